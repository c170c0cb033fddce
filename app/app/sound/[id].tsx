import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function SoundPageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/sound/:id')}
      location={locationOf('/sound/:id', { id: textParam(id) ?? '' })}
    />
  );
}
