import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function DraftsRoute() {
  return <NotBuiltYetPage title={routeTitle('/drafts')} location={locationOf('/drafts')} />;
}
