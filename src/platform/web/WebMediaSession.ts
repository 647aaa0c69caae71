import type { AudioServiceSettings, BackgroundAudioService, MediaButton, MediaSessionHandler } from '../BackgroundAudioService';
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

/**
 * The background audio service of the browser: the Media Session shows the station (title, "En direct",
 * logo) and its state, and sends play, pause, stop and, while the controls hold them, previous and next.
 * Media keys that reach the page as keys go to the handler's media-button rule.
 */
export class WebMediaSession implements BackgroundAudioService {
  private handler: MediaSessionHandler | null = null;
  private skipping = false;
  private readonly session: MediaSessionLike | undefined;
  private readonly createMetadata: (fields: MetadataFields) => unknown;
  private readonly keyTarget: WebMediaSessionEnvironment['keyTarget'];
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
  }

  setMediaItem(item: NowPlayingItem | null): void {
    if (this.session === undefined) return;
    this.session.metadata =
      item === null
        ? null
        : this.createMetadata({
            ...sessionLines(item),
            album: '',
            artwork: item.artUri === null ? [] : [{ src: item.artUri }],
          });
  }

  async stopService(): Promise<void> {
    if (this.session === undefined) return;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.setSkipping(false);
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
