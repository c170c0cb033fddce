import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { ScrollableRef } from './pull-refresh';

export type { ScrollableRef } from './pull-refresh';

/** A finger pulled down this far at the top refreshes when lifted. */
const pullDistance = 72;

/**
 * The browser has no pull-to-refresh for a scroll box inside the page: a touch that starts at
 * the top and is pulled down far enough asks for a refresh when it lifts.
 */
export function useWebPullRefresh(
  scroll: RefObject<ScrollableRef | null>,
  onRefresh: () => void,
  enabled: boolean,
): void {
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    if (!enabled) return;
    const node = scroll.current?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    let pullFrom: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      pullFrom =
        node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const from = pullFrom;
      pullFrom = null;
      const to = event.changedTouches[0]?.clientY;
      if (from === null || to === undefined || node.scrollTop > 0) return;
      if (to - from >= pullDistance) refreshRef.current();
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchend', onTouchEnd);
    };
  }, [enabled, scroll]);
}
