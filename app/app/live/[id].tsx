import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const LiveViewerScreen = lazyScreen(() =>
  import('@/features/live').then((m) => m.LiveViewerScreen),
);

export default function LiveViewerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const liveId = textParam(id) ?? '';
  // another room is another screen: nothing of the previous one carries over
  return <LiveViewerScreen key={liveId} id={liveId} />;
}
