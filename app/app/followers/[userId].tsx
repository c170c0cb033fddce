import { useLocalSearchParams } from 'expo-router';

import { FollowListScreen } from '@/features/profile/FollowListScreen';
import { textParam } from '@/features/router/params';

export default function FollowersRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  const id = textParam(userId) ?? '';
  return <FollowListScreen key={id} userId={id} side="followers" />;
}
