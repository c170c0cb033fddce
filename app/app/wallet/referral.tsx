import { ReferralScreen } from '../../src/features/wallet/ReferralScreen';

export default function ReferralRoute() {
  return <ReferralScreen />;
}
