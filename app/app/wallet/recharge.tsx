/*
 * Route for the wallet's recharge screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const RechargeScreen = lazyScreen(() =>
  import('@/features/wallet/RechargeScreen').then((m) => m.RechargeScreen),
);

export default function RechargeRoute() {
  return <RechargeScreen />;
}
