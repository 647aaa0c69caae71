import type { Announcement } from '../catalogue/Announcement';
import type { CatalogueClient } from '../catalogue/CatalogueClient';
import type { LocalStore } from '../catalogue/LocalStore';
import type { PlaylistOutcome } from '../catalogue/PlaylistResolver';
import type { BluetoothController } from '../outputs/BluetoothController';
import type { CastController } from '../outputs/CastController';
import type { VolumeController } from '../outputs/VolumeController';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { Clipboard } from '../platform/Clipboard';
import type { DocumentPicker } from '../platform/DocumentPicker';
import type { FileSaver } from '../platform/FileSaver';
import type { FileStore } from '../platform/FileStore';
import type { Haptics } from '../platform/Haptics';
import type { IncomingLinks } from '../platform/IncomingLinks';
import type { ShareSheet } from '../platform/ShareSheet';
import type { ScreenHost } from './ScreenHost';

/** Three station ids, one per heart slot; 0 marks an empty slot. */
export type HeartSlots = readonly [number, number, number];

export type AnnouncementValue = Announcement;

/** What the home screen reads and writes in the phone's preferences. */
export type HomeStore = Pick<
  LocalStore,
  | 'loadOwnStations'
  | 'saveOwnStations'
  | 'loadHearts'
  | 'saveHearts'
  | 'loadLastStationId'
  | 'saveLastStationId'
  | 'loadRecentStations'
  | 'saveRecentStations'
> &
  Partial<Pick<LocalStore, 'onListenerDataChanged' | 'exclusive'>>;

/** The catalogue client's operations that the home screen uses. */
export type HomeCatalogueClient = Pick<
  CatalogueClient,
  'endpoint' | 'get' | 'post' | 'fetchConfig' | 'loadStoredAnnouncement'
>;

/**
 * The public side of a controller: what the state and the panels that draw it use, without the
 * class's private parts, so that any object of that shape will do.
 */
export type PublicSide<T> = Pick<T, keyof T>;

export type HomeCastController = PublicSide<CastController>;
export type HomeBluetoothController = PublicSide<BluetoothController>;
export type HomeVolumeController = PublicSide<VolumeController>;

export type HomeFileStore = Pick<
  FileStore,
  'supportDirectory' | 'makeDirectory' | 'copy' | 'delete' | 'fileUri' | 'readBytes' | 'writeBytes'
>;

export type HomeHaptics = Pick<Haptics, 'selectionClick'>;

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
  readonly fileStore: HomeFileStore;
  /** Hands the export of own stations and hearts to the listener; without it there is no export. */
  readonly fileSaver?: FileSaver;
  /** Picks a file to import; without it there is no import. */
  readonly documentPicker?: DocumentPicker;
  readonly lifecycle: AppLifecycle;
  /** The stream test that the station editor runs before it lets a station through. */
  readonly probeStream: (address: string) => Promise<boolean>;
  /** The stream test through a playlist: the first of its streams that passes `probeStream`. */
  readonly findStream?: (address: string) => Promise<PlaylistOutcome>;
  /** The selection click given before a fling changes the station. */
  readonly haptics?: HomeHaptics;
  /** Milliseconds since 1 January 1970 UTC. */
  readonly now: () => number;
  /** The addresses that open the app: a station link among them chooses that station. */
  readonly incomingLinks?: IncomingLinks;
  /** Where the web app lives, with a final "/": station links are made below it. */
  readonly webAppAddress?: string;
  /** « Partager cette radio » goes through the share sheet, and to the clipboard where there is none. */
  readonly shareSheet?: ShareSheet;
  readonly clipboard?: Clipboard;
  readonly host?: ScreenHost;
}
