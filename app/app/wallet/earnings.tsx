import { EarningsScreen } from '../../src/features/wallet/EarningsScreen';

export default function EarningsRoute() {
  return <EarningsScreen />;
}
