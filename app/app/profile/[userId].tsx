import { useLocalSearchParams } from 'expo-router';

import { ProfileScreen } from '@/features/profile';
import { textParam } from '@/features/router/params';

export default function ProfileRoute() {
  const { userId, fromVideo } = useLocalSearchParams<{ userId: string; fromVideo?: string }>();
  const id = textParam(userId) ?? '';
  return <ProfileScreen key={id} userId={id} fromVideoId={textParam(fromVideo) ?? undefined} />;
}
