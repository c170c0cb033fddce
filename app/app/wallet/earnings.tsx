import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function EarningsRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/earnings')}
      location={locationOf('/wallet/earnings')}
    />
  );
}
