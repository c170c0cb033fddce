/*
 * Route for the wallet's earnings screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const EarningsScreen = lazyScreen(() =>
  import('@/features/wallet/EarningsScreen').then((m) => m.EarningsScreen),
);

export default function EarningsRoute() {
  return <EarningsScreen />;
}
