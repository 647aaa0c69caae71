import { PublishedValue } from '../../core/ValueStream';
import type { CastDevice, CastSender, CastSessionState } from '../CastSender';
import { NoNativeSideError, type ChannelFactory, type ChannelName, type MethodChannel } from '../MethodChannel';

/**
 * The plain web build has no native side: every outgoing call fails, so the volume row and the
 * Bluetooth button stay hidden. A handler may be installed; nothing ever calls it.
 */
export function createWebChannelFactory(): ChannelFactory {
  const channels = new Map<ChannelName, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = {
        name,
        invokeMethod: async (method) => {
          throw new NoNativeSideError(name, method);
        },
        setMethodCallHandler: () => undefined,
      };
      channels.set(name, channel);
    }
    return channel;
  };
}

/** Cast is unavailable in a plain browser: the set-up fails and the Cast button stays hidden. */
export const webCastUnavailableText = "Google Cast n'est pas disponible dans le navigateur";

export function createWebCastSender(): CastSender {
  const unavailable = async (): Promise<never> => {
    throw new Error(webCastUnavailableText);
  };
  return {
    setUp: unavailable,
    startDiscovery: unavailable,
    devices: new PublishedValue<readonly CastDevice[]>([]),
    session: new PublishedValue<CastSessionState | null>(null),
    connectionState: () => 'disconnected',
    startSession: unavailable,
    endSessionAndStopCasting: unavailable,
    setStreamVolume: unavailable,
    loadMedia: unavailable,
    play: unavailable,
    pause: unavailable,
    onMediaStatus: () => () => undefined,
  };
}
