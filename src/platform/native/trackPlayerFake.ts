import type { TrackPlayerApi } from './TrackPlayerStreamPlayer';

/** The constants of react-native-track-player as its Android side defines them, for `jest.mock`. */
export const trackPlayerConstants = {
  __esModule: true,
  default: {},
  Event: {
    PlaybackState: 'playback-state',
    PlaybackError: 'playback-error',
    PlaybackActiveTrackChanged: 'playback-active-track-changed',
    PlayerError: 'player-error',
    RemotePlay: 'remote-play',
    RemotePlayPause: 'remote-play-pause',
    RemotePause: 'remote-pause',
    RemoteStop: 'remote-stop',
    RemoteNext: 'remote-next',
    RemotePrevious: 'remote-previous',
    RemoteDuck: 'remote-duck',
    PlaybackResume: 'android-playback-resume',
    PlaybackPlayWhenReadyChanged: 'playback-play-when-ready-changed',
    MetadataTimedReceived: 'metadata-timed-received',
  },
  State: {
    None: 'none',
    Ready: 'ready',
    Playing: 'playing',
    Paused: 'paused',
    Stopped: 'stopped',
    Loading: 'loading',
    Buffering: 'buffering',
    Error: 'error',
    Ended: 'ended',
  },
  TrackType: { Default: 'default', Dash: 'dash', HLS: 'hls', SmoothStreaming: 'smoothstreaming' },
  Capability: { Play: 0, PlayFromId: 1, PlayFromSearch: 2, Pause: 3, Stop: 4, SeekTo: 5, Skip: 6, SkipToNext: 7, SkipToPrevious: 8 },
  AppKilledPlaybackBehavior: {
    ContinuePlayback: 'continue-playback',
    PausePlayback: 'pause-playback',
    StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
  },
  AndroidAudioContentType: { Music: 'music', Speech: 'speech', Unknown: 'unknown' },
  registerPlaybackService: () => undefined,
};

type Listener = (payload: unknown) => void;
type TrackRecord = Record<string, unknown>;

/**
 * The library's JavaScript face over a stand-in of its Android service, behaving as the service's sources
 * do: `load` replaces the queued track and reports the new active track; `play` on a stopped track prepares
 * that track again, which reports itself (buffering, then paused or playing) on its own schedule; an error
 * comes as an error state and as a "playback-error" event; "player-error" is never emitted on Android.
 * States arrive when the test says, as they do from the phone.
 */
export class FakeTrackPlayer {
  readonly calls: string[] = [];
  readonly loaded: TrackRecord[] = [];
  options: unknown[] = [];
  metadata: unknown[] = [];
  /** The player's own volume, 0 to 1. */
  volume = 1;
  state = 'none';
  setupFailure: unknown = null;
  loadFailure: unknown = null;
  /** Holds back the active-track event of the next load until `announceActiveTrack`. */
  holdActiveTrack = false;
  /** ExoPlayer's playWhenReady: set by play, cleared by pause, stop, and by ExoPlayer itself. */
  playWhenReady = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private active: TrackRecord | undefined;
  private lastTrack: TrackRecord | undefined;

  readonly api: TrackPlayerApi = {
    setupPlayer: async () => {
      this.calls.push('setupPlayer');
      if (this.setupFailure) {
        const failure = this.setupFailure;
        this.setupFailure = null;
        throw failure;
      }
    },
    updateOptions: async (options) => {
      this.calls.push('updateOptions');
      this.options.push(options);
    },
    load: async (track) => {
      this.calls.push('load');
      if (this.loadFailure) throw this.loadFailure;
      this.lastTrack = this.active;
      this.active = { ...track };
      this.loaded.push(this.active);
      // Media3 prepares the new item at once; events already on their way still tell of the old one.
      this.state = 'buffering';
      if (!this.holdActiveTrack) this.announceActiveTrack();
      return 0;
    },
    play: async () => {
      this.calls.push('play');
      this.setPlayWhenReady(true);
    },
    pause: async () => {
      this.calls.push('pause');
      this.setPlayWhenReady(false);
    },
    stop: async () => {
      this.calls.push('stop');
    },
    reset: async () => {
      this.calls.push('reset');
      this.active = undefined;
    },
    updateNowPlayingMetadata: async (metadata) => {
      this.calls.push('updateNowPlayingMetadata');
      this.metadata.push(metadata);
    },
    setVolume: async (level) => {
      this.calls.push('setVolume');
      this.volume = level;
    },
    getPlaybackState: async () => ({ state: this.state }) as never,
    addEventListener: ((event: string, listener: Listener) => {
      const set = this.listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }) as never,
  };

  announceActiveTrack(): void {
    this.emit('playback-active-track-changed', {
      track: this.active,
      lastTrack: this.lastTrack,
      index: 0,
      lastIndex: this.lastTrack ? 0 : undefined,
    });
  }

  /** The service reports a state of the track it has now. */
  report(state: string): void {
    this.state = state;
    this.emit('playback-state', { state });
  }

  /**
   * ExoPlayer stops wanting to play by itself, as it does when the audio focus is lost for good or the audio
   * becomes noisy (headphones unplugged): the library reports the change and a paused state, never a duck event.
   */
  pauseByItself(): void {
    this.setPlayWhenReady(false);
  }

  private setPlayWhenReady(playWhenReady: boolean): void {
    if (this.playWhenReady === playWhenReady) return;
    this.playWhenReady = playWhenReady;
    this.emit('playback-play-when-ready-changed', { playWhenReady });
    if (!playWhenReady && this.active) this.report('paused');
  }

  /** The service fails on the track it has now, in both of its ways. */
  reportError(code: string, message: string): void {
    this.state = 'error';
    this.emit('playback-state', { state: 'error', error: { code, message } });
    this.emit('playback-error', { code, message });
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
