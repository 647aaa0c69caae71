// Cold-start benchmark: what a listener lives from opening the app to sound. Each visit starts in a fresh
// browser context (empty cache, no service worker) under 4× CPU throttling and a 10 Mbit/s, 40 ms network,
// touches the tile of the station as soon as a tile of it shows (the boot screen's or the app's own,
// whichever is there: the touch lands on whatever is under the finger), and ends at the first animation
// frame where an audio element plays on. The reference is a framework-free page that fetches the same
// liste.json, draws eight tiles and plays the tapped tile's stream on a bare audio element, fetching hls.js
// or dash.js at the tap for those kinds; both served by the same catalogue server, in the same run,
// alternating. For the first station of each kind (MP3, HLS, DASH), BENCH_ROUNDS visits each (at least 7),
// medians with the middle half's spread. Goal: navigation → sound at most 1.5 × the reference's, for each.
// It also prints the time to the app's own first tile and the bytes transferred by then, and checks that
// the station tapped is the one that plays (in the app: its own tile turns active, and that station's
// stream is the one asked for). Prints last `worst ratio X`.
import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startBenchServer } from '../support/benchServer';
import {
  chosenKinds,
  median,
  soundAfterTouch,
  soundClockScript,
  throttle,
  tileWatchScript,
  withSpread,
  type StreamCase,
} from '../support/figures';

const rounds = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 7));
const ratioGoal = 1.5;

interface Visit {
  /** From the navigation's start: the station's first tile, the sound. */
  readonly tileMs: number;
  readonly soundMs: number;
  /** The page's own first tile (past any boot screen), and the bytes of everything but streams by then. */
  readonly ownTileMs: number;
  readonly ownTileBytes: number;
  /** The station that plays is the one tapped. */
  readonly rightStation: boolean;
}

type Shown = Record<string, number>;

async function visit(browser: Browser, url: string, stream: StreamCase, isApp: boolean): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: 'block', hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ path: soundClockScript });
    await context.addInitScript({ path: tileWatchScript });
    const page = await context.newPage();
    await throttle(context, page, { cpu: 4, phoneNetwork: true, noCache: true });
    const streamsAsked: string[] = [];
    let tapped = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (tapped && path.startsWith('/demo/')) streamsAsked.push(path);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shownKey = (id: number) => (shown: Shown) =>
      Object.keys(shown).find((key) => key === `station-tile-${id}` || key === `boot-tile-${id}`);
    // The station's first tile, wherever it is on screen when the finger comes down.
    const handle = await page.waitForFunction(
      (id) => {
        const tile = document.querySelector(`[data-testid="station-tile-${id}"], [data-testid="boot-tile-${id}"]`);
        if (tile === null) return null;
        const box = tile.getBoundingClientRect();
        return box.height > 0 ? { x: box.left + box.width / 3, y: box.top + box.height / 2 } : null;
      },
      stream.id,
      { timeout: 60_000, polling: 16 },
    );
    const point = (await handle.jsonValue()) as { x: number; y: number };
    tapped = true;
    await page.touchscreen.tap(point.x, point.y);
    const touch = await soundAfterTouch(page, 60_000);
    if (touch === null) throw new Error(`${stream.kind}: no sound after the tap on ${stream.station} at ${url}`);

    let rightStation = streamsAsked.some((path) => path.startsWith(stream.path.replace(/[^/]*$/, '')));
    if (isApp) {
      const active = page.getByTestId(`station-tile-${stream.id}`).getByRole('button', { name: `Arrêter ${stream.station}` });
      rightStation &&= await active.waitFor({ timeout: 60_000 }).then(
        () => true,
        () => false,
      );
      // Only the station tiles' own buttons: the announcement's « Arrêter le défilement » is no station.
      const playingTiles = page.getByTestId(/^station-tile-/).getByRole('button', { name: /^Arrêter / });
      rightStation &&= (await playingTiles.count()) === (await active.count());
    }
    await page.waitForFunction(() => Object.keys((window as unknown as { __tilesShown: Shown }).__tilesShown).some((key) => key.startsWith('station-tile-')), undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const marks = await page.evaluate(() => {
      const shown = (window as unknown as { __tilesShown: Shown }).__tilesShown;
      const own = Math.min(...Object.entries(shown).filter(([key]) => key.startsWith('station-tile-')).map(([, at]) => at));
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      let bytes = navigation.transferSize;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.responseEnd <= own && !new URL(entry.name).pathname.startsWith('/demo/')) bytes += entry.transferSize;
      }
      return { shown, own, bytes };
    });
    const key = shownKey(stream.id)(marks.shown);
    return { tileMs: key ? marks.shown[key]! : Number.NaN, soundMs: touch.sound!, ownTileMs: marks.own, ownTileBytes: marks.bytes, rightStation };
  } finally {
    await context.close();
  }
}

