#!/usr/bin/env node
// Everything a change must pass, in order: type checks (web and Android resolution), lint, the channel
// module's Kotlin (JVM tests of its rules, then a compile of the whole module), jest (unit, component,
// server), then the end-to-end suite in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
const only = process.argv.slice(2);

function run(command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return { ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(0) };
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

const stages = [
  {
    name: 'typecheck (web)',
    run: () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
    counts: (r) => (r.ok ? '0 errors' : 'errors above'),
  },
  {
    name: 'typecheck (android)',
    run: () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']),
    counts: (r) => (r.ok ? '0 errors' : 'errors above'),
  },
  {
    name: 'lint',
    run: () => run('npx', ['eslint', '--max-warnings=0', '.']),
    counts: (r) => (r.ok ? '0 problems' : 'problems above'),
  },
  {
    name: 'kotlin',
    run: () => run('node', [join(root, 'scripts', 'kotlin-check.mjs')]),
    counts: (r) => (r.ok ? 'JVM tests passed, module compiled' : 'failures above'),
  },
  {
    name: 'jest',
    run: () => run('npx', ['jest', '--ci', '--json', `--outputFile=${join(results, 'jest-results.json')}`]),
    counts: () => {
      const j = readJson(join(results, 'jest-results.json'));
      if (!j) return 'no results';
      return `${j.numPassedTests} passed, ${j.numFailedTests} failed, ${j.numPendingTests} skipped, ${j.numTotalTests} total (${j.numTotalTestSuites} suites)`;
    },
  },
  {
    name: 'e2e',
    run: () => run('npx', ['playwright', 'test'], { CI: process.env.CI ?? '1' }),
    counts: () => {
      const j = readJson(join(results, 'e2e-results.json'));
      if (!j?.stats) return 'no results';
      const s = j.stats;
      return `${s.expected} passed, ${s.unexpected} failed, ${s.flaky} flaky, ${s.skipped} skipped`;
    },
  },
];

const summary = [];
let failed = false;
for (const stage of stages) {
  if (only.length && !only.some((o) => stage.name.startsWith(o))) continue;
  console.log(`\n=== ${stage.name} ===`);
  const result = stage.run();
  summary.push(`${result.ok ? 'PASS' : 'FAIL'}  ${stage.name.padEnd(20)} ${stage.counts(result)}  (${result.seconds} s)`);
  if (!result.ok) failed = true;
}
console.log('\n=== summary ===');
for (const line of summary) console.log(line);
process.exit(failed ? 1 : 0);
