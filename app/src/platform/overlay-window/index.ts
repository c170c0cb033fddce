import { toviraOverlay } from '../../../modules/tovira-overlay';

import { InAppOverlay } from './in-app-overlay';
import type { OverlayWindow, OverlayWindowOptions, Unsubscribe } from './overlay-window';

export type * from './overlay-window';

/** Never opened on the phone (the card is a system window there); kept so the host can mount. */
export const inAppOverlay = new InAppOverlay();

/** The system overlay window, drawn by the app's own native module. */
export class SystemOverlayWindow implements OverlayWindow {
  async canDrawOverlays(): Promise<boolean> {
    return toviraOverlay().canDrawOverlays();
  }

  async isShowing(): Promise<boolean> {
    return toviraOverlay().isShowing();
  }

  show(options: OverlayWindowOptions): Promise<void> {
    return toviraOverlay().show(options);
  }

  close(): Promise<void> {
    return toviraOverlay().close();
  }

  shareData(message: string): Promise<void> {
    return toviraOverlay().shareData(message);
  }

  onMessage(listener: (message: string) => void): Unsubscribe {
    const subscription = toviraOverlay().addListener('onMessage', (event) =>
      listener(event.message),
    );
    return () => subscription.remove();
  }
}

export const platformOverlayWindow: OverlayWindow = new SystemOverlayWindow();
