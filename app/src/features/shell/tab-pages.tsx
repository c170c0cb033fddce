import { FeedScreen } from '@/features/feed';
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
  return (
    <NotBuiltYetPage
      title="Activity"
      location="/ (Activity)"
      icon="notifications-none"
      withTitleBar={false}
    />
  );
}

export function ProfileTabPage() {
  return (
    <NotBuiltYetPage
      title="Profile"
      location="/ (Profile)"
      icon="person-outline"
      withTitleBar={false}
    />
  );
}
