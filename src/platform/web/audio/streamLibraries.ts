import type HlsClass from 'hls.js';
import type * as DashModule from 'dashjs';

export type HlsConstructor = typeof HlsClass;
export type DashMediaPlayer = DashModule.MediaPlayerClass;

/** The streaming libraries, fetched only when a stream of their kind is first played. */
export interface StreamLibraries {
  loadHls(): Promise<HlsConstructor>;
  /** A new, uninitialised dash.js player. */
  loadDash(): Promise<() => DashMediaPlayer>;
  /** hls.js when already fetched, else null: a stream can then be bound in the tap's own turn. */
  loadedHls?(): HlsConstructor | null;
  /** dash.js's player factory when already fetched, else null. */
  loadedDash?(): (() => DashMediaPlayer) | null;
}

/** Loads hls.js and dash.js with dynamic imports, once each. */
export function lazyStreamLibraries(): StreamLibraries {
  let hls: Promise<HlsConstructor> | null = null;
  let dash: Promise<() => DashMediaPlayer> | null = null;
  let hlsReady: HlsConstructor | null = null;
  let dashReady: (() => DashMediaPlayer) | null = null;
  return {
    loadHls() {
      hls ??= import('hls.js').then((module) => (hlsReady = module.default));
      // A failed fetch (offline) must not be remembered.
      hls.catch(() => (hls = null));
      return hls;
    },
    loadDash() {
      dash ??= import('dashjs').then((module) => (dashReady = () => module.MediaPlayer().create()));
      dash.catch(() => (dash = null));
      return dash;
    },
    loadedHls: () => hlsReady,
    loadedDash: () => dashReady,
  };
}

/** Where the page keeps its copies of the libraries' browser builds (set by the web build). */
export interface LibraryAddresses {
  readonly hls: string;
  readonly dash: string;
}

/** The element of the page that names the libraries' files. */
export const libraryAddressesElementId = 'stream-libraries';

/** The addresses that the page names, or null on a page without them. */
export function pageLibraryAddresses(): LibraryAddresses | null {
  const element = globalThis.document?.getElementById(libraryAddressesElementId);
  const hls = element?.getAttribute('data-hls');
  const dash = element?.getAttribute('data-dash');
  return hls && dash ? { hls, dash } : null;
}

interface LibraryGlobals {
  Hls?: HlsConstructor;
  dashjs?: typeof DashModule;
}

const globals = globalThis as LibraryGlobals;

/** Runs the script at `address` once per page, however many loaders ask (the boot screen's and the app's). */
function runScript<T>(address: string, read: () => T | undefined): Promise<T> {
  const already = read();
  if (already !== undefined) return Promise.resolve(already);
  return new Promise<T>((resolve, reject) => {
    const selector = `script[data-library="${address}"]`;
    let script = document.querySelector<HTMLScriptElement>(selector);
    if (script === null) {
      script = document.createElement('script');
      script.src = address;
      script.async = true;
      script.dataset.library = address;
      document.head.append(script);
    }
    const found = script;
    const settle = () => {
      found.removeEventListener('load', settle);
      found.removeEventListener('error', settle);
      const library = read();
      if (library !== undefined) resolve(library);
      else {
        // A failed fetch is tried again by the next load.
        found.remove();
        reject(new Error(`${address} could not be loaded`));
      }
    };
    found.addEventListener('load', settle);
    found.addEventListener('error', settle);
  });
}

/**
 * Loads the libraries' browser builds from the page's own copies with a script element, once each: the page's
 * boot screen and the app share them, so a stream started before the app has run costs no second download.
 */
export function scriptStreamLibraries(addresses: LibraryAddresses): StreamLibraries {
  let hls: Promise<HlsConstructor> | null = null;
  let dash: Promise<() => DashMediaPlayer> | null = null;
  const dashFactory = () => {
    const module = globals.dashjs;
    return module === undefined ? undefined : () => module.MediaPlayer().create();
  };
  return {
    loadHls() {
      hls ??= runScript(addresses.hls, () => globals.Hls);
      hls.catch(() => (hls = null));
      return hls;
    },
    loadDash() {
      dash ??= runScript(addresses.dash, dashFactory);
      dash.catch(() => (dash = null));
      return dash;
    },
    loadedHls: () => globals.Hls ?? null,
    loadedDash: () => dashFactory() ?? null,
  };
}

/** The page's own copies where it names them, else the bundle's own chunks. */
export function pageStreamLibraries(): StreamLibraries {
  const addresses = pageLibraryAddresses();
  return addresses === null ? lazyStreamLibraries() : scriptStreamLibraries(addresses);
}
