/*
 * Forwards the members of the player port to one wrapped player and keeps no state of its own, so
 * a read gives the inner player's value at that moment. Members that are optional on the inner
 * player are present here, with a neutral fallback.
 */
import type { Unsubscribe } from '../core/ValueStream';
import type { PlayerEvent, PlayerProcessingState, StreamPlayer } from './StreamPlayer';

/**
 * A player that adds something to the player it wraps and hands it everything else: its values, its
 * commands and its notifications. A wrapper overrides only what it adds.
 */
export abstract class StreamPlayerWrapper implements StreamPlayer {
  constructor(protected readonly player: StreamPlayer) {}

  get playing(): boolean {
    return this.player.playing;
  }

  get processingState(): PlayerProcessingState {
    return this.player.processingState;
  }

  /**
   * A player that lacks the flag counts as reading no titles.
   */
  get readsStreamTitles(): boolean {
    return this.player.readsStreamTitles ?? false;
  }

  get tellsPlainM3uApart(): boolean {
    return this.player.tellsPlainM3uApart ?? false;
  }

  play(): Promise<void> {
    return this.player.play();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  setUrl(url: string): Promise<void> {
    return this.player.setUrl(url);
  }

  setVolume(level: number): Promise<void> {
    return this.player.setVolume(level);
  }

  preload(urls: readonly string[]): void {
    this.player.preload?.(urls);
  }

  onPlaybackEvent(listener: (event: PlayerEvent) => void): Unsubscribe {
    return this.player.onPlaybackEvent(listener);
  }

  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this.player.onPlayingChanged(listener);
  }

  onProcessingStateChanged(listener: (state: PlayerProcessingState) => void): Unsubscribe {
    return this.player.onProcessingStateChanged(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.player.onError(listener);
  }

  /**
   * This method exists even over a player that reads no titles, so `readsStreamTitles` is what
   * tells the two apart; the fallback lets callers unsubscribe without a check.
   */
  onStreamTitle(listener: (title: string | null) => void): Unsubscribe {
    return this.player.onStreamTitle?.(listener) ?? (() => undefined);
  }
}
