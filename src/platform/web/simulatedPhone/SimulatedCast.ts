import { PublishedValue, type Unsubscribe } from '../../../core/ValueStream';
import {
  castDevice,
  type CastConnectionState,
  type CastDevice,
  type CastLoadRequest,
  type CastMediaStatus,
  type CastOptions,
  type CastSender,
  type CastSessionState,
} from '../../CastSender';
import { notImplemented, type NativeEnd } from './LoopbackChannel';

/** The part of an audio element that a simulated receiver uses. */
export interface ReceiverAudioElement {
  src: string;
  volume: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Puts a stream into the element, as the default media receiver picks its player from the
 * content type. Resolves with the function that takes it out again; `onFatalError` reports a
 * stream that cannot be played.
 */
export type StreamAttacher = (
  element: ReceiverAudioElement,
  url: string,
  contentType: string,
  onFatalError: () => void,
) => Promise<() => void>;

export interface SimulatedReceiver {
  readonly id: string;
  readonly name: string;
  readonly modelName?: string | null;
  /** Delay before a session with it is connected; null: it never connects. */
  readonly connectDelayMs?: number | null;
  /** The receiver's own volume, 0.0 to 1.0. */
  readonly volume?: number;
}

export interface CastSetup {
  /** When set, setting up the Cast context fails with this text. */
  readonly unavailable?: string | null;
  readonly receivers?: readonly SimulatedReceiver[];
  /** Delay between the start of discovery and the receivers showing. */
  readonly discoveryDelayMs?: number;
}

export const defaultReceivers: readonly SimulatedReceiver[] = [
  { id: 'nest-salon', name: 'Salon', modelName: 'Google Nest Mini', connectDelayMs: 1500, volume: 0.4 },
  // The same speaker seen over a second network path.
  { id: 'nest-salon-v6', name: 'Salon', modelName: 'Google Nest Mini', connectDelayMs: 1500, volume: 0.4 },
  { id: 'tv-chambre', name: 'Télévision de la chambre', modelName: 'Chromecast', connectDelayMs: 2500, volume: 0.6 },
];

export const defaultDiscoveryDelayMs = 1200;
/** A session that does not connect is given up after this long, as the library does. */
export const sessionGiveUpMs = 20_000;
/** A stall shorter than this stays unreported: the receiver's buffer would have bridged it. */
export const receiverStallMs = 2000;
/** Loading or buffering longer than this ends in an error, as a dead stream does on a receiver. */
export const receiverGiveUpMs = 20_000;
/** One press of a volume key moves the receiver's volume by this much. */
export const receiverVolumeStep = 0.05;

interface Session {
  readonly receiver: SimulatedReceiver;
  state: CastConnectionState;
  volume: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Media {
  readonly request: CastLoadRequest;
  /** One element per media item, so that a late event of an earlier item cannot be taken for it. */
  readonly element: ReceiverAudioElement;
  detach: (() => void) | null;
  readonly stopWatching: () => void;
}

export interface CastSnapshot {
  options: CastOptions | null;
  discoveryStarted: boolean;
  devices: CastDevice[];
  session: { deviceId: string; name: string; state: CastConnectionState; volume: number } | null;
  media: {
    url: string;
    contentType: string;
    title: string;
    subtitle: string;
    images: string[];
    playerState: CastMediaStatus['playerState'];
    idleReason: CastMediaStatus['idleReason'];
    paused: boolean;
    volume: number;
  } | null;
  /** The last media status reported (it outlives a media item that failed). */
  mediaStatus: CastMediaStatus | null;
  loads: CastLoadRequest[];
}

/**
 * Google Cast receivers on a simulated network, behind the Cast sender port, and the phone's side
 * of "brivane/cast". The default media receiver is played by a real audio element.
 */
export class SimulatedCast implements CastSender {
  readonly devices = new PublishedValue<readonly CastDevice[]>([]);
  readonly session = new PublishedValue<CastSessionState | null>(null);

  private options: CastOptions | null = null;
  private receivers: SimulatedReceiver[];
  private readonly unavailable: string | null;
  private readonly discoveryDelayMs: number;
  private discoveryStarted = false;
  private discovered = false;
  private current: Session | null = null;
  private media: Media | null = null;
  private lastStatus: CastMediaStatus | null = null;
  private readonly loads: CastLoadRequest[] = [];
  private readonly mediaListeners = new Set<(status: CastMediaStatus | null) => void>();
  private readonly receiverVolumes = new Map<string, number>();

  constructor(
    private readonly native: NativeEnd,
    private readonly createElement: () => ReceiverAudioElement,
    private readonly attachStream: StreamAttacher,
    setup: CastSetup = {},
  ) {
    this.unavailable = setup.unavailable ?? null;
    this.receivers = [...(setup.receivers ?? defaultReceivers)];
    this.discoveryDelayMs = setup.discoveryDelayMs ?? defaultDiscoveryDelayMs;
    // The app sends nothing on this channel.
    native.setHandler((method) => notImplemented(native.name, method));
  }

