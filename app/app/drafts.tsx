/*
 * Route for the drafts screen, loaded through a dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const DraftsScreen = lazyScreen(() =>
  import('@/features/drafts/DraftsScreen').then((m) => m.DraftsScreen),
);

export default function DraftsRoute() {
  return <DraftsScreen />;
}
