import type { Unsubscribe } from '../core/ValueStream';
import { InterruptedLoadError, type PlayerEvent, type PlayerProcessingState, type StreamPlayer } from './StreamPlayer';

/** The caller waiting for the source being loaded. */
export interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * The values and notifications that every stream player publishes: the playing flag (the listener's
 * wish), the processing state, a playback event after each change of either, and player errors; and
 * the one load that a caller may be waiting for.
 */
export abstract class StreamPlayerBase implements StreamPlayer {
  playing = false;
  processingState: PlayerProcessingState = 'idle';

  private readonly eventListeners = new Set<(event: PlayerEvent) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly stateListeners = new Set<(state: PlayerProcessingState) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly titleListeners = new Set<(title: string | null) => void>();
  /** Set by a player while its current source's own titles reach `onStreamTitle`. */
  readsStreamTitles = false;
  private pendingLoad: PendingLoad | null = null;

  abstract play(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract setUrl(url: string): Promise<void>;
  abstract setVolume(level: number): Promise<void>;

  onPlaybackEvent(listener: (event: PlayerEvent) => void): Unsubscribe {
    return subscribe(this.eventListeners, listener);
  }
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return subscribe(this.playingListeners, listener);
  }
  onProcessingStateChanged(listener: (state: PlayerProcessingState) => void): Unsubscribe {
    return subscribe(this.stateListeners, listener);
  }
  onError(listener: (error: Error) => void): Unsubscribe {
    return subscribe(this.errorListeners, listener);
  }
  onStreamTitle(listener: (title: string | null) => void): Unsubscribe {
    return subscribe(this.titleListeners, listener);
  }

  /** A new load to wait for; one still waiting ends with the interrupted-load error. */
  protected beginLoad(): Promise<void> {
    this.interruptLoad();
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
  }

  protected get loadPending(): boolean {
    return this.pendingLoad !== null;
  }

  /** The waiting load, handed over to be settled; none is waiting afterwards. */
  protected takeLoad(): PendingLoad | null {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    return load;
  }

  /** A newer source or a stop supersedes the waiting load. */
  protected interruptLoad(): void {
    this.takeLoad()?.reject(new InterruptedLoadError());
  }

  /** Called after every change of the processing state, once its listeners have heard of it. */
  protected stateChanged(): void {}

  protected setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    for (const listener of [...this.playingListeners]) listener(playing);
    this.emitEvent();
  }

  protected setState(state: PlayerProcessingState): void {
    if (this.processingState === state) return;
    this.processingState = state;
    for (const listener of [...this.stateListeners]) listener(state);
    this.emitEvent();
    this.stateChanged();
  }

  protected reportError(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  /** A title that the stream itself carries, as read; null when its source is gone. */
  protected reportStreamTitle(title: string | null): void {
    for (const listener of [...this.titleListeners]) listener(title);
  }

  private emitEvent(): void {
    const event = { playing: this.playing, processingState: this.processingState };
    for (const listener of [...this.eventListeners]) listener(event);
  }
}
