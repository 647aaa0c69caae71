/*
 * Checks the functions between raw channel values and the controllers: rounding to a step, reading
 * volume states, dispatching incoming methods and copying values for the channel. Malformed input
 * must throw rather than become a default, because `methodHandler` turns that throw into the
 * native side's error.
 */
import { toChannelValue } from '../../platform/MethodChannel';
import { readCastVolume } from './castChannel';
import { methodHandler } from './methodHandler';
import { readVolumeState, roundHalfAwayFromZero, volumeStep } from './volumeChannel';

// `Math.round` would give -2 for -2.5, and adding 0.5 before flooring would give 1 for
// 0.49999999999999994, as that sum rounds up to 1 in floating point.
describe('step rounding', () => {
  it.each([
    [7.5, 8],
    [7.49, 7],
    [0.5, 1],
    [-0.5, -1],
    [-2.5, -3],
    [-2.4, -2],
    [0.49999999999999994, 0],
    [0, 0],
  ])('%p rounds to %p', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('every step is 0 while maxStep is 0', () => {
    expect(volumeStep(1, 0)).toBe(0);
  });
});

describe('readVolumeState', () => {
  it('takes integers only', () => {
    // Unknown keys are left out of the result, and a `cran` of 0 is a valid step, not a missing
    // one.
    expect(readVolumeState({ max: 15, cran: 0, autre: 'x' })).toEqual({ max: 15, cran: 0 });
    expect(() => readVolumeState({ max: 15, cran: null })).toThrow('"cran"');
    expect(() => readVolumeState(null)).toThrow();
  });
});

describe('readCastVolume', () => {
  it.each([
    [0.25, 0.25],
    [3, 1],
    [null, 0.4],
  ])('%p with 0.4 known gives %p', (value, expected) => {
    expect(readCastVolume(value, 0.4)).toBe(expected);
  });

  // NaN needs its own check: its type is number, and clamping would let it through. The last row
  // passes the list [0.5], since `it.each` spreads the outer array.
  it.each([['0.5'], [Number.NaN], [[0.5]]])('rejects %p', (value) => {
    expect(() => readCastVolume(value, 0.4)).toThrow();
  });
});

describe('methodHandler', () => {
  const handler = methodHandler({
    nothing: () => undefined,
    echo: (argument) => argument,
    refuse: () => {
      throw new Error('non');
    },
  });

  it('answers unknown methods, and those answering nothing, with null', async () => {
    await expect(handler('inconnue', 1)).resolves.toBeNull();
    // `toString` exists on every plain object by inheritance; the own-property check keeps it from
    // being called as a method.
    await expect(handler('toString', 1)).resolves.toBeNull();
    await expect(handler('nothing', 1)).resolves.toBeNull();
    await expect(handler('echo', 'oui')).resolves.toBe('oui');
  });

  it('turns a throw into a rejection', async () => {
    await expect(handler('refuse', null)).rejects.toThrow('non');
  });
});

describe('toChannelValue', () => {
  it('copies plain values deeply and turns undefined into null', () => {
    const value = { a: [1, 'x', { b: true }], c: undefined };
    const copy = toChannelValue(value);
    expect(copy).toEqual({ a: [1, 'x', { b: true }], c: null });
    expect(copy).not.toBe(value);
  });

  it.each([[() => 1], [new Date(0)], [Symbol('s')]])('refuses %p', (value) => {
    expect(() => toChannelValue(value)).toThrow(TypeError);
  });

  // A deep copy that did not track its path would recurse here until the stack overflowed.
  it('refuses cycles', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => toChannelValue(cycle)).toThrow('cycle');
  });
});
