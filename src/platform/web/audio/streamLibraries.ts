import type HlsClass from 'hls.js';
import type * as DashModule from 'dashjs';

export type HlsConstructor = typeof HlsClass;
export type DashMediaPlayer = DashModule.MediaPlayerClass;

/** The streaming libraries, fetched only when a stream of their kind is first played. */
export interface StreamLibraries {
  loadHls(): Promise<HlsConstructor>;
  /** A new, uninitialised dash.js player. */
  loadDash(): Promise<() => DashMediaPlayer>;
}

/** Loads hls.js and dash.js with dynamic imports, once each. */
export function lazyStreamLibraries(): StreamLibraries {
  let hls: Promise<HlsConstructor> | null = null;
  let dash: Promise<() => DashMediaPlayer> | null = null;
  return {
    loadHls() {
      hls ??= import('hls.js').then((module) => module.default);
      // A failed fetch (offline) must not be remembered.
      hls.catch(() => (hls = null));
      return hls;
    },
    loadDash() {
      dash ??= import('dashjs').then((module) => () => module.MediaPlayer().create());
      dash.catch(() => (dash = null));
      return dash;
    },
  };
}
