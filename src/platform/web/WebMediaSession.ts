import type { AudioServiceSettings, BackgroundAudioService, MediaButton, MediaSessionHandler } from '../BackgroundAudioService';
import { afterIdle } from '../../core/afterIdle';
import { sessionLines, type NowPlayingItem, type PlaybackStatus } from '../PlaybackStatus';

type Action = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack';

/** The part of navigator.mediaSession that the radio uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: Action, handler: (() => void) | null): void;
}

export interface MetadataFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { src: string }[];
}

export interface WebMediaSessionEnvironment {
  readonly mediaSession?: MediaSessionLike;
  /** Builds the browser's MediaMetadata. */
  readonly createMetadata?: (fields: MetadataFields) => unknown;
  /** Where keyboard media keys arrive when the browser does not route them to the session itself. */
  readonly keyTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Runs `task` later, once the page has drawn the sound's first frames and is idle; returns what cancels it. */
  readonly afterSoundDrawn?: (task: () => void) => () => void;
}

const mediaKeys: Record<string, MediaButton> = {
  MediaPlayPause: 'media',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
};

function defaultEnvironment(): WebMediaSessionEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { mediaSession?: MediaSessionLike });
  return {
    mediaSession: nav?.mediaSession,
    createMetadata: (fields) =>
      typeof MediaMetadata === 'function'
        ? new MediaMetadata({ ...fields, artwork: fields.artwork.map((a) => ({ ...a })) })
        : fields,
    keyTarget: typeof document === 'undefined' ? undefined : document,
  };
}

function afterNextFrameIdle(task: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = afterIdle(task, 1_000, 50);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/**
 * The background audio service of the browser: the Media Session shows the station (title, "En direct",
 * logo) and its state, and sends play, pause, stop and, while the controls hold them, previous and next.
 * Media keys that reach the page as keys go to the handler's media-button rule.
 *
 * A station's logo joins its metadata once its sound has started and the page has drawn it, at each start: the
 * browser fetches and decodes a session's artwork on the page's own thread each time the session starts
 * playing, which on a slow phone held back the frame that shows « En direct » by as long as an SVG logo takes
 * to decode. A paused station keeps its logo.
 */
export class WebMediaSession implements BackgroundAudioService {
  private handler: MediaSessionHandler | null = null;
  private skipping = false;
  private readonly session: MediaSessionLike | undefined;
  private readonly createMetadata: (fields: MetadataFields) => unknown;
  private readonly keyTarget: WebMediaSessionEnvironment['keyTarget'];
  private readonly afterSoundDrawn: (task: () => void) => () => void;
  private item: NowPlayingItem | null = null;
  /** The logo that the metadata may show: that of the station whose sound has been drawn since it last started. */
  private shownArt: string | null = null;
  private cancelArt: (() => void) | null = null;
  private readonly onKey = (event: Event) => {
    const button = mediaKeys[(event as KeyboardEvent).key];
    if (button !== undefined && this.handler !== null) {
      event.preventDefault();
      this.run(() => this.handler?.mediaButton(button));
    }
  };

  constructor(environment: WebMediaSessionEnvironment = defaultEnvironment()) {
    this.session = environment.mediaSession;
    this.createMetadata = environment.createMetadata ?? ((fields) => fields);
    this.keyTarget = environment.keyTarget;
    this.afterSoundDrawn = environment.afterSoundDrawn ?? afterNextFrameIdle;
  }

  async configure(_settings: AudioServiceSettings): Promise<void> {
    // The browser draws its own media controls: channel, icon and colour have no meaning here.
  }

  attach(handler: MediaSessionHandler): void {
    this.handler = handler;
    this.setAction('play', () => this.run(() => this.handler?.play()));
    this.setAction('pause', () => this.run(() => this.handler?.pause()));
    this.setAction('stop', () => this.run(() => this.handler?.stop()));
    this.keyTarget?.removeEventListener('keydown', this.onKey);
    this.keyTarget?.addEventListener('keydown', this.onKey);
  }

  setPlaybackState(status: PlaybackStatus): void {
    if (this.session === undefined) return;
    this.session.playbackState = status.playing ? 'playing' : status.processingState === 'idle' ? 'none' : 'paused';
    const commands = new Set(status.controls.map((control) => control.command));
    this.setSkipping(commands.has('skipToNext') || commands.has('skipToPrevious'));
    const sounding = status.playing && status.processingState === 'ready';
    if (status.playing && !sounding && this.shownArt !== null) {
      // A start (or a resume, or a reconnection): the logo waits for the sound again.
      this.shownArt = null;
      this.writeMetadata();
    }
    if (!sounding) this.forgetPendingArt();
    else if (this.cancelArt === null && this.item?.artUri != null && this.item.artUri !== this.shownArt) {
      this.cancelArt = this.afterSoundDrawn(() => {
        this.cancelArt = null;
        this.shownArt = this.item?.artUri ?? null;
        this.writeMetadata();
      });
    }
  }

  setMediaItem(item: NowPlayingItem | null): void {
    if (this.session === undefined) return;
    if (item?.artUri !== this.item?.artUri) this.forgetPendingArt();
    this.item = item;
    this.writeMetadata();
  }

  async stopService(): Promise<void> {
    if (this.session === undefined) return;
    this.forgetPendingArt();
    this.item = null;
    this.shownArt = null;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.setSkipping(false);
  }

  private writeMetadata(): void {
    if (this.session === undefined) return;
    const item = this.item;
    this.session.metadata =
      item === null
        ? null
        : this.createMetadata({
            ...sessionLines(item),
            album: '',
            artwork: item.artUri !== null && item.artUri === this.shownArt ? [{ src: item.artUri }] : [],
          });
  }

  private forgetPendingArt(): void {
    this.cancelArt?.();
    this.cancelArt = null;
  }

  private setSkipping(on: boolean): void {
    if (on === this.skipping) return;
    this.skipping = on;
    this.setAction('previoustrack', on ? () => this.run(() => this.handler?.mediaButton('previous')) : null);
    this.setAction('nexttrack', on ? () => this.run(() => this.handler?.mediaButton('next')) : null);
  }

  private setAction(action: Action, handler: (() => void) | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; its button simply does not show.
    }
  }

  private run(command: () => Promise<void> | undefined): void {
    command()?.catch(() => undefined);
  }
}

export function createWebMediaSession(environment?: WebMediaSessionEnvironment): WebMediaSession {
  return new WebMediaSession(environment);
}
