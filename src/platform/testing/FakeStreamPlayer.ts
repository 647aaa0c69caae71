import type { Unsubscribe } from '../../core/ValueStream';
import {
  InterruptedLoadError,
  type PlayerEvent,
  type PlayerProcessingState,
  type ProbePlayer,
  type StreamPlayer,
} from '../StreamPlayer';

/** What a load does by itself: wait for the test, or succeed or fail at once. */
export type LoadOutcome = 'pending' | 'ready' | 'fail';

interface PendingLoad {
  readonly url: string;
  resolve(): void;
  reject(error: Error): void;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/**
 * An in-memory player that keeps the player contract: playing is the listener's wish, stop releases the
 * source (idle, not playing), a superseded load rejects with an InterruptedLoadError, and failures, readiness
 * and the end of the stream are scripted by the test.
 */
export class FakeStreamPlayer implements StreamPlayer {
  playing = false;
  processingState: PlayerProcessingState = 'idle';
  /** Every address given to setUrl, in order. */
  readonly loads: string[] = [];
  /** What each new load does without the test's help. */
  loadOutcome: LoadOutcome = 'pending';
  /** The last level given to setVolume. */
  volume = 1;
  /** Calls made, in order: "play", "stop", "load <url>", "volume <level>". */
  readonly calls: string[] = [];
  /** The address lists handed to preload, in order. */
  readonly preloads: (readonly string[])[] = [];

  private pending: PendingLoad | null = null;
  private readonly events = new Listeners<PlayerEvent>();
  private readonly playingListeners = new Listeners<boolean>();
  private readonly stateListeners = new Listeners<PlayerProcessingState>();
  private readonly errorListeners = new Listeners<Error>();
  private readonly titleListeners = new Listeners<string | null>();
  /** Whether the source's own titles are read (the test says). */
  readsStreamTitles = false;

  get source(): string | null {
    return this.pending?.url ?? (this.processingState === 'idle' ? null : (this.loads.at(-1) ?? null));
  }

  get loading(): boolean {
    return this.pending !== null;
  }

  preload(urls: readonly string[]): void {
    this.preloads.push(urls);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.interruptPending();
    this.setPlaying(false);
    this.setState('idle');
  }

  setUrl(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    this.interruptPending();
    this.loads.push(url);
    this.setState('loading');
    const promise = new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
    const outcome = this.loadOutcome;
    if (outcome !== 'pending') {
      const load = this.pending;
      void Promise.resolve().then(() => {
        if (this.pending !== load) return;
        if (outcome === 'ready') this.completeLoad();
        else this.failLoad();
      });
    }
    return promise;
  }

  onPlaybackEvent(listener: (event: PlayerEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this.playingListeners.add(listener);
  }
  onProcessingStateChanged(listener: (state: PlayerProcessingState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }
  onError(listener: (error: Error) => void): Unsubscribe {
    return this.errorListeners.add(listener);
  }

  onStreamTitle(listener: (title: string | null) => void): Unsubscribe {
    return this.titleListeners.add(listener);
  }

  async setVolume(level: number): Promise<void> {
    this.calls.push(`volume ${level}`);
    this.volume = level;
  }

  // Scripting.

  /** The pending load succeeds: the source is ready. */
  completeLoad(): void {
    const load = this.takePending();
    this.setState('ready');
    load.resolve();
  }

  /** The pending load fails; the wish to play is kept. */
  failLoad(error = new Error('Flux illisible')): void {
    const load = this.takePending();
    this.setState('idle');
    load.reject(error);
  }

  /** The loaded source fails while playing; the wish to play is kept. */
  emitError(error = new Error('Erreur du lecteur')): void {
    this.setState('idle');
    this.errorListeners.emit(error);
  }

  /** The stream reached its end. */
  complete(): void {
    this.setState('completed');
  }

  /** A title that the stream itself carries, as the player read it. */
  emitStreamTitle(title: string | null): void {
    this.titleListeners.emit(title);
  }

  buffer(): void {
    this.setState('buffering');
  }

  ready(): void {
    this.setState('ready');
  }

  /** A plain playback event with no change (position updates and the like). */
  tick(): void {
    this.emitEvent();
  }

  private takePending(): PendingLoad {
    const load = this.pending;
    if (load === null) throw new Error('No load is pending');
    this.pending = null;
    return load;
  }

  private interruptPending(): void {
    const load = this.pending;
    if (load === null) return;
    this.pending = null;
    load.reject(new InterruptedLoadError());
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.playingListeners.emit(playing);
    this.emitEvent();
  }

  private setState(state: PlayerProcessingState): void {
    if (this.processingState === state) return;
    this.processingState = state;
    this.stateListeners.emit(state);
    this.emitEvent();
  }

  private emitEvent(): void {
    this.events.emit({ playing: this.playing, processingState: this.processingState });
  }
}

/** A probe player whose answer the test chooses; it records that it was disposed. */
export class FakeProbePlayer implements ProbePlayer {
  disposed = false;
  readonly sources: string[] = [];

  /** 'pending' never answers (for time-outs). */
  constructor(private readonly outcome: LoadOutcome) {}

  setSource(url: string): Promise<void> {
    this.sources.push(url);
    if (this.outcome === 'ready') return Promise.resolve();
    if (this.outcome === 'fail') return Promise.reject(new Error('Flux illisible'));
    return new Promise<void>(() => undefined);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
