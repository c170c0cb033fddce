import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function InboxRoute() {
  return <NotBuiltYetPage title={routeTitle('/inbox')} location={locationOf('/inbox')} />;
}
