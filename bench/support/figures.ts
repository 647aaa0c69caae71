import type { BrowserContext, Page } from '@playwright/test';

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** A median with the middle half's spread beside it: "412 ms (380–455)". */
export function withSpread(values: readonly number[], unit = 'ms'): string {
  return `${median(values).toFixed(0)} ${unit} (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
}

export interface Conditions {
  /** CPU slow-down: 1 for this machine, 4 for a phone. */
  readonly cpu: number;
  /** A phone's network: 10 Mbit/s each way, 40 ms. */
  readonly phoneNetwork?: boolean;
  /** Every request goes to the network, as on a first visit. */
  readonly noCache?: boolean;
}

/** Applies the CPU and network conditions to a page, through its own DevTools session. */
export async function throttle(context: BrowserContext, page: Page, conditions: Conditions): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.noCache || conditions.phoneNetwork) await cdp.send('Network.enable');
  if (conditions.noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (conditions.phoneNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1000 * 1000) / 8,
      uploadThroughput: (10 * 1000 * 1000) / 8,
    });
  }
}

/** Collects a page's uncaught errors, so that a benchmark can refuse a page that broke. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface Touch {
  readonly at: number;
  readonly sound: number | null;
  readonly afterTouch: number | null;
}

/**
 * Waits for the sound clock's first sound after the last touch; null when none came within the bound. One
 * call that the page answers when it hears the sound: polling from here would run on the page's thread while
 * the stream starts.
 */
export async function soundAfterTouch(page: Page, timeoutMs = 30_000): Promise<Touch | null> {
  const touch = await page.evaluate(async (timeout) => {
    const clock = (window as unknown as { __soundClock: { touch: (Touch & { heard: Promise<void> }) | null } }).__soundClock;
    const started = performance.now();
    // The touch's own events may still be on their way to the page.
    while (clock.touch === null && performance.now() - started < timeout) await new Promise((resolve) => setTimeout(resolve, 5));
    const last = clock.touch;
    if (last === null) return null;
    await Promise.race([last.heard, new Promise((resolve) => setTimeout(resolve, Math.max(0, timeout - (performance.now() - started))))]);
    return { at: last.at, sound: last.sound, afterTouch: last.afterTouch };
  }, timeoutMs);
  return touch?.sound == null ? null : touch;
}

/** A finger's tap on the tile of station `id`, where a listener's thumb lands (a third in, half-way down). */
export async function touchTile(page: Page, id: number): Promise<void> {
  const box = await page.getByTestId(`station-tile-${id}`).boundingBox();
  if (box === null) throw new Error(`the tile of station ${id} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);
}

/** Waits until no media element of the page plays. */
export async function quiet(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __soundClock: { quiet(): boolean } }).__soundClock.quiet(), undefined, {
    timeout: timeoutMs,
    polling: 20,
  });
}

export const soundClockScript = require.resolve('./soundClock.js');
export const tileWatchScript = require.resolve('./tileWatch.js');

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first station of each kind in the sample catalogue, as the benchmarks tap them. */
export const firstOfEachKind = [
  { kind: 'MP3', id: 1, station: 'Atlas FM', path: '/demo/live.mp3', bare: 'audio element' },
  { kind: 'HLS', id: 2, station: 'Casa Jazz', path: '/demo/hls/live.m3u8', bare: 'hls.js' },
  { kind: 'DASH', id: 3, station: 'Médina Chaâbi', path: '/demo/dash/live.mpd', bare: 'dash.js' },
] as const;

export type StreamCase = (typeof firstOfEachKind)[number];

/** The kinds named by BENCH_STREAMS (e.g. "MP3,DASH"), all by default. */
export function chosenKinds(): readonly StreamCase[] {
  const only = (process.env.BENCH_STREAMS ?? '')
    .split(',')
    .map((kind: string) => kind.trim().toUpperCase())
    .filter((kind: string) => kind !== '');
  return firstOfEachKind.filter((stream) => only.length === 0 || only.includes(stream.kind));
}
