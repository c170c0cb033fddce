import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function ProfileRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/profile/:userId')}
      location={locationOf('/profile/:userId', { userId: textParam(userId) ?? '' })}
    />
  );
}
