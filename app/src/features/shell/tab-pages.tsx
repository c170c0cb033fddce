import { FeedScreen } from '@/features/feed';
import { NotificationsScreen } from '@/features/notifications';
import { ProfileScreen } from '@/features/profile';
import { NotBuiltYetPage } from '@/ui/NotBuiltYetPage';

// The shell's four tab pages. Each tab's screen is swapped in here when it is built.

export function HomeTabPage() {
  return <FeedScreen />;
}

export function DiscoverTabPage() {
  return (
    <NotBuiltYetPage title="Discover" location="/ (Discover)" icon="explore" withTitleBar={false} />
  );
}

export function ActivityTabPage() {
  return <NotificationsScreen />;
}

export function ProfileTabPage() {
  return <ProfileScreen />;
}
