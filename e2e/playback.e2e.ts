import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startCatalogueServer } from '../server/index';
import { openHarness } from './playbackHarness/harness';
import { expect, test } from './playbackHarness/fixtures';

const status = (page: Page) => page.evaluate(() => window.harness.status);
const currentTime = (page: Page) => page.evaluate(() => window.harness.currentTime);
const loadCount = (page: Page) => page.evaluate(() => window.harness.loads.length);

async function play(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    void window.harness.playStation(1, address);
  }, url);
}

/** Stops the page's clock where it is; a busy machine may let it run past the aimed moment, then aim again. */
async function pauseClockNow(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The element's time moves on by more than a second: sound is coming out. */
async function expectTimeAdvancing(page: Page): Promise<void> {
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(start + 1);
}

test.describe('the radio in a browser', () => {
  for (const [kind, path, library] of [
    ['a progressive MP3', '/demo/live.mp3', null],
    ['an HLS', '/demo/hls/live.m3u8', 'hls'],
    ['a DASH', '/demo/dash/live.mpd', 'dash'],
  ] as const) {
    test(`plays ${kind} stream, and stop leaves nothing behind`, async ({ harnessPage: page, demoUrl }) => {
      await play(page, demoUrl + path);
      await expect.poll(async () => (await status(page)).state).toBe('ready');
      expect(await status(page)).toMatchObject({ playing: true, controls: ['Pause'], error: null });
      await expectTimeAdvancing(page);

      const playingCounts = await page.evaluate(() => window.harness.countsNow);
      expect(playingCounts).toMatchObject({
        elementsCreated: 1,
        liveHls: library === 'hls' ? 1 : 0,
        liveDash: library === 'dash' ? 1 : 0,
      });

      await page.evaluate(() => window.harness.handler.stop());
      expect(await status(page)).toMatchObject({ state: 'idle', playing: false, controls: [] });
      expect(await page.evaluate(() => window.harness.countsNow)).toMatchObject({ elementsCreated: 1, liveHls: 0, liveDash: 0 });
      expect(await page.evaluate(() => window.harness.player.element?.hasAttribute('src'))).toBe(false);
    });
  }

  test('a live DASH stream plays on through manifest refreshes and loop points, without reconnecting', async ({ page }) => {
    // Loops of about 4 s: the first manifest holds some 6 s ahead of the play position, so 16 s of sound
    // need the manifest refreshed and cross three loop points at least.
    const loopSeconds = 4;
    const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-playback-dash-'));
    const server = await startCatalogueServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      logger: false,
      rateLimit: false,
      demo: { loopSeconds },
    });
    try {
      let manifestLoads = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/demo/dash/live.mpd') manifestLoads += 1;
      });
      await openHarness(page, server.url);
      await page.evaluate(() => {
        window.createHarness();
      });
      await play(page, `${server.url}/demo/dash/live.mpd`);
      await expect.poll(async () => (await status(page)).state).toBe('ready');
      await expect.poll(() => currentTime(page)).toBeGreaterThan(0);
      const start = await currentTime(page);
      const shown = await page.evaluate(() => window.harness.statuses.length);
      await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(start + 3 * loopSeconds + 4);

      // Sound all along: no reconnection, not even a moment of buffering.
      expect(await loadCount(page)).toBe(1);
      const since = await page.evaluate((from) => window.harness.statuses.slice(from).map((s) => `${s.state}/${s.playing}`), shown);
      expect(since.filter((s) => s !== 'ready/true')).toEqual([]);
      expect((await status(page)).state).toBe('ready');
      expect(manifestLoads).toBeGreaterThan(3);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('pause releases the stream and play joins it again', async ({ harnessPage: page, demoUrl }) => {
    await play(page, `${demoUrl}/demo/hls/live.m3u8`);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    await page.evaluate(() => window.harness.handler.pause());
    expect(await status(page)).toMatchObject({ state: 'ready', playing: false, controls: ['Play'] });
    expect(await page.evaluate(() => window.harness.countsNow.liveHls)).toBe(0);
    await page.evaluate(() => {
      void window.harness.handler.play();
    });
    await expect.poll(async () => (await status(page)).playing).toBe(true);
    await expectTimeAdvancing(page);
    expect(await loadCount(page)).toBe(2);
  });

  test('a stream that drops plays out what it received, and reconnects one second after its end', async ({ page, demoUrl }) => {
    await page.clock.install();
    await openHarness(page, demoUrl);
    await page.evaluate(() => {
      window.createHarness();
    });
    await play(page, `${demoUrl}/demo/drop.mp3`);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    await expectTimeAdvancing(page);

    // The page's timers stand still from here: the stall watch cannot fire, only the stream's own end counts.
    await pauseClockNow(page);
    // The server cuts the connection: the sound received plays out, then the stream ends.
    await expect.poll(async () => (await status(page)).state, { timeout: 30_000 }).not.toBe('ready');
    expect(await status(page)).toMatchObject({ playing: true, controls: ['Pause'] });
    expect(await loadCount(page)).toBe(1);
    await page.clock.runFor(850);
    expect(await loadCount(page)).toBe(1);
    await page.clock.runFor(250);
    expect(await loadCount(page)).toBe(2);

    await page.clock.resume();
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    await expectTimeAdvancing(page);
  });

  test('a stream that is not there fails after the whole reconnection schedule', async ({ harnessPage: page, demoUrl }) => {
    test.setTimeout(90_000);
    await play(page, `${demoUrl}/demo/404.mp3`);
    await expect.poll(async () => (await status(page)).state).toBe('loading');
    expect((await status(page)).playing).toBe(true);
    // Real time: 1 + 2 + 3 + 4 + 5 + 5 + 5 + 5 seconds of waiting, and nine attempts.
    await expect.poll(async () => (await status(page)).state, { timeout: 60_000 }).toBe('error');
    expect(await status(page)).toMatchObject({
      state: 'error',
      playing: false,
      controls: ['Play'],
      error: 'La radio ne répond pas',
    });
    expect(await loadCount(page)).toBe(9);
    const loads = await page.evaluate(() => window.harness.loads.map((l) => l.at));
    const waits = loads.slice(1).map((at, i) => (at - loads[i]!) / 1000);
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual([1, 2, 3, 4, 5, 5, 5, 5][i]! - 0.05));
  });
});

