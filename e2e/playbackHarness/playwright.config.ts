import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../support/chromium';

// The playback tests start their own server and page: they run without the app's web build.
export default defineConfig({
  testDir: '..',
  testMatch: 'playback*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
