// Switching benchmark: 500 station switches (MP3, HLS and DASH in turn, each played until loaded) in
// Chromium. Prints the JS heap, the audio elements created, the live hls.js / dash.js instances and the
// page's DOM counters after 5 and after 500 switches, each taken with the radio stopped. Goal: no growth in the counts, heap growth < 5 MB.
import type { Page } from '@playwright/test';

import { openHarnessSession } from '../../e2e/playbackHarness/browserSession';

const totalSwitches = Number(process.env.BENCH_SWITCHES ?? 500);
const early = 5;
const heapGoalBytes = 5 * 1024 * 1024;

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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
