import type { Station } from '../catalogue/Station';
import { PublishedValue, type ValueStream } from '../core/ValueStream';
import { musicPlayback, type AudioSession } from '../platform/AudioSession';
import type { MediaButton, MediaSessionHandler } from '../platform/BackgroundAudioService';
import { unknownNetworkStatus, type NetworkStatus } from '../platform/NetworkStatus';
import {
  isInterruptedLoad,
  type PlayerProcessingState,
  type StreamPlayer,
  type StreamPlayerFactory,
} from '../platform/StreamPlayer';
import {
  nextControl,
  pauseControl,
  playControl,
  playbackStatus,
  previousControl,
  type MediaControl,
  type NowPlayingItem,
  type PlaybackStatus,
  type ProcessingState,
} from '../platform/PlaybackStatus';
import { cleanStreamTitle } from '../platform/streamTitles/titleText';
import { UnplayablePlaylistError } from './PlaylistStreamPlayer';

export interface RadioAudioHandlerDeps {
  readonly createPlayer: StreamPlayerFactory;
  readonly audioSession: AudioSession;
  /** Lets a station that failed for want of a network start again when it returns. */
  readonly networkStatus?: NetworkStatus;
}

/** Reconnections after a failure, before the radio is declared silent. */
export const maxReconnections = 8;
export const failureMessage = 'La radio ne répond pas';
export const liveArtist = 'En direct';
/** How long after a failure without a network its return still restarts the station by itself. */
export const networkReturnWindowMs = 10 * 60 * 1000;
/** What a start without a network says at once; the station starts when the network returns. */
export const offlineMessage = 'Pas de connexion Internet';
/**
 * How long one connection may take to bring sound. A stream that answers and then sends nothing does not fail
 * by itself on every player: past this it counts as failed, like a stream that cannot be reached.
 */
export const attemptTimeoutMs = 15_000;
/**
 * A series of reconnections ends with the failure after its eight reconnections or once the radio has been
 * silent this long, whichever comes first: the 30 s of delays and one attempt's time, so that a stream that
 * answers without sound is declared silent about when a dead one is.
 */
export const silenceBudgetMs = 45_000;

export function nowPlayingItem(station: Station): NowPlayingItem {
  return { id: String(station.id), title: station.name, artist: liveArtist, artUri: station.logo, playable: true };
}

/**
 * Plays one live station at a time and reconnects by itself. Pausing stops the player, so playing again
 * always joins the live signal; while a station is current a stopped player reads as ready, so the media
 * session survives a pause.
 */
export class RadioAudioHandler implements MediaSessionHandler {
  private retryCount = 0;
  private readonly player: StreamPlayer;
  private queue: readonly Station[] = [];
  private currentStation: Station | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The time limit of the connection under way. */
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the current series of connections began; none while the radio plays. */
  private seriesStartedAt: number | null = null;
  /** The station that failed while the network was down, waiting for it to come back. */
  private awaitingNetwork: { readonly stationId: number; readonly failedAt: number } | null = null;
  private readonly network: NetworkStatus;

  private readonly playbackStatus = new PublishedValue<PlaybackStatus>(playbackStatus());
  private readonly nowPlaying = new PublishedValue<NowPlayingItem | null>(null);
  private readonly publishedQueue = new PublishedValue<readonly NowPlayingItem[]>([]);
  private statusHeld = false;

  constructor(deps: RadioAudioHandlerDeps) {
    this.player = deps.createPlayer();
    this.network = deps.networkStatus ?? unknownNetworkStatus;
    this.network.onOnline(() => this.networkReturned());
    deps.audioSession.configure(musicPlayback).catch(() => undefined);

    this.player.onPlaybackEvent(() => {
      try {
        this.publishStatus();
      } catch {
        // A broken event must not stop the radio.
      }
    });
    let lastPlaying: boolean | undefined;
    this.player.onPlayingChanged((playing) => {
      if (playing === lastPlaying) return;
      lastPlaying = playing;
      this.publishStatus();
    });
    this.player.onError(() => this.handleProblem());
    this.player.onStreamTitle?.((title) => this.showStreamTitle(title));
    let lastState: PlayerProcessingState | undefined;
    this.player.onProcessingStateChanged((state) => {
      if (state === lastState) return;
      lastState = state;
      if (state === 'ready') {
        this.retryCount = 0;
        this.seriesStartedAt = null;
        this.cancelAttempt();
      } else if (state === 'completed') this.handleProblem();
    });
  }

  get playbackStates(): ValueStream<PlaybackStatus> {
    return this.playbackStatus;
  }

  get currentItem(): ValueStream<NowPlayingItem | null> {
    return this.nowPlaying;
  }

  /** The media session's own queue; the radio never fills it. */
  get mediaQueue(): ValueStream<readonly NowPlayingItem[]> {
    return this.publishedQueue;
  }

  async playStation(station: Station): Promise<void> {
    this.currentStation = station;
    this.nowPlaying.set(nowPlayingItem(station));
    await this.start();
  }

