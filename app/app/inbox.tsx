import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function InboxRoute() {
  return <NotBuiltYetPage title={routeTitle('/inbox')} location={locationOf('/inbox')} />;
}
