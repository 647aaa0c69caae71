import { afterIdle } from '../../core/afterIdle';
import { clampVolume, streamKind } from '../StreamPlayer';
import { StreamPlayerBase } from '../StreamPlayerBase';
import { attachStream, hasMediaSource, type AttachHandlers, type Attachment } from './audio/attachStream';
import type { EarlyStream } from './audio/earlyStream';
import type { IcyOrigins } from './audio/icyTitles';
import { lazyStreamLibraries, type StreamLibraries } from './audio/streamLibraries';
import { WebProbePlayer, type WebProbePlayerOptions } from './audio/WebProbePlayer';

export interface WebStreamPlayerOptions {
  readonly libraries?: StreamLibraries;
  readonly createElement?: () => HTMLAudioElement;
  /** A stream that makes no progress this long while sound is wanted counts as failed. */
  readonly stallTimeoutMs?: number;
  /** Progressive streams through a Media Source that forgets what was heard (off: the element reads them). */
  readonly boundedProgressive?: boolean;
  /** Library complaints that leave the sound playing. */
  readonly onDiagnostic?: (message: string) => void;
  /** The hosts whose ICY metadata (titles) a progressive stream's request may ask for; without it, none. */
  readonly icy?: IcyOrigins;
  /** A stream of that address already playing (started by the page's boot screen), to carry on with. */
  readonly takeEarlyStream?: (url: string) => EarlyStream | null;
}

/** The stream stopped moving forward: no new data while loading, no advancing time while playing. */
export class StalledStreamError extends Error {
  constructor() {
    super('Le flux ne progresse plus');
    this.name = 'StalledStreamError';
  }
}

export class MediaElementError extends Error {
  constructor(readonly code: number | null, message: string) {
    super(message);
    this.name = 'MediaElementError';
  }
}

const watchdogPeriodMs = 1000;

/** Runs the download when the page has nothing better to do; a failure waits for the tap to try again. */
function whenIdle(task: () => Promise<unknown>): void {
  afterIdle(() => void task().catch(() => undefined), 3000);
}

/**
 * The radio's player in a browser: one audio element for the player's whole life, fed directly for progressive
 * streams and through hls.js or dash.js for HLS and DASH. A stop detaches and destroys whatever served the last
 * source. A stream that errors, ends or stalls is reported so that the handler reconnects; a browser that
 * refuses sound without a tap gets the player reported as stopped, without an error.
 */
export class WebStreamPlayer extends StreamPlayerBase {
  private readonly libraries: StreamLibraries;
  private readonly createElement: () => HTMLAudioElement;
  private readonly stallTimeoutMs: number;
  private readonly boundedProgressive: boolean;
  private readonly onDiagnostic: (message: string) => void;
  private readonly icy: IcyOrigins | undefined;
  private readonly takeEarlyStream: (url: string) => EarlyStream | null;
  private audio: HTMLAudioElement | null = null;
  private attachment: Attachment | null = null;
  private loadToken = 0;
  /** Tells the binding of the current load that it has been replaced. */
  private loadAbort: AbortController | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastProgressAt = 0;
  private lastTime = 0;
  private volume = 1;


  constructor(options: WebStreamPlayerOptions = {}) {
    super();
    this.libraries = options.libraries ?? lazyStreamLibraries();
    this.createElement = options.createElement ?? (() => document.createElement('audio'));
    this.stallTimeoutMs = options.stallTimeoutMs ?? 10_000;
    this.boundedProgressive = options.boundedProgressive ?? true;
    this.onDiagnostic = options.onDiagnostic ?? (() => undefined);
    this.icy = options.icy;
    this.takeEarlyStream = options.takeEarlyStream ?? (() => null);
  }

  /** hls.js reads a ".m3u8" itself and says when it holds no HLS; the browser's own HLS would only fail. */
  get tellsPlainM3uApart(): boolean {
    return hasMediaSource();
  }

  /** The one audio element, once a source has been set. */
  get element(): HTMLAudioElement | null {
    return this.audio;
  }

  async play(): Promise<void> {
    this.setPlaying(true);
    if (this.attachment !== null) this.startSound();
    this.updateWatchdog();
  }

