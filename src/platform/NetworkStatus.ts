import type { Unsubscribe } from '../core/ValueStream';

/** Whether the phone (or the browser) has a network, as far as it knows. */
export interface NetworkStatus {
  /** False only when the device knows it is offline; an unknown state counts as online. */
  readonly online: boolean;
  /** Called each time the network comes back after being lost. */
  onOnline(listener: () => void): Unsubscribe;
}

/** For a platform that cannot tell: always online, never a return. */
export const unknownNetworkStatus: NetworkStatus = {
  online: true,
  onOnline: () => () => undefined,
};
