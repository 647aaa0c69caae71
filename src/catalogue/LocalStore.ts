import { readStoredAnnouncement, type Announcement } from './Announcement';
import type { Preferences, TextEntry } from './Preferences';
import { nextOwnStationId, type Station } from './Station';
import { parseServerStations, readOwnStationList, writeOwnStationList } from './stationForms';

/** Every key the app stores. */
export const preferenceKeys = Object.freeze({
  /** Text: the body of the last "liste.json" that parsed. */
  list: 'liste',
  /** Text: the body of the last "config.json" that was read. */
  config: 'annonce',
  /** Text: the own stations as a JSON array of their stored form. */
  ownStations: 'perso',
  /** List of three texts: the decimal id per heart slot, "0" for an empty one. */
  hearts: 'favoris',
  /** Integer: the id of the station last chosen for playing. */
  lastStation: 'derniere',
  /** List of texts: the decimal ids of the stations played last, newest first, at most ten. */
  recentStations: 'recentes',
  /**
   * List of texts: every distinct "perso" text that could not be read, oldest first. It is
   * kept aside so that the listener's stations can still be recovered by hand; the app only
   * ever adds to it.
   */
  unreadableOwnStations: 'perso_illisible',
});

export type HeartSlots = [number, number, number];

const decimalInteger = /^[+-]?[0-9]+$/;

