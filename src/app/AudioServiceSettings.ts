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

export const audioServiceSettings: AudioServiceSettings = Object.freeze({
  notificationChannelId: 'com.brivane.sonaril.lecture',
  notificationChannelName: 'Lecture de la radio',
  notificationChannelDescription: null,
  notificationColor: 0xff007aff,
  notificationIcon: 'drawable/ic_stat_radio',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  mediaButtonResumesPausedSession: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  artDownscaleSize: null,
});
