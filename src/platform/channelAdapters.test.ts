/*
 * Runs real controllers over the channel adapters while the far end is simulated. Without a native
 * side, calls must fail with a known error and the controllers must settle in their hidden or
 * unavailable state. With one, a call from the phone travels through the channel to the
 * controller's handler and its answer or error travels back. The Kotlin fake and the loopback
 * channels both offer a `send` of the same signature, so one group of tests covers the two.
 */
import {
  bridgeOver,
  BrivaneChannelsUnavailableError,
  type BrivaneChannelsNativeModule,
  type IncomingCall,
} from '../../modules/brivane-channels';
import { BluetoothController } from '../outputs/BluetoothController';
import { CastController } from '../outputs/CastController';
import { VolumeController } from '../outputs/VolumeController';
import { ChannelCallError, NoNativeSideError, type ChannelFactory, type ChannelName } from './MethodChannel';
import { createNativeChannelFactory } from './native/NativeChannels';
import { createLoopbackChannel } from './web/simulatedPhone/LoopbackChannel';
import { createWebCastSender, createWebChannelFactory } from './web/WebChannels';

// A build without the Kotlin side: the module registry has no "BrivaneChannels".
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(() => null),
}));

/** The Kotlin module as its JavaScript face sees it: calls answered from a table, events, answers recorded. */
function fakeKotlinModule(answers: Record<string, (argument: unknown) => unknown> = {}) {
  const listeners = new Set<(call: IncomingCall) => void>();
  // Keyed by call id. The presence of `code` marks an error answer, which is how `send` tells the
  // two shapes apart.
  const replies = new Map<number, { result: unknown } | { code: string; message: string }>();
  const native: BrivaneChannelsNativeModule = {
    invoke: async (channel, method, argument) => {
      // The table's key is the channel and the method joined by one space, such as "brivane/volume
      // etat"; a pair that is not listed is refused with an error carrying a code.
      const answer = answers[`${channel} ${method}`];
      if (!answer) throw Object.assign(new Error(`${channel} ne connaît pas ${method}`), { code: 'ERR_UNKNOWN_METHOD' });
      return answer(argument);
    },
    answer: (id, result) => void replies.set(id, { result }),
    fail: (id, code, message) => void replies.set(id, { code, message }),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  let nextId = 1;
  /** A call from the phone, as an "onCall" event; resolves with the app's answer. */
  const send = async (channel: ChannelName, method: string, argument: unknown) => {
    // A fresh id for each call keeps an answer from being taken for that of another call.
    const id = nextId++;
    for (const listener of [...listeners]) listener({ id, channel, method, argument });
    // The answer arrives through `answer` or `fail` after some promise turns, so up to ten are
    // allowed. If none has come by then, `send` resolves with undefined instead of hanging, and an
    // expectation of null fails.
    for (let i = 0; i < 10 && !replies.has(id); i++) await Promise.resolve();
    const reply = replies.get(id);
    if (reply && 'code' in reply) throw new ChannelCallError(reply.code, reply.message);
    return reply?.result;
  };
  return { native, send };
}

/** The simulated phone's channels of the demo build, with the same way of calling the app. */
function loopbackChannels() {
  // One pair of ends per channel name, made on first use. The app's end and the phone's end must
  // come from the same pair, or a call sent on one would never reach the other.
  const ends = new Map<ChannelName, ReturnType<typeof createLoopbackChannel>>();
  const end = (name: ChannelName) => {
    let found = ends.get(name);
    if (!found) {
      found = createLoopbackChannel(name);
      ends.set(name, found);
    }
    return found;
  };
  const channels: ChannelFactory = (name) => end(name).app;
  const send = (channel: ChannelName, method: string, argument: unknown) => end(channel).native.send(method, argument);
  return { channels, send };
}

describe('channels without a native side', () => {
  // Factories are built inside each test, so no channel or handler is carried from one test to the
  // next.
  const adapters: [string, () => ChannelFactory][] = [
    ['plain web build', () => createWebChannelFactory()],
    ['Android build without the Kotlin module', () => createNativeChannelFactory()],
  ];

  describe.each(adapters)('%s', (_name, create) => {
    it.each(['brivane/volume', 'brivane/bluetooth', 'brivane/cast'] as const)('fails every call on %s', async (name) => {
      await expect(create()(name).invokeMethod('etat')).rejects.toBeInstanceOf(NoNativeSideError);
    });

    it('leaves the volume row and the Bluetooth button hidden', async () => {
      const channels = create();
      const volume = new VolumeController(channels('brivane/volume'));
      const bluetooth = new BluetoothController(channels('brivane/bluetooth'));
      await volume.start();
      await bluetooth.start();
      // Awaited without a catch: setting a level with no native side must not reject, or the test
      // fails here.
      await volume.setLevel(0.8);
      // Zero steps is the value that stands for no volume row.
      expect(volume.maxStep).toBe(0);
      expect(bluetooth.present).toBe(false);
    });
  });

  it('the module face reports its absence', async () => {
    const bridge = bridgeOver(null);
    expect(bridge.hasNativeSide).toBe(false);
    await expect(bridge.invoke('brivane/volume', 'etat', null)).rejects.toBeInstanceOf(BrivaneChannelsUnavailableError);
    // Subscribing without a module must still return something with a working `remove`, so callers
    // can clean up without checking for a native side.
    expect(() => bridge.addCallListener(() => undefined).remove()).not.toThrow();
  });

  it('leaves Cast unavailable on the plain web, with the reason reported', async () => {
    const reported: string[] = [];
    const cast = new CastController({
      sender: createWebCastSender(),
      channel: createWebChannelFactory()('brivane/cast'),
      reportDiagnostic: (message) => reported.push(message),
      appPageAddress: 'https://brivane.com/sonaril',
    });
    await cast.start();
    expect(cast.available).toBe(false);
    // The comparison is with the whole list, so the reason must be reported once and nothing else
    // with it.
    expect(reported).toEqual(["Cast indisponible : Google Cast n'est pas disponible dans le navigateur"]);
  });
});

describe('calls from the phone to the app', () => {
  const adapters: [string, () => { channels: ChannelFactory; send: ReturnType<typeof fakeKotlinModule>['send'] }][] = [
    [
      'Android, over the Kotlin module',
      () => {
        // Only "etat" is answered here; any other outgoing call would be refused with
        // ERR_UNKNOWN_METHOD.
        const kotlin = fakeKotlinModule({ 'brivane/volume etat': () => ({ max: 15, cran: 6 }) });
        return { channels: createNativeChannelFactory(bridgeOver(kotlin.native)), send: kotlin.send };
      },
    ],
    ['the demo build\'s simulated phone', loopbackChannels],
  ];

  describe.each(adapters)('%s', (_name, create) => {
    it('hands each call to its channel\'s handler and answers as the handler does', async () => {
      const { channels, send } = create();
      const volume = new VolumeController(channels('brivane/volume'));
      await volume.start();
      await expect(send('brivane/volume', 'etat', { max: 15, cran: 10 })).resolves.toBeNull();
      expect(volume.step).toBe(10);
      // The handler's error reaches the phone as an error answer.
      await expect(send('brivane/volume', 'etat', { max: 'quinze' })).rejects.toThrow();
      // The refused call must leave the earlier state whole: the step is still the 10 of the valid
      // call.
      expect(volume.step).toBe(10);
      volume.dispose();
    });

    it.each([
      ['a method the app does not know', 'brivane/volume', 'muet', true],
      ['a channel whose handler is not installed yet', 'brivane/cast', 'volume', false],
      ['a channel after its handler went away', 'brivane/volume', 'etat', false],
    ] as const)('answers %s with null', async (_case, channel, method, installed) => {
      const { channels, send } = create();
      const volume = new VolumeController(channels('brivane/volume'));
      void volume.start();
      // Disposing serves two cases: "brivane/cast" never had a handler in this test, while
      // "brivane/volume" has just lost the one that `start` gave it.
      if (!installed) volume.dispose();
      // Null matters here: over the Kotlin fake, a call left without an answer would give
      // undefined, so this also proves that an answer was sent.
      await expect(send(channel, method, { max: 15, cran: 1 })).resolves.toBeNull();
    });
  });

  it('Android: outgoing calls reach the module with codec values and its errors keep their codes', async () => {
    // "regler" returns its argument inside an object, which shows that the 7 arrives as a plain
    // number and that the result comes back unchanged.
    const kotlin = fakeKotlinModule({ 'brivane/volume etat': () => ({ max: 15, cran: 6 }), 'brivane/volume regler': (step) => ({ step }) });
    const channels = createNativeChannelFactory(bridgeOver(kotlin.native));
    await expect(channels('brivane/volume').invokeMethod('etat')).resolves.toEqual({ max: 15, cran: 6 });
    await expect(channels('brivane/volume').invokeMethod('regler', 7)).resolves.toEqual({ step: 7 });
    // The call is made once and its promise is checked twice, first for the error's class and then
    // for the code set by the fake module.
    const failure = channels('brivane/volume').invokeMethod('muet');
    await expect(failure).rejects.toBeInstanceOf(ChannelCallError);
    await expect(failure).rejects.toMatchObject({ code: 'ERR_UNKNOWN_METHOD' });
  });
});
