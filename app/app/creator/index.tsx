/*
 * Route for the creator dashboard, whose code comes through a dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const CreatorDashboardScreen = lazyScreen(() =>
  import('@/features/creator').then((m) => m.CreatorDashboardScreen),
);

export default function CreatorDashboardRoute() {
  return <CreatorDashboardScreen />;
}
