import { router, type Href } from 'expo-router';

import { videoLocation } from '@/features/router';

/** Locations the messaging screens push. Ids go into paths encoded. */
export const messagingRoutes = {
  chat: (conversationId: string) => `/chat/${encodeURIComponent(conversationId)}`,
  video: (videoId: string) => videoLocation(videoId, 'chat'),
};

export function pushRoute(location: string): void {
  router.push(location as Href);
}
