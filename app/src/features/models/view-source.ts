/**
 * Where a viewer found a video, as a view names it and the studio's traffic sources count it.
 * Each is one of the server's accepted source names (lower-case letters and underscores).
 */
export const viewSources = [
  'for_you',
  'following',
  'profile',
  'hashtag',
  'sound',
  'playlist',
  'watch_history',
  'discover',
  'chat',
  /** a duet or stitch opened from the list of videos made with the one watched */
  'derived',
  /** the original opened from the source chip of a duet or stitch */
  'source_video',
  'ad',
] as const;

export type ViewSource = (typeof viewSources)[number];

const known: ReadonlySet<string> = new Set(viewSources);

/** A source as a route carries it; anything else (absent, unknown, mangled) is none. */
export function readViewSource(value: string | null | undefined): ViewSource | null {
  return value != null && known.has(value) ? (value as ViewSource) : null;
}
