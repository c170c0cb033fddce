import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function RedeemCouponRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/wallet/redeem')} location={locationOf('/wallet/redeem')} />
  );
}
