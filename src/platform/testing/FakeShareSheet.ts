/*
 * Answers share requests as the chosen behaviour says, keeping the content.
 */
import type { ShareContent, ShareOutcome, ShareSheet } from '../ShareSheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  behaviour: ShareOutcome | 'throws' | 'rejects' = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    // Thrown synchronously, before a promise exists and before the content is recorded; 'rejects'
    // records it first.
    if (this.behaviour === 'throws') throw new Error('no share sheet');
    this.shared.push(content);
    if (this.behaviour === 'rejects') return Promise.reject(new Error('share failed'));
    return Promise.resolve(this.behaviour);
  }
}
