/*
 * Opens the screen of the hashtag in the route. Leading signs are cut, so "##beach" gives "beach",
 * and the key starts a fresh screen for another tag.
 */
import { useLocalSearchParams } from 'expo-router';

import { HashtagScreen } from '@/features/discover';
import { textParam } from '@/features/router/params';

export default function HashtagRoute() {
  const { name } = useLocalSearchParams<{ name: string }>();
  const tag = (textParam(name) ?? '').replace(/^#+/, '');
  return <HashtagScreen key={tag} name={tag} />;
}
