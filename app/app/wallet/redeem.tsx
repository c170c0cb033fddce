import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function RedeemCouponRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/wallet/redeem')} location={locationOf('/wallet/redeem')} />
  );
}
