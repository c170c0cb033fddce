/*
 * Serves the /wallet/redeem route by rendering the coupon screen without props.
 */
import { RedeemCouponScreen } from '@/features/wallet/RedeemCouponScreen';

export default function RedeemCouponRoute() {
  return <RedeemCouponScreen />;
}