function heartFromText(text: string | null | undefined): number {
  if (typeof text !== 'string' || !decimalInteger.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/** What the app keeps between two runs: its preference values. */
export class LocalStore {
  /** False after a load of the own stations failed to read the store, until one succeeds. */
  private ownStationsRead = true;

  constructor(
    private readonly preferences: Preferences,
    private readonly baseAddress: string,
  ) {}

  /** The stored server list; empty when absent or unreadable. */
  async loadStoredStations(): Promise<Station[]> {
    const text = await this.preferences.getText(preferenceKeys.list);
    if (text === null) return [];
    try {
      return parseServerStations(text, this.baseAddress);
    } catch {
      return [];
    }
  }

  async loadStoredAnnouncement(): Promise<Announcement> {
    return readStoredAnnouncement(await this.loadConfigText());
  }

  loadListText(): Promise<string | null> {
    return this.preferences.getText(preferenceKeys.list);
  }

  saveListText(text: string): Promise<void> {
    return this.preferences.setText(preferenceKeys.list, text);
  }

  loadConfigText(): Promise<string | null> {
    return this.preferences.getText(preferenceKeys.config);
  }

  saveConfigText(text: string): Promise<void> {
    return this.preferences.setText(preferenceKeys.config, text);
  }

  /**
   * The own stations in their stored order. A stored value that does not read (one damaged
   * entry is enough, or a value of another form) gives no own stations, after it has been put
   * aside. A store that cannot be read is no empty list: the load fails with an
   * `OwnStationsUnreadError`, and until a later load succeeds, `saveOwnStations` refuses to
   * replace what may still be there.
   */
  async loadOwnStations(): Promise<Station[]> {
    let entry: TextEntry;
    try {
      entry = await this.preferences.readText(preferenceKeys.ownStations);
    } catch (error) {
      this.ownStationsRead = false;
      throw new OwnStationsUnreadError(error);
    }
    this.ownStationsRead = true;
    const unreadable = unreadableText(entry);
    if (unreadable === null) return entry.kind === 'text' ? withOwnIds(readOwnStationList(entry.text)) : [];
    try {
      await this.putAside(unreadable);
    } catch {
      // saveOwnStations tries again before it replaces the value.
    }
    return [];
  }

  /**
   * Replaces the stored own stations; an unreadable stored value is put aside first. Fails,
   * writing nothing, while the stored value has not been read since a load failed, or when it
   * cannot be read now.
   */
  async saveOwnStations(stations: readonly Station[]): Promise<void> {
    if (!this.ownStationsRead) throw new OwnStationsUnreadError(null);
    const text = writeOwnStationList(stations);
    const unreadable = unreadableText(await this.preferences.readText(preferenceKeys.ownStations));
    if (unreadable !== null && unreadable !== text) await this.putAside(unreadable);
    await this.preferences.setText(preferenceKeys.ownStations, text);
  }

  /** The texts put aside because they could not be read, oldest first. */
  async loadUnreadableOwnStationTexts(): Promise<string[]> {
    return (await this.preferences.getTextList(preferenceKeys.unreadableOwnStations)) ?? [];
  }

  private async putAside(text: string): Promise<void> {
    const key = preferenceKeys.unreadableOwnStations;
    const items = await this.preferences.getTextListItems(key);
    const kept = (items ?? []).filter((item): item is string => item !== null);
    let damaged = false;
    if (items === null || kept.length < items.length) {
      // Itself damaged: it is kept as it stands, beside the texts it still holds, never written over.
      const entry = await this.preferences.readText(key);
      const stored = entry.kind === 'text' ? entry.text : entry.kind === 'other' ? entry.raw : null;
      if (stored !== null) kept.unshift(stored);
      damaged = stored !== null;
    }
    if (kept.includes(text) && !damaged) return;
    await this.preferences.setTextList(key, kept.includes(text) ? kept : [...kept, text]);
  }

  /** Three slots in slot order; a missing, damaged or non-integer element is an empty slot (0), the others kept. */
  async loadHearts(): Promise<HeartSlots> {
    const stored = (await this.preferences.getTextListItems(preferenceKeys.hearts)) ?? [];
    return [heartFromText(stored[0]), heartFromText(stored[1]), heartFromText(stored[2])];
  }

  saveHearts(slots: readonly number[]): Promise<void> {
    if (slots.length !== 3 || !slots.every((slot) => Number.isSafeInteger(slot))) {
      return Promise.reject(new RangeError(`three integer heart slots expected, got [${slots.join(', ')}]`));
    }
    return this.preferences.setTextList(preferenceKeys.hearts, slots.map((slot) => String(slot + 0)));
  }

  /**
   * Calls `listener` when another tab changed the own stations, the hearts or the last station
   * (or cleared the storage), so that what this tab holds is read again.
   */
  onListenerDataChanged(listener: () => void): () => void {
    const keys: readonly string[] = [
      preferenceKeys.ownStations,
      preferenceKeys.hearts,
      preferenceKeys.lastStation,
      preferenceKeys.recentStations,
    ];
    return this.preferences.onExternalChange((key) => {
      if (key === '' || keys.includes(key)) listener();
    });
  }

  /** Runs `work` (reads then writes of the listener's values) while no other tab does the same. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.preferences.exclusive(work);
  }

  /** 0 when nothing is stored: there is no last station. */
  async loadLastStationId(): Promise<number> {
    return (await this.preferences.getInteger(preferenceKeys.lastStation)) ?? 0;
  }

  saveLastStationId(id: number): Promise<void> {
    return this.preferences.setInteger(preferenceKeys.lastStation, id);
  }

  /**
   * The stations played last, newest first. An entry that is not a station id is skipped and the
   * others kept; a value of another kind gives none.
   */
  async loadRecentStations(): Promise<number[]> {
    const stored = (await this.preferences.getTextListItems(preferenceKeys.recentStations)) ?? [];
    const ids: number[] = [];
    for (const text of stored) {
      const id = heartFromText(text);
      if (id !== 0 && !ids.includes(id)) ids.push(id);
      if (ids.length === maxRecentStations) break;
    }
    return ids;
  }

  saveRecentStations(ids: readonly number[]): Promise<void> {
    if (ids.length > maxRecentStations || !ids.every((id) => Number.isSafeInteger(id) && id !== 0)) {
      return Promise.reject(new RangeError(`at most ${maxRecentStations} station ids expected, got [${ids.join(', ')}]`));
    }
    return this.preferences.setTextList(preferenceKeys.recentStations, ids.map((id) => String(id + 0)));
  }
}

/** The stations kept as played last. */
export const maxRecentStations = 10;

/**
 * Own stations as the screens need them: each with its own negative id. A stored entry whose id
 * is not negative or repeats an earlier one (a value edited by hand) would stand in for another
 * station, so it gets a fresh id instead of being lost.
 */
function withOwnIds(stations: Station[]): Station[] {
  const seen = new Set<number>();
  let next = nextOwnStationId(stations);
  return stations.map((station) => {
    if (station.id < 0 && !seen.has(station.id)) {
      seen.add(station.id);
      return station;
    }
    return station.with({ id: next-- });
  });
}

/** The stored form of an own-station value that does not read as own stations, or null. */
function unreadableText(entry: TextEntry): string | null {
  switch (entry.kind) {
    case 'absent':
      return null;
    case 'other':
      return entry.raw;
    case 'text':
      try {
        readOwnStationList(entry.text);
        return null;
      } catch {
        return entry.text;
      }
  }
}

/** The stored own stations could not be read, so they may still be there. */
export class OwnStationsUnreadError extends Error {
  constructor(cause: unknown) {
    super('the stored own stations could not be read; they are not replaced', cause === null ? undefined : { cause });
    this.name = 'OwnStationsUnreadError';
  }
}
