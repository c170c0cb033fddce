import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../src/features/router/params';
import { VideoDetailScreen } from '../../../src/features/video/VideoDetailScreen';

export default function VideoDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <VideoDetailScreen id={textParam(id) ?? ''} />;
}
