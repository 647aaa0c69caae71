import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { soundClockScript } from '../../bench/support/figures';
import { startCatalogueServer } from '../../server/index';
import { stationTile } from '../support/app';
import { chromiumArgs, chromiumPath } from '../support/chromium';

export { stationTile };

const root = join(__dirname, '..', '..');

export interface AppSession {
  readonly serverUrl: string;
  /**
   * The app on a page of its own, in a context of its own (nothing stored, so no station resumes by itself),
   * with the benchmarks' sound clock installed (`bench/support/soundClock.js`: the first animation frame where
   * a media element's time has moved forward by playing, never by a seek to the live edge), once its catalogue
   * shows. Closing the page's context ends it.
   */
  openApp(): Promise<Page>;
  close(): Promise<void>;
}

/** Built as the browser tests build it, so that a benchmark and the tests share one dist/. */
function buildWebApp(): void {
  const build = spawnSync('node', [join(root, 'scripts', 'build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SIMULATED_PHONE: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');
}

/** The reference server with its sample catalogue and the app's web build, and Chromium with a touch screen. */
export async function openAppSession(): Promise<AppSession> {
  buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-bench-app-'));
  const server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: join(root, 'dist'),
    sampleData: true,
    logger: false,
    rateLimit: false,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const opened = browser;
    return {
      serverUrl: server.url,
      async openApp() {
        const context = await opened.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 2400 } });
        await context.addInitScript({ path: soundClockScript });
        const page = await context.newPage();
        await page.goto(`${server.url}/`);
        await page.getByTestId(/^station-tile-/).first().waitFor();
        return page;
      },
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
