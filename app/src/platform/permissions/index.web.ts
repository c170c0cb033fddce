import type { Permissions } from './permissions';

export type * from './permissions';

let waitingForGesture = false;

/**
 * Browsers ask for the notification permission only in answer to a user gesture: without one the
 * request is refused or hidden. The ask waits for the next tap or key press on the page.
 */
function askAfterGesture(): void {
  if (waitingForGesture || typeof document === 'undefined') return;
  waitingForGesture = true;
  const ask = () => {
    document.removeEventListener('pointerdown', ask, true);
    document.removeEventListener('keydown', ask, true);
    waitingForGesture = false;
    if (Notification.permission === 'default') void Notification.requestPermission();
  };
  document.addEventListener('pointerdown', ask, true);
  document.addEventListener('keydown', ask, true);
}

export const platformPermissions: Permissions = {
  async requestNotifications() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') askAfterGesture();
    return Notification.permission === 'granted';
  },
  // the browser has neither full-screen notifications nor a window over other apps: the offer
  // card is a layer inside the page
  async canUseFullScreenIntents() {
    return true;
  },
  async openFullScreenIntentSettings() {
    // nothing to open: the browser has no such setting
  },
  async canDrawOverlays() {
    return true;
  },
  async requestDrawOverlays() {
    return true;
  },
  async requestLocation() {
    // the location module loads only when a place is first asked for
    const Location = await import('expo-location');
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  // the browser asks when a page first wants the devices; the stream is let go at once
  async requestCameraAndMicrophone() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};
