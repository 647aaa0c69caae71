import { CatalogueClient, type FetchFunction } from '../catalogue/CatalogueClient';
import { LocalStore } from '../catalogue/LocalStore';
import { Preferences } from '../catalogue/Preferences';
import type { HomeScreenConfig } from '../home/HomeScreenConfig';
import { HomeScreenState } from '../home/HomeScreenState';
import { BluetoothController } from '../outputs/BluetoothController';
import { CastController } from '../outputs/CastController';
import { VolumeController } from '../outputs/VolumeController';
import type { Platform } from '../platform/Platform';
import { probeStream } from '../playback/probeStream';
import { RadioAudioHandler } from '../playback/RadioAudioHandler';
import { audioServiceSettings } from './AudioServiceSettings';
import { startApp, type StartupResult } from './startup';

export interface AppSettings {
  readonly catalogueBaseAddress: string;
  readonly appPageAddress: string;
}

/** The app's long-lived objects, made once per process from the chosen platform. */
export interface Composition {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly client: CatalogueClient;
  readonly started: Promise<StartupResult<RadioAudioHandler>>;
  /** A new home screen state (the root makes one when it first builds its home). */
  createHomeScreenState(config: HomeScreenConfig): HomeScreenState;
}

export function composeApp(platform: Platform, settings: AppSettings): Composition {
  const preferences = new Preferences(platform.openKeyValueStore);
  const store = new LocalStore(preferences, settings.catalogueBaseAddress);
  const client = new CatalogueClient({
    baseAddress: settings.catalogueBaseAddress,
    fetch: platform.fetch as unknown as FetchFunction,
    store,
  });

  const started = startApp({
    facilities: platform.facilities,
    debugLog: platform.debugLog,
    audioService: platform.audioService,
    audioSettings: audioServiceSettings,
    createHandler: () =>
      new RadioAudioHandler({ createPlayer: platform.createStreamPlayer, audioSession: platform.audioSession }),
    loadStoredStations: () => store.loadStoredStations(),
    fetchStations: () => client.fetchStations(),
  });

  const reportDiagnostic = (message: string) => client.reportDiagnostic(message);

  return {
    platform,
    store,
    client,
    started,
    createHomeScreenState: (config) =>
      new HomeScreenState(config, {
        store,
        client,
        createCastController: () =>
          new CastController({
            sender: platform.castSender,
            channel: platform.channels('brivane/cast'),
            reportDiagnostic,
            appPageAddress: settings.appPageAddress,
          }),
        createBluetoothController: () => new BluetoothController(platform.channels('brivane/bluetooth')),
        createVolumeController: () => new VolumeController(platform.channels('brivane/volume')),
        fileStore: platform.fileStore,
        fileSaver: platform.fileSaver,
        documentPicker: platform.documentPicker,
        lifecycle: platform.lifecycle,
        probeStream: (address) => probeStream(platform.createProbePlayer, address),
        haptics: platform.haptics,
        now: () => Date.now(),
      }),
  };
}
