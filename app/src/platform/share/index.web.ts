import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome, SystemShare } from './system-share';

export type { ShareOutcome, SystemShare } from './system-share';

/**
 * The browser's share sheet where it has one; elsewhere (desktop, headless) the text goes to the
 * clipboard, so the user can still paste it.
 */
export class BrowserSystemShare implements SystemShare {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      await Clipboard.setStringAsync(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

export const platformSystemShare: SystemShare = new BrowserSystemShare();
