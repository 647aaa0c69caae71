import { OwnStationsUnreadError } from '../catalogue/LocalStore';
import { nextOwnStationId, type Station } from '../catalogue/Station';
import { Observable } from '../core/Observable';
import type { Unsubscribe } from '../core/ValueStream';
import type { HeartSlots, HomeStore } from './dependencies';
import { emptyHearts } from './hearts';

/** What the phone keeps of the listener: own stations ("perso"), hearts ("favoris"), last station ("derniere"), stations played last ("recentes"). */
export interface ListenerValues {
  readonly ownStations: readonly Station[];
  readonly hearts: HeartSlots;
  readonly lastStationId: number;
  /** Newest first. */
  readonly recent: readonly number[];
}

/** The values a write replaces; those left out stay as they are. */
export type ListenerChange = Partial<ListenerValues> & {
  /** Own stations that the change turns into catalogue stations: own id → catalogue id. */
  readonly replaces?: ReadonlyMap<number, number>;
};

/** What a write's work gives back: the change to store (none: nothing is written) and its own result. */
export interface Planned<T> {
  readonly change: ListenerChange | null;
  readonly result: T;
}

/** The phone refused a write: nothing of it was kept, and memory is back to what storage holds. */
export class StorageFault extends Error {
  constructor(cause: unknown) {
    super('the phone did not keep the change', { cause });
    this.name = 'StorageFault';
  }
}

const ignore = (): void => undefined;

function sameHearts(a: HeartSlots, b: HeartSlots): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function sameStations(a: readonly Station[], b: readonly Station[]): boolean {
  return a === b || (a.length === b.length && a.every((station, i) => sameFields(station, b[i]!)));
}

function sameFields(a: Station, b: Station): boolean {
  return (Object.keys(a.fields()) as (keyof ReturnType<Station['fields']>)[]).every((key) => a[key] === b[key]);
}

/**
 * The one owner of what the phone keeps of the listener. Every read and write of those values goes
 * through one queue, in order, and each write first reads what is stored again (another tab may
 * have written since), works out its change on that, stores it, and only then changes memory; a
 * refused write leaves memory as storage holds it and fails with `StorageFault`. Listeners hear of
 * each change of the own stations, the hearts or the stations played last (the last station is no
 * part of any screen).
 */
export class ListenerData extends Observable {
  ownStations: readonly Station[] = [];
  hearts: HeartSlots = emptyHearts;
  lastStationId = 0;
  recent: readonly number[] = [];
  /** The stored own stations have been read; while they cannot be, nothing may replace them. */
  ownStationsKnown = false;

  private queue: Promise<unknown> = Promise.resolve();
  /** Own stations that became catalogue stations (accepted proposals): own id → catalogue id. */
  private readonly replaced = new Map<number, number>();
  /** Ids handed out to open editors and not yet stored. */
  private readonly reserved = new Set<number>();

  /**
   * @param idsInUse ids that a new own station must not take beyond the stored ones (the
   *   playing item's, for one)
   */
  constructor(
    private readonly store: HomeStore,
    private readonly idsInUse: () => Iterable<number> = () => [],
  ) {
    super();
  }

  /** Another tab's writes are read again, and so heard, as soon as the store tells of them. */
  followOtherWriters(): Unsubscribe {
    return this.store.onListenerDataChanged?.(() => void this.read().catch(ignore)) ?? ignore;
  }

  /** Reads every value, after the writes before it. Never fails: what cannot be read stays as it was. */
  read(): Promise<void> {
    return this.serially(() => this.readStored());
  }

  /** The stored last station, read after the writes before it. */
  readLastStationId(): Promise<number> {
    return this.serially(async () => {
      await this.readStored();
      return this.lastStationId;
    });
  }

  /**
   * Runs `work` after every earlier read and write, on the values as stored now, and stores the
   * change it plans. Fails with `OwnStationsUnreadError` (nothing written) when the change
   * replaces own stations that cannot be read, and with `StorageFault` when the phone refuses it.
   */
  write<T>(work: (values: ListenerValues) => Planned<T>): Promise<T> {
    return this.serially(async () => {
      await this.readStored();
      const { change, result } = work(this.values);
      if (change !== null) await this.persist(change);
      return result;
    });
  }

  /** Stores the last station chosen; a refusal leaves the one stored before (no listener is told). */
  rememberLastStation(id: number): Promise<void> {
    return this.write(() => ({ change: { lastStationId: id }, result: undefined })).catch(ignore);
  }

  get values(): ListenerValues {
    return { ownStations: this.ownStations, hearts: this.hearts, lastStationId: this.lastStationId, recent: this.recent };
  }

