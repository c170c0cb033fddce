/*
 * Serves the /onboarding route with the screen for the user's handle.
 */
import { OnboardingHandleScreen } from '@/features/auth/OnboardingHandleScreen';

export default function OnboardingRoute() {
  return <OnboardingHandleScreen />;
}
