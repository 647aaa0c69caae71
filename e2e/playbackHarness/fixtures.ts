import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startCatalogueServer } from '../../server/index';
import { openHarness } from './harness';

export interface PlaybackFixtures {
  /** A page running the radio handler over the browser player (see page.ts). */
  harnessPage: import('@playwright/test').Page;
}

export interface PlaybackWorkerFixtures {
  /** A catalogue server of this worker's own, for its demo streams (drop.mp3 drops after 3 s). */
  demoUrl: string;
}

export const test = base.extend<PlaybackFixtures, PlaybackWorkerFixtures>({
  demoUrl: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-playback-data-'));
      const server = await startCatalogueServer({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        logger: false,
        rateLimit: false,
        demo: { dropAfterSeconds: 3 },
      });
      await use(server.url);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  harnessPage: async ({ page, demoUrl }, use) => {
    await openHarness(page, demoUrl);
    await page.evaluate(() => {
      window.createHarness();
    });
    await use(page);
  },
});

export { expect };
