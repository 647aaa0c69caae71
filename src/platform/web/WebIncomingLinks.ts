import type { IncomingLinks } from '../IncomingLinks';

/**
 * The page's address as it was loaded: taken when the platform is made, before the app's own
 * navigation can rewrite it. A page never receives another one while it runs.
 */
export class WebIncomingLinks implements IncomingLinks {
  private readonly opened: string | null;

  constructor(address: string | undefined = globalThis.location?.href) {
    this.opened = address ?? null;
  }

  async initial(): Promise<string | null> {
    return this.opened;
  }

  onLink(): () => void {
    return () => undefined;
  }
}
