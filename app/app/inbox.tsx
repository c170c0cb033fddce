/*
 * Route for the message inbox, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const InboxScreen = lazyScreen(() => import('@/features/messaging').then((m) => m.InboxScreen));

export default function InboxRoute() {
  return <InboxScreen />;
}
