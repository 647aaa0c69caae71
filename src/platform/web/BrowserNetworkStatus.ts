import type { NetworkStatus } from '../NetworkStatus';

/** The browser's own idea of the network: `navigator.onLine` and the window's "online" event. */
export function createBrowserNetworkStatus(scope: Window = window): NetworkStatus {
  return {
    get online() {
      return scope.navigator.onLine !== false;
    },
    onOnline(listener) {
      const handler = () => listener();
      scope.addEventListener('online', handler);
      return () => scope.removeEventListener('online', handler);
    },
  };
}
