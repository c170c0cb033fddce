import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function SoundLibraryRoute() {
  return <NotBuiltYetPage title={routeTitle('/sounds')} location={locationOf('/sounds')} />;
}
