import type { NetworkState } from './network-state';

export type { NetworkState } from './network-state';

/**
 * The phone build keeps no network-state library, so it cannot tell: the connection banner
 * then goes by the requests that fail for want of a connection and those that come through.
 */
export const platformNetworkState: NetworkState = {
  isOnline: () => null,
  subscribe: () => () => undefined,
};
