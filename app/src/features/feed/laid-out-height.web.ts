/**
 * The height the page has already laid the view out at, read right after it is committed, so the
 * pager's first pages are built in the same frame instead of after the layout report of the next
 * one. 0 when it cannot tell.
 */
export function laidOutHeight(view: unknown): number {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return 0;
  return Math.round(view.getBoundingClientRect().height);
}
