import {
  ChannelCallError,
  toChannelValue,
  type ChannelName,
  type MethodCallHandler,
  type MethodChannel,
} from '../../MethodChannel';

/** The phone's end of a channel: it answers the app's calls and calls the app. */
export interface NativeEnd {
  readonly name: ChannelName;
  /** Answers the app's calls; a throw reaches the app as an error. */
  setHandler(handler: (method: string, argument: unknown) => unknown): void;
  /** Calls the app; rejects when the app answers with an error, null while it has no handler. */
  send(method: string, argument?: unknown): Promise<unknown>;
  readonly hasAppHandler: boolean;
}

export interface ChannelCallRecord {
  readonly channel: ChannelName;
  readonly method: string;
  readonly argument: unknown;
}

/**
 * Both ends of one channel in the same page. Calls cross as the platform carries them:
 * asynchronously (never within the caller's turn) and with values copied by the codec.
 */
export function createLoopbackChannel(
  name: ChannelName,
  record: (call: ChannelCallRecord) => void = () => undefined,
): { app: MethodChannel; native: NativeEnd } {
  let appHandler: MethodCallHandler | null = null;
  let nativeHandler: ((method: string, argument: unknown) => unknown) | null = null;

  const app: MethodChannel = {
    name,
    async invokeMethod(method, argument) {
      const sent = toChannelValue(argument);
      record({ channel: name, method, argument: sent });
      await Promise.resolve();
      if (!nativeHandler) throw new ChannelCallError('not-implemented', `${name} : ${method} sans réponse`);
      return toChannelValue(await nativeHandler(method, sent));
    },
    setMethodCallHandler(handler) {
      appHandler = handler;
    },
  };

  const native: NativeEnd = {
    name,
    setHandler(handler) {
      nativeHandler = handler;
    },
    async send(method, argument) {
      const sent = toChannelValue(argument);
      await Promise.resolve();
      // Like an unknown method: a call that no handler takes yet is answered with null.
      if (!appHandler) return null;
      return toChannelValue(await appHandler(method, sent));
    },
    get hasAppHandler() {
      return appHandler !== null;
    },
  };

  return { app, native };
}

export function notImplemented(channel: ChannelName, method: string): never {
  throw new ChannelCallError('not-implemented', `${channel} ne connaît pas ${method}`);
}
