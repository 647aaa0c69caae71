import type { Station } from '../catalogue/Station';
import type { ValueStream } from '../core/ValueStream';
import type { NowPlayingItem, PlaybackStatus } from '../platform/PlaybackStatus';

/** What start-up hands to the home screen; made once. */
export interface HomeScreenConfig {
  readonly playbackStates: ValueStream<PlaybackStatus>;
  readonly currentItem: ValueStream<NowPlayingItem | null>;
  readonly playStation: (station: Station) => Promise<void>;
  readonly play: () => Promise<void>;
  readonly pause: () => Promise<void>;
  readonly loadStoredStations: () => Promise<Station[]>;
  readonly fetchStations: () => Promise<Station[]>;
  readonly setQueue: (stations: readonly Station[]) => readonly Station[];
}
