import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function GoLiveRoute() {
  return <NotBuiltYetPage title={routeTitle('/go-live')} location={locationOf('/go-live')} />;
}
