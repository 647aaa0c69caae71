/**
 * A named two-way channel to the app's own native side on the phone. Calls go both ways: a
 * method name and one argument, answered by one result or by an error. Values are the codec's
 * plain types (null, booleans, numbers, strings, lists, maps with string keys).
 */
export type ChannelName = 'brivane/volume' | 'brivane/bluetooth' | 'brivane/cast';

export const channelNames: readonly ChannelName[] = ['brivane/volume', 'brivane/bluetooth', 'brivane/cast'];

export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** Answers one incoming call; a rejection reaches the native side as an error. */
export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: ChannelName;
  /** Calls the native side; rejects with its error, or with `NoNativeSideError` when there is none. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Replaces the handler of incoming calls; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export type ChannelFactory = (name: ChannelName) => MethodChannel;

/** An error answer of the native side, with its code (the platform's error code). */
export class ChannelCallError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'ChannelCallError';
    this.code = code;
  }
}

/** The build has no native side for this channel: every outgoing call fails with this. */
export class NoNativeSideError extends ChannelCallError {
  constructor(channel: ChannelName, method: string) {
    super('no-native-side', `Pas de côté natif pour ${channel} (${method})`);
    this.name = 'NoNativeSideError';
  }
}

/**
 * The value as the codec carries it: a deep copy of plain values (undefined becomes null).
 * Anything else (functions, class instances, cycles, non-string keys) cannot cross the channel.
 */
export function toChannelValue(value: unknown): ChannelValue {
  return copyValue(value, new Set());
}

function copyValue(value: unknown, path: Set<object>): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Valeur impossible à transmettre : ${typeof value}`);
  }
  const object = value as object;
  if (path.has(object)) throw new TypeError('Valeur impossible à transmettre : cycle');
  path.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => copyValue(item, path));
    const prototype = Object.getPrototypeOf(object);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new TypeError('Valeur impossible à transmettre : objet non simple');
    }
    const copy: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(object)) copy[key] = copyValue(item, path);
    return copy;
  } finally {
    path.delete(object);
  }
}
