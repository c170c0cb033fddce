import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../src/features/router/params';
import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function SoundPageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/sound/:id')}
      location={locationOf('/sound/:id', { id: textParam(id) ?? '' })}
    />
  );
}
