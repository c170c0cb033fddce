/*
 * Route for the go-live screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const GoLiveScreen = lazyScreen(() => import('@/features/live').then((m) => m.GoLiveScreen));

export default function GoLiveRoute() {
  return <GoLiveScreen />;
}
