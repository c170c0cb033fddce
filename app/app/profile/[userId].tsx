/*
 * Opens a user's profile, optionally told which video led there.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const ProfileScreen = lazyScreen(() => import('@/features/profile').then((m) => m.ProfileScreen));

export default function ProfileRoute() {
  const { userId, fromVideo } = useLocalSearchParams<{ userId: string; fromVideo?: string }>();
  const id = textParam(userId) ?? '';
  // A new user remounts the screen; a null fromVideo is passed as undefined.
  return <ProfileScreen key={id} userId={id} fromVideoId={textParam(fromVideo) ?? undefined} />;
}
