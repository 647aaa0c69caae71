import type { Announcement } from '../../catalogue/Announcement';
import type { CatalogueClient } from '../../catalogue/CatalogueClient';
import type { LocalStore } from '../../catalogue/LocalStore';
import type { BluetoothController } from '../../outputs/BluetoothController';
import type { CastController } from '../../outputs/CastController';
import type { VolumeController } from '../../outputs/VolumeController';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { FileStore } from '../../platform/FileStore';
import type { Haptics } from '../../platform/Haptics';
import type { ScreenHost } from '../ScreenHost';

/** Three station ids, one per heart slot; 0 marks an empty slot. */
export type HeartSlots = readonly [number, number, number];

export type AnnouncementValue = Announcement;

/** What the home screen reads and writes in the phone's preferences. */
export type HomeStore = Pick<
  LocalStore,
  'loadOwnStations' | 'saveOwnStations' | 'loadHearts' | 'saveHearts' | 'loadLastStationId' | 'saveLastStationId'
>;

/** The catalogue client's operations that the home screen uses. */
export type HomeCatalogueClient = Pick<
  CatalogueClient,
  'endpoint' | 'get' | 'post' | 'fetchConfig' | 'loadStoredAnnouncement'
>;

type Listeners = 'addListener' | 'removeListener';

/** The Cast controller as the home screen and its panels use it. */
export type HomeCastController = Pick<
  CastController,
  | Listeners
  | 'available'
  | 'device'
  | 'castStation'
  | 'status'
  | 'start'
  | 'startDiscovery'
  | 'connect'
  | 'load'
  | 'pauseReceiver'
  | 'resumeReceiver'
  | 'endCasting'
  | 'dispose'
>;

export type HomeBluetoothController = Pick<
  BluetoothController,
  | Listeners
  | 'permitted'
  | 'connectedName'
  | 'connectingName'
  | 'suggestedName'
  | 'start'
  | 'refresh'
  | 'requestPermission'
  | 'openSettings'
  | 'openPanel'
  | 'connect'
  | 'dispose'
>;

export type HomeVolumeController = Pick<VolumeController, 'start' | 'refresh' | 'dispose'>;

/**
 * Everything the home screen state reaches beyond its `HomeScreenConfig`. The composition root
 * passes the real objects; the controller factories let the state make its controllers when it
 * starts (and again after a new mount).
 */
export interface HomeScreenDeps {
  readonly store: HomeStore;
  readonly client: HomeCatalogueClient;
  readonly createCastController: () => HomeCastController;
  readonly createBluetoothController: () => HomeBluetoothController;
  readonly createVolumeController: () => HomeVolumeController;
  readonly fileStore: Pick<FileStore, 'supportDirectory' | 'makeDirectory' | 'copy' | 'delete' | 'fileUri' | 'readBytes'>;
  readonly lifecycle: AppLifecycle;
  /** The stream test that the station editor runs before it lets a station through. */
  readonly probeStream: (address: string) => Promise<boolean>;
  /** The selection click given before a fling changes the station. */
  readonly haptics?: Haptics;
  /** Milliseconds since 1 January 1970 UTC. */
  readonly now: () => number;
  readonly host?: ScreenHost;
}
