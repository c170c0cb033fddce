import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function VideoAnalyticsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/creator/video/:id')}
      location={locationOf('/creator/video/:id', { id: textParam(id) ?? '' })}
    />
  );
}
