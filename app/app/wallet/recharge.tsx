/*
 * Serves the /wallet/recharge route by rendering the recharge screen without props.
 */
import { RechargeScreen } from '@/features/wallet/RechargeScreen';

export default function RechargeRoute() {
  return <RechargeScreen />;
}