  /** The station becomes current, paused: its item and a play control show, and `play` connects to it. */
  async cueStation(station: Station): Promise<void> {
    this.awaitingNetwork = null;
    this.cancelRetry();
    this.currentStation = station;
    this.retryCount = 0;
    await this.stopPlayer();
    this.nowPlaying.set(nowPlayingItem(station));
    // The failure of the station before is not the cued one's: it reads as paused.
    this.publishStatus(false, true);
  }

  async play(): Promise<void> {
    await this.start();
  }

  async pause(): Promise<void> {
    this.awaitingNetwork = null;
    this.cancelRetry();
    this.cancelAttempt();
    await this.stopPlayer();
    this.publishStatus();
  }

  async stop(): Promise<void> {
    this.awaitingNetwork = null;
    this.cancelRetry();
    this.cancelAttempt();
    this.currentStation = null;
    await this.stopPlayer();
    this.nowPlaying.set(null);
    this.playbackStatus.set(playbackStatus());
  }

  nextStation(): Promise<void> {
    return this.skip(1);
  }

  previousStation(): Promise<void> {
    return this.skip(-1);
  }

  async mediaButton(button: MediaButton): Promise<void> {
    if (button === 'next') return this.nextStation();
    if (button === 'previous') return this.previousStation();
    return this.playbackStatus.value.playing ? this.pause() : this.play();
  }

  async taskRemoved(): Promise<void> {
    // A playing radio outlives its task.
    if (!this.playbackStatus.value.playing) await this.stop();
  }

  notificationDismissed(): Promise<void> {
    return this.stop();
  }

  /** The player's own volume, 0 to 1 (the sleep timer's fade); the phone's media volume is left alone. */
  async setVolume(level: number): Promise<void> {
    try {
      await this.player.setVolume(level);
    } catch {
      // A volume the player refuses leaves the sound as it was.
    }
  }

  /** Replaces the stations that previous and next cycle through; nothing restarts. */
  setQueue<T extends readonly Station[]>(stations: T): T {
    this.queue = stations;
    // The queue is what the screen shows: what its streams need is fetched before the first tap.
    this.player.preload?.(stations.map((station) => station.stream));
    return stations;
  }

