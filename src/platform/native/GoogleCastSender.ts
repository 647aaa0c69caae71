import { NativeModules } from 'react-native';
import GoogleCast, {
  CastState,
  MediaPlayerIdleReason,
  MediaPlayerState,
  MediaStreamType,
  PlayServicesState,
  RemoteMediaClient,
  type Device,
  type MediaStatus,
} from 'react-native-google-cast';
import { PublishedValue, type Unsubscribe } from '../../core/ValueStream';
import {
  castDevice,
  type CastConnectionState,
  type CastDevice,
  type CastIdleReason,
  type CastLoadRequest,
  type CastMediaStatus,
  type CastOptions,
  type CastPlayerState,
  type CastSender,
  type CastSessionState,
} from '../CastSender';

/**
 * The receiver application this build is made for. On Android the Cast options are fixed when
 * the app is built: the library's config plugin writes the receiver into the manifest and its
 * options provider reads it; the other options are the Android framework's defaults.
 */
export const builtInReceiverApplicationId = 'CC1AD845';

/** The Cast sender port over react-native-google-cast. */
export function createGoogleCastSender(): GoogleCastSender {
  return new GoogleCastSender();
}

type Subscription = { remove(): void };

/** How often the receiver's volume is read during a session: the library has no event for it. */
export const volumePollMs = 1000;

/** An incoming call of "brivane/cast", as the native side would send it. */
export interface CastVolumeCall {
  readonly id: number;
  readonly channel: 'brivane/cast';
  readonly method: 'volume';
  readonly argument: number;
}

export class GoogleCastSender implements CastSender {
  readonly devices = new PublishedValue<readonly CastDevice[]>([]);
  readonly session = new PublishedValue<CastSessionState | null>(null);

  private state: CastConnectionState = 'disconnected';
  private lastVolume = 0.5;
  private readonly client = new RemoteMediaClient();
  private readonly mediaListeners = new Set<(status: CastMediaStatus | null) => void>();
  private subscriptions: Subscription[] | null = null;
  private volumePoll: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private nextCallId = 1;
  private readonly volumeListeners = new Set<(call: CastVolumeCall) => void>();

  /**
   * The receiver's volume as "brivane/cast" calls: while a session is connected it is read about once a
   * second, and each change (the phone's volume keys, another sender, the receiver's own buttons) becomes an
   * incoming `volume`. Answers are not needed: the next change sends a fresh call.
   */
  readonly volumeCalls = {
    addCallListener: (listener: (call: CastVolumeCall) => void) => {
      this.volumeListeners.add(listener);
      return { remove: () => void this.volumeListeners.delete(listener) };
    },
    answerCall: (_id: number, _result: unknown) => undefined,
    failCall: (_id: number, _code: string, _message: string) => undefined,
  };

  async setUp(options: CastOptions): Promise<void> {
    if (!NativeModules.RNGCCastContext) {
      throw new Error("le module Google Cast est absent de cette version de l'application");
    }
    if (options.receiverApplicationId !== builtInReceiverApplicationId) {
      throw new Error(`cette version est faite pour le récepteur ${builtInReceiverApplicationId}`);
    }
    const services = await GoogleCast.getPlayServicesState();
    if (services !== null && services !== PlayServicesState.SUCCESS) {
      throw new Error(`services Google Play indisponibles (${services})`);
    }
    const castState = await GoogleCast.getCastState();
    if (castState === null) throw new Error("le contexte Cast n'a pas pu être créé");
    if (!this.subscriptions) this.subscriptions = this.subscribe();
    this.takeDevices(await GoogleCast.discoveryManager.getDevices());
    if (castState === CastState.CONNECTED) await this.sessionConnected();
    else if (castState === CastState.CONNECTING) this.publish('connecting');
  }

  async startDiscovery(): Promise<void> {
    await GoogleCast.discoveryManager.startDiscovery();
  }

  connectionState(): CastConnectionState {
    return this.state;
  }

  async startSession(deviceId: string): Promise<void> {
    await GoogleCast.sessionManager.startSession(deviceId);
  }

  async endSessionAndStopCasting(): Promise<void> {
    await GoogleCast.sessionManager.endCurrentSession(true);
  }

  async setStreamVolume(volume: number): Promise<void> {
    const session = await GoogleCast.sessionManager.getCurrentCastSession();
    if (!session) throw new Error('aucune session Cast');
    // The app's own change is no news to it.
    this.lastVolume = volume;
    try {
      // Typed as returning nothing, the call answers with the native call's promise on Android.
      await Promise.resolve(session.setVolume(volume));
    } catch (error) {
      // Refused: the receiver kept its volume, which the next reading brings back to the app.
      this.lastVolume = Number.NaN;
      throw error;
    }
  }

