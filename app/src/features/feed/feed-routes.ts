import { router, type Href } from 'expo-router';

import type { ViewSource } from '@/features/models/view-source';
import { videoLocation } from '@/features/router';

/** Route locations the feed and video screens push. Ids go into paths encoded. */
export const feedRoutes = {
  /** A profile, opened from one of its videos when `fromVideoId` is given. */
  profile: (userId: string, fromVideoId?: string) =>
    `/profile/${encodeURIComponent(userId)}` +
    (fromVideoId === undefined ? '' : `?fromVideo=${encodeURIComponent(fromVideoId)}`),
  video: (videoId: string, from: ViewSource) => videoLocation(videoId, from),
  derivatives: (videoId: string) => `/video/${encodeURIComponent(videoId)}/derivatives`,
  duet: (videoId: string, handle: string) =>
    `/upload?duetOf=${encodeURIComponent(videoId)}&handle=${encodeURIComponent(handle)}`,
  stitch: (videoId: string, handle: string) =>
    `/upload?stitchOf=${encodeURIComponent(videoId)}&handle=${encodeURIComponent(handle)}`,
  inbox: () => '/inbox',
  sound: (soundId: string) => `/sound/${encodeURIComponent(soundId)}`,
};

export function pushRoute(location: string): void {
  // The cast is for the type checker only; nothing checks the location at run time.
  router.push(location as Href);
}
