/*
 * Takes the app from launch to a connected media session and the configuration that the home
 * screen works with. The order is fixed: facilities first, then the audio service, and only after
 * that is the handler created, attached and connected. Playback states and items then flow from
 * the handler to the service, while session commands come back through `SessionCommands`, which
 * the home screen can subscribe to. A failing facility is passed over, but a service that cannot
 * be configured ends start-up.
 */
import type { FetchedStations } from '../catalogue/CatalogueClient';
import type { Station } from '../catalogue/Station';
import type { ValueStream } from '../core/ValueStream';
import { SessionCommands } from '../playback/SessionCommands';
import type { HomeScreenConfig } from '../home/HomeScreenConfig';
import type { AudioServiceSettings, BackgroundAudioService, MediaSessionHandler } from '../platform/BackgroundAudioService';
import type { Facility } from '../platform/Facility';
import type { NowPlayingItem, PlaybackStatus } from '../platform/PlaybackStatus';

/** What start-up needs of the media-session handler. */
export interface AudioHandler extends MediaSessionHandler {
  readonly playbackStates: ValueStream<PlaybackStatus>;
  readonly currentItem: ValueStream<NowPlayingItem | null>;
  playStation(station: Station): Promise<void>;
  setQueue(stations: readonly Station[]): readonly Station[];
}

export interface StartupDeps<H extends AudioHandler> {
  readonly facilities: readonly Facility[];
  readonly debugLog: (line: string) => void;
  readonly audioService: BackgroundAudioService;
  readonly audioSettings: AudioServiceSettings;
  readonly createHandler: () => H;
  readonly loadStoredStations: () => Promise<Station[]>;
  readonly fetchStations: () => Promise<FetchedStations>;
}

export type StartupResult<H extends AudioHandler> =
  | { readonly ok: true; readonly config: HomeScreenConfig; readonly handler: H }
  | { readonly ok: false; readonly error: unknown };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers each facility on its own: one that fails is logged and the next still runs. */
export async function registerFacilities(
  facilities: readonly Facility[],
  debugLog: (line: string) => void,
): Promise<void> {
  // One at a time, in list order: each `register` has to settle before the next one starts.
  for (const facility of facilities) {
    try {
      await facility.register();
    } catch (error) {
      debugLog(
        `Could not register the ${facility.name} facility: ${errorText(error)}. ` +
          'The app may not function as expected until that plug-in is removed.',
      );
    }
  }
}

/**
 * Forwards every playback state and media item to the media session, and ends the
 * service when playback turns idle after having been anything else.
 */
export function connectMediaSession(handler: AudioHandler, service: BackgroundAudioService): () => void {
  // Null until the first state arrives, so an idle state at the very start does not count as the
  // end of playback.
  let previous: PlaybackStatus['processingState'] | null = null;
  const stopStates = handler.playbackStates.listen((status) => {
    service.setPlaybackState(status);
    // Must be read before `previous` is overwritten; the other way round, idle would be compared
    // with itself and the service would never stop.
    const wasActive = previous !== null && previous !== 'idle';
    previous = status.processingState;
    if (status.processingState === 'idle' && wasActive) {
      // Nothing waits for the stop, so a rejection is swallowed here rather than left unhandled.
      service.stopService().catch(() => undefined);
    }
  });
  const stopItems = handler.currentItem.listen((item) => service.setMediaItem(item));
  return () => {
    stopStates();
    stopItems();
  };
}

/** A handler that makes a station current, ready to play, without sound (a station link in a browser). */
interface CueingHandler {
  cueStation(station: Station): Promise<void>;
}

/**
 * Cueing is optional, so it is detected by the method's presence at run time.
 */
function canCue(handler: object): handler is CueingHandler {
  return typeof (handler as Partial<CueingHandler>).cueStation === 'function';
}

export function homeScreenConfigFor(
  handler: AudioHandler,
  loaders: Pick<StartupDeps<AudioHandler>, 'loadStoredStations' | 'fetchStations'>,
  commands: SessionCommands = new SessionCommands(),
): HomeScreenConfig {
  // The arrow functions call through `handler`, which keeps `this` right for methods that live on
  // a class. The `cueStation` key exists only when the handler can cue, so its presence tells the
  // home screen whether cueing is possible.
  return Object.freeze({
    playbackStates: handler.playbackStates,
    currentItem: handler.currentItem,
    playStation: (station: Station) => handler.playStation(station),
    ...(canCue(handler) ? { cueStation: (station: Station) => handler.cueStation(station) } : {}),
    play: () => handler.play(),
    pause: () => handler.pause(),
    loadStoredStations: loaders.loadStoredStations,
    fetchStations: loaders.fetchStations,
    setQueue: (stations: readonly Station[]) => handler.setQueue(stations),
    onSessionCommand: commands.subscribe,
  });
}

/** From process launch to the configuration that the root is started with. */
export async function startApp<H extends AudioHandler>(deps: StartupDeps<H>): Promise<StartupResult<H>> {
  await registerFacilities(deps.facilities, deps.debugLog);
  try {
    await deps.audioService.configure(deps.audioSettings);
  } catch (error) {
    deps.debugLog(`The background audio service could not be configured: ${errorText(error)}`);
    return { ok: false, error };
  }
  const handler = deps.createHandler();
  const commands = new SessionCommands();
  // The service gets the reporting wrapper, while the configuration calls the handler directly.
  // Both sides need this same `commands` object, or subscribers would hear nothing.
  deps.audioService.attach(commands.reporting(handler));
  connectMediaSession(handler, deps.audioService);
  return { ok: true, handler, config: homeScreenConfigFor(handler, deps, commands) };
}
