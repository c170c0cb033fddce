import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function HashtagRoute() {
  const { name } = useLocalSearchParams<{ name: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/hashtag/:name')}
      location={locationOf('/hashtag/:name', { name: textParam(name) ?? '' })}
    />
  );
}
