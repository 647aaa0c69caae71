/*
 * Checks replay, later delivery and unsubscribing on PublishedValue.
 */
import { PublishedValue } from './ValueStream';

describe('PublishedValue', () => {
  it('replays the current value to a new listener, then each new value', () => {
    const stream = new PublishedValue(1);
    // Set before anyone listens, so 1 is never seen.
    stream.set(2);
    const seen: number[] = [];
    const stop = stream.listen((v) => seen.push(v));
    stream.set(3);
    stop();
    stream.set(4);
    expect(seen).toEqual([2, 3]);
  });
});
