import { AppKilledPlaybackBehavior, Capability, Event, type UpdateOptions } from 'react-native-track-player';

import TrackPlayer from 'react-native-track-player';

import type { AudioServiceSettings, BackgroundAudioService, MediaSessionHandler } from '../BackgroundAudioService';
import { sessionLines, type MediaControl, type NowPlayingItem, type PlaybackStatus } from '../PlaybackStatus';
import type { TrackPlayerSetup } from './TrackPlayerStreamPlayer';

/** Everything the session accepts from outside; what the notification shows is narrowed to the controls. */
const sessionCapabilities = [Capability.Play, Capability.Pause, Capability.Stop, Capability.SkipToNext, Capability.SkipToPrevious];

const capabilityOfControl: Record<MediaControl['command'], Capability> = {
  skipToPrevious: Capability.SkipToPrevious,
  play: Capability.Play,
  pause: Capability.Pause,
  skipToNext: Capability.SkipToNext,
};

/** The notification's buttons, in the order of the controls; play and pause are one toggle in Media3. */
export function notificationCapabilities(controls: readonly MediaControl[]): Capability[] {
  return controls.flatMap((control) =>
    control.command === 'play' || control.command === 'pause'
      ? [Capability.Play, Capability.Pause]
      : [capabilityOfControl[control.command]],
  );
}

/** The notification's second line while the radio connects; a failure shows the handler's message. */
export const connectingText = 'Connexion…';

/** What the notification says under the station's name for a status: the handler's words, else the item's. */
export function notificationSubtitle(status: PlaybackStatus | null, item: NowPlayingItem): string {
  if (status?.processingState === 'error' && status.errorMessage) return status.errorMessage;
  if (status?.playing && (status.processingState === 'loading' || status.processingState === 'buffering')) {
    return connectingText;
  }
  return sessionLines(item).artist;
}

/**
 * The service settings in the library's terms. The channel (identifier, name), the accent colour and the
 * small icon reach Media3's notification provider through the build (config plugins and the library patch):
 * this version of the library reads no colour option. What remains is set here: how long a paused service
 * stays in the foreground (0, so that a paused notification can be swiped away at once; the patch hands it
 * to Media3), the jump intervals, and what a swiped-away task does. A playing radio outlives its task; a
 * silent one ends with it and takes its notification away. The library has no task-removed event, so that
 * choice follows the playing flag.
 */
export function trackPlayerOptions(
  settings: AudioServiceSettings,
  controls: readonly MediaControl[],
  playing = false,
): UpdateOptions {
  return {
    android: {
      appKilledPlaybackBehavior: playing
        ? AppKilledPlaybackBehavior.ContinuePlayback
        : AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
      stopForegroundGracePeriod: settings.stopForegroundOnPause ? 0 : 5,
      alwaysPauseOnInterruption: false,
    },
    capabilities: sessionCapabilities,
    notificationCapabilities: notificationCapabilities(controls),
    forwardJumpInterval: settings.fastForwardIntervalMs / 1000,
    backwardJumpInterval: settings.rewindIntervalMs / 1000,
  };
}

/**
 * The background audio service on Android: react-native-track-player's Media3 session service, its
 * notification and the media buttons. Remote commands go to the handler; the library never acts on its own.
 */
export class TrackPlayerMediaSession implements BackgroundAudioService {
  private settings: AudioServiceSettings | null = null;
  private shownOptions = '';
  private status: PlaybackStatus | null = null;
  private item: NowPlayingItem | null = null;
  private shownMetadata = '';
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(private readonly setup: TrackPlayerSetup) {}

  async configure(settings: AudioServiceSettings): Promise<void> {
    this.settings = settings;
    await this.setup.ready();
    await this.setup.api.updateOptions(trackPlayerOptions(settings, []));
    this.shownOptions = '';
  }

  attach(handler: MediaSessionHandler): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    const api = this.setup.api;
    const run = (command: () => Promise<void>) => () => {
      command().catch(() => undefined);
    };
    this.subscriptions.push(
      api.addEventListener(Event.RemotePlay, run(() => handler.play())),
      api.addEventListener(Event.RemotePause, run(() => handler.pause())),
      api.addEventListener(Event.RemoteStop, run(() => handler.stop())),
      api.addEventListener(Event.RemoteNext, run(() => handler.mediaButton('next'))),
      api.addEventListener(Event.RemotePrevious, run(() => handler.mediaButton('previous'))),
      // A headset's single button.
      api.addEventListener(Event.RemotePlayPause, run(() => handler.mediaButton('media'))),
      // A media button on a paused (or ended) session resumes playback.
      api.addEventListener(Event.PlaybackResume, run(() => handler.play())),
      // No duck event: with interruptions handled, ExoPlayer holds the focus and the library never sends one;
      // the radio's player turns a pause that the phone makes into a stop (TrackPlayerStreamPlayer).
    );
  }

  setPlaybackState(status: PlaybackStatus): void {
    this.status = status;
    this.showMetadata();
    const settings = this.settings;
    if (settings === null) return;
    const key = `${notificationCapabilities(status.controls).join(',')} ${status.playing}`;
    if (key === this.shownOptions) return;
    this.shownOptions = key;
    this.setup.api.updateOptions(trackPlayerOptions(settings, status.controls, status.playing)).catch(() => undefined);
  }

  setMediaItem(item: NowPlayingItem | null): void {
    this.item = item;
    this.showMetadata();
  }

  /** The next track takes the metadata when it is queued; a queued one is updated in place. */
  private showMetadata(): void {
    const item = this.item;
    this.setup.metadata =
      item === null
        ? null
        : { title: sessionLines(item).title, artist: notificationSubtitle(this.status, item), artwork: item.artUri ?? undefined };
    const metadata = this.setup.metadata;
    const key = JSON.stringify(metadata);
    if (metadata === null || !this.setup.trackLoaded || key === this.shownMetadata) return;
    this.shownMetadata = key;
    this.setup.api.updateNowPlayingMetadata(metadata).catch(() => undefined);
  }

  async stopService(): Promise<void> {
    // An empty queue ends the session service and takes the notification away.
    this.setup.trackLoaded = false;
    this.shownMetadata = '';
    await this.setup.api.reset();
  }
}

/**
 * The library starts its service's JavaScript as a headless task when a media button or a playback
 * resumption arrives while no app is running: `start` must then bring the handler up, as the app's own start
 * does, so that the command reaches it.
 */
export function registerTrackPlayerService(
  start: () => Promise<unknown>,
  register: (factory: () => () => Promise<void>) => void = TrackPlayer.registerPlaybackService,
): void {
  register(() => async () => {
    await start();
  });
}

export function createTrackPlayerMediaSession(setup: TrackPlayerSetup): TrackPlayerMediaSession {
  return new TrackPlayerMediaSession(setup);
}
