/*
 * Hands the path's id to the playlist detail screen, loaded by dynamic import.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/features/router/params';
import { lazyScreen } from '@/lib/lazy-screen';

const PlaylistDetailScreen = lazyScreen(() =>
  import('@/features/playlists/PlaylistDetailScreen').then((m) => m.PlaylistDetailScreen),
);

export default function PlaylistDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Without a key, a changed id reaches the mounted screen as a new prop.
  return <PlaylistDetailScreen id={textParam(id) ?? ''} />;
}