  async stop(): Promise<void> {
    this.supersede();
    this.interruptLoad();
    this.release();
    this.setPlaying(false);
    this.setState('idle');
    this.updateWatchdog();
  }

  /**
   * Fetches hls.js and dash.js, at idle time, when the stations shown include streams of their kind. The list
   * is read then too: with tens of thousands of stations, reading it at once would hold back the first frame.
   */
  preload(urls: readonly string[]): void {
    whenIdle(async () => {
      let hls = false;
      let dash = false;
      for (const url of urls) {
        const kind = streamKind(url);
        hls ||= kind === 'hls';
        dash ||= kind === 'dash';
        if (hls && dash) break;
      }
      // A failed fetch waits for the tap to try again.
      if (hls && hasMediaSource()) this.libraries.loadHls().catch(() => undefined);
      if (dash) this.libraries.loadDash().catch(() => undefined);
    });
  }

  setUrl(url: string): Promise<void> {
    this.supersede();
    const token = this.loadToken;
    const abort = new AbortController();
    this.loadAbort = abort;
    this.interruptLoad();
    this.release();
    this.readsStreamTitles = false;
    // The first start only: the player has no element yet, and the boot screen's may be playing already.
    const early = this.audio === null ? this.takeEarlyStream(url) : null;
    const handlers: AttachHandlers = {
      onFatal: (error) => {
        if (token === this.loadToken) this.fail(error);
      },
      onDiagnostic: (message) => {
        if (token === this.loadToken) this.onDiagnostic(message);
      },
      onData: () => {
        if (token === this.loadToken) this.markProgress();
      },
      onReadsTitles: () => {
        if (token === this.loadToken) this.readsStreamTitles = true;
      },
      onStreamTitle: (title) => {
        if (token === this.loadToken) this.reportStreamTitle(title);
      },
    };
    const bindingOptions = {
      signal: abort.signal,
      // Known from the moment it holds the element, so that whatever replaces it releases it first.
      onBound: (attachment: Attachment) => {
        if (token === this.loadToken) this.attachment = attachment;
      },
    };
    const adopted = early !== null && early.adopt(handlers, bindingOptions);
    if (early !== null && !adopted) early.stop();
    const audio = adopted ? this.ensureElement(early.audio) : this.ensureElement();
    const loaded = this.beginLoad();
    const binding = adopted
      ? early.attachment
      : attachStream(audio, url, this.libraries, handlers, {
          ...bindingOptions,
          boundedProgressive: this.boundedProgressive,
          icy: this.icy,
        });
    // Told once the stream's request has left: the listeners' work (the screen, the media session) would
    // otherwise hold it back. A binding that failed at once has already said so.
    if (token === this.loadToken) {
      this.setState('loading');
      this.markProgress();
      this.updateWatchdog();
    }
    binding.then(
      (attachment) => {
        // A replaced load was released by what replaced it; bindings check the signal after each wait, so one
        // replaced while it waited never took the element.
        if (token !== this.loadToken) return;
        this.attachment = attachment;
        if (this.playing) this.startSound();
        // A stream taken over may have passed the events that tell its sound is there.
        if (adopted && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.onCanPlay(!audio.paused);
      },
      (error: unknown) => {
        if (token === this.loadToken) this.fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return loaded;
  }

  async setVolume(level: number): Promise<void> {
    this.volume = clampVolume(level);
    if (this.audio !== null) this.audio.volume = this.volume;
  }

  /** The player's one element: made at its first source, or the boot screen's when it takes that stream. */
  private ensureElement(taken?: HTMLAudioElement): HTMLAudioElement {
    if (this.audio !== null) return this.audio;
    const audio = taken ?? this.createElement();
    audio.preload = 'auto';
    audio.volume = this.volume;
    const whenAttached = (handler: () => void) => () => {
      // Events of a released source are of no interest.
      if (this.attachment !== null || this.loadPending) handler();
    };
    audio.addEventListener('canplay', whenAttached(() => this.onCanPlay(false)));
    audio.addEventListener('playing', whenAttached(() => this.onCanPlay(true)));
    audio.addEventListener(
      'waiting',
      whenAttached(() => {
        if (this.processingState === 'ready') this.setState('buffering');
      }),
    );
    audio.addEventListener(
      'timeupdate',
      whenAttached(() => {
        if (audio.currentTime > this.lastTime) {
          this.lastTime = audio.currentTime;
          this.markProgress();
        }
      }),
    );
    audio.addEventListener(
      'progress',
      whenAttached(() => {
        if (this.processingState === 'loading') this.markProgress();
      }),
    );
    audio.addEventListener(
      'ended',
      whenAttached(() => {
        if (!this.loadPending) this.setState('completed');
        else this.fail(new MediaElementError(null, 'Le flux s’est terminé pendant le chargement'));
      }),
    );
    // The player's own pauses come with a release, whose load drops their event: any pause heard is another's.
    audio.addEventListener('pause', () => {
      // The browser paused us (another tab took the audio, a system control): the listener no longer hears it.
      if (audio.paused && !audio.ended && this.playing && this.attachment !== null) this.reportStopped();
    });
    audio.addEventListener(
      'error',
      whenAttached(() => {
        const mediaError = audio.error;
        this.fail(new MediaElementError(mediaError?.code ?? null, mediaError?.message || 'Erreur de lecture du flux'));
      }),
    );
    this.audio = audio;
    return audio;
  }

  /** The element can play (`sounding`: it plays). The load is done; with sound asked for, « ready » waits for it. */
  private onCanPlay(sounding: boolean): void {
    if (this.processingState === 'loading' || this.processingState === 'buffering') {
      // "canplay" comes a task before "playing": the screen's « En direct » must not come before the sound.
      if (sounding || !this.playing) this.setState('ready');
      const load = this.takeLoad();
      load?.resolve();
    }
    if (this.playing && this.audio?.paused) this.startSound();
  }

  private startSound(): void {
    const audio = this.audio;
    const attachment = this.attachment;
    if (audio === null || attachment === null || !audio.paused) return;
    const token = this.loadToken;
    // Through the binding: a library that drives the element must see the sound start.
    attachment.play().catch((error: unknown) => {
      if (token !== this.loadToken) return;
      // Sound without a tap refused: stopped, not failed, so no reconnection is spent on it.
      if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') this.reportStopped();
      // An AbortError only says that a newer load replaced this one.
    });
  }

  /** The player stops as if told to: no error, the listener taps play to start again. */
  private reportStopped(): void {
    void this.stop();
  }

  /** A new load or a stop: whatever the previous load's binding still does must not reach the element. */
  private supersede(): void {
    this.loadToken += 1;
    this.loadAbort?.abort();
    this.loadAbort = null;
  }

  private fail(error: Error): void {
    const load = this.takeLoad();
    this.supersede();
    this.release();
    // Listeners hear of the error before the state falls to idle, so a reconnection is already pending then.
    if (load === null) this.reportError(error);
    this.setState('idle');
    this.updateWatchdog();
    load?.reject(error);
  }


  private release(): void {
    const attachment = this.attachment;
    this.attachment = null;
    this.lastTime = 0;
    const audio = this.audio;
    if (audio === null) return;
    if (attachment !== null) attachment.detach();
    else if (audio.hasAttribute('src')) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  }

  private markProgress(): void {
    this.lastProgressAt = Date.now();
  }

  /** Watches for a stalled stream while sound is wanted and a source is set. */
  private updateWatchdog(): void {
    const wanted = this.playing && this.processingState !== 'idle' && this.processingState !== 'completed';
    if (wanted && this.watchdog === null) {
      this.markProgress();
      this.watchdog = setInterval(() => {
        if (Date.now() - this.lastProgressAt >= this.stallTimeoutMs) this.fail(new StalledStreamError());
      }, watchdogPeriodMs);
    } else if (!wanted && this.watchdog !== null) {
      clearInterval(this.watchdog);
      this.watchdog = null;
    }
  }


  protected override stateChanged(): void {
    this.updateWatchdog();
  }

}


export function createWebStreamPlayer(options?: WebStreamPlayerOptions): WebStreamPlayer {
  return new WebStreamPlayer(options);
}

/** A silent player for testing a stream address; see WebProbePlayer. */
export function createWebProbePlayer(options: WebProbePlayerOptions = {}): WebProbePlayer {
  return new WebProbePlayer(options.libraries, options.createElement);
}
