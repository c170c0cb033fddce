import { RedeemCouponScreen } from '../../src/features/wallet/RedeemCouponScreen';

export default function RedeemCouponRoute() {
  return <RedeemCouponScreen />;
}
