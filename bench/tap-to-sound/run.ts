// Tap-to-sound benchmark: from a real touch on a station tile (the touchscreen's own events where a thumb
// lands, with none of the test runner's checks run in the page around them) to the first animation frame
// where an audio element's time has moved forward by playing (not by a seek to the live edge), in the app's
// web build and, as the reference, on a framework-free page of its own that plays the tapped tile's stream on a bare audio
// element (hls.js / dash.js for those kinds, fetched with the page). Both are served by the same catalogue
// server, each in a browser context of its own; the reference must run without a page error. Each player is
// stopped, and heard to be silent, before the next tap. For MP3, HLS and DASH, at 1× and at 4× CPU:
// warm: on one page, after one unmeasured tap, BENCH_ROUNDS taps alternating which page goes first
// (goal: ratio at most 1.10); cold: the first tap after a fresh page load, BENCH_COLD_ROUNDS loads each
// (goal: ratio at most 1.25). Medians, with the middle half's spread beside them.
// BENCH_STREAMS (e.g. "MP3,DASH") keeps only those kinds; BENCH_CPU (e.g. "4") only those speeds.
// Prints each figure and ratio, and last `worst ratio X`.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startBenchServer, type BenchServer } from '../support/benchServer';
import {
  chosenKinds,
  median,
  pageErrors,
  pause,
  quiet,
  soundAfterTouch,
  soundClockScript,
  throttle,
  touchTile,
  withSpread,
  type StreamCase,
} from '../support/figures';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const coldRounds = Number(process.env.BENCH_COLD_ROUNDS ?? 9);
const speeds = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((cpu: number) => cpu >= 1);
const warmGoal = 1.1;
const coldGoal = 1.25;

interface Side {
  readonly page: Page;
  readonly errors: string[];
  /** Starts the station with a touch and waits for its sound; the milliseconds from the touch. */
  tap(stream: StreamCase): Promise<number>;
  close(): Promise<void>;
}

function tile(page: Page, id: number) {
  return page.getByTestId(`station-tile-${id}`);
}

/** A page in a context of its own (nothing stored, no service worker), a phone's screen and touch. */
async function openPage(browser: Browser, url: string, cpu: number): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  await context.addInitScript({ path: soundClockScript });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await throttle(context, page, { cpu });
  await page.goto(url);
  return { page, errors };
}

/** The app, once its tiles show and its idle-time fetches (the stream libraries) are done. */
async function openApp(browser: Browser, server: BenchServer, cpu: number): Promise<Side> {
  const { page, errors } = await openPage(browser, server.app, cpu);
  await tile(page, 1).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await pause(500);
  return {
    page,
    errors,
    async tap(stream) {
      await tile(page, stream.id).getByRole('button', { name: `Écouter ${stream.station}` }).waitFor();
      await touchTile(page, stream.id);
      const touch = await soundAfterTouch(page);
      if (touch === null) throw new Error(`${stream.kind}: no sound after the tap on ${stream.station} in the app`);
      await tile(page, stream.id).getByRole('button', { name: `Arrêter ${stream.station}` }).waitFor();
      await touchTile(page, stream.id);
      await tile(page, stream.id).getByRole('button', { name: `Écouter ${stream.station}` }).waitFor();
      await quiet(page);
      return touch.afterTouch!;
    },
    close: () => page.context().close(),
  };
}

/** The reference page, with its libraries fetched at load. */
async function openBare(browser: Browser, server: BenchServer, cpu: number): Promise<Side> {
  const { page, errors } = await openPage(browser, `${server.reference}?preload`, cpu);
  await tile(page, 1).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __referenceReady: Promise<boolean> }).__referenceReady);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await pause(500);
  const refuseErrors = (stream: StreamCase) => {
    if (errors.length > 0) throw new Error(`${stream.kind}: the bare player's page failed: ${errors.join('; ')}`);
  };
  return {
    page,
    errors,
    async tap(stream) {
      refuseErrors(stream);
      await touchTile(page, stream.id);
      const touch = await soundAfterTouch(page);
      refuseErrors(stream);
      if (touch === null) throw new Error(`${stream.kind}: no sound from the bare player`);
      await touchTile(page, stream.id);
      await page.waitForFunction((id) => document.querySelector(`[data-testid="station-tile-${id}"]`)?.getAttribute('aria-pressed') === 'false', stream.id);
      await quiet(page);
      return touch.afterTouch!;
    },
    close: () => page.context().close(),
  };
}

function report(label: string, stream: StreamCase, app: readonly number[], bare: readonly number[], goal: number): number {
  const ratio = median(app) / median(bare);
  console.log(
    `  ${stream.kind.padEnd(4)} ${label}: tap on the tile ${withSpread(app)}, bare ${stream.bare} ${withSpread(bare)}, ` +
      `ratio ${ratio.toFixed(3)} (goal ≤ ${goal.toFixed(2)}; medians of ${app.length}, middle half in brackets)`,
  );
  return ratio;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const ratios: number[] = [];
  let missed = 0;
  const record = (ratio: number, goal: number) => {
    ratios.push(ratio);
    if (!(ratio <= goal)) missed += 1;
  };
  try {
    for (const cpu of speeds) {
      console.log(`${cpu}× CPU:`);
      for (const stream of chosenKinds()) {
        if (coldRounds > 0) {
          const app: number[] = [];
          const bare: number[] = [];
          for (let round = 0; round < coldRounds; round++) {
            const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
            for (const which of order) {
              const side = which === 'app' ? await openApp(browser, server, cpu) : await openBare(browser, server, cpu);
              try {
                (which === 'app' ? app : bare).push(await side.tap(stream));
              } finally {
                await side.close();
              }
            }
          }
          record(report('cold', stream, app, bare, coldGoal), coldGoal);
        }
        if (rounds > 0) {
          const appSide = await openApp(browser, server, cpu);
          const bareSide = await openBare(browser, server, cpu);
          try {
            await appSide.tap(stream);
            await bareSide.tap(stream);
            const app: number[] = [];
            const bare: number[] = [];
            for (let round = 0; round < rounds; round++) {
              const order = round % 2 === 0 ? [appSide, bareSide] : [bareSide, appSide];
              for (const side of order) {
                (side === appSide ? app : bare).push(await side.tap(stream));
                await pause(300);
              }
            }
            record(report('warm', stream, app, bare, warmGoal), warmGoal);
            if (appSide.errors.length > 0) console.log(`  the app's page reported: ${appSide.errors.join('; ')}`);
          } finally {
            await appSide.close();
            await bareSide.close();
          }
        }
      }
    }
    console.log(missed === 0 ? 'every goal met' : `${missed} of ${ratios.length} goals missed`);
    console.log(`worst ratio ${Math.max(...ratios).toFixed(3)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
