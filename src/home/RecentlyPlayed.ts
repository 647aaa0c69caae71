import { maxRecentStations } from '../catalogue/LocalStore';
import type { Station } from '../catalogue/Station';
import type { CatalogueSync } from './CatalogueSync';
import { StorageFault, type ListenerData } from './ListenerData';
import type { ListView } from './ListView';
import type { MessageFeed } from './MessageFeed';
import type { PlayerView } from './PlayerView';

export const recentMessageMs = 4_000;
export const recentTexts = {
  notStored: 'L’historique n’a pas pu être enregistré sur ton téléphone.',
  notCleared: 'L’historique n’a pas pu être effacé de ton téléphone.',
} as const;

/** `id` in front of `ids`, once, within the limit; ids that `keep` refuses leave. */
export function playedFirst(ids: readonly number[], id: number, keep: (id: number) => boolean = () => true): number[] {
  return [id, ...ids.filter((other) => other !== id && keep(other))].slice(0, maxRecentStations);
}

/**
 * The stations the listener played last, newest first, kept on the phone with the rest of the
 * listener's data. Every station that starts counts: a tap, a fling, a heart, the media session's
 * next and previous, a Cast choice. A station that left the catalogue is not shown, and leaves the
 * stored list at the next write once the catalogue is known for sure.
 */
export class RecentlyPlayed {
  /** The station noted last. */
  private noted: string | null = null;
  private shown: { recent: readonly number[]; catalogue: readonly Station[]; stations: readonly Station[] } | null = null;

  constructor(
    private readonly data: ListenerData,
    private readonly list: ListView,
    private readonly sync: CatalogueSync,
    private readonly messages: MessageFeed,
    player: PlayerView,
  ) {
    // The media session's next and previous reach the player alone: an item that sounds is a station started.
    player.addListener(() => {
      const id = player.currentItem?.id ?? null;
      if (id === null || id === this.noted || !player.playbackStatus.playing) return;
      const station = this.list.findStation(Number(id));
      if (station === null) return;
      this.noted = id;
      player.afterStart(() => this.note(station).catch(() => undefined));
    });
  }

  /** The stations to show, newest first: those still in the catalogue (worked out once per change of either). */
  get stations(): readonly Station[] {
    const { recent } = this.data;
    const { catalogue } = this.list;
    if (this.shown?.recent === recent && this.shown.catalogue === catalogue) return this.shown.stations;
    const stations: Station[] = [];
    for (const id of recent) {
      const station = this.list.findStation(this.data.currentId(id));
      if (station !== null && !stations.includes(station)) stations.push(station);
    }
    this.shown = { recent, catalogue, stations };
    return stations;
  }

  /** The station is chosen and will be noted by its chooser: the player's own start of it is not a second one. */
  claim(station: Station): void {
    this.noted = String(station.id);
  }

  /** The station has started: it goes first. Completes when stored; a refusal is told. */
  async note(station: Station): Promise<void> {
    this.noted = String(station.id);
    try {
      await this.data.write((values) => {
        const id = this.data.currentId(station.id);
        const next = playedFirst(values.recent, id, this.keeper());
        const same = next.length === values.recent.length && next.every((other, i) => other === values.recent[i]);
        return { change: same ? null : { recent: next }, result: undefined };
      });
    } catch (error) {
      if (!(error instanceof StorageFault)) throw error;
      this.messages.show({ text: recentTexts.notStored, durationMs: recentMessageMs });
    }
  }

  /** « Effacer l'historique ». */
  async clear(): Promise<void> {
    try {
      await this.data.write((values) => ({ change: values.recent.length === 0 ? null : { recent: [] }, result: undefined }));
    } catch (error) {
      if (!(error instanceof StorageFault)) throw error;
      this.messages.show({ text: recentTexts.notCleared, durationMs: recentMessageMs });
    }
  }

  /**
   * Which stored ids stay: all of them until the server's list has come and the own stations have
   * been read, since a station missing from a stale copy may well be back; then those still there.
   */
  private keeper(): (id: number) => boolean {
    if (this.sync.loading || this.sync.serverError || !this.data.ownStationsKnown) return () => true;
    return (id) => this.list.findStation(this.data.currentId(id)) !== null;
  }
}
