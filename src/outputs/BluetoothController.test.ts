/*
 * Checks the Bluetooth controller against a fake method channel, in three groups: how a state from
 * the native side is read, which channel method each call sends, and how a connection attempt is
 * retried and ended. Each test builds its own channel and controller with setup, then starts the
 * controller if it needs a state. Notifications are counted throughout, since listeners should
 * hear of a change once and of a failed read not at all. The connection tests run on fake timers,
 * so the 7 and 14 second marks are checked to the millisecond.
 */
import { FakeMethodChannel } from '../platform/testing/FakeMethodChannel';
import { BluetoothController } from './BluetoothController';

/**
 * Permitted and on, with three paired outputs and none connected. Tests spread it and override the
 * one key they are about.
 */
const paired = { present: true, autorise: true, actif: true, connecte: null, connus: ['Enceinte A', 'Casque B', 'Enceinte C'] };

/**
 * The controller is returned unstarted, so a test can look at the start itself or change an answer
 * before it. The listener is added before any start, so the count includes the notification of the
 * first read.
 */
function setup(state: unknown = paired) {
  const channel = new FakeMethodChannel('brivane/bluetooth')
    .answer('etat', state)
    .answer('connecter', true)
    .answer('autoriser', true)
    .answer('activer', null)
    .answer('reglages', null)
    .answer('panneau', null);
  const controller = new BluetoothController(channel);
  let notifications = 0;
  controller.addListener(() => notifications++);
  // The count is handed out as a function; a plain number would stay at the 0 it had here.
  return { channel, controller, notifications: () => notifications };
}

/** Lets the fake channel's answers arrive. */
async function settle() {
  // Waits by promise turns alone, so it also works while the timers are fake.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BluetoothController: taking a state', () => {
  it('installs its handler, then reads the state', async () => {
    const { channel, controller, notifications } = setup();
    const started = controller.start();
    // Checked before the start is awaited: the handler has to be there while the first read is
    // still under way, or a state sent in that time would be lost.
    expect(channel.hasHandler).toBe(true);
    await started;
    expect(controller).toMatchObject({
      present: true,
      permitted: true,
      enabled: true,
      connectedName: null,
      knownNames: ['Enceinte A', 'Casque B', 'Enceinte C'],
    });
    // One notification for the whole state, not one for each field.
    expect(notifications()).toBe(1);
  });

  // Only a real `true` counts as true: the text "true", 1 and "oui" all read as false. A missing
  // or null list reads as empty. toMatchObject compares just the fields that a row names.
  it.each([
    ['missing keys', {}, { present: false, permitted: false, enabled: false, connectedName: null, knownNames: [] }],
    ['"true" as text', { present: 'true', autorise: 1, actif: 'oui' }, { present: false, permitted: false, enabled: false }],
    ['connus null', { present: true, connus: null }, { present: true, knownNames: [] }],
    ['a connected output', { present: true, connecte: 'Casque B', connus: ['Casque B'] }, { connectedName: 'Casque B' }],
  ])('reads a state with %s', async (_case, state, expected) => {
    const { controller } = setup(state);
    await controller.start();
    expect(controller).toMatchObject(expected);
  });

  // Keys are taken one after the other, and those before the bad one are kept. With `connecte` a
  // number, present and permitted are already true but the names stay empty; with `connus` a text,
  // the connected name has been taken. The same bad state is absorbed by start but rejects when it
  // comes in through the channel.
  it.each([
    ['"connecte" a number', { present: true, autorise: true, connecte: 3, connus: ['X'] }, { present: true, permitted: true, knownNames: [] }],
    ['"connus" a text', { present: true, connecte: 'X', connus: 'X' }, { present: true, connectedName: 'X', knownNames: [] }],
    ['"connus" holding a number', { present: true, connus: ['X', 4] }, { present: true, knownNames: [] }],
  ])('stops reading at the bad key of a state with %s, without notification', async (_case, state, expected) => {
    const { channel, controller, notifications } = setup(state);
    await controller.start();
    expect(controller).toMatchObject(expected);
    expect(notifications()).toBe(0);
    await expect(channel.send('etat', state)).rejects.toThrow();
    expect(notifications()).toBe(0);
  });

  it('takes incoming states and answers them with null', async () => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    await expect(channel.send('etat', { ...paired, actif: false })).resolves.toBeNull();
    expect(controller.enabled).toBe(false);
    // One from the start, one from the incoming state.
    expect(notifications()).toBe(2);
  });

  // The refused message leaves the earlier state in place, so enabled is still true.
  it('fails an incoming etat that is not a map', async () => {
    const { channel, controller } = setup();
    await controller.start();
    await expect(channel.send('etat', 'allumé')).rejects.toThrow();
    expect(controller.enabled).toBe(true);
  });

  it('answers an unknown incoming method with null', async () => {
    const { channel, controller } = setup();
    await controller.start();
    await expect(channel.send('batterie', 80)).resolves.toBeNull();
  });

  // The refresh resolves although the channel fails. The three names stay, and the count stays at
  // the 1 from the start.
  it('keeps its state when etat fails', async () => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    channel.fail('etat');
    await controller.refresh();
    expect(controller.knownNames).toHaveLength(3);
    expect(notifications()).toBe(1);
  });

  // The suggestion is null for two different reasons here: first because an output is connected,
  // then, with `connecte` null again, because no output is paired.
  it('suggests the first paired output while none is connected', async () => {
    const { channel, controller } = setup();
    await controller.start();
    expect(controller.suggestedName).toBe('Enceinte A');
    await channel.send('etat', { ...paired, connecte: 'Enceinte C' });
    expect(controller.suggestedName).toBeNull();
    await channel.send('etat', { ...paired, connus: [] });
    expect(controller.suggestedName).toBeNull();
  });
});

