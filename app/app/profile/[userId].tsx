import { useLocalSearchParams } from 'expo-router';

import { ProfileScreen } from '../../src/features/profile/ProfileScreen';
import { textParam } from '../../src/features/router/params';

export default function ProfileRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  const id = textParam(userId) ?? '';
  return <ProfileScreen key={id} userId={id} />;
}
