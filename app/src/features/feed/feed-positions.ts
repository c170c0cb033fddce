/** Every seventh pager position is an ad: six videos, then one ad page. */
const groupSize = 7;

/** Positions of a feed of `videoCount` videos: an ad after each complete group of six. */
export function pagerPositionCount(videoCount: number): number {
  return videoCount + Math.floor(videoCount / 6);
}

export function isAdPosition(position: number): boolean {
  return position % groupSize === groupSize - 1;
}

/** The video index shown at a position, or null for an ad page. */
export function videoIndexAt(position: number): number | null {
  if (isAdPosition(position)) return null;
  return Math.floor(position / groupSize) * 6 + (position % groupSize);
}
