/*
 * Index route of the wallet, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const WalletScreen = lazyScreen(() =>
  import('@/features/wallet/WalletScreen').then((m) => m.WalletScreen),
);

export default function WalletRoute() {
  return <WalletScreen />;
}
