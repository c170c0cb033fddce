import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function PlaylistDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/playlist/:id')}
      location={locationOf('/playlist/:id', { id: textParam(id) ?? '' })}
    />
  );
}
