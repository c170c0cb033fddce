import { NetworkStateType, type NetworkState as DeviceState } from 'expo-network';

import type { DeviceNetwork } from './device-network-state';

export const wifi: DeviceState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
export const cellular: DeviceState = {
  type: NetworkStateType.CELLULAR,
  isConnected: true,
  isInternetReachable: true,
};
export const none: DeviceState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};
// what the phone reports while it cannot name the connection
export const unknown: DeviceState = {
  type: NetworkStateType.UNKNOWN,
  isConnected: false,
  isInternetReachable: false,
};
// on a network the phone has not validated (a Wi-Fi with a local server and no way out)
export const unvalidated: DeviceState = { ...wifi, isInternetReachable: false };

/** The phone's network module: its first answer comes when the test says, its events likewise. */
export function fakeDevice() {
  const events = new Set<(state: DeviceState) => void>();
  let answer: { resolve: (s: DeviceState) => void; reject: (e: Error) => void } | null = null;
  let subscriptions = 0;
  const device: DeviceNetwork = {
    getNetworkStateAsync: () =>
      new Promise<DeviceState>((resolve, reject) => {
        answer = { resolve, reject };
      }),
    addNetworkStateListener: (listener) => {
      subscriptions++;
      events.add(listener);
      return { remove: () => events.delete(listener) };
    },
  };
  return {
    device,
    subscriptions: () => subscriptions,
    answer: async (state: DeviceState | Error) => {
      if (!answer) throw new Error('nobody asked');
      if (state instanceof Error) answer.reject(state);
      else answer.resolve(state);
      // the answer lands on the microtask queue
      await Promise.resolve();
      await Promise.resolve();
    },
    emit: (state: DeviceState) => {
      for (const listener of [...events]) listener(state);
    },
  };
}
