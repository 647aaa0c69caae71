#!/usr/bin/env node
// Exports the web build into dist/. With --if-stale it does nothing when dist/ is newer than
// every source that goes into the bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = process.env.SONARIL_WEB_DIR || join(root, 'dist');
const sources = ['src', 'modules', 'assets', 'public', 'index.ts', 'app.json', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function isStale() {
  const marker = join(outDir, 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((source) => newest(join(root, source)) > built);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log(`web build is up to date in ${outDir}`);
  process.exit(0);
}

console.log(`building the web app into ${outDir} …`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SIMULATED_PHONE: process.env.EXPO_PUBLIC_SIMULATED_PHONE ?? '1',
  },
});
process.exit(result.status ?? 1);
