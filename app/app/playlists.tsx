import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function PlaylistsRoute() {
  return <NotBuiltYetPage title={routeTitle('/playlists')} location={locationOf('/playlists')} />;
}
