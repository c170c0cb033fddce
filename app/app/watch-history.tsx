import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function WatchHistoryRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/watch-history')} location={locationOf('/watch-history')} />
  );
}
