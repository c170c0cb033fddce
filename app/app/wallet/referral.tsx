/*
 * Serves the /wallet/referral route by rendering the referral screen without props.
 */
import { ReferralScreen } from '@/features/wallet/ReferralScreen';

export default function ReferralRoute() {
  return <ReferralScreen />;
}
