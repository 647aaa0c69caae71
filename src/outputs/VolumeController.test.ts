/*
 * Drives VolumeController over a fake channel and checks what reaches each side. States come in
 * through the answer to `etat` or through `send`, which plays the phone calling the app; slider
 * moves go out as `regler`, read back with `callsOf`. Cases that move the slider call `start`
 * first, because `maxStep` is 0 until a state is taken and no step can change before that.
 */
import { FakeMethodChannel } from '../platform/testing/FakeMethodChannel';
import { VolumeController } from './VolumeController';

/**
 * The listener is added before `start`, so the count includes the notification of the first read.
 * It is returned as a function because a plain number would be copied as 0 at destructuring.
 */
function setup(state: unknown = { max: 15, cran: 7 }) {
  const channel = new FakeMethodChannel('brivane/volume').answer('etat', state).answer('regler', null);
  const controller = new VolumeController(channel);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { channel, controller, notifications: () => notifications };
}

describe('VolumeController: taking a state', () => {
  it('installs its handler before reading the first state', async () => {
    const { channel, controller, notifications } = setup();
    const started = controller.start();
    // Checked before the await: `start` runs synchronously up to its first await, so the handler
    // must already be in place while the state is still being read.
    expect(channel.hasHandler).toBe(true);
    await started;
    expect(channel.callsOf('etat')).toEqual([null]);
    expect(controller.maxStep).toBe(15);
    expect(controller.level).toBeCloseTo(7 / 15);
    expect(controller.step).toBe(7);
    expect(notifications()).toBe(1);
  });

  // Different guards stop these: a max of 0 or below is dropped by `take`, a malformed map makes
  // `readVolumeState` throw inside `refresh`, and a text or null fails `isChannelMap`.
  it.each([
    ['max 0', { max: 0, cran: 0 }],
    ['negative max', { max: -3, cran: 1 }],
    ['a non-integer max', { max: 15.5, cran: 3 }],
    ['a missing cran', { max: 15 }],
    ['a text', 'quinze'],
    ['no result', null],
  ])('keeps maxStep 0 (slider hidden) after a state with %s', async (_case, state) => {
    const { controller, notifications } = setup(state);
    await controller.start();
    expect(controller.maxStep).toBe(0);
    expect(controller.level).toBe(0);
    expect(notifications()).toBe(0);
  });

  // `start` has no catch of its own; it resolves because `refresh` drops the failure.
  it('swallows a failed etat', async () => {
    const channel = FakeMethodChannel.withoutNativeSide('brivane/volume');
    const controller = new VolumeController(channel);
    await expect(controller.start()).resolves.toBeUndefined();
    expect(controller.maxStep).toBe(0);
  });

  // 14 / 10 gives 1.4, which `clampUnit` brings down to 1.
  it('limits the level to 1 when the step is above max', async () => {
    const { controller } = setup({ max: 10, cran: 14 });
    await controller.start();
    expect(controller.level).toBe(1);
  });

  it('ignores an incoming state equal to the known one', async () => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    await expect(channel.send('etat', { max: 15, cran: 7 })).resolves.toBeNull();
    // Still the single notification from `start`: same max, same step, so `take` returns early.
    // Step 9 then makes the second.
    expect(notifications()).toBe(1);
    await channel.send('etat', { max: 15, cran: 9 });
    expect(controller.step).toBe(9);
    expect(notifications()).toBe(2);
  });

  // The same malformed data that `refresh` ignores must reject here, since an incoming call
  // reports its error to the native side. The step stays 7 because the parse throws before `take`
  // runs.
  it.each([
    ['missing max', { cran: 3 }],
    ['text cran', { max: 15, cran: '3' }],
    ['fractional cran', { max: 15, cran: 2.5 }],
    ['a list', [15, 3]],
  ])('fails an incoming state with %s and changes nothing', async (_case, state) => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    await expect(channel.send('etat', state)).rejects.toThrow();
    expect(controller.step).toBe(7);
    expect(notifications()).toBe(1);
  });

  it('answers an unknown incoming method with null', async () => {
    const { channel, controller } = setup();
    await controller.start();
    await expect(channel.send('muet', true)).resolves.toBeNull();
  });
});

describe('VolumeController.setLevel', () => {
  it('sends regler once when the slider crosses from step 7 to 8 of 15', async () => {
    const { channel, controller } = setup();
    await controller.start();
    // 7.4 and 7.49 stay on step 7; 7.5 rounds half away from zero to 8.
    for (const step of [7.2, 7.4, 7.49, 7.5, 7.8, 8.2]) await controller.setLevel(step / 15);
    // Only 7.5 changes the step, from 7 to 8; 7.8 and 8.2 still round to 8, so nothing more is
    // sent although the level moves on.
    expect(channel.callsOf('regler')).toEqual([8]);
    expect(controller.level).toBeCloseTo(8.2 / 15);
  });

  it('notifies on every movement, even within a step', async () => {
    const { controller, notifications } = setup();
    await controller.start();
    await controller.setLevel(7.1 / 15);
    await controller.setLevel(7.2 / 15);
    // One from `start` and one for each move: `setLevel` notifies before it compares steps.
    expect(notifications()).toBe(3);
  });

  // With `maxStep` 0 the step is 0 at every level, so before and after are equal.
  it('sends nothing while maxStep is 0', async () => {
    const { channel, controller } = setup({ max: 0, cran: 0 });
    await controller.start();
    await controller.setLevel(1);
    await controller.setLevel(0.3);
    expect(channel.callsOf('regler')).toEqual([]);
  });

  it('limits the level to 0..1', async () => {
    const { channel, controller } = setup();
    await controller.start();
    await controller.setLevel(1.7);
    expect(controller.level).toBe(1);
    await controller.setLevel(-0.2);
    expect(controller.level).toBe(0);
    // 1.7 becomes level 1, step 15; -0.2 becomes level 0, step 0. Both differ from the step
    // before, so both are sent.
    expect(channel.callsOf('regler')).toEqual([15, 0]);
  });

  // 0.55 × 15 is 8.25, step 8. Taking the echoed 8 as a new state would pull the level to 8 / 15,
  // about 0.533, under the listener's finger.
  it('keeps the dragged fraction when the phone echoes the step just sent', async () => {
    const { channel, controller } = setup();
    channel.answer('regler', (step) => {
      void channel.send('etat', { max: 15, cran: step });
      return null;
    });
    await controller.start();
    await controller.setLevel(0.55);
    // Nothing awaits the echo, so these turns of the microtask queue let it finish before the
    // checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.step).toBe(8);
    expect(controller.level).toBe(0.55);
  });

  it('reads the real step again at once when regler fails', async () => {
    const { channel, controller } = setup();
    await controller.start();
    // Changed only after `start`, so the first read gives 7 and the one after the failure gives 5.
    channel.fail('regler').answer('etat', { max: 15, cran: 5 });
    await controller.setLevel(12 / 15);
    expect(channel.callsOf('etat')).toHaveLength(2);
    expect(controller.step).toBe(5);
  });
});

describe('VolumeController.dispose', () => {
  it('removes its handler', async () => {
    const { channel, controller } = setup();
    // Without a started controller the last check would pass even if `dispose` did nothing.
    await controller.start();
    controller.dispose();
    expect(channel.hasHandler).toBe(false);
  });
});
