import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function GoLiveRoute() {
  return <NotBuiltYetPage title={routeTitle('/go-live')} location={locationOf('/go-live')} />;
}
