import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function PlaylistsRoute() {
  return <NotBuiltYetPage title={routeTitle('/playlists')} location={locationOf('/playlists')} />;
}
