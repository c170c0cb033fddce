/*
 * Shows the derivatives screen for the video id in the path, or for an empty id when textParam
 * yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const DerivativesScreen = lazyScreen(() =>
  import('@/features/video/DerivativesScreen').then((m) => m.DerivativesScreen),
);

export default function DerivativesRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DerivativesScreen id={textParam(id) ?? ''} />;
}
