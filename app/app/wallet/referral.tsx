import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function ReferralRoute() {
  return (
    <NotBuiltYetPage
      title={routeTitle('/wallet/referral')}
      location={locationOf('/wallet/referral')}
    />
  );
}
