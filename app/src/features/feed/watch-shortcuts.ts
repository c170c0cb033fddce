/** Whether this platform offers keys for watching (a phone has no keyboard). */
export const hasWatchShortcuts: boolean = false;

/** The keys a keyboard user watches with; phones have none. */
export interface WatchShortcutActions {
  like: () => void;
  mute: () => void;
  comments: () => void;
  help: () => void;
}

/** On the web the current page answers L, M, C and "?"; nothing to do on a phone. */
export function useWatchShortcuts(_active: boolean, _actions: WatchShortcutActions): void {}

/** What "?" lists, in order: the keys and what they do. */
export const watchShortcutList: readonly [string, string][] = [
  ['↑ / ↓', 'Previous / next video'],
  ['L', 'Like'],
  ['M', 'Mute or unmute'],
  ['C', 'Comments'],
  ['← / →', 'Move through the video (on the progress line)'],
  ['?', 'Show these shortcuts'],
];
