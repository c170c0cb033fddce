import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function RechargeRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/recharge')}
      location={locationOf('/wallet/recharge')}
    />
  );
}
