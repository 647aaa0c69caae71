import { CatalogueClient, type FetchFunction } from '../catalogue/CatalogueClient';
import { LocalStore } from '../catalogue/LocalStore';
import { PlaylistResolver, type PlaylistFetch } from '../catalogue/PlaylistResolver';
import { Preferences } from '../catalogue/Preferences';
import type { HomeScreenConfig } from '../home/HomeScreenConfig';
import { createHomeScreenState } from '../home/composeHome';
import { CastController } from '../outputs/CastController';
import type { HomeScreenState } from '../home/HomeScreenState';
import type { Platform } from '../platform/Platform';
import { PlaylistStreamPlayer } from '../playback/PlaylistStreamPlayer';
import { probeStream, probeTimeoutMs } from '../playback/probeStream';
import { RadioAudioHandler } from '../playback/RadioAudioHandler';
import { streamTitleWatch } from '../playback/titles/streamTitleWatch';
import { TitledStreamPlayer } from '../playback/titles/TitledStreamPlayer';
import { audioServiceSettings } from './AudioServiceSettings';
import { endServiceWhenCasting } from './castHandOver';
import { startApp, type StartupResult } from './startup';

export interface AppSettings {
  readonly catalogueBaseAddress: string;
  readonly appPageAddress: string;
  /** Where the web app lives: station links are made below it. */
  readonly webAppAddress?: string;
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

  // A playlist gets the same time as a stream.
  const playlists = new PlaylistResolver({
    fetch: platform.fetch as unknown as PlaylistFetch,
    timeoutMs: probeTimeoutMs,
    crossOriginRules: platform.name === 'web',
  });

  // What a stream that names nothing itself plays, asked of its own server while it plays.
  const titles = streamTitleWatch(platform.fetch as unknown as PlaylistFetch, platform.peekStreamTitle);

  const started = startApp({
    facilities: platform.facilities,
    debugLog: platform.debugLog,
    audioService: platform.audioService,
    audioSettings: audioServiceSettings,
    createHandler: () =>
      new RadioAudioHandler({
        createPlayer: () => new PlaylistStreamPlayer(new TitledStreamPlayer(platform.createStreamPlayer(), titles), playlists),
        audioSession: platform.audioSession,
        networkStatus: platform.networkStatus,
      }),
    loadStoredStations: () => store.loadStoredStations(),
    fetchStations: () => client.fetchStationList(),
  });

  const reportDiagnostic = (message: string) => client.reportDiagnostic(message);
  let phonePlaying = () => false;
  void started.then((result) => {
    if (result.ok) phonePlaying = () => result.handler.playbackStates.value.playing;
  });

  return {
    platform,
    store,
    client,
    started,
    createHomeScreenState: (config) =>
      createHomeScreenState(config, {
        store,
        client,
        channels: platform.channels,
        cast: {
          sender: platform.castSender,
          reportDiagnostic,
          appPageAddress: settings.appPageAddress,
          // The receiver is handed the first stream of a playlist; it has no player for the list.
          resolveStream: async (address) => {
            const outcome = await playlists.resolve(address, async () => true);
            return outcome.kind === 'found' ? outcome.stream : null;
          },
        },
        // The phone's background service ends once a Cast device takes the sound.
        made: (controller) => {
          if (controller instanceof CastController) endServiceWhenCasting(controller, () => phonePlaying(), platform.audioService);
        },
        fileStore: platform.fileStore,
        fileSaver: platform.fileSaver,
        documentPicker: platform.documentPicker,
        lifecycle: platform.lifecycle,
        probeStream: (address) => probeStream(platform.createProbePlayer, address),
        findStream: (address) =>
          playlists.resolve(address, (stream) => probeStream(platform.createProbePlayer, stream)),
        haptics: platform.haptics,
        now: () => Date.now(),
        incomingLinks: platform.incomingLinks,
        webAppAddress: settings.webAppAddress,
        shareSheet: platform.shareSheet,
        clipboard: platform.clipboard,
      }),
  };
}
