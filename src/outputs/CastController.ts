import type { Station } from '../catalogue/Station';
import { Observable } from '../core/Observable';
import type { Unsubscribe, ValueStream } from '../core/ValueStream';
import type {
  CastLoadRequest,
  CastMediaInformation,
  CastMediaStatus,
  CastOptions,
  CastSender,
  CastSessionState,
} from '../platform/CastSender';
import type { MethodChannel } from '../platform/MethodChannel';
import { streamKind, type StreamKind } from '../platform/StreamPlayer';
import { withoutDuplicateDevices, type CastDevice } from './CastDevice';
import { castMethods, clampUnit, readCastVolume } from './channels/castChannel';
import { methodHandler } from './channels/methodHandler';

/** The options of the shared Cast context: the standard media receiver, volume keys on it. */
export const castOptions: CastOptions = Object.freeze({
  receiverApplicationId: 'CC1AD845',
  physicalVolumeButtonsWillControlDeviceVolume: true,
  disableDiscoveryAutostart: false,
  disableAnalyticsLogging: false,
  suspendSessionsWhenBackgrounded: true,
  stopReceiverApplicationWhenEndingSession: false,
  startDiscoveryAfterFirstTapOnCastButton: true,
  stopCastingOnAppTerminated: false,
});

/** The connection wait: the session is read every 200 ms for at most 12 s. */
export const castConnectPollMs = 200;
export const castConnectTimeoutMs = 12_000;

export interface CastControllerDeps {
  readonly sender: CastSender;
  /** The "brivane/cast" channel (receiver volume changed by the phone's keys). */
  readonly channel: MethodChannel;
  /** Sends a status text to the catalogue server's journal; never waited for. */
  readonly reportDiagnostic: (message: string) => void;
  /** The app's public web page, shown as the subtitle on the receiver. */
  readonly appPageAddress: string;
  /**
   * The stream the receiver should load for a station's address: the address itself, or the first
   * stream of the playlist it names (the receiver cannot read playlists); null when there is none.
   */
  readonly resolveStream?: (address: string) => Promise<string | null>;
}

/** What the receiver is told when a station's playlist holds no stream. */
export const castNoStreamText = 'aucun flux lisible dans sa liste de lecture';

/** Sends the chosen station to a Google Cast receiver and reports every step as a French text. */
export class CastController extends Observable {
  /** The sender library was set up without error; the Cast button shows only then. */
  available = false;
  /** The receiver the app casts to; while set, the Cast bar replaces the player bar. */
  device: CastDevice | null = null;
  /**
   * The library last said the session with `device` is connected. False while it still connects,
   * as after a slow connection, which leaves `device` set.
   */
  connected = false;
  /** The station last sent to the receiver. */
  castStation: Station | null = null;
  status = '';
  /** The receiver's volume, 0.0 to 1.0, as the app knows it. */
  volume = 0.5;
  /** The discovered receivers, without duplicates. */
  readonly devices: ValueStream<CastDevice[]>;

  private sessionSubscription: Unsubscribe | null = null;
  private mediaSubscription: Unsubscribe | null = null;
  private handlerInstalled = false;
  private disposed = false;
  private readonly sender: CastSender;
  private readonly channel: MethodChannel;
  private readonly reportDiagnostic: (message: string) => void;
  private readonly appPageAddress: string;
  private readonly resolveStream: (address: string) => Promise<string | null>;
  private loads = 0;

  constructor(deps: CastControllerDeps) {
    super();
    this.sender = deps.sender;
    this.channel = deps.channel;
    this.reportDiagnostic = deps.reportDiagnostic;
    this.appPageAddress = deps.appPageAddress;
    this.resolveStream = deps.resolveStream ?? (async (address) => address);
    this.devices = distinctDevices(deps.sender.devices);
  }

