import * as Clipboard from 'expo-clipboard';

import type { SystemClipboard } from './clipboard';

export type { SystemClipboard } from './clipboard';

/** The platform clipboard (on the web, the browser's clipboard API). */
export class PlatformClipboard implements SystemClipboard {
  async setText(text: string): Promise<void> {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('the clipboard refused the text');
  }
}

export const platformClipboard: SystemClipboard = new PlatformClipboard();
