import { RechargeScreen } from '../../src/features/wallet/RechargeScreen';

export default function RechargeRoute() {
  return <RechargeScreen />;
}
