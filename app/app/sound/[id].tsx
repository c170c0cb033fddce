/*
 * Hands the path's id to the sound page, with an empty string when textParam yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router';
import { lazyScreen } from '@/lib/lazy-screen';

const SoundPageScreen = lazyScreen(() => import('@/features/sound').then((m) => m.SoundPageScreen));

export default function SoundPageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SoundPageScreen id={textParam(id) ?? ''} />;
}
