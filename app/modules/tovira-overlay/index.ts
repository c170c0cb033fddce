import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

/** What the Kotlin side of the overlay offers. */
export interface ToviraOverlayNative {
  canDrawOverlays(): boolean;
  openDrawOverlaySettings(): void;
  canUseFullScreenIntent(): boolean;
  openFullScreenIntentSettings(): void;
  isShowing(): boolean;
  show(options: { notificationTitle: string; notificationText: string }): Promise<void>;
  close(): Promise<void>;
  shareData(json: string): Promise<void>;
  addListener(
    event: 'onMessage',
    listener: (event: { message: string }) => void,
  ): EventSubscription;
}

const native = requireOptionalNativeModule<ToviraOverlayNative>('ToviraOverlay');

/** The native module; a build without it (Jest, a client built before it) fails on use, not on import. */
export function toviraOverlay(): ToviraOverlayNative {
  if (!native) throw new Error('The overlay module is not part of this build');
  return native;
}
