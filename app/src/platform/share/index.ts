/*
 * Opens React Native's share sheet for a text and turns its result into an outcome, answering
 * failures as a value instead of rejecting.
 */
import { Share } from 'react-native';

import type { ShareOutcome, SystemShare } from './system-share';

export type { ShareOutcome, SystemShare } from './system-share';

/** The platform's share sheet. */
export class NativeSystemShare implements SystemShare {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      // Android reports a share even when the sheet was closed.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  }
}

export const platformSystemShare: SystemShare = new NativeSystemShare();
