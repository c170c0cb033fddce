import { ToviraShell } from '../src/features/shell/ToviraShell';

export default function ShellRoute() {
  return <ToviraShell />;
}
