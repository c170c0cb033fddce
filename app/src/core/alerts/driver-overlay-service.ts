import type { OverlayWindow } from '@/platform/overlay-window/overlay-window';

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The card's time to start listening before the app sends its texts. */
export const overlayListenDelayMs = 220;

/** Opens the offer card over other apps and gives it its texts. */
export class DriverOverlayService {
  constructor(
    private readonly overlay: OverlayWindow,
    private readonly wait: (ms: number) => Promise<void> = realWait,
  ) {}

  /** True when the card was opened and given its texts; never asks for the permission. */
  async showOffer(subtitle: string, title: string, fare?: string | null): Promise<boolean> {
    try {
      if (!(await this.overlay.canDrawOverlays())) return false;
      if (await this.overlay.isShowing()) await this.overlay.close();
      await this.overlay.show({ notificationTitle: title, notificationText: subtitle });
      await this.wait(overlayListenDelayMs);
      await this.overlay.shareData(JSON.stringify({ title, subtitle, fare: fare ?? '' }));
      return true;
    } catch {
      return false;
    }
  }
}