let retried = 0;

/** A visit that found no sound is made once more (and counted): one glitch of the network must not end the run. */
async function visitOrRetry(browser: Browser, url: string, stream: StreamCase, isApp: boolean): Promise<Visit> {
  try {
    return await visit(browser, url, stream, isApp);
  } catch (error) {
    retried += 1;
    console.log(`  (visit made again: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
    return visit(browser, url, stream, isApp);
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Warm-up: the server's first answers and the browser's own start-up.
    const first = chosenKinds()[0]!;
    await visit(browser, server.app, first, true);
    await visit(browser, server.reference, first, false);

    console.log(`cold start: 4× CPU, 10 Mbit/s, 40 ms; ${rounds} visits of each page per kind; medians (middle half)`);
    const ratios: number[] = [];
    const appVisits: Visit[] = [];
    const referenceVisits: Visit[] = [];
    let wrong = 0;
    for (const stream of chosenKinds()) {
      const app: Visit[] = [];
      const reference: Visit[] = [];
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? [true, false] : [false, true];
        for (const isApp of order) {
          const result = await visitOrRetry(browser, isApp ? server.app : server.reference, stream, isApp);
          (isApp ? app : reference).push(result);
          if (!result.rightStation) wrong += 1;
        }
      }
      appVisits.push(...app);
      referenceVisits.push(...reference);
      const ratio = median(app.map((v) => v.soundMs)) / median(reference.map((v) => v.soundMs));
      ratios.push(ratio);
      console.log(
        `  ${stream.kind.padEnd(4)} ${stream.station}: navigation → sound ${withSpread(app.map((v) => v.soundMs))} ` +
          `(its tile at ${withSpread(app.map((v) => v.tileMs))}), static page ${withSpread(reference.map((v) => v.soundMs))} ` +
          `(its tile at ${withSpread(reference.map((v) => v.tileMs))}), ratio ${ratio.toFixed(2)} (goal ≤ ${ratioGoal.toFixed(1)})`,
      );
    }
    const own = appVisits.map((v) => v.ownTileMs);
    const referenceOwn = referenceVisits.map((v) => v.ownTileMs);
    console.log(
      `  the app's own first tile: ${withSpread(own)}, ${kb(median(appVisits.map((v) => v.ownTileBytes)))} transferred by then; ` +
        `the static page's: ${withSpread(referenceOwn)}, ${kb(median(referenceVisits.map((v) => v.ownTileBytes)))}; ratio ${(median(own) / median(referenceOwn)).toFixed(2)}`,
    );
    console.log(
      wrong === 0
        ? `  the station tapped is the one that plays: ${appVisits.length + referenceVisits.length} of ${appVisits.length + referenceVisits.length} visits`
        : `  WRONG STATION in ${wrong} of ${appVisits.length + referenceVisits.length} visits`,
    );
    if (retried > 0) console.log(`  ${retried} visits made again after finding no sound`);
    const met = wrong === 0 && ratios.every((ratio) => ratio <= ratioGoal);
    console.log(met ? 'every goal met' : 'goals missed');
    console.log(`worst ratio ${Math.max(...ratios).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
