import type { Unsubscribe } from '../core/ValueStream';

/** The web addresses that open the app: the page's own address in a browser, an app link on the phone. */
export interface IncomingLinks {
  /** The address the app was opened with; null when it was started otherwise. */
  initial(): Promise<string | null>;
  /** Addresses that reach the app while it runs (a link tapped elsewhere on the phone). */
  onLink(listener: (address: string) => void): Unsubscribe;
}
