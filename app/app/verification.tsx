import { locationOf, routeTitle } from '@/features/router/route-table';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

export default function VerificationRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/verification')} location={locationOf('/verification')} />
  );
}
