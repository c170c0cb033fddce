import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/chat/:id')}
      location={locationOf('/chat/:id', { id: textParam(id) ?? '' })}
    />
  );
}