  /** The station id that `id` stands for now: the catalogue station of an accepted own station. */
  currentId(id: number): number {
    return this.replaced.get(id) ?? id;
  }

  /** An id for a new own station, kept from other new stations until `release`. */
  reserveId(): number {
    const id = this.freeId(this.values);
    this.reserved.add(id);
    return id;
  }

  release(id: number): void {
    this.reserved.delete(id);
  }

  /** True when a new station may take `id` in `values` (besides its own reservation). */
  isFreeId(id: number, values: ListenerValues, reservedFor: number | null = null): boolean {
    return !values.ownStations.some((s) => s.id === id) && !this.heldIds(values, reservedFor).includes(id);
  }

  /** The next id that no stored station, heart, last station, playing item or open editor holds. */
  freeId(values: ListenerValues, reservedFor: number | null = null): number {
    return nextOwnStationId(values.ownStations, this.heldIds(values, reservedFor));
  }

  /**
   * Ids held beyond the own stations: hearts, the last station, the stations played last, the playing item,
   * open editors, replaced stations.
   */
  heldIds(values: ListenerValues, reservedFor: number | null = null): number[] {
    const taken = [...values.hearts, values.lastStationId, ...values.recent, ...this.idsInUse(), ...this.replaced.keys()];
    for (const id of this.reserved) if (id !== reservedFor) taken.push(id);
    return taken;
  }

  /** After the work before it, and (on the web) while no other tab runs its own. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const exclusive = () => (this.store.exclusive ? this.store.exclusive(work) : work());
    const run = this.queue.then(exclusive, exclusive);
    this.queue = run.catch(ignore);
    return run;
  }

  private async readStored(): Promise<void> {
    const { store } = this;
    const hearts = await readOr(() => store.loadHearts(), this.hearts);
    const lastStationId = await readOr(() => store.loadLastStationId(), this.lastStationId);
    const recent = await readOr(() => store.loadRecentStations(), this.recent);
    let ownStations = this.ownStations;
    try {
      ownStations = await store.loadOwnStations();
      this.ownStationsKnown = true;
    } catch {
      // Not an empty list: what was read before stays, and nothing replaces the stored value.
      this.ownStationsKnown = false;
    }
    this.lastStationId = lastStationId;
    const changed =
      !sameHearts(hearts, this.hearts) || !sameStations(ownStations, this.ownStations) || !sameIds(recent, this.recent);
    if (!sameHearts(hearts, this.hearts)) this.hearts = hearts;
    if (!sameIds(recent, this.recent)) this.recent = recent;
    if (!sameStations(ownStations, this.ownStations)) this.ownStations = ownStations;
    if (changed) this.notify();
  }

  /** The last station first (naming a catalogue station is right whatever follows), then hearts and stations played, then own stations. */
  private async persist(change: ListenerChange): Promise<void> {
    const { store } = this;
    if (change.ownStations !== undefined && !this.ownStationsKnown) throw new OwnStationsUnreadError(null);
    const before = this.values;
    const undo: (() => Promise<void>)[] = [];
    try {
      if (change.lastStationId !== undefined && change.lastStationId !== before.lastStationId) {
        await store.saveLastStationId(change.lastStationId);
        undo.push(() => store.saveLastStationId(before.lastStationId));
      }
      if (change.hearts !== undefined && !sameHearts(change.hearts, before.hearts)) {
        await store.saveHearts(change.hearts);
        undo.push(() => store.saveHearts(before.hearts));
      }
      if (change.recent !== undefined && !sameIds(change.recent, before.recent)) {
        await store.saveRecentStations(change.recent);
        undo.push(() => store.saveRecentStations(before.recent));
      }
      if (change.ownStations !== undefined && change.ownStations !== before.ownStations) {
        await store.saveOwnStations(change.ownStations);
      }
    } catch (error) {
      // Half a change is no change: what was stored of it is put back, then memory follows storage.
      for (const step of undo.reverse()) await step().catch(ignore);
      await this.readStored();
      throw new StorageFault(error);
    }
    this.lastStationId = change.lastStationId ?? before.lastStationId;
    for (const [ownId, catalogueId] of change.replaces ?? []) this.replaced.set(ownId, catalogueId);
    const shown = change.hearts !== undefined || change.ownStations !== undefined || change.recent !== undefined;
    if (change.hearts !== undefined) this.hearts = change.hearts;
    if (change.recent !== undefined) this.recent = change.recent;
    if (change.ownStations !== undefined) this.ownStations = change.ownStations;
    if (shown) this.notify();
  }
}

/** A stored value, or `fallback` when the reader fails: stored data never stops the start. */
export async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
