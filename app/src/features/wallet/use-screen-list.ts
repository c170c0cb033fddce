import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PageResult } from '@/core/api/page-result';
import { PagedList, type PagedListState } from '@/lib/paged-list';

/** How close to the end of the scroll the next page is asked for. */
const nearEnd = 320;

/**
 * A paged list owned by one screen, made when the screen opens and dropped with it (an answer
 * that lands later only fills an atom nobody reads). The screen refreshes it itself; `onScroll`
 * asks for the next page near the end of the content.
 */
export function useScreenList<T>(fetchPage: (page: number) => Promise<PageResult<T>>): {
  list: PagedList<T>;
  state: PagedListState<T>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const store = useStore();
  const [list] = useState(() => new PagedList<T>(store, { fetchPage }));
  const state = useAtomValue(list.stateAtom, { store });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - nearEnd) {
      void list.loadMore();
    }
  };
  return { list, state, onScroll };
}