  async loadMedia(request: CastLoadRequest): Promise<void> {
    const info = request.mediaInformation;
    await this.client.loadMedia({
      autoplay: request.autoplay,
      // A start time on live media asks the receiver for the start of its window, not the live edge.
      ...(info.streamType === 'live' ? {} : { startTime: request.startPosition }),
      playbackRate: request.playbackRate,
      mediaInfo: {
        contentId: info.contentId,
        contentUrl: info.contentUrl,
        contentType: info.contentType,
        streamType: MediaStreamType.LIVE,
        metadata: {
          type: 'generic',
          title: info.metadata.title,
          subtitle: info.metadata.subtitle,
          ...(info.metadata.images ? { images: info.metadata.images.map((image) => ({ url: image.url })) } : {}),
        },
      },
    });
  }

  async play(): Promise<void> {
    await this.client.play();
  }

  async pause(): Promise<void> {
    await this.client.pause();
  }

  onMediaStatus(listener: (status: CastMediaStatus | null) => void): Unsubscribe {
    this.mediaListeners.add(listener);
    return () => {
      this.mediaListeners.delete(listener);
    };
  }

  private subscribe(): Subscription[] {
    const sessions = GoogleCast.sessionManager;
    return [
      GoogleCast.discoveryManager.onDevicesUpdated((devices) => this.takeDevices(devices)),
      sessions.onSessionStarting(() => this.publish('connecting')),
      sessions.onSessionStarted(() => void this.sessionConnected()),
      sessions.onSessionResuming(() => this.publish('connecting')),
      sessions.onSessionResumed(() => void this.sessionConnected()),
      // A suspended session is being reconnected by the library.
      sessions.onSessionSuspended(() => this.publish('connecting')),
      sessions.onSessionStartFailed(() => this.publish('disconnected')),
      sessions.onSessionEnding(() => this.publish('disconnecting')),
      sessions.onSessionEnded(() => this.publish('disconnected')),
      GoogleCast.onCastStateChanged((castState) => {
        if (castState === CastState.CONNECTED) {
          if (this.state !== 'connected') void this.sessionConnected();
        } else if (castState === CastState.CONNECTING) {
          if (this.state !== 'connecting') this.publish('connecting');
        } else if (this.state !== 'disconnected') {
          this.publish('disconnected');
        }
      }),
      this.client.onMediaStatusUpdated((status) => {
        const taken = readMediaStatus(status);
        for (const listener of [...this.mediaListeners]) listener(taken);
      }),
    ];
  }

  /** Connected from now on; the session is published once its volume has been read. */
  private async sessionConnected(): Promise<void> {
    this.state = 'connected';
    try {
      const session = await GoogleCast.sessionManager.getCurrentCastSession();
      if (session) this.lastVolume = await session.getVolume();
    } catch {
      // Keep the last known volume.
    }
    if (this.state === 'connected') this.publish('connected');
  }

  private startVolumePoll(): void {
    if (this.volumePoll !== null) return;
    this.volumePoll = setInterval(() => void this.readVolume(), volumePollMs);
  }

  private stopVolumePoll(): void {
    if (this.volumePoll === null) return;
    clearInterval(this.volumePoll);
    this.volumePoll = null;
  }

  private async readVolume(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const session = await GoogleCast.sessionManager.getCurrentCastSession();
      const volume = session ? await session.getVolume() : null;
      if (this.state !== 'connected' || typeof volume !== 'number' || !Number.isFinite(volume)) return;
      if (volume === this.lastVolume) return;
      this.lastVolume = volume;
      const call: CastVolumeCall = { id: this.nextCallId++, channel: 'brivane/cast', method: 'volume', argument: volume };
      for (const listener of [...this.volumeListeners]) listener(call);
    } catch {
      // A session going away mid-read: the next tick, or the session events, settle it.
    } finally {
      this.polling = false;
    }
  }

  private publish(state: CastConnectionState): void {
    if (state === 'connected') this.startVolumePoll();
    else this.stopVolumePoll();
    this.state = state;
    this.session.set(state === 'disconnected' ? null : { connectionState: state, volume: this.lastVolume });
  }

  private takeDevices(devices: readonly Device[] | null | undefined): void {
    this.devices.set(
      (devices ?? []).map((device) => castDevice(device.deviceId, device.friendlyName, device.modelName || null)),
    );
  }
}

const playerStates: Record<string, CastPlayerState> = {
  [MediaPlayerState.IDLE]: 'idle',
  [MediaPlayerState.PLAYING]: 'playing',
  [MediaPlayerState.PAUSED]: 'paused',
  [MediaPlayerState.BUFFERING]: 'buffering',
  [MediaPlayerState.LOADING]: 'loading',
};

const idleReasons: Record<string, CastIdleReason> = {
  [MediaPlayerIdleReason.FINISHED]: 'finished',
  [MediaPlayerIdleReason.CANCELLED]: 'cancelled',
  [MediaPlayerIdleReason.INTERRUPTED]: 'interrupted',
  [MediaPlayerIdleReason.ERROR]: 'error',
};

export function readMediaStatus(status: MediaStatus | null | undefined): CastMediaStatus | null {
  if (!status) return null;
  const playerState = (status.playerState && playerStates[status.playerState]) || 'unknown';
  const idleReason = (playerState === 'idle' && status.idleReason && idleReasons[status.idleReason]) || 'none';
  return { playerState, idleReason };
}
