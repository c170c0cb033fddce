import { atom } from 'jotai';

import { platformOverlayWindow, type OverlayWindow } from './index';

/** The window over other apps; tests set an `InAppOverlay` or a fake. */
export const overlayWindowProvider = atom<OverlayWindow>(platformOverlayWindow);
