import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from '../KeyValueStore';

/** The part of the Web Storage interface the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Preferences in the page's `localStorage`, each value with its type prefix. */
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

export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: WebStorage,
    private readonly events: StorageEvents | undefined = globalThis as unknown as StorageEvents,
    private readonly locks: WebLocks | undefined = pageLocks(),
  ) {}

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
    return decodeStoredValue(this.storage.getItem(key));
  }

  async readRaw(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // A full storage throws (QuotaExceededError); the error goes to the writer.
    this.storage.setItem(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/**
 * Opens the preferences of the page. Fails when the browser gives no usable storage (storage
 * disabled, or a sandboxed page), which the preferences treat as a store that cannot open.
 */
export async function openWebKeyValueStore(
  storage: WebStorage | undefined = (globalThis as { localStorage?: Storage }).localStorage,
): Promise<KeyValueStore> {
  if (storage === undefined || storage === null) throw new Error('this browser gives no local storage');
  // Reading throws in browsers that block storage for the page.
  storage.getItem('derniere');
  return new WebKeyValueStore(storage);
}
