import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startCatalogueServer } from '../../server/index';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { openHarness } from './harness';

export interface HarnessSession {
  readonly serverUrl: string;
  readonly page: Page;
  close(): Promise<void>;
}

/** A demo server, Chromium and the harness page, for the benchmarks (which run outside the test runner). */
export async function openHarnessSession(): Promise<HarnessSession> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-bench-'));
  const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, logger: false, rateLimit: false });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const page = await browser.newPage();
    await openHarness(page, server.url);
    await page.evaluate(() => {
      window.createHarness();
    });
    const opened = browser;
    return {
      serverUrl: server.url,
      page,
      async close() {
        await opened.close();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
