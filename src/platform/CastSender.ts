import type { Unsubscribe, ValueStream } from '../core/ValueStream';

/** A Cast receiver found on the network, as the Cast sender library reports it. */
export interface CastDevice {
  /** The library's device identifier; opens a session. */
  readonly id: string;
  /** Friendly name, shown and used in every status text. */
  readonly name: string;
  /** Model, shown under the name; null when the library gives none. */
  readonly modelName: string | null;
}

export function castDevice(id: string, name: string, modelName: string | null = null): CastDevice {
  return Object.freeze({ id, name, modelName });
}

/** What the app asks of the Cast context when it sets it up. */
export interface CastOptions {
  readonly receiverApplicationId: string;
  readonly physicalVolumeButtonsWillControlDeviceVolume: boolean;
  readonly disableDiscoveryAutostart: boolean;
  readonly disableAnalyticsLogging: boolean;
  readonly suspendSessionsWhenBackgrounded: boolean;
  readonly stopReceiverApplicationWhenEndingSession: boolean;
  readonly startDiscoveryAfterFirstTapOnCastButton: boolean;
  readonly stopCastingOnAppTerminated: boolean;
}

export type CastConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** The library's current session. */
export interface CastSessionState {
  readonly connectionState: CastConnectionState;
  /** The receiver's volume, 0.0 to 1.0. */
  readonly volume: number;
}

export type CastPlayerState = 'unknown' | 'idle' | 'playing' | 'paused' | 'buffering' | 'loading';
export type CastIdleReason = 'none' | 'finished' | 'cancelled' | 'interrupted' | 'error';

/** The receiver's media status, as the Cast media protocol reports it. */
export interface CastMediaStatus {
  readonly playerState: CastPlayerState;
  /** Meaningful when the player is idle; 'none' otherwise. */
  readonly idleReason: CastIdleReason;
}

export interface CastImage {
  readonly url: string;
}

export interface CastMediaInformation {
  readonly contentId: string;
  readonly contentUrl: string;
  readonly contentType: string;
  readonly streamType: 'live';
  readonly metadata: {
    readonly type: 'generic';
    readonly title: string;
    readonly subtitle: string;
    readonly images?: readonly CastImage[];
  };
}

/** A load request: no active tracks, no credentials, no custom data. */
export interface CastLoadRequest {
  readonly mediaInformation: CastMediaInformation;
  readonly autoplay: boolean;
  readonly startPosition: number;
  readonly playbackRate: number;
}

/** The Cast sender library, as the app uses it. */
export interface CastSender {
  /** Sets up the shared Cast context; resolves when the library is ready, rejects on failure. */
  setUp(options: CastOptions): Promise<void>;
  /** Starts looking for receivers; the device stream fills over time. */
  startDiscovery(): Promise<void>;
  /** The discovered receivers, replaced whole at each change; empty at first. */
  readonly devices: ValueStream<readonly CastDevice[]>;
  /** The current session (null when none), replayed to each new listener. */
  readonly session: ValueStream<CastSessionState | null>;
  /** The current session's connection state, or 'disconnected' without a session. */
  connectionState(): CastConnectionState;
  /** Resolves once the request has been passed on, not when the session is connected. */
  startSession(deviceId: string): Promise<void>;
  /** Ends the session and stops the receiver's application. */
  endSessionAndStopCasting(): Promise<void>;
  setStreamVolume(volume: number): Promise<void>;
  /** Resolves once the request has been passed on; rejects when the library refuses it. */
  loadMedia(request: CastLoadRequest): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Each change of the receiver's media status (null when there is no media session). */
  onMediaStatus(listener: (status: CastMediaStatus | null) => void): Unsubscribe;
}
