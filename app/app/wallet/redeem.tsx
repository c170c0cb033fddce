/*
 * Route for redeeming a coupon in the wallet, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const RedeemCouponScreen = lazyScreen(() =>
  import('@/features/wallet/RedeemCouponScreen').then((m) => m.RedeemCouponScreen),
);

export default function RedeemCouponRoute() {
  return <RedeemCouponScreen />;
}
