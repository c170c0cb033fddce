/*
 * Logs permission checks, shows, closes and data as strings in call order; all but the permission
 * check then run the real in-app layer.
 */
import { InAppOverlay } from './in-app-overlay';

/** The in-app overlay with a switchable draw-over-apps permission and a record of its calls. */
export class FakeOverlayWindow extends InAppOverlay {
  allowed = true;
  readonly calls: string[] = [];
  broughtToFront = 0;

  constructor() {
    // Runs only when the card sends an open action, by which time `this` is set up.
    super(() => {
      this.broughtToFront += 1;
    });
  }

  override async canDrawOverlays(): Promise<boolean> {
    this.calls.push('canDrawOverlays');
    return this.allowed;
  }

  override async show(options: Parameters<InAppOverlay['show']>[0]): Promise<void> {
    this.calls.push(`show ${options.notificationTitle} / ${options.notificationText}`);
    return super.show(options);
  }

  override async close(): Promise<void> {
    // Logged even with no layer open, when the inherited close does nothing.
    this.calls.push('close');
    return super.close();
  }

  override async shareData(message: string): Promise<void> {
    this.calls.push(`data ${message}`);
    return super.shareData(message);
  }
}
