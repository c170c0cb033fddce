/*
 * Route without parameters for the watch history screen, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const WatchHistoryScreen = lazyScreen(() =>
  import('@/features/history/WatchHistoryScreen').then((m) => m.WatchHistoryScreen),
);

export default function WatchHistoryRoute() {
  return <WatchHistoryScreen />;
}
