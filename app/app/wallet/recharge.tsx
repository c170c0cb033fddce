import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function RechargeRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/recharge')}
      location={locationOf('/wallet/recharge')}
    />
  );
}
