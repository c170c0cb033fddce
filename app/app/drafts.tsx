import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function DraftsRoute() {
  return <NotBuiltYetPage title={routeTitle('/drafts')} location={locationOf('/drafts')} />;
}
