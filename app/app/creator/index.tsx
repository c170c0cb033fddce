/*
 * Serves the /creator route with the creator dashboard, passing it nothing.
 */
import { CreatorDashboardScreen } from '@/features/creator';

export default function CreatorDashboardRoute() {
  return <CreatorDashboardScreen />;
}
