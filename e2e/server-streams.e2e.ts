// The demo streams of the reference server, played by Chromium itself. The loops are shortened
// to about 4 s so that a few seconds of playing cross several loop points.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer } from '../server/index';

const loopSeconds = 4;
const modules = path.join(__dirname, '..', 'node_modules');

let server: CatalogueServer;

test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><html lang="fr"><title>Flux</title><body></body></html>');
  server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-streams-')),
    webRoot,
    rateLimit: false,
    demo: { loopSeconds, dropAfterSeconds: 3 },
  });
});

// The streams are played from scripts that the test adds to the app's page, past its policy.
test.use({ bypassCSP: true });

test.afterAll(() => server.close());

interface Watch {
  playingAt: number | null;
  waitingAfterPlaying: number;
  errors: (number | null)[];
  ended: boolean;
  /** What happened, with the play position: shown when an expectation fails. */
  events: string[];
}

/** Starts an audio element on the page, by itself or through hls.js / dash.js, and watches it. */
async function play(page: Page, stream: string, via: 'native' | 'hls' | 'dash', base = server.url): Promise<void> {
  await page.goto(`${base}/`);
  if (via === 'hls') await page.addScriptTag({ path: path.join(modules, 'hls.js', 'dist', 'hls.min.js') });
  if (via === 'dash') {
    await page.route(`${base}/__test/dash.js`, (route) =>
      route.fulfill({ path: path.join(modules, 'dashjs', 'dist', 'modern', 'esm', 'dash.all.min.js'), contentType: 'text/javascript' }),
    );
    await page.addScriptTag({ type: 'module', content: "import dashjs from '/__test/dash.js'; window.dashjs = dashjs;" });
    await page.waitForFunction(() => 'dashjs' in window);
  }
  await page.evaluate(
    ({ stream, via }) => {
      const audio = document.createElement('audio');
      document.body.append(audio);
      const watch: Watch = { playingAt: null, waitingAfterPlaying: 0, errors: [], ended: false, events: [] };
      for (const type of ['playing', 'waiting', 'seeking', 'stalled', 'ratechange']) {
        audio.addEventListener(type, () => watch.events.push(`${type}@${audio.currentTime.toFixed(2)}`));
      }
      audio.addEventListener('playing', () => {
        watch.playingAt ??= audio.currentTime;
      });
      audio.addEventListener('waiting', () => {
        if (watch.playingAt !== null) watch.waitingAfterPlaying += 1;
      });
      audio.addEventListener('error', () => watch.errors.push(audio.error?.code ?? null));
      audio.addEventListener('ended', () => {
        watch.ended = true;
      });
      Object.assign(window, { audio, watch });
      const w = window as unknown as {
        Hls: new () => { loadSource(url: string): void; attachMedia(media: HTMLMediaElement): void };
        dashjs: { MediaPlayer(): { create(): { initialize(media: HTMLMediaElement, url: string, autoPlay: boolean): void } } };
      };
      if (via === 'hls') {
        const hls = new w.Hls();
        hls.loadSource(stream);
        hls.attachMedia(audio);
      } else if (via === 'dash') {
        // dash.js starts playing by itself; an early play() of our own would fire "play" before it
        // listens, and it would then never refresh the live manifest.
        w.dashjs.MediaPlayer().create().initialize(audio, stream, true);
        return;
      } else {
        audio.src = stream;
      }
      audio.play().catch(() => {});
    },
    { stream: `${base}${stream}`, via },
  );
}

const watch = (page: Page) => page.evaluate(() => (window as unknown as { watch: Watch }).watch);
const played = (page: Page) =>
  page.evaluate(() => {
    const { audio, watch } = window as unknown as { audio: HTMLAudioElement; watch: Watch };
    return watch.playingAt === null ? 0 : audio.currentTime - watch.playingAt;
  });