describe('BluetoothController: calls', () => {
  it('reads the state again once the permission request has been answered', async () => {
    const { channel, controller } = setup({ present: true, autorise: false });
    await controller.start();
    // The answer changes after the start, so permitted can only become true through a second read.
    channel.answer('etat', paired);
    await controller.requestPermission();
    expect(channel.calls.map((call) => call.method)).toEqual(['etat', 'autoriser', 'etat']);
    expect(controller.permitted).toBe(true);
  });

  // Each call works on a controller that was never started and sends null as its argument.
  it.each([
    ['enable', 'activer'],
    ['openSettings', 'reglages'],
    ['openPanel', 'panneau'],
  ] as const)('%s sends %s', async (operation, method) => {
    const { channel, controller } = setup();
    await controller[operation]();
    expect(channel.callsOf(method)).toEqual([null]);
  });

  // Passes only if none of these awaited calls rejects.
  it('is silent when there is no native side', async () => {
    const channel = FakeMethodChannel.withoutNativeSide('brivane/bluetooth');
    const controller = new BluetoothController(channel);
    await controller.start();
    await controller.requestPermission();
    await controller.enable();
    await controller.openPanel();
    expect(controller.present).toBe(false);
  });
});

describe('BluetoothController.connect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends connecter at 0 and 7 s and gives up at 14 s', async () => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    const onFailure = jest.fn();
    await controller.connect('Enceinte A', onFailure);
    expect(controller.connectingName).toBe('Enceinte A');
    // One from the start, one for the attempt beginning. The retry at 7 s adds none, and giving up
    // makes it 3.
    expect(notifications()).toBe(2);
    expect(channel.callsOf('connecter')).toEqual(['Enceinte A']);

    // One millisecond short of the mark, then onto it: 6999 + 1 is the retry at 7 s, and the same
    // again reaches 14 s.
    await jest.advanceTimersByTimeAsync(6999);
    expect(channel.callsOf('connecter')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(channel.callsOf('connecter')).toEqual(['Enceinte A', 'Enceinte A']);

    await jest.advanceTimersByTimeAsync(6999);
    expect(onFailure).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(controller.connectingName).toBeNull();
    expect(notifications()).toBe(3);

    // A further minute shows that no timer is left: no third send and no second failure call.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(channel.callsOf('connecter')).toHaveLength(2);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // A failing send does not end the attempt early; it still makes its two sends and reports the
  // failure once, at 14 s.
  it('retries and gives up the same way when connecter itself fails', async () => {
    const { channel, controller } = setup();
    channel.fail('connecter');
    await controller.start();
    const onFailure = jest.fn();
    await controller.connect('Enceinte A', onFailure);
    await jest.advanceTimersByTimeAsync(14_000);
    expect(channel.callsOf('connecter')).toHaveLength(2);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // B sends at 0 and 7 s and would have given up at 14 s. A replaces it at 10 s, sends at 10 and
  // 17 s and gives up at 24 s, so 13,999 ms after its start it has not failed yet. B's failure
  // callback is never called.
  it('replaces an attempt for B by one for A, which gets its own 14 s', async () => {
    const { channel, controller } = setup();
    await controller.start();
    const failB = jest.fn();
    const failA = jest.fn();
    await controller.connect('Casque B', failB);
    await jest.advanceTimersByTimeAsync(10_000);
    await controller.connect('Enceinte A', failA);
    expect(controller.connectingName).toBe('Enceinte A');

    await jest.advanceTimersByTimeAsync(13_999);
    expect(failA).not.toHaveBeenCalled();
    expect(channel.callsOf('connecter')).toEqual(['Casque B', 'Casque B', 'Enceinte A', 'Enceinte A']);
    await jest.advanceTimersByTimeAsync(1);
    expect(failA).toHaveBeenCalledTimes(1);
    expect(failB).not.toHaveBeenCalled();
  });

  // A reported connection ends the attempt even when it is not the output asked for. It comes at 3
  // s, before the retry, so a single send remains; the third notification is that of the new
  // state.
  it('ends an attempt for A silently when output C is reported connected', async () => {
    const { channel, controller, notifications } = setup();
    await controller.start();
    const onFailure = jest.fn();
    await controller.connect('Enceinte A', onFailure);
    await jest.advanceTimersByTimeAsync(3000);
    await channel.send('etat', { ...paired, connecte: 'Enceinte C' });
    expect(controller.connectingName).toBeNull();
    expect(controller.connectedName).toBe('Enceinte C');
    expect(notifications()).toBe(3);

    await jest.advanceTimersByTimeAsync(30_000);
    expect(onFailure).not.toHaveBeenCalled();
    expect(channel.callsOf('connecter')).toHaveLength(1);
  });

  // The caller who cancels is not told through the listeners, unlike when an attempt gives up. The
  // 20 s go past the 14 s mark to show that the failure callback went with it.
  it('cancelAttempt ends the attempt without notification', async () => {
    const { controller, notifications } = setup();
    await controller.start();
    const onFailure = jest.fn();
    await controller.connect('Enceinte A', onFailure);
    const before = notifications();
    controller.cancelAttempt();
    expect(controller.connectingName).toBeNull();
    expect(notifications()).toBe(before);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Disposed in the middle of an attempt, which is when a timer is still pending; left running, it
  // would call onFailure within the 20 s.
  it('dispose cancels the timer and removes the handler', async () => {
    const { channel, controller } = setup();
    await controller.start();
    const onFailure = jest.fn();
    await controller.connect('Enceinte A', onFailure);
    controller.dispose();
    expect(channel.hasHandler).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(onFailure).not.toHaveBeenCalled();
    await settle();
  });
});
