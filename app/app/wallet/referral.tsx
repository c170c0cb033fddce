import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function ReferralRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/referral')}
      location={locationOf('/wallet/referral')}
    />
  );
}
