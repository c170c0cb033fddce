/*
 * Takes the video id from the route and opens its derivatives, with a string as id even when
 * textParam yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { DerivativesScreen } from '@/features/video/DerivativesScreen';

export default function DerivativesRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DerivativesScreen id={textParam(id) ?? ''} />;
}
