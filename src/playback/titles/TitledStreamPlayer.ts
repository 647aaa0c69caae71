import type { Unsubscribe } from '../../core/ValueStream';
import {
  streamKind,
  type PlayerEvent,
  type PlayerProcessingState,
  type StreamPlayer,
} from '../../platform/StreamPlayer';
import type { StatusTitleWatch } from './StatusTitleWatch';

/**
 * The radio's player with the titles of what it plays: those the stream carries, as the player reads
 * them, and otherwise, for an Icecast or Shoutcast stream that plays, what its server's status says
 * (polled only while the station plays). A new source or a stop ends the title at once: it named
 * what the old source played.
 */
export class TitledStreamPlayer implements StreamPlayer {
  private readonly titleListeners = new Set<(title: string | null) => void>();
  private url: string | null = null;
  private title: string | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly player: StreamPlayer,
    private readonly watch: StatusTitleWatch | null,
  ) {
    player.onStreamTitle?.((title) => this.tell(title));
    player.onPlaybackEvent(() => this.review());
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get processingState(): PlayerProcessingState {
    return this.player.processingState;
  }

  /** Every title found, from the stream or from its server, reaches `onStreamTitle`. */
  get readsStreamTitles(): boolean {
    return true;
  }

  play(): Promise<void> {
    return this.player.play();
  }

  stop(): Promise<void> {
    this.leave();
    return this.player.stop();
  }

  setUrl(url: string): Promise<void> {
    this.leave();
    this.url = url;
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

  onStreamTitle(listener: (title: string | null) => void): Unsubscribe {
    this.titleListeners.add(listener);
    return () => {
      this.titleListeners.delete(listener);
    };
  }

  /** The source is released or replaced: its title and the questions to its server end with it. */
  private leave(): void {
    this.url = null;
    this.endWatch();
    this.tell(null);
  }

  /** Asks the stream's server while the station plays and the stream itself names nothing. */
  private review(): void {
    const { playing, processingState } = this.player;
    const gone = processingState === 'idle' || processingState === 'completed';
    if (gone) {
      this.endWatch();
      this.tell(null);
      return;
    }
    if (!playing) {
      this.endWatch();
      return;
    }
    const url = this.url;
    const wanted =
      processingState === 'ready' && url !== null && this.watch !== null && !this.player.readsStreamTitles && streamKind(url) === 'progressive';
    if (wanted && this.stopWatching === null) {
      this.stopWatching = this.watch!.follow(url, (title) => {
        if (this.url === url) this.tell(title);
      });
    }
  }

  private endWatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private tell(title: string | null): void {
    if (title === this.title) return;
    this.title = title;
    for (const listener of [...this.titleListeners]) listener(title);
  }
}
