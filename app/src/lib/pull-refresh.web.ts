import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import type { ScrollableRef } from './pull-refresh';

export type { ScrollableRef } from './pull-refresh';

/** A finger pulled down this far at the top refreshes when lifted. */
const pullDistance = 72;

/**
 * Watches a scroll box for a touch that starts at its top and is pulled down far enough, and
 * calls `onPull` when that finger lifts. Returns the function that stops watching.
 */
export function watchPullDown(node: HTMLElement, onPull: () => void): () => void {
  let pullFrom: number | null = null;
  const onTouchStart = (event: TouchEvent) => {
    pullFrom = node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = pullFrom;
    pullFrom = null;
    const to = event.changedTouches[0]?.clientY;
    if (from === null || to === undefined || node.scrollTop > 0) return;
    if (to - from >= pullDistance) onPull();
  };
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchend', onTouchEnd, { passive: true });
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchend', onTouchEnd);
  };
}

/**
 * The browser has no pull-to-refresh for a scroll box inside the page: a touch that starts at
 * the top and is pulled down far enough asks for a refresh when it lifts. The ref may move to
 * another scroll box (an empty page becoming a list); the pull follows it.
 */
export function useWebPullRefresh(
  scroll: RefObject<ScrollableRef | null>,
  onRefresh: () => void,
  enabled: boolean,
): void {
  const refreshRef = useRef(onRefresh);
  const watched = useRef<{ node: HTMLElement; stop: () => void } | null>(null);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });

  // after every render: the box shown now is the one watched
  useEffect(() => {
    const found = enabled ? scroll.current?.getScrollableNode?.() : null;
    const node = found instanceof HTMLElement ? found : null;
    if (watched.current?.node === node) return;
    watched.current?.stop();
    watched.current = node ? { node, stop: watchPullDown(node, () => refreshRef.current()) } : null;
  });

  useEffect(
    () => () => {
      watched.current?.stop();
      watched.current = null;
    },
    [],
  );
}
