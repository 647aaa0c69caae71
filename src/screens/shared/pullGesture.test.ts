/*
 * Feeds pointer positions to the gesture by hand and compares the indicator distance and the
 * refresh decision. The table runs whole gestures through a helper that keeps only the last move's
 * result; the later tests hold one instance to look at the steps between and at its reuse. A null
 * distance means the list scrolls, while 0 means a pull is still possible.
 */
import { PullGesture, pullLimit, pullThreshold } from './pullGesture';

/** Runs a gesture from y = 0 through `moves`; what the last move gave, and whether it refreshes. */
function pull(moves: readonly number[], { atTop = true, scrolledAway = false } = {}) {
  const gesture = new PullGesture();
  gesture.begin(0, atTop);
  let last: number | null = null;
  moves.forEach((y, index) => {
    last = gesture.move(y, atTop && !(scrolledAway && index > 0));
  });
  return { last, refresh: gesture.end() };
}

describe('the pull-down gesture', () => {
  // Distance is (y - 6) * 0.5, capped at 112: 80 gives 37, 300 would give 147 and is capped, and
  // 134 gives exactly 64, which already refreshes. Moving to -20 gives the gesture up, so the
  // later 200 stays null.
  it.each([
    ['a long pull down at the top refreshes', [40, 200, 300], {}, pullLimit, true],
    ['a pull just past the threshold refreshes', [6 + pullThreshold * 2], {}, pullThreshold, true],
    ['a short pull springs back without refreshing', [40, 80], {}, 37, false],
    ['a tap with a tremor is no pull', [3], {}, 0, false],
    ['an upward move at the top is the list scrolling', [-20, 200], {}, null, false],
    ['a pull that starts away from the top is the list scrolling', [100, 300], { atTop: false }, null, false],
  ])('%s', (_name, moves, options, distance, refresh) => {
    expect(pull(moves, options)).toEqual({ last: distance, refresh });
  });

  it('keeps a started pull when it goes back up, and lets it go below the start', () => {
    const gesture = new PullGesture();
    gesture.begin(0, true);
    expect(gesture.move(300, true)).toBe(pullLimit);
    expect(gesture.move(50, true)).toBe(22);
    expect(gesture.pulled).toBe(true);
    // Before any pull, -30 would hand the gesture to the list and give null; once the indicator
    // has moved, it gives 0 and the gesture goes on.
    expect(gesture.move(-30, true)).toBe(0);
    expect(gesture.end()).toBe(false);
  });

  it('starts afresh at each gesture', () => {
    const gesture = new PullGesture();
    gesture.begin(0, true);
    gesture.move(300, true);
    expect(gesture.end()).toBe(true);
    // The first end clears both the start and the distance, so a repeated end cannot refresh
    // twice.
    expect(gesture.end()).toBe(false);
    expect(gesture.pulled).toBe(false);
  });
});
