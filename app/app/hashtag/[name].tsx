import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../src/features/router/params';
import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function HashtagRoute() {
  const { name } = useLocalSearchParams<{ name: string }>();
  return (
    <NotBuiltYetPage
      title={routeTitle('/hashtag/:name')}
      location={locationOf('/hashtag/:name', { name: textParam(name) ?? '' })}
    />
  );
}
