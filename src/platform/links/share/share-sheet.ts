/** The phone's share sheet: React Native's Share with the link as plain text. */
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from '../link-service';

export const shareSheet: ShareSheet = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
