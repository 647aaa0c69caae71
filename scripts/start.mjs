#!/usr/bin/env node
// `npm start`: from a fresh clone to the app on http://localhost:8080. Installs the dependencies
// when they are missing or older than the lock file, builds the web export when it is missing or
// older than its sources, then runs the catalogue server (with the sample catalogue) in front of it.
// Plain JavaScript on purpose: it must run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\nÉchec de : ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// npm keeps its own record of what it installed: older than the lock file means out of date.
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(join(root, 'node_modules')) || mtime(join(root, 'package-lock.json')) > mtime(installed)) {
  console.log('Installation des dépendances…');
  run(npm, ['install', '--no-audit', '--no-fund']);
}

// build-web.mjs skips the export when dist/ is newer than every source of the bundle.
run(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale'], {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_SIMULATED_PHONE: process.env.EXPO_PUBLIC_SIMULATED_PHONE ?? '1',
});

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
