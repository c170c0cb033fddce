import { useLocalSearchParams } from 'expo-router';

import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function UploadRoute() {
  const { soundId, soundTitle, duetOf, stitchOf, handle } = useLocalSearchParams<{
    soundId?: string;
    soundTitle?: string;
    duetOf?: string;
    stitchOf?: string;
    handle?: string;
  }>();
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries({ soundId, soundTitle, duetOf, stitchOf, handle })) {
    if (typeof value === 'string' && value !== '') query.set(key, value);
  }
  const search = query.toString();
  return (
    <NotBuiltYetPage
      title={routeTitle('/upload')}
      location={`${locationOf('/upload')}${search ? `?${search}` : ''}`}
    />
  );
}
