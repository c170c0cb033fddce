/*
 * Route for the wallet's referral screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const ReferralScreen = lazyScreen(() =>
  import('@/features/wallet/ReferralScreen').then((m) => m.ReferralScreen),
);

export default function ReferralRoute() {
  return <ReferralScreen />;
}
