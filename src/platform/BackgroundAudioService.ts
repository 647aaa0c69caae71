import type { NowPlayingItem, PlaybackStatus } from './PlaybackStatus';

/** The constant configuration of the background audio service. */
export interface AudioServiceSettings {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  /** Opaque ARGB. */
  readonly notificationColor: number;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickOpensApp: boolean;
  readonly mediaButtonResumesPausedSession: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  /** Null: artwork is kept at full size. */
  readonly artDownscaleSize: { width: number; height: number } | null;
}

export type MediaButton = 'media' | 'next' | 'previous';

/** The commands that the media session delivers to its handler. */
export interface MediaSessionHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  nextStation(): Promise<void>;
  previousStation(): Promise<void>;
  mediaButton(button: MediaButton): Promise<void>;
  taskRemoved(): Promise<void>;
  notificationDismissed(): Promise<void>;
}

/** The background audio service: media session, notification, media buttons. */
export interface BackgroundAudioService {
  /** Sends the settings to the platform side; resolves once it is configured. */
  configure(settings: AudioServiceSettings): Promise<void>;
  /** Routes the session's commands to the handler from now on. */
  attach(handler: MediaSessionHandler): void;
  setPlaybackState(status: PlaybackStatus): void;
  setMediaItem(item: NowPlayingItem | null): void;
  /** Ends the service; the notification goes away. */
  stopService(): Promise<void>;
}
