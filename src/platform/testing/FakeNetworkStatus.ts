/*
 * Keeps an online flag and tells its listeners when the flag goes back to true; going offline
 * notifies nobody.
 */
import type { NetworkStatus } from '../NetworkStatus';

/** A network that the test takes down and brings back. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goOffline(): void {
    this.online = false;
  }

  goOnline(): void {
    // A repeated call is silent: only a return from offline is announced.
    if (this.online) return;
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
}