  /** Sets up the library, then listens to the receiver volume, the session and the media status. */
  async start(): Promise<void> {
    try {
      await this.sender.setUp(castOptions);
      // Disposed while the library was setting up: nothing may be left listening.
      if (this.disposed) return;
      this.available = true;
      this.channel.setMethodCallHandler(
        methodHandler({
          [castMethods.volume]: (argument) => {
            this.volume = readCastVolume(argument, this.volume);
            this.notify();
            return null;
          },
        }),
      );
      this.handlerInstalled = true;
      this.sessionSubscription = this.sender.session.listen((session) => this.takeSession(session));
      this.mediaSubscription = this.sender.onMediaStatus((status) => this.takeMediaStatus(status));
      this.notify();
    } catch (error) {
      this.available = false;
      if (!this.disposed) this.setStatus(`Cast indisponible : ${errorText(error)}`);
    }
  }

  /** Asks the library to look for receivers; not waited for. */
  startDiscovery(): void {
    swallow(() => this.sender.startDiscovery());
  }

  /** Opens a session with the device and, when a station is given, sends it. */
  async connect(device: CastDevice, station: Station | null): Promise<void> {
    const name = device.name;
    try {
      this.setStatus(`Connexion à ${name}…`);
      await this.sender.startSession(device.id);
      const connected = await this.waitForConnection();
      // Set even after a slow wait: the session rule clears it once the library gives up.
      this.device = device;
      this.connected = connected;
      this.notify();
      if (!connected) {
        this.setStatus(`Connexion à ${name} trop longue, réessaie.`);
      } else if (station === null) {
        this.setStatus(`Connecté à ${name}, mais aucune radio sélectionnée à diffuser.`);
      } else {
        await this.load(station);
      }
    } catch (error) {
      this.setStatus(`Connexion impossible à ${name} : ${errorText(error)}`);
    }
  }

  /** Sends the station to the receiver and starts it. */
  async load(station: Station): Promise<void> {
    const load = ++this.loads;
    this.castStation = station;
    this.notify();
    try {
      this.setStatus(`Envoi de « ${station.name} » vers ${this.device?.name ?? ''}…`);
      const stream = await this.resolveStream(station.stream);
      // Another station was chosen while this one's playlist was read: that one goes instead.
      if (load !== this.loads || this.disposed) return;
      if (stream === null) {
        this.setStatus(`Chargement refusé par ${this.device?.name ?? ''} : ${castNoStreamText}`);
        return;
      }
      const sent = stream === station.stream ? station : station.with({ stream });
      await this.sender.loadMedia(castLoadRequest(sent, this.appPageAddress));
    } catch (error) {
      this.setStatus(`Chargement refusé par ${this.device?.name ?? ''} : ${errorText(error)}`);
    }
  }

  async pauseReceiver(): Promise<void> {
    try {
      await this.sender.pause();
    } catch {
      // Nothing to tell: the Cast bar keeps its own paused flag.
    }
  }

  async resumeReceiver(): Promise<void> {
    try {
      await this.sender.play();
    } catch {
      // As for pause.
    }
  }

  /** Follows the Cast bar's slider on every movement; the library is not waited for. */
  setVolume(value: number): void {
    this.volume = clampUnit(value);
    swallow(() => this.sender.setStreamVolume(this.volume));
    this.notify();
  }

  /** Ends the session, stops the receiver application and forgets the device. */
  async endCasting(): Promise<void> {
    try {
      await this.sender.endSessionAndStopCasting();
    } catch {
      // The device is forgotten all the same.
    }
    this.device = null;
    this.connected = false;
    this.castStation = null;
    this.notify();
  }

  /** Records a status text and sends it to the journal. */
  setStatus(text: string): void {
    this.status = text;
    try {
      this.reportDiagnostic(text);
    } catch {
      // The journal never delays or fails anything.
    }
    this.notify();
  }

  /** Stops listening, also to a start still under way; the session, if any, goes on. */
  dispose(): void {
    this.disposed = true;
    this.sessionSubscription?.();
    this.sessionSubscription = null;
    this.mediaSubscription?.();
    this.mediaSubscription = null;
    if (this.handlerInstalled) this.channel.setMethodCallHandler(null);
    this.handlerInstalled = false;
  }

