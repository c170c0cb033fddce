import { locationOf, routeTitle } from '../../src/features/router/route-table';
import { NotBuiltYetPage } from '../../src/features/widgets/NotBuiltYetPage';

export default function WalletRoute() {
  return <NotBuiltYetPage title={routeTitle('/wallet')} location={locationOf('/wallet')} />;
}
