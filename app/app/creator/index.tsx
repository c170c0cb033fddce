import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/features/widgets/NotBuiltYetPage';

export default function CreatorDashboardRoute() {
  return <NotBuiltYetPage title={routeTitle('/creator')} location={locationOf('/creator')} />;
}
