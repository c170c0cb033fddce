import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function WalletRoute() {
  return <NotBuiltYetPage title={routeTitle('/wallet')} location={locationOf('/wallet')} />;
}
