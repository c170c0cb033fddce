import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function EarningsRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/earnings')}
      location={locationOf('/wallet/earnings')}
    />
  );
}
