/*
 * Route for the onboarding step that shows the handle screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const OnboardingHandleScreen = lazyScreen(() =>
  import('@/features/auth/OnboardingHandleScreen').then((m) => m.OnboardingHandleScreen),
);

export default function OnboardingRoute() {
  return <OnboardingHandleScreen />;
}
