import { WalletScreen } from '../../src/features/wallet/WalletScreen';

export default function WalletRoute() {
  return <WalletScreen />;
}
