/*
 * Reads the browser's connection flag on demand and turns its two window events into one boolean
 * callback.
 */
import type { NetworkState } from './network-state';

export type { NetworkState } from './network-state';

/** The browser's own word: `navigator.onLine` and its "online" and "offline" events. */
export const platformNetworkState: NetworkState = {
  // No `navigator` means unknown, not offline.
  isOnline: () => (typeof navigator === 'undefined' ? null : navigator.onLine),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two constants.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
