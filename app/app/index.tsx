/*
 * Serves the root route by rendering the app's shell, without props.
 */
import { ToviraShell } from '@/features/shell/ToviraShell';

export default function ShellRoute() {
  return <ToviraShell />;
}
