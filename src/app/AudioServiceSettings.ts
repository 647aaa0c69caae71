/*
 * Fixed values for the background audio service, re-exported with their type so that importers
 * need only this module. The freeze is shallow, which is enough here because every value is a
 * primitive or null.
 */
import type { AudioServiceSettings } from '../platform/BackgroundAudioService';

export type { AudioServiceSettings };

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
