import type { Clipboard } from '../Clipboard';

type ClipboardNavigator = { clipboard?: { writeText?: (text: string) => Promise<void> } };

/** The browser's asynchronous clipboard; a page without it (plain http on another host) refuses. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: ClipboardNavigator = globalThis.navigator ?? {}) {}

  async copy(text: string): Promise<void> {
    const writeText = this.nav.clipboard?.writeText;
    if (typeof writeText !== 'function') throw new Error('Pas de presse-papiers dans ce navigateur');
    await writeText.call(this.nav.clipboard, text);
  }
}
