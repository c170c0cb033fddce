/*
 * Takes the video id from the route and opens its analytics; the screen gets a string even when
 * textParam yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { VideoAnalyticsScreen } from '@/features/creator';
import { textParam } from '@/features/router/params';

export default function VideoAnalyticsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <VideoAnalyticsScreen videoId={textParam(id) ?? ''} />;
}
