import type { RefObject } from 'react';

export interface PagerInputTarget {
  /** The scroll view's DOM node on the web. */
  scrollNode: RefObject<unknown>;
  /** Moves one page up (-1) or down (+1). */
  step: (direction: -1 | 1) => void;
  enabled: boolean;
}

/** Touch paging is the scroll view's own on phones: nothing to add. */
export function usePagerInput(_target: PagerInputTarget): void {}
