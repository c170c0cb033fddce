import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function WatchHistoryRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/watch-history')} location={locationOf('/watch-history')} />
  );
}
