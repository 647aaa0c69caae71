import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

/** A call from the phone to the app, to be answered with `answerCall` or `failCall`. */
export interface IncomingCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly argument: unknown;
}

/** The native module "BrivaneChannels", as its Kotlin side exposes it. */
export interface BrivaneChannelsNativeModule {
  /** Runs `method` of `channel` on the phone; rejects with the phone's error (code and message). */
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  /** Answers the incoming call `id` with a result. */
  answer(id: number, result: unknown): void;
  /** Answers the incoming call `id` with an error. */
  fail(id: number, code: string, message: string): void;
  addListener(eventName: 'onCall', listener: (call: IncomingCall) => void): EventSubscription;
}

/** The build has no native side for the channels (no Kotlin module linked, or the web). */
export class BrivaneChannelsUnavailableError extends Error {
  readonly code = 'ERR_NO_NATIVE_SIDE';

  constructor() {
    super("Le module natif BrivaneChannels n'est pas présent dans cette version de l'application");
    this.name = 'BrivaneChannelsUnavailableError';
  }
}

/** The JavaScript face of the module; every call fails while the native side is absent. */
export interface BrivaneChannelsBridge {
  readonly hasNativeSide: boolean;
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  addCallListener(listener: (call: IncomingCall) => void): { remove(): void };
  answerCall(id: number, result: unknown): void;
  failCall(id: number, code: string, message: string): void;
}

export function bridgeOver(native: BrivaneChannelsNativeModule | null): BrivaneChannelsBridge {
  return {
    hasNativeSide: native !== null,
    async invoke(channel, method, argument) {
      if (!native) throw new BrivaneChannelsUnavailableError();
      return native.invoke(channel, method, argument ?? null);
    },
    addCallListener(listener) {
      if (!native) return { remove: () => undefined };
      return native.addListener('onCall', listener);
    },
    answerCall(id, result) {
      native?.answer(id, result ?? null);
    },
    failCall(id, code, message) {
      native?.fail(id, code, message);
    },
  };
}

const bridge = bridgeOver(requireOptionalNativeModule<BrivaneChannelsNativeModule>('BrivaneChannels'));

export const hasNativeSide = bridge.hasNativeSide;
export const invoke = bridge.invoke;
export const addCallListener = bridge.addCallListener;
export const answerCall = bridge.answerCall;
export const failCall = bridge.failCall;
export default bridge;
