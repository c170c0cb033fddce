import type { WatchShortcutActions } from './watch-shortcut-list';

export { watchShortcutList, type WatchShortcutActions } from './watch-shortcut-list';

/** Whether this platform offers keys for watching (a phone has no keyboard). */
export const hasWatchShortcuts: boolean = false;

/** On the web the current page answers L, M, C and "?"; nothing to do on a phone. */
export function useWatchShortcuts(_active: boolean, _actions: WatchShortcutActions): void {}
