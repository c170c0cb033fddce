/*
 * Takes the sound id from the route and opens that sound's page, falling back when textParam
 * yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router';
import { SoundPageScreen } from '@/features/sound';

export default function SoundPageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SoundPageScreen id={textParam(id) ?? ''} />;
}
