import { FeedScreen } from '@/features/feed';
import { loadNotificationsScreen } from '@/features/notifications';
import { lazyScreen } from '@/lib/lazy-screen';

// The shell's four tab pages. Home is the first screen; the other three are their own chunks,
// built on their tab's first selection (and fetched once the page has loaded).

const DiscoverScreen = lazyScreen(() =>
  import('@/features/discover').then((m) => m.DiscoverScreen),
);
const NotificationsScreen = lazyScreen(loadNotificationsScreen);
const ProfileScreen = lazyScreen(() => import('@/features/profile').then((m) => m.ProfileScreen));

export function HomeTabPage() {
  return <FeedScreen />;
}

export function DiscoverTabPage() {
  return <DiscoverScreen />;
}

export function ActivityTabPage() {
  return <NotificationsScreen />;
}

export function ProfileTabPage() {
  return <ProfileScreen />;
}
