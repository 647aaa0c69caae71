import brivaneChannels, { type BrivaneChannelsBridge, type IncomingCall } from '../../../modules/brivane-channels';
import {
  ChannelCallError,
  channelNames,
  NoNativeSideError,
  toChannelValue,
  type ChannelFactory,
  type ChannelName,
  type MethodCallHandler,
  type MethodChannel,
} from '../MethodChannel';

/**
 * Calls to the app that the phone's side makes without the Expo module: the Cast receiver's volume, which
 * the Cast library reports in JavaScript. They take the same road, and get the same answers, as the module's.
 */
export type IncomingCallSource = Pick<BrivaneChannelsBridge, 'addCallListener' | 'answerCall' | 'failCall'>;

/**
 * The three channels over the app's Expo module. Without its Kotlin side every outgoing call fails
 * as "no native side", and the app behaves as it does on the plain web.
 */
export function createNativeChannelFactory(
  bridge: BrivaneChannelsBridge = brivaneChannels,
  localSources: readonly IncomingCallSource[] = [],
): ChannelFactory {
  const handlers = new Map<ChannelName, MethodCallHandler>();
  const channels = new Map<ChannelName, MethodChannel>();
  let listening = false;

  const answer = async (source: IncomingCallSource, call: IncomingCall) => {
    const handler = isChannelName(call.channel) ? handlers.get(call.channel) : undefined;
    // A call that no handler takes yet (Cast before its set-up) is answered like an unknown method.
    if (!handler) {
      source.answerCall(call.id, null);
      return;
    }
    try {
      source.answerCall(call.id, toChannelValue(await handler(call.method, call.argument ?? null)));
    } catch (error) {
      source.failCall(call.id, errorCode(error), errorMessage(error));
    }
  };

  const channel = (name: ChannelName): MethodChannel => ({
    name,
    async invokeMethod(method, argument) {
      if (!bridge.hasNativeSide) throw new NoNativeSideError(name, method);
      try {
        const result = await bridge.invoke(name, method, toChannelValue(argument));
        return result === undefined ? null : result;
      } catch (error) {
        throw new ChannelCallError(errorCode(error), errorMessage(error));
      }
    },
    setMethodCallHandler(handler) {
      if (handler) handlers.set(name, handler);
      else handlers.delete(name);
      if (handler && !listening) {
        listening = true;
        for (const source of [bridge, ...localSources]) {
          source.addCallListener((call) => void answer(source, call));
        }
      }
    },
  });

  return (name) => {
    let existing = channels.get(name);
    if (!existing) {
      existing = channel(name);
      channels.set(name, existing);
    }
    return existing;
  };
}

function isChannelName(name: string): name is ChannelName {
  return (channelNames as readonly string[]).includes(name);
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'error';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
