// Cold-start benchmark: the time from navigation to the first station tile, and the bytes
// transferred by then, for the web app and for a framework-free reference page that draws the
// same first eight tiles from the same liste.json, both served by the same catalogue server, in
// the same run, alternating, each visit in a fresh browser context (empty cache, no service
// worker) under 4× CPU throttling and a 10 Mbit/s, 40 ms network. The app's first tile is the
// first of either kind: a tile of the page's boot screen (drawn in plain DOM before the bundle
// has run, `boot-tile-…`) or one of the app's own (`station-tile-…`); the time to the app's own
// first tile is printed beside it. Prints the medians and `ratio X` (app ÷ reference). Goals:
// initial transfer ≤ 350 KB, ratio ≤ 2.0.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { median } from '../../e2e/playbackHarness/browserSession';
import { startCatalogueServer } from '../../server/index';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const transferGoalBytes = 350 * 1000;
const ratioGoal = 2.0;
const root = join(__dirname, '..', '..');
const firstTile = '[data-testid^="station-tile-"], [data-testid^="boot-tile-"]';
const ownTile = '[data-testid^="station-tile-"]';

interface Visit {
  readonly ms: number;
  readonly bytes: number;
  /** The page's own first tile (the app's, past its boot screen), and the bytes until then. */
  readonly ownMs: number;
  readonly ownBytes: number;
}

/** One cold visit: first tile time (from the navigation's start) and the bytes received until then. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1000 * 1000) / 8,
      uploadThroughput: (10 * 1000 * 1000) / 8,
    });
    let received = 0;
    let atFirstTile: number | null = null;
    let atOwnTile: number | null = null;
    let receivedByOwnTile = 0;
    cdp.on('Network.dataReceived', (event: { encodedDataLength: number }) => {
      if (atFirstTile === null) received += event.encodedDataLength;
      if (atOwnTile === null) receivedByOwnTile += event.encodedDataLength;
    });
    // The page notes the moment the first tile enters the document, and the first of its own
    // (a plain script: tsx would wrap a function's inner names in helpers that the page lacks).
    await page.addInitScript({
      content: `{
        const observer = new MutationObserver(() => {
          if (window.__firstTile === undefined && document.querySelector(${JSON.stringify(firstTile)})) {
            window.__firstTile = performance.now();
          }
          if (document.querySelector(${JSON.stringify(ownTile)})) {
            window.__firstTile ??= performance.now();
            window.__ownTile = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      }`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstTile?: number }).__firstTile !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    atFirstTile = received;
    await page.waitForFunction(() => (window as unknown as { __ownTile?: number }).__ownTile !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    atOwnTile = receivedByOwnTile;
    const { ms, ownMs } = await page.evaluate(() => {
      const marks = window as unknown as { __firstTile: number; __ownTile: number };
      return { ms: marks.__firstTile, ownMs: marks.__ownTile };
    });
    return { ms, bytes: atFirstTile, ownMs, ownBytes: atOwnTile };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');

  // The app's build with the reference page beside it, so that one server serves both alike.
  const webRoot = mkdtempSync(join(tmpdir(), 'sonaril-cold-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-cold-data-'));
  cpSync(join(root, 'dist'), webRoot, { recursive: true });
  cpSync(join(__dirname, 'reference'), join(webRoot, 'reference'), { recursive: true });
  const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, webRoot, sampleData: true, logger: false, rateLimit: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const app = `${server.url}/`;
    const reference = `${server.url}/reference/`;
    // Warm-up: the server's first answers and the browser's own start-up.
    await visit(browser, app);
    await visit(browser, reference);
    const appVisits: Visit[] = [];
    const referenceVisits: Visit[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        appVisits.push(await visit(browser, app));
        referenceVisits.push(await visit(browser, reference));
      } else {
        referenceVisits.push(await visit(browser, reference));
        appVisits.push(await visit(browser, app));
      }
    }
    const appMs = median(appVisits.map((v) => v.ms));
    const referenceMs = median(referenceVisits.map((v) => v.ms));
    const appBytes = median(appVisits.map((v) => v.bytes));
    const referenceBytes = median(referenceVisits.map((v) => v.bytes));
    const appOwnMs = median(appVisits.map((v) => v.ownMs));
    const appOwnBytes = median(appVisits.map((v) => v.ownBytes));
    const ratio = appMs / referenceMs;
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    console.log(`app: first tile ${appMs.toFixed(0)} ms, ${kb(appBytes)} transferred`);
    console.log(`app: its own first tile (past the boot screen) ${appOwnMs.toFixed(0)} ms, ${kb(appOwnBytes)} transferred`);
    console.log(`reference: first tile ${referenceMs.toFixed(0)} ms, ${kb(referenceBytes)} transferred`);
    console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${ratioGoal.toFixed(1)}; ${rounds} rounds, 4× CPU, 10 Mbit/s, 40 ms)`);
    console.log(`initial transfer ${kb(appBytes)} (goal ≤ ${kb(transferGoalBytes)})`);
    const met = ratio <= ratioGoal && appBytes <= transferGoalBytes;
    console.log(met ? 'goals met' : 'goals missed');
  } finally {
    await browser.close();
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