  // The sender library's side.

  async setUp(options: CastOptions): Promise<void> {
    await Promise.resolve();
    if (this.unavailable !== null) throw new Error(this.unavailable);
    if (options.receiverApplicationId !== 'CC1AD845') {
      throw new Error(`Application de récepteur inconnue : ${options.receiverApplicationId}`);
    }
    this.options = options;
  }

  async startDiscovery(): Promise<void> {
    this.requireSetUp();
    if (this.discoveryStarted) return;
    this.discoveryStarted = true;
    setTimeout(() => {
      this.discovered = true;
      this.publishDevices();
    }, this.discoveryDelayMs);
  }

  connectionState(): CastConnectionState {
    return this.current?.state ?? 'disconnected';
  }

  async startSession(deviceId: string): Promise<void> {
    this.requireSetUp();
    const receiver = this.discovered ? this.receivers.find((candidate) => candidate.id === deviceId) : undefined;
    if (!receiver) throw new Error(`Appareil introuvable : ${deviceId}`);
    if (this.current) this.endSession();
    const session: Session = { receiver, state: 'connecting', volume: this.volumeOf(receiver), timer: null };
    this.current = session;
    this.publishSession();
    const delay = receiver.connectDelayMs === undefined ? 1500 : receiver.connectDelayMs;
    session.timer = setTimeout(() => {
      session.timer = null;
      if (this.current !== session) return;
      if (delay === null) {
        this.current = null;
      } else {
        session.state = 'connected';
      }
      this.publishSession();
    }, delay ?? sessionGiveUpMs);
  }

  async endSessionAndStopCasting(): Promise<void> {
    this.requireSetUp();
    this.endSession();
  }

  async setStreamVolume(volume: number): Promise<void> {
    const session = this.requireConnected();
    this.setReceiverVolume(session, volume);
  }

  async loadMedia(request: CastLoadRequest): Promise<void> {
    this.requireConnected();
    this.loads.push(request);
    if (this.media) this.stopMedia({ playerState: 'idle', idleReason: 'interrupted' });
    const media = this.watchedMedia(request);
    this.media = media;
    this.emit({ playerState: 'loading', idleReason: 'none' });
    void this.startMedia(media);
  }

  async play(): Promise<void> {
    const media = this.requireMedia();
    media.element.play().catch(() => this.fail(media));
  }

  async pause(): Promise<void> {
    this.requireMedia().element.pause();
  }

  onMediaStatus(listener: (status: CastMediaStatus | null) => void): Unsubscribe {
    this.mediaListeners.add(listener);
    return () => {
      this.mediaListeners.delete(listener);
    };
  }

  // The phone's and the network's side, for scripts.

  /** A volume key during a session acts on the receiver, and the phone tells the app. */
  pressVolumeKey(direction: 'up' | 'down'): boolean {
    const session = this.current;
    if (!session || session.state !== 'connected' || !this.options?.physicalVolumeButtonsWillControlDeviceVolume) {
      return false;
    }
    const next = session.volume + (direction === 'up' ? receiverVolumeStep : -receiverVolumeStep);
    this.setReceiverVolume(session, Math.round(next * 100) / 100);
    this.native.send('volume', session.volume).catch(() => undefined);
    return true;
  }

  /** Sends a "volume" call of the test's choosing; resolves with the app's answer. */
  sendVolume(argument: unknown): Promise<unknown> {
    return this.native.send('volume', argument);
  }

  setReceivers(receivers: readonly SimulatedReceiver[]): void {
    this.receivers = [...receivers];
    if (this.current && !this.receivers.some((receiver) => receiver.id === this.current?.receiver.id)) {
      this.endSession();
    }
    this.publishDevices();
  }

  /** The receiver went away (switched off, out of the network). */
  dropSession(): void {
    if (!this.current) return;
    this.stopMedia(null);
    this.clearSession();
  }

  /** The stream breaks on the receiver. */
  failPlayback(): void {
    this.fail(this.media);
  }

  snapshot(): CastSnapshot {
    const media = this.media;
    const metadata = media?.request.mediaInformation.metadata;
    return {
      options: this.options,
      discoveryStarted: this.discoveryStarted,
      devices: [...this.devices.value],
      session: this.current
        ? {
            deviceId: this.current.receiver.id,
            name: this.current.receiver.name,
            state: this.current.state,
            volume: this.current.volume,
          }
        : null,
      media:
        media && metadata
          ? {
              url: media.request.mediaInformation.contentUrl,
              contentType: media.request.mediaInformation.contentType,
              title: metadata.title,
              subtitle: metadata.subtitle,
              images: (metadata.images ?? []).map((image) => image.url),
              playerState: this.lastStatus?.playerState ?? 'unknown',
              idleReason: this.lastStatus?.idleReason ?? 'none',
              paused: media.element.paused,
              volume: media.element.volume,
            }
          : null,
      mediaStatus: this.lastStatus,
      loads: [...this.loads],
    };
  }

