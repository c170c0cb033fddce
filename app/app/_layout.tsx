/*
 * Root layout of the router, which leaves all rendering to ToviraApp.
 */
import { ToviraApp } from '@/features/shell/ToviraApp';

export default function RootLayout() {
  return <ToviraApp />;
}
