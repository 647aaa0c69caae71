import type { UrlLauncher } from '../UrlLauncher';

/** Opens the address in a new browsing context that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async openExternal(address: string): Promise<boolean> {
    // With noopener the browser never hands back the new window, so null says nothing.
    this.target.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}
