import type { MethodCallHandler, MethodChannel } from '../../platform/MethodChannel';

/** One incoming method: returns the answer, or throws to send the native side an error. */
export type IncomingMethod = (argument: unknown) => unknown;

/**
 * Builds the handler of one channel from its known methods. A method the app does not know is
 * answered with null, without an error: a newer native side may announce more than the app reads.
 */
export function methodHandler(methods: Readonly<Record<string, IncomingMethod>>): MethodCallHandler {
  return async (method, argument) => {
    if (!Object.prototype.hasOwnProperty.call(methods, method)) return null;
    const answer = await methods[method]!(argument);
    return answer === undefined ? null : answer;
  };
}

/** Calls the native side; any failure (an error answer, no native side) counts as no result. */
export async function invokeOrNull(channel: MethodChannel, method: string, argument?: unknown): Promise<unknown> {
  try {
    const result = await channel.invokeMethod(method, argument);
    return result === undefined ? null : result;
  } catch {
    return null;
  }
}

/** A map of the codec: a plain object with string keys (not a list, not null). */
export function isChannelMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A rejected state map: the native side gets this error back on an incoming call. */
export class ChannelStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelStateError';
  }
}
