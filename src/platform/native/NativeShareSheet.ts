import { Share } from 'react-native';

import type { ShareContent, ShareOutcome, ShareSheet } from '../ShareSheet';

/** Android's share sheet (ACTION_SEND); the title becomes the message's subject. */
export class NativeShareSheet implements ShareSheet {
  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  }
}
