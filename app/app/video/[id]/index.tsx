/*
 * Turns the video route's text parameters into typed props for the detail screen, which is loaded
 * by dynamic import.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam, videoFromParam } from '@/features/router';
import { lazyScreen } from '@/lib/lazy-screen';

const VideoDetailScreen = lazyScreen(() =>
  import('@/features/video/VideoDetailScreen').then((m) => m.VideoDetailScreen),
);

export default function VideoDetailRoute() {
  // Only comments=1 opens the comments; any other value, "true" included, leaves openComments
  // false.
  const params = useLocalSearchParams<{
    id: string;
    from?: string;
    comments?: string;
    comment?: string;
  }>();
  return (
    <VideoDetailScreen
      id={textParam(params.id) ?? ''}
      from={videoFromParam(params)}
      openComments={textParam(params.comments) === '1'}
      focusCommentId={textParam(params.comment) ?? undefined}
    />
  );
}
