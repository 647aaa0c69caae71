import { afterIdle } from '../core/afterIdle';
import { Observable } from '../core/Observable';
import type { Unsubscribe } from '../core/ValueStream';
import { playbackStatus, type NowPlayingItem, type PlaybackStatus } from '../platform/PlaybackStatus';
import type { HomeScreenConfig } from './HomeScreenConfig';
import type { OutputControllers } from './OutputControllers';

/**
 * What sounds now, as the screen shows it: the handler's latest item and status, and whether the
 * listener paused the Cast receiver. Its listeners hear of each player change on its own.
 */
export class PlayerView extends Observable {
  currentItem: NowPlayingItem | null = null;
  playbackStatus: PlaybackStatus = playbackStatus();
  /** The listener paused the Cast receiver. */
  castPaused = false;
  /** The change being told came from the player's own item or status (not from the listener's Cast pause). */
  playerChange = false;

  constructor(private readonly outputs: OutputControllers) {
    super();
  }

  follow(config: Pick<HomeScreenConfig, 'currentItem' | 'playbackStates'>): Unsubscribe[] {
    return [
      config.currentItem.listen((item) => {
        this.currentItem = item;
        this.tell(true);
      }),
      config.playbackStates.listen((status) => {
        this.playbackStatus = status;
        this.tell(true);
      }),
    ];
  }

  /** Tells the listeners of a change made here (the Cast receiver paused or resumed). */
  changed(): void {
    this.tell(false);
  }

  private tell(playerChange: boolean): void {
    this.playerChange = playerChange;
    try {
      this.notify();
    } finally {
      this.playerChange = false;
    }
  }

  /** The phone's player is connecting a station at the listener's wish, its sound not there yet. */
  get starting(): boolean {
    return this.playbackStatus.playing && this.playbackStatus.processingState === 'loading';
  }

  /**
   * Runs `task` now, or while a start is under way once it is over (its sound, a failure, a pause) and the
   * page has a moment, within `startSettleMs`: work that can wait (a stored write and the screen drawn again
   * for it) would otherwise hold back the stream's first steps on the page's one thread.
   */
  afterStart(task: () => void): void {
    if (!this.starting) {
      task();
      return;
    }
    let done = false;
    const settled = () => {
      if (done) return;
      done = true;
      clearTimeout(bound);
      this.removeListener(check);
      afterIdle(task, 1000);
    };
    const check = () => {
      if (!this.starting) settled();
    };
    const bound = setTimeout(settled, startSettleMs);
    this.addListener(check);
  }

  /** The station id (decimal) sounding now: on the phone without a Cast device, on the receiver with one. */
  get activeStationId(): string | null {
    const cast = this.outputs.cast;
    if (cast.device === null) {
      return this.currentItem !== null && this.playbackStatus.playing ? this.currentItem.id : null;
    }
    return cast.castStation !== null && !this.castPaused ? String(cast.castStation.id) : null;
  }

  /** The id of the station the phone's player holds, playing or not; a new own station must not take it. */
  get heldStationId(): number | null {
    const id = this.currentItem === null ? NaN : Number(this.currentItem.id);
    return Number.isSafeInteger(id) ? id : null;
  }
}

/** The longest a start keeps `afterStart` work waiting: an attempt's own time to bring sound. */
export const startSettleMs = 15_000;