  private async startMedia(media: Media): Promise<void> {
    const { contentUrl, contentType } = media.request.mediaInformation;
    try {
      const detach = await this.attachStream(media.element, contentUrl, contentType, () => this.fail(media));
      if (this.media !== media) {
        detach();
        return;
      }
      media.detach = detach;
      if (media.request.autoplay) await media.element.play();
    } catch {
      this.fail(media);
    }
  }

  /**
   * A fresh element for one media item, watched as a receiver watches its player: loading until
   * it first plays; a stall reported as buffering only once it lasts (a receiver buffers more
   * than a page does); loading or buffering for too long ends in an error, as a dead stream does.
   */
  private watchedMedia(request: CastLoadRequest): Media {
    const element = this.createElement();
    element.volume = this.current?.volume ?? 1;
    let played = false;
    let stall: ReturnType<typeof setTimeout> | null = null;
    let giveUp: ReturnType<typeof setTimeout> | null = null;
    const stopTimers = () => {
      if (stall !== null) clearTimeout(stall);
      if (giveUp !== null) clearTimeout(giveUp);
      stall = null;
      giveUp = null;
    };
    const media: Media = { request, element, detach: null, stopWatching: stopTimers };
    const current = () => this.media === media;
    const waitAtMost = () => {
      giveUp = setTimeout(() => this.fail(media), receiverGiveUpMs);
    };
    const on = (type: string, status: CastMediaStatus) =>
      element.addEventListener(type, () => {
        stopTimers();
        if (type === 'playing') played = true;
        if (current()) this.emit(status);
      });
    on('playing', { playerState: 'playing', idleReason: 'none' });
    on('pause', { playerState: 'paused', idleReason: 'none' });
    on('ended', { playerState: 'idle', idleReason: 'finished' });
    element.addEventListener('waiting', () => {
      if (!played || !current() || stall !== null || giveUp !== null) return;
      stall = setTimeout(() => {
        stall = null;
        if (!current()) return;
        this.emit({ playerState: 'buffering', idleReason: 'none' });
        waitAtMost();
      }, receiverStallMs);
    });
    element.addEventListener('error', () => {
      stopTimers();
      this.fail(media);
    });
    waitAtMost();
    return media;
  }

  /** The receiver could not play the stream: idle with reason error, the media is dropped. */
  private fail(media: Media | null): void {
    if (!media || this.media !== media) return;
    this.stopMedia({ playerState: 'idle', idleReason: 'error' });
  }

  private stopMedia(status: CastMediaStatus | null): void {
    const media = this.media;
    this.media = null;
    if (media) {
      media.stopWatching();
      media.element.pause();
      media.detach?.();
      media.element.removeAttribute('src');
      media.element.load();
    }
    if (status) this.emit(status);
  }

  private endSession(): void {
    if (this.media) this.stopMedia({ playerState: 'idle', idleReason: 'cancelled' });
    this.clearSession();
  }

  private clearSession(): void {
    if (this.current?.timer) clearTimeout(this.current.timer);
    this.current = null;
    this.publishSession();
    this.emit(null);
  }

  private setReceiverVolume(session: Session, volume: number): void {
    session.volume = Math.min(1, Math.max(0, volume));
    this.receiverVolumes.set(session.receiver.id, session.volume);
    if (this.media) this.media.element.volume = session.volume;
    this.publishSession();
  }

  private volumeOf(receiver: SimulatedReceiver): number {
    return this.receiverVolumes.get(receiver.id) ?? receiver.volume ?? 0.5;
  }

  private emit(status: CastMediaStatus | null): void {
    const last = this.lastStatus;
    if (status && last && status.playerState === last.playerState && status.idleReason === last.idleReason) return;
    this.lastStatus = status;
    for (const listener of [...this.mediaListeners]) listener(status);
  }

  private publishSession(): void {
    const session = this.current;
    this.session.set(session ? { connectionState: session.state, volume: session.volume } : null);
  }

  private publishDevices(): void {
    if (!this.discovered) return;
    this.devices.set(this.receivers.map((receiver) => castDevice(receiver.id, receiver.name, receiver.modelName ?? null)));
  }

  private requireSetUp(): void {
    if (!this.options) throw new Error("Le contexte Cast n'est pas initialisé");
  }

  private requireConnected(): Session {
    this.requireSetUp();
    const session = this.current;
    if (!session || session.state !== 'connected') throw new Error('Aucune session Cast connectée');
    return session;
  }

  private requireMedia(): Media {
    this.requireConnected();
    if (!this.media) throw new Error('Aucun média chargé sur le récepteur');
    return this.media;
  }
}
