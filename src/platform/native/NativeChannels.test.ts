/*
 * Checks the channel factory in both directions, with real controllers on top of it. One group
 * takes the factory's default bridge while the native module lookup is mocked to return null; the
 * other passes in a fake bridge that answers outgoing calls from a table. Incoming calls start in
 * the fake's send, reach the listener the factory registered, and come back as a recorded reply
 * matched by id.
 */
import type { BrivaneChannelsBridge, IncomingCall } from '../../../modules/brivane-channels';
import { BluetoothController } from '../../outputs/BluetoothController';
import { VolumeController } from '../../outputs/VolumeController';
import { ChannelCallError, NoNativeSideError } from '../MethodChannel';
import { createNativeChannelFactory } from './NativeChannels';

// A build without the Kotlin side of the module.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(() => null),
}));

function fakeBridge(answers: Record<string, (argument: unknown) => unknown>) {
  const listeners: ((call: IncomingCall) => void)[] = [];
  const replies: unknown[] = [];
  const bridge: BrivaneChannelsBridge = {
    hasNativeSide: true,
    invoke: jest.fn(async (channel: string, method: string, argument: unknown) => {
      // Answers are keyed by channel and method joined with a space, such as "brivane/volume
      // etat". A missing key rejects with a coded error, because the function is async.
      const answer = answers[`${channel} ${method}`];
      if (!answer) throw Object.assign(new Error(`${method} inconnue`), { code: 'ERR_UNKNOWN_METHOD' });
      return answer(argument);
    }),
    addCallListener: (listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    },
    answerCall: (id, result) => replies.push({ id, result }),
    // The message is dropped, so tests can compare a failure by its code alone.
    failCall: (id, code) => replies.push({ id, code }),
  };
  let nextId = 1;
  const send = async (channel: string, method: string, argument: unknown) => {
    const id = nextId++;
    listeners.forEach((listener) => listener({ id, channel, method, argument }));
    // The factory awaits the handler before it replies, so the reply arrives some microtasks
    // later. Five turns let it land; with no reply by then, send resolves to undefined.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return replies.find((reply) => (reply as { id: number }).id === id);
  };
  return { bridge, send };
}

describe('native channels without the Kotlin module', () => {
  it('fail every call, so that the volume row and Bluetooth button stay hidden', async () => {
    const channels = createNativeChannelFactory();
    await expect(channels('brivane/volume').invokeMethod('etat')).rejects.toBeInstanceOf(NoNativeSideError);
    const volume = new VolumeController(channels('brivane/volume'));
    const bluetooth = new BluetoothController(channels('brivane/bluetooth'));
    await volume.start();
    await bluetooth.start();
    expect(volume.maxStep).toBe(0);
    expect(bluetooth.present).toBe(false);
  });
});

describe('native channels over the module', () => {
  it('calls the phone and maps its errors', async () => {
    const { bridge } = fakeBridge({ 'brivane/volume etat': () => ({ max: 15, cran: 6 }) });
    const channels = createNativeChannelFactory(bridge);
    await expect(channels('brivane/volume').invokeMethod('etat')).resolves.toEqual({ max: 15, cran: 6 });
    expect(bridge.invoke).toHaveBeenCalledWith('brivane/volume', 'etat', null);
    // One promise is kept for both expectations, so the class and the code are checked on the same
    // failed call.
    const failure = channels('brivane/volume').invokeMethod('muet');
    await expect(failure).rejects.toBeInstanceOf(ChannelCallError);
    await expect(failure).rejects.toMatchObject({ code: 'ERR_UNKNOWN_METHOD' });
  });

  it('routes incoming calls to the channel handler and sends back its answer or error', async () => {
    const { bridge, send } = fakeBridge({ 'brivane/volume etat': () => ({ max: 15, cran: 6 }) });
    const channels = createNativeChannelFactory(bridge);
    const volume = new VolumeController(channels('brivane/volume'));
    // The factory listens to the bridge only once a handler is set; before that, send would reach
    // no listener.
    await volume.start();
    await expect(send('brivane/volume', 'etat', { max: 15, cran: 10 })).resolves.toEqual({ id: 1, result: null });
    // The 10 can only come from the incoming call, since the fake's own answer gives 6.
    expect(volume.step).toBe(10);
    // An error without a non-empty string code is reported as 'error'.
    await expect(send('brivane/volume', 'etat', { max: 'quinze' })).resolves.toMatchObject({ id: 2, code: 'error' });
    await expect(send('brivane/volume', 'inconnue', null)).resolves.toEqual({ id: 3, result: null });
    await expect(send('brivane/bluetooth', 'etat', {})).resolves.toEqual({ id: 4, code: 'no-handler' });
    volume.dispose();
    await expect(send('brivane/volume', 'etat', { max: 15, cran: 1 })).resolves.toEqual({ id: 5, code: 'no-handler' });
  });
});
