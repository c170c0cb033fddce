import { useEffect, useLayoutEffect, useRef } from 'react';

import { watchPullDown } from '@/lib/pull-refresh.web';
import type { PagerInputTarget } from './pager-input';

export type { PagerInputTarget } from './pager-input';

/** A wheel gesture this large moves one page; smaller ones are ignored. */
const wheelThreshold = 24;
/** After a page step, the rest of the same wheel gesture (inertia) is swallowed for this long. */
const wheelQuietMs = 450;

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The mouse wheel and the arrow and page keys move exactly one page; touch swipes are left to
 * the browser's scroll snapping.
 */
export function usePagerInput({
  scrollNode,
  step,
  onPullRefresh,
  onRest,
  enabled,
}: PagerInputTarget): void {
  const stepRef = useRef(step);
  const refreshRef = useRef(onPullRefresh);
  const restRef = useRef(onRest);
  useLayoutEffect(() => {
    stepRef.current = step;
    refreshRef.current = onPullRefresh;
    restRef.current = onRest;
  });

  useEffect(() => {
    if (!enabled) return;
    const node = scrollNode.current;
    if (!(node instanceof HTMLElement)) return;
    let accumulated = 0;
    let quietUntil = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      event.preventDefault();
      const now = performance.now();
      if (now < quietUntil) {
        quietUntil = now + wheelQuietMs / 3;
        return;
      }
      accumulated += event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      if (Math.abs(accumulated) < wheelThreshold) return;
      const direction = accumulated > 0 ? 1 : -1;
      accumulated = 0;
      quietUntil = now + wheelQuietMs;
      stepRef.current(direction);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTyping(event.target)) return;
      // an open sheet or menu owns the keyboard
      if (document.querySelector('[aria-modal="true"]')) return;
      let direction: -1 | 1 | 0 = 0;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') direction = 1;
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') direction = -1;
      if (direction === 0) return;
      event.preventDefault();
      stepRef.current(direction);
    };
    // the browser has no pull-to-refresh for a scroll box inside the page: watch for one
    const stopPull = watchPullDown(node, () => refreshRef.current());
    const onScrollEnd = () => restRef.current(node.scrollTop);
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('scrollend', onScrollEnd);
    window.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('scrollend', onScrollEnd);
      stopPull();
      window.removeEventListener('keydown', onKey);
    };
  }, [enabled, scrollNode]);
}
