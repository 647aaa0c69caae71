import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from '../KeyValueStore';

/**
 * A preferences store in memory. It keeps the encoded texts, as the real stores do, so a
 * test can plant a damaged value with `setRaw`. Writes can be held back (`holdWrites`) to
 * look at what readers see before the store has accepted them, or made to fail; reads of a key
 * can be made to fail too.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly raw = new Map<string, string>();
  private held: (() => void)[] | null = null;
  private writeFailure: Error | null = null;
  private writeFailureKey: string | null = null;
  private readonly readFailures = new Map<string, Error>();
  private readonly heldReads = new Map<string, (() => void)[]>();
  /** Every accepted write and removal, in order. */
  readonly writes: { key: string; value: StoredValue | null }[] = [];
  private readonly external = new Set<(key: string) => void>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, encodeStoredValue(value));
  }

  /** A `Preferences` opener over this store that counts its calls. */
  opener(): (() => Promise<KeyValueStore>) & { calls: number } {
    const open = Object.assign(
      async () => {
        open.calls++;
        return this as KeyValueStore;
      },
      { calls: 0 },
    );
    return open;
  }

  async read(key: string): Promise<StoredValue | null> {
    await this.readGate(key);
    this.checkRead(key);
    return decodeStoredValue(this.raw.get(key));
  }

  async readRaw(key: string): Promise<string | null> {
    await this.readGate(key);
    this.checkRead(key);
    return this.raw.get(key) ?? null;
  }

  /** Holds every following read of `key` until `releaseReads`; each reads what is stored when released. */
  holdReads(key: string): void {
    if (!this.heldReads.has(key)) this.heldReads.set(key, []);
  }

  /** The number of reads of `key` waiting. */
  heldReadCount(key: string): number {
    return this.heldReads.get(key)?.length ?? 0;
  }

  /** Lets the held reads of `key` go and stops holding it; with `count`, lets only that many go and holds on. */
  releaseReads(key: string, count?: number): void {
    const held = this.heldReads.get(key) ?? [];
    if (count === undefined) this.heldReads.delete(key);
    for (const release of held.splice(0, count ?? held.length)) release();
  }

  private async readGate(key: string): Promise<void> {
    const held = this.heldReads.get(key);
    if (held !== undefined) await new Promise<void>((release) => held.push(release));
  }

  /** Makes every following read of `key` fail with `error` (null to stop), as a storage fault would. */
  failReads(key: string, error: Error | null): void {
    if (error === null) this.readFailures.delete(key);
    else this.readFailures.set(key, error);
  }

  private checkRead(key: string): void {
    const failure = this.readFailures.get(key);
    if (failure !== undefined) throw failure;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    const encoded = encodeStoredValue(value);
    await this.gate(key);
    this.raw.set(key, encoded);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.gate(key);
    this.raw.delete(key);
    this.writes.push({ key, value: null });
  }

  private async gate(key: string): Promise<void> {
    if (this.held !== null) {
      const held = this.held;
      await new Promise<void>((release) => held.push(release));
    }
    if (this.writeFailure !== null && (this.writeFailureKey === null || this.writeFailureKey === key)) throw this.writeFailure;
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this.external.add(listener);
    return () => this.external.delete(listener);
  }

  /** Another tab writes `value` (null removes it): stored at once, then heard as the browser tells it. */
  writeFromElsewhere(key: string, value: StoredValue | null): void {
    if (value === null) this.raw.delete(key);
    else this.raw.set(key, encodeStoredValue(value));
    for (const listener of [...this.external]) listener(key);
  }

  /** The decoded value, as a later run would read it. */
  value(key: string): StoredValue | null {
    return decodeStoredValue(this.raw.get(key));
  }

  rawValue(key: string): string | undefined {
    return this.raw.get(key);
  }

  setRaw(key: string, encoded: string): void {
    this.raw.set(key, encoded);
  }

  /** Plants a value without going through `write`. */
  seed(key: string, value: StoredValue): void {
    this.raw.set(key, encodeStoredValue(value));
  }

  holdWrites(): void {
    this.held ??= [];
  }

  /** The number of writes waiting. */
  get heldWriteCount(): number {
    return this.held?.length ?? 0;
  }

  /** Lets the held writes reach the store, in the order they came. */
  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const release of held) release();
  }

  /** Makes every following write (of `key` only, when given) fail with `error` (null to stop). */
  failWrites(error: Error | null, key: string | null = null): void {
    this.writeFailure = error;
    this.writeFailureKey = key;
  }
}
