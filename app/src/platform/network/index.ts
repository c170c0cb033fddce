import * as ExpoNetwork from 'expo-network';

import { deviceNetworkState } from './device-network-state';
import type { NetworkState } from './network-state';

export type { NetworkState } from './network-state';

/** The phone's own connection state, beside what the requests find. */
export const platformNetworkState: NetworkState = deviceNetworkState(ExpoNetwork);
