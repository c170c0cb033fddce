import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageResult } from '@/core/api/page-result';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { CoinWallet } from '@/features/models/wallet';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { useStillShown } from '@/lib/use-still-shown';
import { useScreenList } from './use-screen-list';

/**
 * A wallet page's figures: the wallet and one paged list, loaded together on opening and on
 * every `load`. A failed load keeps what the page showed (the list keeps its rows too), and an
 * older load that ends after a newer one never overwrites it.
 */
export function useWalletWithList<T>(fetchPage: (page: number) => Promise<PageResult<T>>) {
  const store = useStore();
  const stillShown = useStillShown();
  const [wallet, setWallet] = useState(CoinWallet.empty);
  const list = useScreenList(fetchPage);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // a page that never loaded says why, rather than showing a balance of 0
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const loaded = useRef(false);
  const generation = useRef(0);
  const pagedList = list.list;

  const load = useCallback(() => {
    const mine = ++generation.current;
    const current = () => stillShown() && mine === generation.current;
    store
      .get(walletRepositoryProvider)
      .wallet()
      .then(async (nextWallet) => {
        await pagedList.refresh({ keepItems: true });
        if (pagedList.state.error !== undefined) throw pagedList.state.errorCause;
        if (!current()) return;
        loaded.current = true;
        setWallet(nextWallet);
        setProblem(null);
      })
      .catch((error: unknown) => {
        if (current() && !loaded.current) setProblem(loadProblem(error));
      })
      .finally(() => {
        if (!current()) return;
        setLoading(false);
        setRefreshing(false);
      });
  }, [store, stillShown, pagedList]);

  useEffect(load, [load]);

  /** A pull to refresh: shows the spinner until the load ends. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  /** Another try after a first load failed: the spinner until it ends. */
  const retry = useCallback(() => {
    setProblem(null);
    setLoading(true);
    load();
  }, [load]);

  return { wallet, list, loading, refreshing, problem, load, refresh, retry };
}
