import type { Page } from '@playwright/test';

import { expect, test } from './playbackHarness/fixtures';
import { openHarness } from './playbackHarness/harness';
import { blockOutside } from './support/audio';

const status = (page: Page) => page.evaluate(() => window.harness.status);
const currentTime = (page: Page) => page.evaluate(() => window.harness.currentTime);
const loadCount = (page: Page) => page.evaluate(() => window.harness.loads.length);

async function play(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    void window.harness.playStation(1, address);
  }, url);
}

test.describe('a live DASH stream whose manifest names no time source', () => {
  test('plays on without a reconnection, passes the stream test, and nothing asks an outside server', async ({ page, demoUrl }) => {
    const outside = await blockOutside(page);
    await openHarness(page, demoUrl);
    await page.evaluate(() => {
      window.createHarness();
    });
    const address = `${demoUrl}/demo/dash/no-clock.mpd`;
    expect(await page.evaluate((url) => window.harness.probe(url), address)).toBe(true);

    await play(page, address);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0);
    const start = await currentTime(page);
    await expect.poll(() => currentTime(page), { timeout: 40_000, intervals: [1000] }).toBeGreaterThan(start + 20);
    expect(await loadCount(page)).toBe(1);
    expect(await status(page)).toMatchObject({ state: 'ready', playing: true, error: null });
    expect(outside).toEqual([]);
  });
});

test.describe('a day of listening', () => {
  test('keeps no more than some forty seconds behind the play position, for the three kinds of stream', async ({ context, demoUrl }) => {
    test.setTimeout(240_000);
    const pages: Page[] = [];
    for (const path of ['/demo/live.mp3', '/demo/hls/live.m3u8', '/demo/dash/live.mpd']) {
      const page = await context.newPage();
      await openHarness(page, demoUrl);
      await page.evaluate(() => {
        window.createHarness();
      });
      await play(page, demoUrl + path);
      pages.push(page);
    }
    // Two minutes of sound on each, side by side.
    for (const page of pages) await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
    const started = await Promise.all(pages.map(currentTime));
    for (const [i, page] of pages.entries()) {
      await expect
        .poll(() => currentTime(page), { timeout: 180_000, intervals: [5000] })
        .toBeGreaterThan(started[i]! + 120);
    }
    for (const page of pages) {
      const [time, ranges, loads] = await Promise.all([
        currentTime(page),
        page.evaluate(() => window.harness.buffered),
        loadCount(page),
      ]);
      const url = page.url();
      expect(loads, url).toBe(1);
      expect(ranges.length, url).toBeGreaterThan(0);
      // Thirty seconds kept, plus what each library waits for before it prunes (a segment, a pruning period).
      expect(time - ranges[0]![0], `${url}: ${JSON.stringify(ranges)} at ${time}`).toBeLessThanOrEqual(45);
      const held = ranges.reduce((sum, [from, to]) => sum + (to - from), 0);
      expect(held, url).toBeLessThanOrEqual(75);
    }
  });
});

test.describe('the network lost and found', () => {
  test('a station that failed while offline starts again by itself when the network returns', async ({ page, demoUrl }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await openHarness(page, demoUrl);
    await page.evaluate(() => {
      window.createHarness();
    });
    // The browser going offline leaves a connection that is already open alone; this stream's server cuts it
    // after three seconds, as a lost network would.
    await play(page, `${demoUrl}/demo/drop.mp3`);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    await page.context().setOffline(true);
    // The stream's end, once what it sent has played out.
    await expect.poll(async () => (await status(page)).state, { timeout: 20_000 }).not.toBe('ready');
    // The eight reconnections that cannot succeed: on the page's clock, not in real time.
    for (let step = 0; (await status(page)).state !== 'error'; step += 1) {
      expect(step, JSON.stringify(await status(page))).toBeLessThan(400);
      await page.clock.runFor(250);
    }
    expect(await status(page)).toMatchObject({ playing: false, error: 'La radio ne répond pas' });
    expect(await loadCount(page)).toBe(9);
    await page.clock.runFor(60_000);
    expect(await loadCount(page)).toBe(9);

    await page.context().setOffline(false);
    await expect.poll(() => loadCount(page)).toBe(10);
    await expect.poll(async () => (await status(page)).state).toBe('ready');
    const back = await currentTime(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(back + 1);
    expect(await status(page)).toMatchObject({ playing: true, error: null });
  });
});
