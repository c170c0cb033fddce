/*
 * Mirrors what a `ConnectionWatch` reports into React state, feeding the watch from both the
 * platform's network state and the API client's reachability.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { apiClientProvider } from '@/core/api/api-client';
import { networkStateProvider } from '@/platform/network/provider';
import { ConnectionWatch, type ConnectionNotice } from './connection-watch';

/** What the connection banner says now, kept by one `ConnectionWatch` while the caller is shown. */
export function useConnectionNotice(): ConnectionNotice {
  const network = useAtomValue(networkStateProvider);
  const api = useAtomValue(apiClientProvider);
  // Runs on the first render only, before the effect creates a watch; just an explicit `false`
  // starts as `offline`, any other answer as `none`.
  const [notice, setNotice] = useState<ConnectionNotice>(() =>
    network.isOnline() === false ? 'offline' : 'none',
  );
  useEffect(() => {
    const watch = new ConnectionWatch(
      network,
      (listener) => api.onReachability(listener),
      setNotice,
    );
    // Also runs when `network` or `api` changes, before the next watch is created; `notice` itself
    // is not reset.
    return () => watch.dispose();
  }, [network, api]);
  return notice;
}
