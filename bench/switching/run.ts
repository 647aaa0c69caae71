// Switching benchmark.
// 1. 500 station switches (MP3, HLS and DASH in turn, each played until loaded) in Chromium. Prints the JS
//    heap, the audio elements created, the live hls.js / dash.js instances and the page's DOM counters after
//    5 and after 500 switches, each taken with the radio stopped. Goal: no growth in the counts, heap growth
//    < 5 MB.
// 2. In the app's web build, with real taps: a tap on a tile in the middle of another station's load, for
//    every pair of kinds, timed from the second tap to sound (by the clock of bench:tap-to-sound: the first
//    animation frame where an audio element's time has moved forward by playing, not by a seek to the live
//    edge), against a plain tap on the same tile measured in the same run (goal: ratio at most 1.25); and
//    ten-second plays, the seconds of sound heard against the seconds waited (goal: wall time / sound at
//    most 1.10).
// Prints each figure and ratio, and last `worst ratio X`.
import type { Page } from '@playwright/test';

import { openAppSession, stationTile } from '../../e2e/playbackHarness/appSession';
import { openHarnessSession } from '../../e2e/playbackHarness/browserSession';
import { median, soundAfterTouch } from '../support/figures';

const totalSwitches = Number(process.env.BENCH_SWITCHES ?? 500);
const early = 5;
const heapGoalBytes = 5 * 1024 * 1024;
const tapRounds = Number(process.env.BENCH_TAP_ROUNDS ?? 3);
/** How long after the first tap the second one comes: the first station's stream is still loading then. */
const midLoadMs = Number(process.env.BENCH_MID_LOAD_MS ?? 40);
const midLoadGoal = 1.25;
const playGoal = 1.1;

const stations = [
  { kind: 'MP3', name: 'Atlas FM' },
  { kind: 'HLS', name: 'Casa Jazz' },
  { kind: 'DASH', name: 'Médina Chaâbi' },
] as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Snapshot {
  heapBytes: number;
  elementsCreated: number;
  livePlayers: number;
  nodes: number;
  listeners: number;
}

async function snapshot(page: Page): Promise<Snapshot> {
  // Measured with the radio stopped, so that the figures do not depend on which kind of stream was last.
  await page.evaluate(() => window.harness.handler.stop());
  const cdp = await page.context().newCDPSession(page);
  try {
    // Measure what is still reachable, not what the collector has not come to yet.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(() => window.harness.countsNow);
    return {
      heapBytes: heap.usedSize,
      elementsCreated: counts.elementsCreated,
      livePlayers: counts.liveHls + counts.liveDash,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

function describe(label: string, s: Snapshot): string {
  return (
    `${label}: heap ${(s.heapBytes / 1024 / 1024).toFixed(2)} MB, audio elements created ${s.elementsCreated}, ` +
    `live hls.js/dash.js instances ${s.livePlayers}, DOM nodes ${s.nodes}, JS event listeners ${s.listeners}`
  );
}

/** Pauses the station that plays, through its tile, and waits for the pause to show. */
async function stopStation(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Arrêter ${name}` }).last().tap();
  await page.getByRole('button', { name: `Écouter ${name}` }).last().waitFor();
  await pause(300);
}

async function tapToSound(page: Page, name: string): Promise<number> {
  await stationTile(page, name).tap();
  const touch = await soundAfterTouch(page);
  if (touch === null) throw new Error(`no sound after the tap on ${name}`);
  return touch.afterTouch!;
}

/** The play position of the page's audio element that is playing, in seconds. */
function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { __soundClock: { media: HTMLMediaElement[] } }).__soundClock.media;
    return Math.max(0, ...made.filter((a) => !a.paused).map((a) => a.currentTime));
  });
}

async function inTheApp(): Promise<{ ratios: number[]; missed: number }> {
  const session = await openAppSession();
  const ratios: number[] = [];
  let missed = 0;
  try {
    const page = await session.openApp();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // One unmeasured round, so that every library and connection is warm for both kinds of figure.
    for (const station of stations) {
      await tapToSound(page, station.name);
      await stopStation(page, station.name);
    }

    for (const to of stations) {
      const plain: number[] = [];
      for (let round = 0; round < tapRounds; round++) {
        plain.push(await tapToSound(page, to.name));
        await stopStation(page, to.name);
      }
      for (const from of stations) {
        if (from.name === to.name) continue;
        const switched: number[] = [];
        for (let round = 0; round < tapRounds; round++) {
          await stationTile(page, from.name).tap();
          await pause(midLoadMs);
          switched.push(await tapToSound(page, to.name));
          await stopStation(page, to.name);
        }
        const ratio = median(switched) / median(plain);
        ratios.push(ratio);
        if (ratio > midLoadGoal) missed += 1;
        console.log(
          `tap on ${to.kind} in the middle of a ${from.kind} load: ${median(switched).toFixed(1)} ms to sound, ` +
            `plain tap ${median(plain).toFixed(1)} ms, ratio ${ratio.toFixed(3)} (goal ≤ ${midLoadGoal.toFixed(2)}; median of ${tapRounds})`,
        );
      }
    }

    for (const station of stations) {
      await tapToSound(page, station.name);
      const from = await playingTime(page);
      const started = Date.now();
      await pause(10_000);
      const heard = (await playingTime(page)) - from;
      const waited = (Date.now() - started) / 1000;
      await stopStation(page, station.name);
      const ratio = waited / Math.max(heard, 0.001);
      ratios.push(ratio);
      if (ratio > playGoal) missed += 1;
      console.log(
        `ten-second play of ${station.kind}: ${heard.toFixed(2)} s of sound in ${waited.toFixed(2)} s, ` +
          `ratio ${ratio.toFixed(3)} (goal ≤ ${playGoal.toFixed(2)})`,
      );
    }
    await page.context().close();
  } finally {
    await session.close();
  }
  return { ratios, missed };
}

async function main(): Promise<void> {
  const session = await openHarnessSession();
  const { page, serverUrl } = session;
  try {
    const urls = ['/demo/live.mp3', '/demo/hls/live.m3u8', '/demo/dash/live.mpd'].map((path) => serverUrl + path);
    const started = Date.now();
    await page.evaluate(([list, n]) => window.harness.switchThrough(list, n, 0), [urls, early] as const);
    const after5 = await snapshot(page);
    console.log(describe(`after ${early} switches`, after5));
    await page.evaluate(([list, n, offset]) => window.harness.switchThrough(list, n, offset), [urls, totalSwitches - early, early] as const);
    const afterAll = await snapshot(page);
    console.log(describe(`after ${totalSwitches} switches`, afterAll));

    const growth = afterAll.heapBytes - after5.heapBytes;
    const countsGrew =
      afterAll.elementsCreated > after5.elementsCreated ||
      afterAll.livePlayers > after5.livePlayers ||
      afterAll.nodes > after5.nodes ||
      afterAll.listeners > after5.listeners;
    console.log(
      `heap growth ${(growth / 1024 / 1024).toFixed(2)} MB (goal < 5 MB), counts ${countsGrew ? 'grew' : 'did not grow'}; ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s for ${totalSwitches} switches`,
    );
    console.log(!countsGrew && growth < heapGoalBytes ? 'goal met' : 'goal missed');
  } finally {
    await session.close();
  }
  const { ratios, missed } = await inTheApp();
  console.log(missed === 0 ? 'every goal in the app met' : `${missed} of ${ratios.length} goals in the app missed`);
  console.log(`worst ratio ${Math.max(...ratios).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
