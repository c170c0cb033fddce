import { InAppOverlay } from './in-app-overlay';
import type { OverlayWindow } from './overlay-window';

export type * from './overlay-window';

export const inAppOverlay = new InAppOverlay();

/** In the browser the offer card is a layer above every screen of the app. */
export const platformOverlayWindow: OverlayWindow = inAppOverlay;
