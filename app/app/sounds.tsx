import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function SoundLibraryRoute() {
  return <NotBuiltYetPage title={routeTitle('/sounds')} location={locationOf('/sounds')} />;
}
