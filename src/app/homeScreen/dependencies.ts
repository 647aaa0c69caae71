import type { Station } from '../../catalogue/Station';
import type { LogoFileStore } from '../../catalogue/logoFiles';
import type { LogoReader, ProposalHttp } from '../../catalogue/proposals';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { ScreenHost } from '../ScreenHost';

/** Three station ids, one per heart slot; 0 marks an empty slot. */
export type HeartSlots = readonly [number, number, number];

export interface AnnouncementValue {
  readonly text: string;
  readonly url: string;
}

/** What the home screen reads and writes in the phone's preferences. */
export interface HomeStore {
  loadOwnStations(): Promise<Station[]>;
  saveOwnStations(list: readonly Station[]): Promise<void>;
  loadHearts(): Promise<[number, number, number]>;
  saveHearts(slots: readonly [number, number, number]): Promise<void>;
  loadLastStationId(): Promise<number>;
  saveLastStationId(id: number): Promise<void>;
}

/** The catalogue client's operations that the home screen uses. */
export interface HomeCatalogueClient extends ProposalHttp {
  fetchConfig(): Promise<AnnouncementValue>;
  loadStoredAnnouncement(): Promise<AnnouncementValue>;
}

/** Observable controllers: every change ends with one call of each listener. */
export interface ControllerListeners {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface CastDeviceValue {
  readonly id: string;
  readonly name: string;
  readonly modelName: string | null;
}

export interface HomeCastController extends ControllerListeners {
  readonly available: boolean;
  readonly device: CastDeviceValue | null;
  readonly castStation: Station | null;
  readonly status: string;
  start(): Promise<void>;
  startDiscovery(): void;
  connect(device: CastDeviceValue, station: Station | null): Promise<void>;
  load(station: Station): Promise<void>;
  pauseReceiver(): Promise<void>;
  resumeReceiver(): Promise<void>;
  endCasting(): Promise<void>;
  dispose(): void;
}

export interface HomeBluetoothController extends ControllerListeners {
  readonly permitted: boolean;
  readonly connectedName: string | null;
  readonly connectingName: string | null;
  readonly suggestedName: string | null;
  start(): Promise<void>;
  refresh(): Promise<void>;
  requestPermission(): Promise<void>;
  openSettings(): Promise<void>;
  openPanel(): Promise<void>;
  connect(name: string, onFailure: () => void): Promise<void>;
  dispose(): void;
}

export interface HomeVolumeController {
  start(): Promise<void>;
  refresh(): Promise<void>;
  dispose(): void;
}

/** Everything the home screen state reaches beyond its `HomeScreenConfig`. */
export interface HomeScreenDeps {
  readonly store: HomeStore;
  readonly client: HomeCatalogueClient;
  readonly createCastController: () => HomeCastController;
  readonly createBluetoothController: () => HomeBluetoothController;
  readonly createVolumeController: () => HomeVolumeController;
  readonly fileStore: LogoFileStore & LogoReader;
  readonly lifecycle: AppLifecycle;
  /** The stream test that the station editor runs before it lets a station through. */
  readonly probeStream: (address: string) => Promise<boolean>;
  /** The light selection click given before a fling changes the station. */
  readonly selectionClick?: () => void;
  /** Milliseconds since 1 January 1970 UTC. */
  readonly now: () => number;
  readonly host?: ScreenHost;
}
