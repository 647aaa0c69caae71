import type { FetchedStations } from '../catalogue/CatalogueClient';
import type { Station } from '../catalogue/Station';
import type { Unsubscribe, ValueStream } from '../core/ValueStream';
import type { NowPlayingItem, PlaybackStatus } from '../platform/PlaybackStatus';

/** What start-up hands to the home screen; made once. */
export interface HomeScreenConfig {
  readonly playbackStates: ValueStream<PlaybackStatus>;
  readonly currentItem: ValueStream<NowPlayingItem | null>;
  readonly playStation: (station: Station) => Promise<void>;
  /** Shows the station in the player, ready: one tap on play sounds it (a browser wants that tap first). */
  readonly cueStation?: (station: Station) => Promise<void>;
  readonly play: () => Promise<void>;
  readonly pause: () => Promise<void>;
  readonly loadStoredStations: () => Promise<Station[]>;
  readonly fetchStations: () => Promise<FetchedStations>;
  readonly setQueue: (stations: readonly Station[]) => readonly Station[];
  /**
   * Calls `listener` at each command of the media session (a headset's buttons, the notification,
   * the lock screen, a keyboard's media keys), before the handler acts on it.
   */
  readonly onSessionCommand: (listener: () => void) => Unsubscribe;
}
