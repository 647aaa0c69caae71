import { noBootShell, type BootShell } from '../BootShell';
import type { EarlyStream } from './audio/earlyStream';

/** What the page's boot script leaves on the window for the app. */
interface PageBoot extends BootShell {
  /** The boot's own answer to a request for `address`, once; null for any other address. */
  take(address: string): Promise<Response> | null;
  /**
   * The stream that a tap on the boot screen started, when it plays `url`, once; any other stream it started
   * is stopped (the app's first start decides what plays).
   */
  takeStream?(url: string): EarlyStream | null;
}

function pageBoot(): PageBoot | null {
  const boot = (globalThis as { sonarilBoot?: Partial<PageBoot> }).sonarilBoot;
  if (!boot || typeof boot.take !== 'function' || typeof boot.onTap !== 'function' || typeof boot.dismiss !== 'function') {
    return null;
  }
  return boot as PageBoot;
}

/** The boot screen of the page, or none when the page has no boot script. */
export function createWebBootShell(): BootShell {
  const boot = pageBoot();
  if (boot === null) return noBootShell;
  return { onTap: (listener) => boot.onTap(listener), dismiss: () => boot.dismiss() };
}

/**
 * The app's player asks this at its first start: the stream that the boot screen already plays for that
 * address, to carry on with, or null.
 */
export function bootStreamsOfPage(): (url: string) => EarlyStream | null {
  const boot = pageBoot();
  let asked = false;
  return (url) => {
    if (boot === null || typeof boot.takeStream !== 'function' || asked) return null;
    asked = true;
    return boot.takeStream(url);
  };
}

function addressOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return new URL(input, globalThis.location?.href).href;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * `fetch` that answers the first plain GET of the address the boot script already asked for
 * with that answer, so that the station list is not downloaded twice. A failed early request
 * is made again.
 */
export function withBootAnswers(doFetch: typeof fetch): typeof fetch {
  const boot = pageBoot();
  if (boot === null) return doFetch;
  return (input, init) => {
    const plain = (init?.method ?? 'GET').toUpperCase() === 'GET' && init?.body == null && init?.headers === undefined;
    const early = plain && !(input instanceof Request) ? boot.take(addressOf(input)) : null;
    if (early === null) return doFetch(input, init);
    return early.then(
      (response) => afterNextFrame().then(() => response),
      () => doFetch(input, init),
    );
  };
}

/**
 * Resolves once the page has drawn a frame (or a tenth of a second has passed, for a page in the background).
 * The early answer is often there before the app has drawn what it stored: reading a long list then would hold
 * back that first frame.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    if (typeof globalThis.requestAnimationFrame !== 'function') return;
    globalThis.requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
