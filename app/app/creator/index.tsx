import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function CreatorDashboardRoute() {
  return <NotBuiltYetPage title={routeTitle('/creator')} location={locationOf('/creator')} />;
}
