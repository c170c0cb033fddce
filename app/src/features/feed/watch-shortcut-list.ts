/** The keys a keyboard user watches with. */
export interface WatchShortcutActions {
  like: () => void;
  mute: () => void;
  comments: () => void;
  help: () => void;
}

/** What "?" lists, in order: the keys and what they do. */
export const watchShortcutList: readonly [string, string][] = [
  ['↑ / ↓', 'Previous / next video'],
  ['L', 'Like'],
  ['M', 'Mute or unmute'],
  ['C', 'Comments'],
  ['← / →', 'Move through the video (on the progress line)'],
  ['?', 'Show these shortcuts'],
];
