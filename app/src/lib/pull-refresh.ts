import type { RefObject } from 'react';

/** Anything whose web build can hand out the DOM node that scrolls. */
export interface ScrollableRef {
  getScrollableNode?: () => unknown;
}

/** Phones pull through the scroll view's own refresh control: nothing to add. */
export function useWebPullRefresh(
  _scroll: RefObject<ScrollableRef | null>,
  _onRefresh: () => void,
  _enabled: boolean,
): void {}
