import { ToviraLoginScreen } from '../src/features/auth/ToviraLoginScreen';

export default function LoginRoute() {
  return <ToviraLoginScreen />;
}
