import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startCatalogueServer } from '../../server/index';
import { stationTile } from '../support/app';
import { chromiumArgs, chromiumPath } from '../support/chromium';

export { stationTile };

const root = join(__dirname, '..', '..');

export interface AppSession {
  readonly serverUrl: string;
  /**
   * The app on a page of its own, in a context of its own (nothing stored, so no station resumes by itself),
   * with the tap clock installed, once its catalogue shows. Closing the page's context ends it.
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

/**
 * Installed before the app's own scripts: records every audio element the page makes, and from each touch
 * on the screen follows them frame by frame until one of them plays on (its time moves forward between two
 * frames while it is not paused). `window.tapToSound` is then the milliseconds from the touch to that frame.
 * Plain JavaScript text: a function compiled by the benchmark's runner would carry its helpers along.
 */
const tapClock = `(() => {
  const audios = [];
  window.__audios = audios;
  window.tapToSound = null;
  const make = document.createElement.bind(document);
  document.createElement = function (tag, options) {
    const element = make(tag, options);
    if (String(tag).toLowerCase() === 'audio') audios.push(element);
    return element;
  };
  let watch = 0;
  window.addEventListener('touchstart', function (event) {
    const touchedAt = event.timeStamp;
    const mine = ++watch;
    window.tapToSound = null;
    const last = new Map();
    function frame() {
      if (mine !== watch) return;
      for (const audio of audios) {
        const before = last.get(audio);
        const now = { time: audio.currentTime, paused: audio.paused };
        if (before && !before.paused && !now.paused && now.time > before.time) {
          window.tapToSound = performance.now() - touchedAt;
          return;
        }
        last.set(audio, now);
      }
      if (performance.now() - touchedAt < 20000) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  }, { capture: true });
})();`;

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
        await context.addInitScript({ content: tapClock });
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

/** Waits for the tap clock's figure after a touch; null when no sound came within the bound. */
export async function soundAfterTap(page: Page, timeoutMs = 20_000): Promise<number | null> {
  try {
    await page.waitForFunction(() => (window as unknown as { tapToSound: number | null }).tapToSound !== null, undefined, {
      timeout: timeoutMs,
      polling: 20,
    });
  } catch {
    return null;
  }
  return page.evaluate(() => (window as unknown as { tapToSound: number }).tapToSound);
}

/**
 * Puts a plain button at the top of the page that starts a bare player on the address: an audio element, or
 * hls.js / dash.js loaded beforehand from their packages (as the app's copies are once fetched). A second
 * tap stops it and releases everything.
 */
export async function addBareButton(page: Page): Promise<void> {
  // Evaluated rather than added as script tags: the page's own script policy refuses inline scripts.
  for (const library of [
    require.resolve('hls.js/dist/hls.min.js'),
    join(root, 'node_modules', 'dashjs', 'dist', 'modern', 'umd', 'dash.mediaplayer.min.js'),
  ]) {
    await page.evaluate(readFileSync(library, 'utf8'));
  }
  await page.evaluate(() => {
    const scope = window as unknown as {
      Hls: { new (): { attachMedia(m: HTMLMediaElement): void; loadSource(u: string): void; destroy(): void } };
      dashjs: { MediaPlayer(): { create(): { initialize(v: HTMLMediaElement, u: string, a: boolean): void; reset(): void } } };
      bareAddress: string;
    };
    const button = document.createElement('button');
    button.textContent = 'Lecteur nu';
    button.setAttribute('aria-label', 'Lecteur nu');
    button.style.cssText = 'position:fixed;top:0;right:0;z-index:99999;width:96px;height:48px';
    let release: (() => void) | null = null;
    button.addEventListener('click', () => {
      if (release !== null) {
        release();
        release = null;
        return;
      }
      const url = scope.bareAddress;
      const audio = document.createElement('audio');
      if (/\.m3u8$/i.test(url)) {
        const hls = new scope.Hls();
        hls.attachMedia(audio);
        hls.loadSource(url);
        void audio.play().catch(() => undefined);
        release = () => hls.destroy();
      } else if (/\.mpd$/i.test(url)) {
        const dash = scope.dashjs.MediaPlayer().create();
        dash.initialize(audio, url, true);
        release = () => dash.reset();
      } else {
        audio.src = url;
        void audio.play().catch(() => undefined);
        release = () => undefined;
      }
      const stop = release;
      release = () => {
        stop();
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      };
    });
    document.body.appendChild(button);
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The mean of the middle half of the values (the interquartile mean): steady where they gather in two groups. */
export function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 4);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}
