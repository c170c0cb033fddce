import { OnboardingHandleScreen } from '../src/features/auth/OnboardingHandleScreen';

export default function OnboardingRoute() {
  return <OnboardingHandleScreen />;
}
