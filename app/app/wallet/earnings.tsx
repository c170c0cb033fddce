/*
 * Serves the /wallet/earnings route by rendering the earnings screen without props.
 */
import { EarningsScreen } from '@/features/wallet/EarningsScreen';

export default function EarningsRoute() {
  return <EarningsScreen />;
}