test.describe('the stream test of the station editor', () => {
  test('says yes for the three kinds of streams and no for a missing one, leaving the radio playing', async ({
    harnessPage: page,
    demoUrl,
  }) => {
    await play(page, `${demoUrl}/demo/live.mp3`);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    for (const [path, expected] of [
      ['/demo/hls/live.m3u8', true],
      ['/demo/dash/live.mpd', true],
      ['/demo/live.mp3', true],
      ['/demo/404.mp3', false],
    ] as const) {
      expect(await page.evaluate((url) => window.harness.probe(url), demoUrl + path), path).toBe(expected);
    }
    expect(await page.evaluate(() => window.harness.countsNow)).toMatchObject({ liveHls: 0, liveDash: 0 });
    expect(await status(page)).toMatchObject({ state: 'ready', playing: true });
    await expectTimeAdvancing(page);
  });

  test('says no for a stream that never sends a byte, after 15 seconds', async ({ page, demoUrl }) => {
    await page.clock.install();
    await openHarness(page, demoUrl);
    await page.evaluate(() => {
      window.createHarness();
      (window as unknown as { answer?: boolean }).answer = undefined;
    });
    // Paused before the test starts its 15 s: on a busy machine, the time between the two could pass the mark.
    await pauseClockNow(page);
    await page.evaluate((url) => {
      void window.harness.probe(url).then((answer) => ((window as unknown as { answer?: boolean }).answer = answer));
    }, `${demoUrl}/demo/silent.mp3`);
    const answer = () => page.evaluate(() => (window as unknown as { answer?: boolean }).answer ?? null);
    await page.clock.runFor(14_900);
    expect(await answer()).toBeNull();
    await page.clock.runFor(200);
    await expect.poll(answer).toBe(false);
  });
});
