/*
 * Shows the followers side of the shared follow list for the user in the path.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const FollowListScreen = lazyScreen(() =>
  import('@/features/profile/FollowListScreen').then((m) => m.FollowListScreen),
);

export default function FollowersRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  const id = textParam(userId) ?? '';
  // The key remounts the list when the user changes, dropping its state.
  return <FollowListScreen key={id} userId={id} side="followers" />;
}
