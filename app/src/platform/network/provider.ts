import { atom } from 'jotai';

import { platformNetworkState, type NetworkState } from './index';

/** The connection state screens use; tests set a `FakeNetworkState`. */
export const networkStateProvider = atom<NetworkState>(platformNetworkState);
