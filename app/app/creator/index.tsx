import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function CreatorDashboardRoute() {
  return <NotBuiltYetPage title={routeTitle('/creator')} location={locationOf('/creator')} />;
}
