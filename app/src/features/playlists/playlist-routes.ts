import { videoLocation } from '@/features/router';

/** One playlist's page; the id is encoded as one path segment. */
export function playlistLocation(id: string): string {
  return `/playlist/${encodeURIComponent(id)}`;
}

/** A video's own page, opened from a playlist. */
export function playlistVideoLocation(id: string): string {
  return videoLocation(id, 'playlist');
}
