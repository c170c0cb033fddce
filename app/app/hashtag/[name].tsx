/*
 * Opens the hashtag screen for the name in the path.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const HashtagScreen = lazyScreen(() => import('@/features/discover').then((m) => m.HashtagScreen));

export default function HashtagRoute() {
  const { name } = useLocalSearchParams<{ name: string }>();
  // Strips leading # signs, so "##cats" and "cats" give the same key and name.
  const tag = (textParam(name) ?? '').replace(/^#+/, '');
  return <HashtagScreen key={tag} name={tag} />;
}
