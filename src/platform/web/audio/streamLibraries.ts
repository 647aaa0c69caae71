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