  private async waitForConnection(): Promise<boolean> {
    const deadline = Date.now() + castConnectTimeoutMs;
    while (Date.now() < deadline) {
      if (this.sender.connectionState() === 'connected') return true;
      await delay(castConnectPollMs);
    }
    return this.sender.connectionState() === 'connected';
  }

  private takeSession(session: CastSessionState | null): void {
    const connected = this.sender.connectionState() === 'connected';
    if (!connected && this.device !== null) {
      this.device = null;
      this.connected = false;
      this.castStation = null;
      this.notify();
      return;
    }
    let changed = false;
    // A session that was slow to connect may still do so once the wait has given up.
    if (connected && this.device !== null && !this.connected) {
      this.connected = true;
      changed = true;
    }
    if (session !== null && connected && clampUnit(session.volume) !== this.volume) {
      this.volume = clampUnit(session.volume);
      changed = true;
    }
    if (changed) this.notify();
  }

  private takeMediaStatus(status: CastMediaStatus | null): void {
    if (status === null || this.device === null) return;
    const text = castStatusText(status, this.device.name);
    if (text !== null) this.setStatus(text);
  }
}

/** The status text for a media status of receiver `name`, or null when there is nothing to say. */
export function castStatusText(status: CastMediaStatus, name: string): string | null {
  switch (status.playerState) {
    case 'buffering':
    case 'loading':
      return `Chargement du flux sur ${name}…`;
    case 'paused':
      return `En pause sur ${name}.`;
    case 'playing':
      return `Lecture en cours sur ${name}.`;
    case 'idle':
      if (status.idleReason === 'error') {
        return `Échec sur ${name} : le récepteur n'a pas pu lire le flux (erreur de décodage/réseau).`;
      }
      if (status.idleReason === 'finished') return `Flux terminé sur ${name}.`;
      return null;
    default:
      return null;
  }
}

const castContentTypes: Record<StreamKind, string> = {
  hls: 'application/x-mpegURL',
  dash: 'application/dash+xml',
  progressive: 'audio/mpeg',
};

/**
 * The content type announced to the receiver. The default media receiver picks its player from
 * it, so an HLS or DASH station announced as MP3 would not play: the phone's own rule decides.
 */
export function castContentType(address: string): string {
  return castContentTypes[streamKind(address)];
}

/** The media information of a station, as a live generic stream. */
export function castMediaInformation(station: Station, appPageAddress: string): CastMediaInformation {
  // Own stations (negative ids) keep their logos on the phone, out of the receiver's reach.
  const images = station.logo !== null && station.logo !== '' && station.id >= 0 ? [{ url: station.logo }] : null;
  return {
    contentId: station.stream,
    contentUrl: station.stream,
    contentType: castContentType(station.stream),
    streamType: 'live',
    metadata: {
      type: 'generic',
      title: station.name,
      subtitle: appPageAddress.replace(/\/+$/, ''),
      ...(images ? { images } : {}),
    },
  };
}

export function castLoadRequest(station: Station, appPageAddress: string): CastLoadRequest {
  return {
    mediaInformation: castMediaInformation(station, appPageAddress),
    autoplay: true,
    startPosition: 0,
    playbackRate: 1,
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts a library call without waiting; a failure, early or late, is dropped. */
function swallow(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Thrown before it even started: dropped as well.
  }
}

/** The library's device stream without duplicates, the same list object while the report is. */
function distinctDevices(source: ValueStream<readonly CastDevice[]>): ValueStream<CastDevice[]> {
  let lastSource: readonly CastDevice[] | null = null;
  let lastResult: CastDevice[] = [];
  const view = (list: readonly CastDevice[]) => {
    if (list !== lastSource) {
      lastSource = list;
      lastResult = withoutDuplicateDevices(list);
    }
    return lastResult;
  };
  return {
    get value() {
      return view(source.value);
    },
    listen: (listener) => source.listen((list) => listener(view(list))),
  };
}
