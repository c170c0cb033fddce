import { useLocalSearchParams } from 'expo-router';

import { LiveViewerScreen } from '@/features/live';
import { textParam } from '@/features/router/params';

export default function LiveViewerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const liveId = textParam(id) ?? '';
  // another room is another screen: nothing of the previous one carries over
  return <LiveViewerScreen key={liveId} id={liveId} />;
}
