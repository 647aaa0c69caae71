import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatus } from '../NetworkStatus';

/** Offline only when Android says so: not connected, or connected and the internet known to be unreachable. */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The phone's network as NetInfo reports it; listens from creation on, for the life of the process. */
export function createNetInfoNetworkStatus(netInfo: Pick<typeof NetInfo, 'addEventListener'> = NetInfo): NetworkStatus {
  let online = true;
  const listeners = new Set<() => void>();
  netInfo.addEventListener((state) => {
    const wasOnline = online;
    online = isOnline(state);
    if (online && !wasOnline) for (const listener of [...listeners]) listener();
  });
  return {
    get online() {
      return online;
    },
    onOnline(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
