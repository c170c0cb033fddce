import { ToviraApp } from '../src/features/shell/ToviraApp';

export default function RootLayout() {
  return <ToviraApp />;
}
