import { Camera } from 'expo-camera';

import type { PickedMedia } from './media-picker';

export interface DuetRequest {
  originalUrl: string;
  maxDurationSec: number;
  resolve: (file: PickedMedia | null) => void;
}

// the one request the host shows; a new one ends the one before it
let current: DuetRequest | null = null;
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((l) => l());

/** Follows the request being shown, for `useSyncExternalStore`. */
export function watchDuetRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentDuetRequest = (): DuetRequest | null => current;

/**
 * Records a duet on the phone: the in-app camera beside the original, which plays with its
 * sound from its start the moment recording starts; the recording ends with it at the latest.
 * Shown by `DuetCameraHost` (`./duet-camera-host`), which the screen renders once.
 */
export async function recordDuetOnPhone(
  originalUrl: string,
  maxDurationSec: number,
): Promise<PickedMedia | null> {
  const [camera, microphone] = [
    await Camera.requestCameraPermissionsAsync(),
    await Camera.requestMicrophonePermissionsAsync(),
  ];
  if (!camera.granted || !microphone.granted) return null;
  current?.resolve(null);
  return new Promise((resolve) => {
    current = { originalUrl, maxDurationSec, resolve };
    publish();
  });
}

export function finishDuet(file: PickedMedia | null) {
  const request = current;
  current = null;
  publish();
  request?.resolve(file);
}
