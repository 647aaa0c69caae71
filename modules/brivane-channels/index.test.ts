/*
 * Checks the channel bridge in both of its states: without a native module, and over a fake one
 * that records what reaches it. The mocked lookup returns null, so the bridge that index builds
 * while it is imported has no native side. The second suite leaves that one alone and wraps its
 * own fake with bridgeOver.
 */
import * as channels from './index';
import { BrivaneChannelsUnavailableError, bridgeOver, type BrivaneChannelsNativeModule, type IncomingCall } from './index';

// A build without the Kotlin module: the module registry has no "BrivaneChannels".
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(() => null),
}));

describe('brivane-channels without its native side', () => {
  it('is absent in a build without the Kotlin module, and every call fails', async () => {
    expect(channels.hasNativeSide).toBe(false);
    // Only invoke reports the absence, by rejecting; subscribing and answering quietly do nothing,
    // so callers need no check first.
    await expect(channels.invoke('brivane/volume', 'etat', null)).rejects.toBeInstanceOf(BrivaneChannelsUnavailableError);
    expect(() => channels.addCallListener(() => undefined).remove()).not.toThrow();
    expect(() => channels.answerCall(1, null)).not.toThrow();
  });
});

describe('brivane-channels over a native module', () => {
  function fakeNative() {
    const listeners: ((call: IncomingCall) => void)[] = [];
    const native: BrivaneChannelsNativeModule & { answers: unknown[]; emit(call: IncomingCall): void } = {
      answers: [],
      invoke: jest.fn(async (_channel: string, method: string) => (method === 'etat' ? { max: 15, cran: 3 } : null)),
      // Results and errors go into one array, so the test also sees their order.
      answer: (id, result) => native.answers.push({ id, result }),
      fail: (id, code, message) => native.answers.push({ id, code, message }),
      addListener: (_event, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
      emit: (call) => listeners.forEach((listener) => listener(call)),
    };
    return native;
  }

  it('passes calls, incoming calls and answers through', async () => {
    const native = fakeNative();
    const bridge = bridgeOver(native);
    expect(bridge.hasNativeSide).toBe(true);
    await expect(bridge.invoke('brivane/volume', 'etat', undefined)).resolves.toEqual({ max: 15, cran: 3 });
    // The undefined argument must reach the native side as null.
    expect(native.invoke).toHaveBeenCalledWith('brivane/volume', 'etat', null);

    const seen: IncomingCall[] = [];
    const subscription = bridge.addCallListener((call) => seen.push(call));
    native.emit({ id: 4, channel: 'brivane/cast', method: 'volume', argument: 0.3 });
    subscription.remove();
    // Sent after remove, so only id 4 may be seen.
    native.emit({ id: 5, channel: 'brivane/cast', method: 'volume', argument: 0.4 });
    expect(seen.map((call) => call.id)).toEqual([4]);

    bridge.answerCall(4, undefined);
    // Call 5 never reached the listener, yet failing it goes through: the bridge keeps no record
    // of open ids.
    bridge.failCall(5, 'bad', 'non');
    expect(native.answers).toEqual([{ id: 4, result: null }, { id: 5, code: 'bad', message: 'non' }]);
  });
});
