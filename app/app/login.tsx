/*
 * Serves the /login route by rendering the login screen without props.
 */
import { ToviraLoginScreen } from '@/features/auth/ToviraLoginScreen';

export default function LoginRoute() {
  return <ToviraLoginScreen />;
}
