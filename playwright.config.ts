import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/support/chromium';

// Each run keeps its artifacts apart (Playwright empties its output folder when it starts, and
// several runs may share the work tree); the workers inherit the choice of their run.
process.env.SONARIL_E2E_ARTIFACTS ??= `test-results/e2e-artifacts-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.SONARIL_E2E_ARTIFACTS,
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    baseURL: process.env.SONARIL_E2E_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    // A service worker answers requests before page.route sees them; the offline tests allow it.
    serviceWorkers: 'block',
  },
});
