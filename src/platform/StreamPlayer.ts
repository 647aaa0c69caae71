import type { Unsubscribe } from '../core/ValueStream';

/** Where the player is with its source; failures travel as errors, not as a state. */
export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What one playback event carries: the player's values at that moment. */
export interface PlayerEvent {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
}

/** The load of a source was superseded by another source or by a stop. */
export class InterruptedLoadError extends Error {
  constructor(message = 'Chargement interrompu') {
    super(message);
    this.name = 'InterruptedLoadError';
  }
}

export function isInterruptedLoad(error: unknown): boolean {
  return error instanceof InterruptedLoadError || (error instanceof Error && error.name === 'InterruptedLoadError');
}

/** A ".m3u8" address that holds no HLS playlist (a plain M3U list, a page): its entries are for a playlist reader. */
export class NotHlsPlaylistError extends Error {
  constructor() {
    super('Pas une liste de lecture HLS');
    this.name = 'NotHlsPlaylistError';
  }
}

export function isNotHlsPlaylist(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotHlsPlaylistError';
}

/**
 * The one streaming audio player of the radio.
 *
 * - `playing` is the listener's wish: true after `play`, false after `stop`; a failed load, a player error or the
 *   end of the stream leave it as it was.
 * - `stop` releases the source: afterwards `playing` is false and `processingState` is idle.
 * - `setUrl` completes when the source is loaded, fails with an error when it cannot be, and fails with an
 *   `InterruptedLoadError` when another `setUrl` or a `stop` supersedes it.
 */
export interface StreamPlayer {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
  /** Starts sound as soon as a source is ready; callers do not wait for it. */
  play(): Promise<void>;
  stop(): Promise<void>;
  setUrl(url: string): Promise<void>;
  /** The player's own volume, 0 to 1 (never the phone's media volume); kept across sources. */
  setVolume(level: number): Promise<void>;
  /** Every playback event, state changes included. */
  onPlaybackEvent(listener: (event: PlayerEvent) => void): Unsubscribe;
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  onProcessingStateChanged(listener: (state: PlayerProcessingState) => void): Unsubscribe;
  /** Errors of a loaded source (a failed load rejects `setUrl` instead). */
  onError(listener: (error: Error) => void): Unsubscribe;
  /**
   * The addresses the listener may soon tap: the player may get ready, at idle time, whatever their kinds
   * need (a stream library to fetch), so that a tap does not wait for it. Plays nothing.
   */
  preload?(urls: readonly string[]): void;
  /**
   * The titles that the stream itself carries (ICY "StreamTitle", ID3 frames), as read, each when it starts to
   * be heard; null once the source that named one is gone. A player that reads none leaves it out.
   */
  onStreamTitle?(listener: (title: string | null) => void): Unsubscribe;
  /** True while the current source's own titles reach `onStreamTitle`, so nobody else need look for them. */
  readonly readsStreamTitles?: boolean;
  /**
   * True when a ".m3u8" address may be handed over unread: one that turns out to hold no HLS playlist fails
   * its load with `NotHlsPlaylistError` (and nothing else does).
   */
  readonly tellsPlainM3uApart?: boolean;
}

export type StreamPlayerFactory = () => StreamPlayer;

/** A volume level for `setVolume`: within 0 to 1, and 1 for anything that is not a number. */
export function clampVolume(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
}

/**
 * A throw-away player that only tests whether an address plays: it never requests audio focus, does not
 * handle interruptions and never makes a sound.
 */
export interface ProbePlayer {
  /** Resolves when the source is ready to play; rejects when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  dispose(): Promise<void>;
}

export type ProbePlayerFactory = () => ProbePlayer;

export type StreamKind = 'hls' | 'dash' | 'progressive';

/**
 * HLS playlists and DASH manifests are known by how the path (or the fragment) ends, in any
 * case. The host is no part of the path: "http://x.m3u8/" is a progressive stream. The phone's
 * players and the Cast receiver's content type both follow this one rule.
 */
export function streamKind(url: string): StreamKind {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  const withoutQuery = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const path = withoutQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const ends = (suffix: string) =>
    path.toLowerCase().endsWith(suffix) || fragment.toLowerCase().endsWith(suffix);
  if (ends('.m3u8')) return 'hls';
  if (ends('.mpd')) return 'dash';
  return 'progressive';
}
