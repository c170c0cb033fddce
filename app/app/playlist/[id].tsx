/*
 * Takes the playlist id from the route and opens its detail screen, which gets a string even when
 * textParam yields nothing.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlaylistDetailScreen } from '@/features/playlists/PlaylistDetailScreen';
import { textParam } from '@/features/router/params';

export default function PlaylistDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaylistDetailScreen id={textParam(id) ?? ''} />;
}
