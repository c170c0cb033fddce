/** One playlist's page; the id is encoded as one path segment. */
export function playlistLocation(id: string): string {
  return `/playlist/${encodeURIComponent(id)}`;
}

/** A video's own page. */
export function videoLocation(id: string): string {
  return `/video/${encodeURIComponent(id)}`;
}
