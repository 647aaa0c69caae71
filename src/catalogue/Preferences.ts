import { decodeStoredListItems, encodeStoredValue, type KeyValueStore, type OpenKeyValueStore, type StoredValue } from '../platform/KeyValueStore';

interface PendingWrite {
  /** null for a removal. */
  readonly value: StoredValue | null;
}

/**
 * A text value as the listener's own data needs it: absent, a text, or something else under the
 * key (a value without a known type prefix, or of another type), kept as the store holds it.
 */
export type TextEntry =
  | { readonly kind: 'absent' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'other'; readonly raw: string };

/**
 * The preferences store, opened on first use and shared by every caller; callers that come
 * while it opens wait for the same opening. A failed opening is kept for the process: reads
 * then give nothing and writes fail, so nothing stored is overwritten blindly.
 *
 * The typed getters never fail: a missing, damaged or unreadable value is null. `readText`
 * tells those cases apart and fails when the store cannot be read. A write is visible to
 * reads from the moment it starts, before the store has persisted it; once it settles,
 * reads go to the store again (which then holds it, or still the old value after a failure).
 */
export class Preferences {
  private opening: Promise<KeyValueStore> | null = null;
  private readonly pending = new Map<string, PendingWrite>();

  constructor(private readonly open: OpenKeyValueStore) {}

  private store(): Promise<KeyValueStore> {
    if (this.opening === null) {
      const open = this.open;
      this.opening = (async () => open())();
    }
    return this.opening;
  }

  private async read(key: string): Promise<StoredValue | null> {
    try {
      return await this.readOrFail(key);
    } catch {
      return null;
    }
  }

  private readOrFail(key: string): Promise<StoredValue | null> {
    return this.readWith(key, (value) => value, (store) => store.read(key));
  }

  /** A pending write's value when there is one, else what the store holds. */
  private async readWith<T>(
    key: string,
    fromWrite: (value: StoredValue | null) => T,
    fromStore: (store: KeyValueStore) => Promise<T>,
  ): Promise<T> {
    const pending = this.pending.get(key);
    if (pending !== undefined) return fromWrite(pending.value);
    const store = await this.store();
    // A write may have started while the store was opening.
    const started = this.pending.get(key);
    if (started !== undefined) return fromWrite(started.value);
    return fromStore(store);
  }

  /** What is stored under `key`; fails when the store cannot be opened or read. */
  async readText(key: string): Promise<TextEntry> {
    const value = await this.readOrFail(key);
    if (typeof value === 'string') return { kind: 'text', text: value };
    const pending = this.pending.get(key);
    if (pending !== undefined) {
      return pending.value === null ? { kind: 'absent' } : { kind: 'other', raw: encodeStoredValue(pending.value) };
    }
    const raw = await (await this.store()).readRaw(key);
    return raw === null ? { kind: 'absent' } : { kind: 'other', raw };
  }

  private async write(key: string, value: StoredValue | null): Promise<void> {
    const entry: PendingWrite = { value };
    this.pending.set(key, entry);
    try {
      const store = await this.store();
      if (value === null) await store.remove(key);
      else await store.write(key, value);
    } finally {
      // A later write of the same key keeps its own entry until it settles.
      if (this.pending.get(key) === entry) this.pending.delete(key);
    }
  }

  async getText(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getInteger(key: string): Promise<number | null> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getTextList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : null;
  }

  /**
   * The list under `key` item by item: a text as it is, a damaged item null; null when no list
   * is stored or the store cannot be read. `getTextList` gives nothing for such a list.
   */
  async getTextListItems(key: string): Promise<(string | null)[] | null> {
    try {
      return await this.readWith(
        key,
        (value) => (Array.isArray(value) ? [...value] : null),
        async (store) => decodeStoredListItems(await store.readRaw(key)),
      );
    } catch {
      return null;
    }
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a storable integer: ${value}`));
    return this.write(key, value);
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Runs `work` under the store's lock against other writers (other tabs), when it has one. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    let store: KeyValueStore;
    try {
      store = await this.store();
    } catch {
      // A store that cannot open has no other writers to keep out; the work meets the same failure.
      return work();
    }
    return store.exclusive ? store.exclusive(work) : work();
  }

  /**
   * Calls `listener` with each key that another writer (another tab) changed. Nothing is heard
   * from a store that cannot open or has no such writers.
   */
  onExternalChange(listener: (key: string) => void): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    this.store().then(
      (store) => {
        if (!stopped) stop = store.onExternalChange?.(listener) ?? null;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
