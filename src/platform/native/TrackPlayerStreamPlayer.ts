import TrackPlayer, {
  AndroidAudioContentType,
  Event,
  State,
  TrackType,
  type PlaybackActiveTrackChangedEvent,
  type PlaybackState,
  type PlayerOptions,
  type Track,
} from 'react-native-track-player';

import { musicPlayback, type AudioSession, type AudioSessionConfiguration } from '../AudioSession';
import { StreamPlayerBase } from '../StreamPlayerBase';
import { clampVolume, streamKind, type PlayerProcessingState } from '../StreamPlayer';
import { titleOfTimedMetadata } from './trackPlayerTitles';

/** The calls of react-native-track-player that the adapters use (the module, or a test's stand-in). */
export type TrackPlayerApi = Pick<
  typeof TrackPlayer,
  | 'setupPlayer'
  | 'updateOptions'
  | 'load'
  | 'play'
  | 'pause'
  | 'stop'
  | 'reset'
  | 'addEventListener'
  | 'updateNowPlayingMetadata'
  | 'getPlaybackState'
  | 'setVolume'
>;

/** What the notification shows of the track; kept here because the service learns it before the load. */
export interface TrackMetadata {
  readonly title: string;
  readonly artist: string;
  readonly artwork?: string;
}

/**
 * Music attributes (content music, usage media, no flags) and full, permanent audio focus: the library hands
 * focus to its player (ExoPlayer) when interruptions are handled, and ExoPlayer pauses when the headphones go.
 * (`autoUpdateMetadata` is not passed: this version of the library never reads it on Android.)
 */
export function playerOptionsFor(configuration: AudioSessionConfiguration): PlayerOptions {
  return {
    androidAudioContentType: configuration.contentType === 'music' ? AndroidAudioContentType.Music : AndroidAudioContentType.Unknown,
    autoHandleInterruptions: configuration.focus === 'gain',
  };
}

/**
 * The library has one player per process, set up once: the background service, the radio's player and the
 * audio session share it through this object, made once by the composition root.
 */
export class TrackPlayerSetup {
  metadata: TrackMetadata | null = null;
  /** True while a track is in the library's queue (its metadata can then be updated). */
  trackLoaded = false;
  private setup: Promise<void> | null = null;

  constructor(
    readonly api: TrackPlayerApi,
    readonly options: PlayerOptions = playerOptionsFor(musicPlayback),
  ) {}

  ready(): Promise<void> {
    this.setup ??= this.api.setupPlayer(this.options).catch((error: unknown) => {
      // A reload of the JavaScript finds the native player already set up.
      if ((error as { code?: unknown } | null)?.code === 'player_already_initialized') return;
      this.setup = null;
      throw error;
    });
    return this.setup;
  }
}

/** The audio session is part of the player's one-time set-up on Android. */
export class TrackPlayerAudioSession implements AudioSession {
  constructor(private readonly setup: TrackPlayerSetup) {}

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const wanted = playerOptionsFor(configuration);
    const current = this.setup.options;
    if (
      wanted.androidAudioContentType !== current.androidAudioContentType ||
      wanted.autoHandleInterruptions !== current.autoHandleInterruptions
    ) {
      throw new Error('The player was set up with another audio configuration');
    }
    await this.setup.ready();
  }
}

const trackTypes = { hls: TrackType.HLS, dash: TrackType.Dash, progressive: TrackType.Default } as const;

function processingStateOf(state: State): PlayerProcessingState | null {
  switch (state) {
    case State.None:
    case State.Stopped:
      return 'idle';
    case State.Loading:
      return 'loading';
    case State.Buffering:
      return 'buffering';
    case State.Ready:
    case State.Playing:
    case State.Paused:
      return 'ready';
    case State.Ended:
      return 'completed';
    default:
      return null;
  }
}

/** The track field that ties the library's events to the load that queued the track. */
const loadIdKey = 'sonarilLoad';

/**
 * The radio's player on Android, over react-native-track-player (Media3 / ExoPlayer): the queue holds the one
 * live track, replaced on each load. The playing flag is kept here, as the listener's wish; the library's
 * states become processing states and its errors a failed load or a player error.
 *
 * The library's events carry no track, and it keeps reporting on the previous track for a while after a new
 * one is queued. So every track is tagged with its load, the active-track event says which one the library
 * now plays, and the other events count only while that is the latest load. The library is told to play
 * only once the new track is queued: played earlier, it would prepare the old track again.
 */
export class TrackPlayerStreamPlayer extends StreamPlayerBase {
  private loadToken = 0;
  /** The load whose track is queued but not yet told to play; play() leaves that to the load. */
  private queuing: number | null = null;
  /** The load whose track the library says is active. */
  private activeLoad: number | null = null;
  private sourceReady = false;
  /** The library reports one failure twice (an error state and an error event): one report per failure. */
  private failureReported = false;
  /** The library was told to play the current track and has not been told to pause since. */
  private libraryPlaying = false;

