/**
 * Holds one current value and passes it to listeners synchronously, on subscribing and at every
 * set, even when the value is unchanged.
 */
export type Unsubscribe = () => void;

/** A stream with a current value, replayed at once to every new listener. */
export interface ValueStream<T> {
  readonly value: T;
  listen(listener: (value: T) => void): Unsubscribe;
}

export class PublishedValue<T> implements ValueStream<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    // The copy keeps listeners added during the loop out of it; the check skips those removed
    // meanwhile.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
