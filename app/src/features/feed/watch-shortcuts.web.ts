import { useEffect, useLayoutEffect, useRef } from 'react';

import type { WatchShortcutActions } from './watch-shortcut-list';

export { watchShortcutList, type WatchShortcutActions } from './watch-shortcut-list';

/** The browser has a keyboard to watch with. */
export const hasWatchShortcuts = true;

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * While its page is the current one: L likes, M mutes, C opens the comments and "?" lists the
 * keys. Ignored while typing, with a modifier held, or while a sheet owns the keyboard.
 */
export function useWatchShortcuts(active: boolean, actions: WatchShortcutActions): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTyping(event.target)) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      const key = event.key.toLowerCase();
      const action =
        key === 'l'
          ? latest.current.like
          : key === 'm'
            ? latest.current.mute
            : key === 'c'
              ? latest.current.comments
              : event.key === '?'
                ? latest.current.help
                : null;
      if (!action) return;
      event.preventDefault();
      action();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
