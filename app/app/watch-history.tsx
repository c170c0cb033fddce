/*
 * Serves the /watch-history route by rendering the history screen without props.
 */
import { WatchHistoryScreen } from '@/features/history/WatchHistoryScreen';

export default function WatchHistoryRoute() {
  return <WatchHistoryScreen />;
}
