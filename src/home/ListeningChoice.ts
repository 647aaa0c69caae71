import type { Station } from '../catalogue/Station';
import type { HomeHaptics } from './dependencies';
import type { HomeScreenConfig } from './HomeScreenConfig';
import type { ListenerData } from './ListenerData';
import type { ListenerIntent } from './ListenerIntent';
import type { ListView } from './ListView';
import { within } from './MountScope';
import type { OutputControllers } from './OutputControllers';
import type { PlayerView } from './PlayerView';
import type { RecentlyPlayed } from './RecentlyPlayed';
import { flingTarget } from './stationChoice';

/**
 * What the listener listens to: a tap, a fling, the player bar's buttons, and the resumption of
 * the last station at start, which gives way to any choice of the listener.
 */
export class ListeningChoice {
  /** The station the listener chose last, the one resumed at start, or the catalogue station of an accepted own one. */
  selectedStation: Station | null = null;

  constructor(
    private readonly config: Pick<HomeScreenConfig, 'playStation' | 'play' | 'pause' | 'cueStation'>,
    private readonly list: ListView,
    private readonly data: ListenerData,
    private readonly player: PlayerView,
    private readonly outputs: OutputControllers,
    private readonly intent: ListenerIntent,
    private readonly haptics: HomeHaptics | undefined,
    private readonly recent: RecentlyPlayed | null = null,
  ) {
    // A selected own station that became a catalogue station is that catalogue station now.
    data.addListener(() => {
      const selected = this.selectedStation;
      if (selected === null) return;
      const id = data.currentId(selected.id);
      if (id === selected.id) return;
      const replacement = list.findStation(id);
      if (replacement !== null) this.selectedStation = replacement;
    });
  }

  /** Sounding now: on the phone when no Cast device is set, on the receiver otherwise. */
  isActive(station: Station): boolean {
    return this.player.activeStationId === String(station.id);
  }

  /** The common way to start a station: on the phone, or on the Cast receiver while one is set. */
  async chooseStation(station: Station): Promise<void> {
    this.intent.note();
    this.choose(station);
    const cast = this.outputs.cast;
    if (cast.device === null) {
      const playing = this.config.playStation(station);
      this.keep(station);
      await playing;
      return;
    }
    this.keep(station);
    if (cast.castStation?.id === station.id) {
      if (this.player.castPaused) await cast.resumeReceiver();
      else await cast.pauseReceiver();
      this.setCastPaused(!this.player.castPaused);
    } else {
      await cast.load(station);
      this.setCastPaused(false);
    }
  }

  setCastPaused(paused: boolean): void {
    this.player.castPaused = paused;
    this.player.changed();
  }

  /** A tap on a station tile or a filled heart: start, pause, or the Cast rules. */
  async tapStation(station: Station, active: boolean = this.isActive(station)): Promise<void> {
    this.intent.note();
    if (this.outputs.cast.device !== null) return this.chooseStation(station);
    // Pausing keeps the station current; a new tap starts a fresh connection.
    if (active) return this.config.pause();
    this.choose(station);
    const playing = this.config.playStation(station);
    this.keep(station);
    return playing;
  }

  play(): Promise<void> {
    this.intent.note();
    return this.config.play();
  }

  pause(): Promise<void> {
    this.intent.note();
    return this.config.pause();
  }

  /** The station that a sideways fling from `startId` (the station's id in decimal) moves to. */
  flingTarget(startId: string, velocity: number): Station | null {
    return flingTarget(this.list.filteredStations, this.list.catalogue, startId, velocity);
  }

  /** A fling on the player bar or the Cast bar: a selection click, then the next or previous station. */
  async fling(startId: string, velocity: number): Promise<void> {
    this.intent.note();
    const target = this.flingTarget(startId, velocity);
    if (target === null) return;
    try {
      this.haptics?.selectionClick();
    } catch {
      // A phone without haptics changes the station all the same.
    }
    await this.chooseStation(target);
  }

  /** The selected station on the phone (the listen offer's button, a just-connected output). */
  async playSelected(): Promise<void> {
    this.intent.note();
    if (this.selectedStation !== null) await this.config.playStation(this.selectedStation);
  }

  /** A station link: the station is chosen and shown ready, and one tap on play sounds it. */
  async cue(station: Station): Promise<void> {
    this.selectedStation = station;
    if (this.outputs.cast.device === null) await this.config.cueStation?.(station);
  }

  /**
   * Starts the last station played, when it is still in the catalogue, unless the listener has
   * chosen something since the state was made, before or while "derniere" was read.
   */
  async restoreLastStation(signal: AbortSignal): Promise<void> {
    if (this.intent.happened) return;
    const id = await within(signal, this.data.readLastStationId());
    if (id === 0 || this.intent.happened || this.outputs.cast.device !== null) return;
    const station = this.list.findStation(id);
    if (station === null) return;
    this.selectedStation = station;
    await this.config.playStation(station);
  }

  /** The station chosen, before the player hears of it: its start is noted as played by `keep`, once. */
  private choose(station: Station): void {
    this.selectedStation = station;
    this.recent?.claim(station);
  }

  /** Stores the chosen station as the last one and puts it first among those played, once its start is over. */
  private keep(station: Station): void {
    this.player.afterStart(() => {
      void this.data.rememberLastStation(station.id);
      this.recent?.note(station).catch(() => undefined);
    });
  }
}
