import type { RefObject } from 'react';

export interface PagerInputTarget {
  /** The scroll view's DOM node on the web. */
  scrollNode: RefObject<unknown>;
  /** Moves one page up (-1) or down (+1). */
  step: (direction: -1 | 1) => void;
  /** A pull down at the first page; phones have the scroll view's own refresh control. */
  onPullRefresh: () => void;
  /** The scroll came to rest at this offset (the web tells; phones settle through onScroll). */
  onRest: (offset: number) => void;
  enabled: boolean;
}

/** Touch paging and pull-to-refresh are the scroll view's own on phones: nothing to add. */
export function usePagerInput(_target: PagerInputTarget): void {}
