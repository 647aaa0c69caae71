/*
 * Checks that Observable copes with listeners that change the listener set while it is notifying.
 */
import { Observable } from './Observable';

class Counter extends Observable {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('calls each listener once per change, also when listeners come and go during a notification', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const late = () => seen.push(`late ${counter.value}`);
    const second = () => seen.push(`second ${counter.value}`);
    const first = () => {
      seen.push(`first ${counter.value}`);
      // Removed during the call: not called for this change; added: called from the next one.
      counter.removeListener(second);
      counter.addListener(late);
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(second);
    // Added twice, but the set holds it once, so the first change logs one "first 1".
    counter.addListener(first);
    expect(counter.hasListeners).toBe(true);

    // The first call iterates over a copy holding first and second; second is gone by its turn,
    // and late waits for the next change.
    counter.increment();
    counter.increment();
    counter.removeListener(late);
    counter.increment();

    expect(seen).toEqual(['first 1', 'late 2']);
    expect(counter.hasListeners).toBe(false);
  });
});