  constructor(private readonly setup: TrackPlayerSetup) {
    super();
    const api = setup.api;
    api.addEventListener(Event.PlaybackActiveTrackChanged, (event) => this.onActiveTrack(event));
    api.addEventListener(Event.PlaybackState, (state) => {
      if (this.isCurrent()) this.onLibraryState(state);
    });
    api.addEventListener(Event.PlaybackError, (event) => {
      if (this.isCurrent()) this.fail(new Error(event.message || event.code || 'Erreur de lecture du flux'));
    });
    // Media3 holds the audio focus and stops wanting to play by itself when the focus is lost for good (another
    // app plays) or the headphones are unplugged; the library reports only a paused state for that, never a duck
    // event. The radio then stops as if paused, so the play button shows and a tap joins the live signal again.
    // A passing loss (a call) leaves the wish to play as it was: the sound comes back by itself.
    api.addEventListener(Event.PlaybackPlayWhenReadyChanged, (event) => {
      if (!event.playWhenReady && this.libraryPlaying && this.playing) void this.stop().catch(() => undefined);
    });
    // Media3 reads ICY and ID3 titles itself.
    this.readsStreamTitles = true;
    api.addEventListener(Event.MetadataTimedReceived, (event) => {
      const title = titleOfTimedMetadata(event.metadata);
      if (this.isCurrent() && title !== null) this.reportStreamTitle(title);
    });
  }

  async play(): Promise<void> {
    this.setPlaying(true);
    await this.setup.ready();
    if (this.playing && this.queuing === null && this.sourceReady) await this.playLibrary();
  }

  async stop(): Promise<void> {
    this.loadToken += 1;
    this.queuing = null;
    this.sourceReady = false;
    this.interruptLoad();
    this.libraryPlaying = false;
    this.setPlaying(false);
    this.setState('idle');
    await this.setup.ready();
    await this.setup.api.pause();
    await this.setup.api.stop();
  }

  setUrl(url: string): Promise<void> {
    const token = ++this.loadToken;
    const loaded = this.beginLoad();
    this.queuing = token;
    this.sourceReady = false;
    this.failureReported = false;
    this.setState('loading');
    void this.load(token, url);
    return loaded;
  }

  /** The library's player volume (ExoPlayer's own), not the phone's media volume. */
  async setVolume(level: number): Promise<void> {
    await this.setup.ready();
    await this.setup.api.setVolume(clampVolume(level));
  }

  private async load(token: number, url: string): Promise<void> {
    try {
      await this.setup.ready();
      if (token !== this.loadToken) return;
      const metadata = this.setup.metadata;
      const track: Track = {
        url,
        type: trackTypes[streamKind(url)],
        title: metadata?.title,
        artist: metadata?.artist,
        artwork: metadata?.artwork,
        isLiveStream: true,
        [loadIdKey]: String(token),
      };
      await this.setup.api.load(track);
      this.setup.trackLoaded = true;
      if (token !== this.loadToken) return;
      this.queuing = null;
      if (this.playing) await this.playLibrary();
    } catch (error) {
      if (token === this.loadToken) {
        this.queuing = null;
        this.fail(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  private playLibrary(): Promise<void> {
    this.libraryPlaying = true;
    return this.setup.api.play();
  }

  private onActiveTrack(event: PlaybackActiveTrackChangedEvent): void {
    const id = Number((event.track as Record<string, unknown> | undefined)?.[loadIdKey]);
    this.activeLoad = Number.isInteger(id) ? id : null;
    if (!this.isCurrent()) return;
    // The new track's first states may have gone by before this event: catch up with the library.
    const token = this.loadToken;
    this.setup.api
      .getPlaybackState()
      .then((state) => {
        if (token === this.loadToken && this.isCurrent()) this.onLibraryState(state);
      })
      .catch(() => undefined);
  }

  private isCurrent(): boolean {
    return this.activeLoad === this.loadToken;
  }

  private onLibraryState(state: PlaybackState): void {
    if (state.state === State.Error) {
      this.fail(new Error(state.error.message || state.error.code || 'Erreur de lecture du flux'));
      return;
    }
    const next = processingStateOf(state.state);
    if (next === null) return;
    if (next === 'idle' && this.loadPending) return;
    if (next === 'ready') {
      this.sourceReady = true;
      this.failureReported = false;
    }
    this.setState(next);
    if (next === 'ready') this.takeLoad()?.resolve();
  }

  private fail(error: Error): void {
    if (this.failureReported) return;
    this.failureReported = true;
    this.sourceReady = false;
    const load = this.takeLoad();
    if (load === null && this.playing) this.reportError(error);
    this.setState('idle');
    load?.reject(error);
  }
}

/** The shared set-up of the library; pass the same one to the service, the player and the audio session. */
export function createTrackPlayerSetup(api: TrackPlayerApi = TrackPlayer): TrackPlayerSetup {
  return new TrackPlayerSetup(api);
}

export function createTrackPlayerStreamPlayer(setup: TrackPlayerSetup): TrackPlayerStreamPlayer {
  return new TrackPlayerStreamPlayer(setup);
}

export function createTrackPlayerAudioSession(setup: TrackPlayerSetup): AudioSession {
  return new TrackPlayerAudioSession(setup);
}
