/*
 * Takes the video id from the route and opens its detail screen, with a string even when textParam
 * yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { VideoDetailScreen } from '@/features/video/VideoDetailScreen';

export default function VideoDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <VideoDetailScreen id={textParam(id) ?? ''} />;
}
