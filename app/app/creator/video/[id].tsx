/*
 * Passes the path's id to the video analytics screen, which comes through a dynamic import.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const VideoAnalyticsScreen = lazyScreen(() =>
  import('@/features/creator').then((m) => m.VideoAnalyticsScreen),
);

export default function VideoAnalyticsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // An id that textParam can't read becomes an empty string.
  return <VideoAnalyticsScreen videoId={textParam(id) ?? ''} />;
}
