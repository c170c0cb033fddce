import { locationOf, routeTitle } from '../src/features/router/route-table';
import { NotBuiltYetPage } from '../src/features/widgets/NotBuiltYetPage';

export default function VerificationRoute() {
  return (
    <NotBuiltYetPage title={routeTitle('/verification')} location={locationOf('/verification')} />
  );
}
