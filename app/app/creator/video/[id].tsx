import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../src/features/router/params';
import { locationOf, routeTitle } from '../../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../../src/features/widgets/NotBuiltYetPage';

export default function VideoAnalyticsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/creator/video/:id')}
      location={locationOf('/creator/video/:id', { id: textParam(id) ?? '' })}
    />
  );
}
