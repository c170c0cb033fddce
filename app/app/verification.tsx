/*
 * Serves the /verification route by rendering the verification screen without props.
 */
import { VerificationScreen } from '@/features/verification/VerificationScreen';

export default function VerificationRoute() {
  return <VerificationScreen />;
}