  // The other commands a media session can deliver are accepted and do nothing.
  async prepare(): Promise<void> {}
  async prepareFromMediaId(_mediaId: string): Promise<void> {}
  async prepareFromSearch(_query: string): Promise<void> {}
  async prepareFromUri(_uri: string): Promise<void> {}
  async playFromMediaId(_mediaId: string): Promise<void> {}
  async playFromSearch(_query: string): Promise<void> {}
  async playFromUri(_uri: string): Promise<void> {}
  async playMediaItem(_item: NowPlayingItem): Promise<void> {}
  async addQueueItem(_item: NowPlayingItem): Promise<void> {}
  async insertQueueItem(_index: number, _item: NowPlayingItem): Promise<void> {}
  async removeQueueItem(_item: NowPlayingItem): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}
  async setRating(_rating: unknown): Promise<void> {}
  async setCaptioningEnabled(_enabled: boolean): Promise<void> {}
  async setRepeatMode(_mode: string): Promise<void> {}
  async setShuffleMode(_mode: string): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async customAction(_name: string, _extras?: unknown): Promise<void> {}
  async click(_button: MediaButton): Promise<void> {}
  async setRemoteVolume(_volume: number): Promise<void> {}
  async adjustRemoteVolume(_direction: number): Promise<void> {}
  async getChildren(_parentId: string): Promise<NowPlayingItem[]> {
    return [];
  }
  async search(_query: string): Promise<NowPlayingItem[]> {
    return [];
  }
  async getMediaItem(_mediaId: string): Promise<NowPlayingItem | null> {
    return null;
  }

  private async skip(offset: number): Promise<void> {
    const queue = this.queue;
    if (queue.length === 0) return;
    const current = this.currentStation;
    const at = current === null ? -1 : queue.findIndex((station) => station.id === current.id);
    const target = at < 0 ? 0 : (((at + offset) % queue.length) + queue.length) % queue.length;
    const station = queue[target];
    if (station) await this.playStation(station);
  }

  /** An explicit start: a fresh budget; without a network, the listener is told at once and the return starts it. */
  private async start(): Promise<void> {
    this.awaitingNetwork = null;
    this.retryCount = 0;
    this.seriesStartedAt = null;
    if (this.currentStation !== null && !this.network.online) {
      this.cancelRetry();
      this.cancelAttempt();
      this.fail(offlineMessage);
      return;
    }
    await this.connect();
  }

  private async connect(): Promise<void> {
    this.cancelRetry();
    this.cancelAttempt();
    const station = this.currentStation;
    if (station === null) return;
    this.seriesStartedAt ??= Date.now();
    this.attemptTimer = setTimeout(() => {
      this.attemptTimer = null;
      if (this.currentStation?.id === station.id) this.handleProblem();
    }, attemptTimeoutMs);
    // The stream's request leaves first: the connecting status, and the work of all who follow it (the
    // screen, the media session), come right after, instead of holding the request back on the page's thread.
    let loading: Promise<void>;
    const told = this.playbackStatus.value;
    this.statusHeld = true;
    try {
      this.player.play().catch(() => undefined);
      loading = this.player.setUrl(station.stream);
    } catch (error) {
      loading = Promise.reject(error);
    } finally {
      this.statusHeld = false;
    }
    // Only a failure can be told meanwhile, and it stays.
    if (this.currentStation?.id === station.id && this.playbackStatus.value === told) this.publishStatus(true);
    try {
      await loading;
    } catch (error) {
      // A superseded load, or the failure of a station that is no longer current, is not ours to handle.
      if (isInterruptedLoad(error) || this.currentStation?.id !== station.id) return;
      // A playlist without a stream stays that way: no reconnection, its own message.
      if (error instanceof UnplayablePlaylistError) return this.fail(error.message);
      this.handleProblem();
    }
  }

  /** What the stream says it plays now, shown with the station (the song over the station in the notification). */
  private showStreamTitle(raw: string | null): void {
    const item = this.nowPlaying.value;
    if (item === null || this.currentStation === null) return;
    const streamTitle = cleanStreamTitle(raw);
    if ((item.streamTitle ?? null) !== streamTitle) this.nowPlaying.set({ ...item, streamTitle });
  }

  private handleProblem(): void {
    // Paused or stopped: nothing to recover. A reconnection already pending: the same failure reported twice.
    if (this.currentStation === null || !this.player.playing || this.retryTimer !== null) return;
    this.cancelAttempt();
    const delaySeconds = Math.min(this.retryCount + 1, 5);
    const silentFor = this.seriesStartedAt === null ? 0 : Date.now() - this.seriesStartedAt;
    if (this.retryCount < maxReconnections && silentFor + delaySeconds * 1000 < silenceBudgetMs) {
      this.retryCount += 1;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.connect();
      }, delaySeconds * 1000);
      this.publishStatus(true);
      return;
    }
    this.fail(failureMessage);
  }

  private fail(message: string): void {
    this.cancelAttempt();
    // Without a network the reconnections could not succeed: its return gets the station one more start.
    const station = this.currentStation;
    if (station !== null && !this.network.online) this.awaitingNetwork = { stationId: station.id, failedAt: Date.now() };
    // The failure first: the stopping player's own events must not show a pause on the way.
    this.playbackStatus.set(
      playbackStatus({
        processingState: 'error',
        playing: false,
        controls: [playControl],
        compactIndices: [0],
        errorMessage: message,
      }),
    );
    void this.stopPlayer();
  }

  private networkReturned(): void {
    const awaiting = this.awaitingNetwork;
    this.awaitingNetwork = null;
    if (awaiting === null) {
      // Back during reconnections: those made without it do not count, and a waiting one goes at once.
      if (this.currentStation === null || !this.player.playing || this.retryCount === 0) return;
      this.retryCount = 0;
      this.seriesStartedAt = Date.now();
      if (this.retryTimer !== null) void this.connect();
      return;
    }
    if (this.currentStation?.id !== awaiting.stationId) return;
    if (Date.now() - awaiting.failedAt > networkReturnWindowMs) return;
    this.retryCount = 0;
    this.seriesStartedAt = null;
    void this.connect();
  }

  /** The player's own failure to stop changes nothing for the listener: the source is dropped either way. */
  private async stopPlayer(): Promise<void> {
    try {
      await this.player.stop();
    } catch {
      // Nothing more to do.
    }
  }

  private cancelAttempt(): void {
    if (this.attemptTimer !== null) {
      clearTimeout(this.attemptTimer);
      this.attemptTimer = null;
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private publishStatus(connecting = false, replacingFailure = false): void {
    // A start's own first steps: its status is told once its load is asked for.
    if (this.statusHeld) return;
    const reconnecting = connecting || this.retryTimer !== null;
    const playerPlaying = this.player.playing;
    // A failure stays on screen until the next explicit start.
    if (!replacingFailure && !playerPlaying && !reconnecting && this.playbackStatus.value.processingState === 'error') return;
    const wantsSound = playerPlaying || reconnecting;
    const several = this.queue.length > 1;
    const controls: MediaControl[] = [];
    if (several) controls.push(previousControl);
    controls.push(wantsSound ? pauseControl : playControl);
    if (several) controls.push(nextControl);
    this.playbackStatus.set(
      playbackStatus({
        processingState: reconnecting ? 'loading' : this.publishedState(this.player.processingState, playerPlaying),
        playing: wantsSound,
        controls,
        compactIndices: several ? [0, 1, 2] : [0],
      }),
    );
  }

  private publishedState(state: PlayerProcessingState, playing: boolean): ProcessingState {
    switch (state) {
      case 'idle':
        // Told to play but given no stream yet (a start's first step): connecting, not live.
        if (this.currentStation === null) return 'idle';
        return playing ? 'loading' : 'ready';
      case 'completed':
        return 'buffering';
      default:
        return state;
    }
  }
}
