import {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type RemoteDuckEvent,
  type UpdateOptions,
} from 'react-native-track-player';

import type { AudioServiceSettings, BackgroundAudioService, MediaSessionHandler } from '../BackgroundAudioService';
import type { MediaControl, NowPlayingItem, PlaybackStatus } from '../PlaybackStatus';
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

/**
 * The service settings in the library's terms. The channel's name and the small icon are Android resources
 * of Media3's notification provider (written at prebuild by the app's config plugins); what remains is set
 * here: accent colour, leaving the foreground at once on pause (which also makes the paused notification
 * dismissable), playback that outlives the task, and the jump intervals.
 */
export function trackPlayerOptions(settings: AudioServiceSettings, controls: readonly MediaControl[]): UpdateOptions {
  return {
    android: {
      appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback,
      stopForegroundGracePeriod: settings.stopForegroundOnPause ? 0 : 5,
      alwaysPauseOnInterruption: false,
    },
    capabilities: sessionCapabilities,
    notificationCapabilities: notificationCapabilities(controls),
    color: settings.notificationColor,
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
  private shownCapabilities = '';
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(private readonly setup: TrackPlayerSetup) {}

  async configure(settings: AudioServiceSettings): Promise<void> {
    this.settings = settings;
    await this.setup.ready();
    await this.setup.api.updateOptions(trackPlayerOptions(settings, []));
    this.shownCapabilities = '';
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
      api.addEventListener(Event.RemoteDuck, (event: RemoteDuckEvent) => {
        // Focus lost for good (another app plays): the radio pauses; short losses are handled by the player.
        if (event.permanent) handler.pause().catch(() => undefined);
      }),
    );
  }

  setPlaybackState(status: PlaybackStatus): void {
    const settings = this.settings;
    if (settings === null) return;
    const key = notificationCapabilities(status.controls).join(',');
    if (key === this.shownCapabilities) return;
    this.shownCapabilities = key;
    this.setup.api.updateOptions(trackPlayerOptions(settings, status.controls)).catch(() => undefined);
  }

  setMediaItem(item: NowPlayingItem | null): void {
    this.setup.metadata =
      item === null ? null : { title: item.title, artist: item.artist, artwork: item.artUri ?? undefined };
    const metadata = this.setup.metadata;
    if (metadata !== null && this.setup.trackLoaded) {
      this.setup.api.updateNowPlayingMetadata(metadata).catch(() => undefined);
    }
  }

  async stopService(): Promise<void> {
    // An empty queue ends the session service and takes the notification away.
    this.setup.trackLoaded = false;
    await this.setup.api.reset();
  }
}

export function createTrackPlayerMediaSession(setup: TrackPlayerSetup): TrackPlayerMediaSession {
  return new TrackPlayerMediaSession(setup);
}
