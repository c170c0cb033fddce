import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../src/features/router/params';
import { DerivativesScreen } from '../../../src/features/video/DerivativesScreen';

export default function DerivativesRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DerivativesScreen id={textParam(id) ?? ''} />;
}
