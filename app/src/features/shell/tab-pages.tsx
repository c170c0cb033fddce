import { DiscoverScreen } from '@/features/discover';
import { FeedScreen } from '@/features/feed';
import { NotificationsScreen } from '@/features/notifications';
import { ProfileScreen } from '@/features/profile';

// The shell's four tab pages.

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
