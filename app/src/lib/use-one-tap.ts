import { useCallback, useLayoutEffect, useRef } from 'react';

/** Taps on things that open a page closer together than this are one tap. */
export const REPEAT_TAP_MS = 800;

/**
 * Wraps what a row does when tapped (typically opening a page) so that a fast second tap, or a
 * tap on another row while the first page is still opening, is dropped: one gesture opens one
 * page, and going back returns to this screen rather than to a copy of the page.
 */
export function useOneTap<A extends unknown[]>(
  action: (...args: A) => void,
  now: () => number = Date.now,
): (...args: A) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const lastTap = useRef<number | null>(null);
  return useCallback(
    (...args: A) => {
      const at = now();
      if (lastTap.current !== null && at - lastTap.current < REPEAT_TAP_MS) return;
      lastTap.current = at;
      latest.current(...args);
    },
    [now],
  );
}
