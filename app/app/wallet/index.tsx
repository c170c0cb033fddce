/*
 * Serves the /wallet route by rendering the wallet screen without props.
 */
import { WalletScreen } from '@/features/wallet/WalletScreen';

export default function WalletRoute() {
  return <WalletScreen />;
}
