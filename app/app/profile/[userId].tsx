import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../src/features/router/params';
import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function ProfileRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/profile/:userId')}
      location={locationOf('/profile/:userId', { userId: textParam(userId) ?? '' })}
    />
  );
}
