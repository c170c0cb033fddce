/*
 * Route without parameters for the verification screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const VerificationScreen = lazyScreen(() =>
  import('@/features/verification/VerificationScreen').then((m) => m.VerificationScreen),
);

export default function VerificationRoute() {
  return <VerificationScreen />;
}
