import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from '../KeyValueStore';

/** The part of the Web Storage interface the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A store of large texts (IndexedDB in the browser). */
export interface LargeValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keys whose values may be far larger than `localStorage` holds (a catalogue of 50,000 stations is
 * about 6 MB): they live in IndexedDB. The page's boot screen reads "liste" from there too.
 */
export const largeValueKeys: ReadonlySet<string> = new Set(['liste']);

/** The IndexedDB database and object store of the large values (named alike in public/boot.js). */
export const largeValueDatabase = 'sonaril';
export const largeValueObjectStore = 'valeurs';

/** The large values in IndexedDB, through idb-keyval. */
export function indexedDbValues(store: UseStore = createStore(largeValueDatabase, largeValueObjectStore)): LargeValueStore {
  return {
    async get(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}

/** The page's `storage` events: another tab of the same origin changed a value. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
  removeEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

/** The part of the Web Locks API the store uses (`navigator.locks`). */
export interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The lock that the tabs of the app take for a read followed by a write of the listener's values. */
export const listenerDataLock = 'sonaril-preferences';

function pageLocks(): WebLocks | undefined {
  return (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
}

/**
 * Preferences in the page's `localStorage`, each value with its type prefix; the large ones (see
 * `largeValueKeys`) in a store made for them, encoded alike.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: WebStorage,
    private readonly events: StorageEvents | undefined = globalThis as unknown as StorageEvents,
    private readonly locks: WebLocks | undefined = pageLocks(),
    private readonly large: LargeValueStore | null = null,
  ) {}

  private isLarge(key: string): boolean {
    return this.large !== null && largeValueKeys.has(key);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Without the Web Locks API (an old browser) the tabs still read again before each write.
    return this.locks === undefined ? work() : this.locks.request(listenerDataLock, work);
  }

  onExternalChange(listener: (key: string) => void): () => void {
    const events = this.events;
    if (events === undefined || typeof events.addEventListener !== 'function') return () => undefined;
    // A null key is a clear() of the whole storage: every value may have changed.
    const heard = (event: { key: string | null }) => listener(event.key ?? '');
    events.addEventListener('storage', heard);
    return () => events.removeEventListener('storage', heard);
  }

  async read(key: string): Promise<StoredValue | null> {
    return decodeStoredValue(await this.readRaw(key));
  }

  async readRaw(key: string): Promise<string | null> {
    if (this.isLarge(key)) return (await this.large!.get(key)) ?? null;
    return this.storage.getItem(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    const encoded = encodeStoredValue(value);
    if (this.isLarge(key)) {
      await this.large!.set(key, encoded);
      return;
    }
    // A full storage throws (QuotaExceededError); the error goes to the writer.
    this.storage.setItem(key, encoded);
  }

  async remove(key: string): Promise<void> {
    if (this.isLarge(key)) await this.large!.remove(key);
    else this.storage.removeItem(key);
  }
}

/**
 * Moves large values that an earlier version kept in `localStorage` into the large store: copied
 * first, removed from `localStorage` only once the copy is kept (so nothing is lost on a failure),
 * and never over a newer value already there.
 */
async function moveLargeValues(storage: WebStorage, large: LargeValueStore): Promise<void> {
  for (const key of largeValueKeys) {
    const old = storage.getItem(key);
    if (old === null) continue;
    if ((await large.get(key)) === undefined) await large.set(key, old);
    storage.removeItem(key);
  }
}

/**
 * Opens the preferences of the page. Fails when the browser gives no usable storage (storage
 * disabled, or a sandboxed page), which the preferences treat as a store that cannot open.
 * Without a usable IndexedDB every value stays in `localStorage`, as before.
 */
export async function openWebKeyValueStore(
  storage: WebStorage | undefined = (globalThis as { localStorage?: Storage }).localStorage,
  openLarge: () => LargeValueStore | null = () => (globalThis.indexedDB ? indexedDbValues() : null),
): Promise<KeyValueStore> {
  if (storage === undefined || storage === null) throw new Error('this browser gives no local storage');
  // Reading throws in browsers that block storage for the page.
  storage.getItem('derniere');
  let large: LargeValueStore | null = null;
  try {
    large = openLarge();
    if (large !== null) await moveLargeValues(storage, large);
  } catch {
    // IndexedDB refused (a private window of some browsers): everything stays where it fits.
    large = null;
  }
  return new WebKeyValueStore(storage, undefined, undefined, large);
}
