// Tap-to-sound benchmark, in the app's web build served by the reference server: from a real touch on a
// station tile (Playwright's tap) to the first frame where the audio element's time moves forward, against
// a tapped plain button on the same page that starts a bare audio element (or bare hls.js / dash.js, already
// loaded) on the same stream, alternating, for MP3, HLS and DASH.
// Warm: after one unmeasured round, BENCH_ROUNDS rounds (goal: ratio at most 1.10).
// Cold: the first tap after a fresh page load, BENCH_COLD_ROUNDS page loads (goal: ratio at most 1.25).
// Each figure is the mean of the middle half of its taps, the median beside it: single taps, the app's and the
// bare player's alike, fall near one of two values about 15 ms apart (40 or 55 ms warm for MP3), so a median
// flips between them from one run to the next while the middle half's mean follows their proportion.
// BENCH_STREAMS (e.g. "MP3,DASH") keeps only those kinds; BENCH_ROUNDS=0 leaves out the warm rounds.
// Prints each figure and ratio, and last `worst ratio X`.
import type { Page } from '@playwright/test';

import { addBareButton, median, middleMean, openAppSession, soundAfterTap, stationTile } from '../../e2e/playbackHarness/appSession';

const rounds = Number(process.env.BENCH_ROUNDS ?? 11);
const coldRounds = Number(process.env.BENCH_COLD_ROUNDS ?? 5);
const onlyKinds = (process.env.BENCH_STREAMS ?? '')
  .split(',')
  .map((kind: string) => kind.trim().toUpperCase())
  .filter((kind: string) => kind !== '');
const warmGoal = 1.1;
const coldGoal = 1.25;

const streams = [
  { kind: 'MP3', station: 'Atlas FM', path: '/demo/live.mp3', bare: 'audio element' },
  { kind: 'HLS', station: 'Casa Jazz', path: '/demo/hls/live.m3u8', bare: 'hls.js' },
  { kind: 'DASH', station: 'Médina Chaâbi', path: '/demo/dash/live.mpd', bare: 'dash.js' },
] as const;

type Stream = (typeof streams)[number];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Taps the station's tile, waits for its sound, then taps it again to stop it. */
async function appRound(page: Page, stream: Stream): Promise<number> {
  await stationTile(page, stream.station).tap();
  const ms = await soundAfterTap(page);
  if (ms === null) throw new Error(`${stream.kind}: no sound after the tap on ${stream.station}`);
  await page.getByRole('button', { name: `Arrêter ${stream.station}` }).last().tap();
  await page.getByRole('button', { name: `Écouter ${stream.station}` }).last().waitFor();
  await pause(300);
  return ms;
}

async function bareRound(page: Page, url: string, kind: string): Promise<number> {
  await page.evaluate((address) => ((window as unknown as { bareAddress: string }).bareAddress = address), url);
  const button = page.getByRole('button', { name: 'Lecteur nu' });
  await button.tap();
  const ms = await soundAfterTap(page);
  if (ms === null) throw new Error(`${kind}: no sound from the bare player`);
  await button.tap();
  await pause(300);
  return ms;
}

/** A page whose libraries have had their idle time: the app's prefetch and the bare copies both done. */
async function freshPage(open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  await addBareButton(page);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await pause(500);
  return page;
}

function line(label: string, app: readonly number[], bare: readonly number[], stream: Stream, goal: number): number {
  const ratio = middleMean(app) / middleMean(bare);
  console.log(
    `${stream.kind} ${label}: tap on the tile ${middleMean(app).toFixed(1)} ms, bare ${stream.bare} ` +
      `${middleMean(bare).toFixed(1)} ms, ratio ${ratio.toFixed(3)} (goal ≤ ${goal.toFixed(2)}; mean of the middle half of ` +
      `${app.length}; medians ${median(app).toFixed(1)} and ${median(bare).toFixed(1)} ms, ratio ${(median(app) / median(bare)).toFixed(3)})`,
  );
  return ratio;
}

async function main(): Promise<void> {
  const session = await openAppSession();
  try {
    const ratios: number[] = [];
    let missed = 0;
    const record = (ratio: number, goal: number) => {
      ratios.push(ratio);
      if (ratio > goal) missed += 1;
    };
    for (const stream of streams) {
      if (onlyKinds.length > 0 && !onlyKinds.includes(stream.kind)) continue;
      const url = session.serverUrl + stream.path;

      // Cold: each figure is the first tap after a page load, the app's and the bare player's alternating.
      const coldApp: number[] = [];
      const coldBare: number[] = [];
      for (let round = 0; round < coldRounds; round++) {
        const measure = async (app: boolean) => {
          const page = await freshPage(() => session.openApp());
          try {
            if (app) coldApp.push(await appRound(page, stream));
            else coldBare.push(await bareRound(page, url, stream.kind));
          } finally {
            await page.context().close();
          }
        };
        await measure(round % 2 === 0);
        await measure(round % 2 !== 0);
      }
      if (coldRounds > 0) record(line('cold', coldApp, coldBare, stream, coldGoal), coldGoal);
      if (rounds <= 0) continue;

      // Warm: one page, one unmeasured round of each, then alternating which goes first.
      const page = await freshPage(() => session.openApp());
      try {
        await appRound(page, stream);
        await bareRound(page, url, stream.kind);
        const app: number[] = [];
        const bare: number[] = [];
        for (let round = 0; round < rounds; round++) {
          if (round % 2 === 0) {
            app.push(await appRound(page, stream));
            bare.push(await bareRound(page, url, stream.kind));
          } else {
            bare.push(await bareRound(page, url, stream.kind));
            app.push(await appRound(page, stream));
          }
        }
        record(line('warm', app, bare, stream, warmGoal), warmGoal);
      } finally {
        await page.context().close();
      }
    }
    console.log(missed === 0 ? 'every goal met' : `${missed} of ${ratios.length} goals missed`);
    console.log(`worst ratio ${Math.max(...ratios).toFixed(3)}`);
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
