import type { ShareContent, ShareOutcome, ShareSheet } from '../ShareSheet';

type ShareNavigator = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/**
 * The Web Share API. Desktop browsers often lack it: the address is then copied to the clipboard
 * ("copied"), or, without a clipboard either, the answer is "unavailable".
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share({ text, subject, address }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text, title: subject };
    const share = this.nav.share;
    if (typeof share !== 'function' || (typeof this.nav.canShare === 'function' && !this.nav.canShare(data))) return this.copy(address);
    try {
      await share.call(this.nav, data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }

  private async copy(address: string | undefined): Promise<ShareOutcome> {
    const writeText = this.nav.clipboard?.writeText;
    if (address === undefined || typeof writeText !== 'function') return 'unavailable';
    try {
      await writeText.call(this.nav.clipboard, address);
      return 'copied';
    } catch {
      // A page without the clipboard's permission: nothing was copied.
      return 'unavailable';
    }
  }
}
