/*
 * Passes a text and its subject to the navigator's share function and turns the result into an
 * outcome; a failure other than a dismissal is rethrown to the caller.
 */
import type { ShareContent, ShareOutcome, ShareSheet } from '../ShareSheet';

type ShareNavigator = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The Web Share API; desktop browsers often lack it, which answers "unavailable". */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text, title: subject };
    if (typeof this.nav.share !== 'function') return 'unavailable';
    // A browser with `share` but no `canShare` goes straight on to sharing.
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) return 'unavailable';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet rejects with an AbortError, which is a choice and not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
}