for (const [name, stream, via] of [
  ['progressive MP3', '/demo/live.mp3', 'native'],
  ['HLS', '/demo/hls/live.m3u8', 'hls'],
  ['DASH', '/demo/dash/live.mpd', 'dash'],
] as const) {
  test(`${name} plays on across two loop points without a gap`, async ({ page }) => {
    let manifestLoads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === stream) manifestLoads += 1;
    });
    await play(page, stream, via);
    await expect.poll(() => played(page), { timeout: 40_000, intervals: [500] }).toBeGreaterThan(2 * loopSeconds + 1.5);
    const seen = await watch(page);
    const story = seen.events.join(' ');
    // A live playlist or manifest only lists the last few segments: playing on means reading it again.
    if (via !== 'native') expect(manifestLoads, story).toBeGreaterThan(2);
    expect(seen.errors, story).toEqual([]);
    expect(seen.ended, story).toBe(false);
    expect(seen.waitingAfterPlaying, story).toBe(0);
    // One stretch of playing from the first "playing" to now, and no hole in the buffer ahead.
    const ranges = await page.evaluate(() => {
      const { audio, watch } = window as unknown as { audio: HTMLAudioElement; watch: Watch };
      let continuous = false;
      for (let i = 0; i < audio.played.length; i += 1) {
        if (audio.played.start(i) <= watch.playingAt! + 0.1 && audio.played.end(i) >= audio.currentTime - 0.1) continuous = true;
      }
      let holes = 0;
      for (let i = 1; i < audio.buffered.length; i += 1) if (audio.buffered.start(i) > audio.currentTime) holes += 1;
      return { continuous, holes };
    });
    expect(ranges, story).toEqual({ continuous: true, holes: 0 });
  });
}

test('drop.mp3 plays, then its connection really breaks', async ({ page }) => {
  await play(page, '/demo/drop.mp3', 'native');
  await expect.poll(() => played(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // The player runs dry: Chromium reports it as waiting (it retries the address by itself, and
  // gets a new live stream it cannot append), an error or an end, never as playing on.
  await expect
    .poll(
      async () => {
        const seen = await watch(page);
        return seen.waitingAfterPlaying > 0 || seen.errors.length > 0 || seen.ended;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const stoppedAt = await played(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { audio: HTMLAudioElement }).audio.readyState)).toBeLessThanOrEqual(2);
  expect(await played(page)).toBeCloseTo(stoppedAt, 1);

  // The same stream read by fetch: the body breaks off instead of ending.
  const outcome = await page.evaluate(async () => {
    const response = await fetch('/demo/drop.mp3');
    const reader = response.body!.getReader();
    let bytes = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { bytes, broken: false };
        bytes += value.length;
      }
    } catch {
      return { bytes, broken: true };
    }
  });
  expect(outcome.broken).toBe(true);
  expect(outcome.bytes).toBeGreaterThan(20_000);
});

test('404.mp3 fails at once and silent.mp3 never delivers anything', async ({ page }) => {
  await play(page, '/demo/404.mp3', 'native');
  await expect.poll(async () => (await watch(page)).errors.length, { timeout: 10_000 }).toBe(1);

  const silent = await page.evaluate(async () => {
    const audio = document.createElement('audio');
    audio.src = '/demo/silent.mp3';
    audio.play().catch(() => {});
    const controller = new AbortController();
    const started = fetch('/demo/silent.mp3', { signal: controller.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    // Three seconds of nothing, then give up on it.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    controller.abort();
    return { fetch: await started, readyState: audio.readyState, networkState: audio.networkState };
  });
  expect(silent).toEqual({ fetch: 'aborted', readyState: 0, networkState: 2 });
});

// Two minutes in real time over the full-length loops (several loop points each): run on demand
// with SONARIL_LONG_STREAM_TEST=1, as the short loops above cover the loop points in seconds.
test('all three streams play two minutes on their full loops', async ({ browser }) => {
  test.skip(!process.env.SONARIL_LONG_STREAM_TEST, 'set SONARIL_LONG_STREAM_TEST=1 to run it');
  test.setTimeout(200_000);
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><html lang="fr"><title>Flux</title><body></body></html>');
  const full = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-streams-')),
    webRoot,
    rateLimit: false,
  });
  try {
    const pages = await Promise.all([browser.newPage(), browser.newPage(), browser.newPage()]);
    await play(pages[0]!, '/demo/live.mp3', 'native', full.url);
    await play(pages[1]!, '/demo/hls/live.m3u8', 'hls', full.url);
    await play(pages[2]!, '/demo/dash/live.mpd', 'dash', full.url);
    for (const page of pages) {
      await expect.poll(() => played(page), { timeout: 170_000, intervals: [2000] }).toBeGreaterThan(120);
      const seen = await watch(page);
      expect(seen.waitingAfterPlaying, seen.events.join(' ')).toBe(0);
      expect(seen.errors).toEqual([]);
    }
  } finally {
    await full.close();
  }
});
