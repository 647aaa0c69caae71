import type { Unsubscribe } from '../../core/ValueStream';
import { streamKind, type StreamPlayer } from '../../platform/StreamPlayer';
import { StreamPlayerWrapper } from '../../platform/StreamPlayerWrapper';
import type { StatusTitleWatch } from './StatusTitleWatch';

/**
 * The radio's player with the titles of what it plays: those the stream carries, as the player reads
 * them, and otherwise, for an Icecast or Shoutcast stream that plays, what its server's status says
 * (polled only while the station plays). A new source or a stop ends the title at once: it named
 * what the old source played.
 */
export class TitledStreamPlayer extends StreamPlayerWrapper {
  private readonly titleListeners = new Set<(title: string | null) => void>();
  private url: string | null = null;
  private title: string | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    player: StreamPlayer,
    private readonly watch: StatusTitleWatch | null,
  ) {
    super(player);
    player.onStreamTitle?.((title) => this.tell(title));
    player.onPlaybackEvent(() => this.review());
  }

  /** Every title found, from the stream or from its server, reaches `onStreamTitle`. */
  override get readsStreamTitles(): boolean {
    return true;
  }

  override stop(): Promise<void> {
    this.leave();
    return this.player.stop();
  }

  override setUrl(url: string): Promise<void> {
    this.leave();
    this.url = url;
    return this.player.setUrl(url);
  }

  override onStreamTitle(listener: (title: string | null) => void): Unsubscribe {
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
