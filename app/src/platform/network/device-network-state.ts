import { NetworkStateType } from 'expo-network';
import type * as ExpoNetwork from 'expo-network';

import type { NetworkState } from './network-state';

/** The two calls of the phone's network module this app uses. */
export type DeviceNetwork = Pick<
  typeof ExpoNetwork,
  'getNetworkStateAsync' | 'addNetworkStateListener'
>;

type DeviceState = Awaited<ReturnType<DeviceNetwork['getNetworkStateAsync']>>;

/**
 * Whether the phone says it is on a network: only "no network at all" counts as offline, so a
 * connection the phone cannot name (or one it has not validated, such as a Wi-Fi network with a
 * local server and no way out) never raises the banner while requests still come through.
 */
function onlineOf(state: DeviceState): boolean | null {
  if (state.type === NetworkStateType.NONE) return false;
  if (state.isConnected === true) return true;
  return null;
}

/**
 * The phone's own word on its connection. It starts listening at the first question and keeps
 * one subscription for the life of the app; listeners hear only real turns between online and
 * offline, as the browser's events do.
 */
export function deviceNetworkState(device: DeviceNetwork): NetworkState {
  const listeners = new Set<(online: boolean) => void>();
  let known: boolean | null = null;
  let started = false;
  // an event newer than the first answer wins over it
  let heardEvent = false;

  const learn = (state: DeviceState) => {
    const online = onlineOf(state);
    if (online === null || online === known) return;
    known = online;
    for (const listener of [...listeners]) listener(online);
  };

  const start = () => {
    if (started) return;
    started = true;
    device.addNetworkStateListener((event) => {
      heardEvent = true;
      learn(event);
    });
    device
      .getNetworkStateAsync()
      .then((state) => {
        if (!heardEvent) learn(state);
      })
      // no answer leaves it unknown: the banner goes by the requests alone
      .catch(() => undefined);
  };

  return {
    isOnline: () => {
      start();
      return known;
    },
    subscribe: (listener) => {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
