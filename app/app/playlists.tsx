/*
 * Route for the list of playlists, loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const PlaylistsScreen = lazyScreen(() =>
  import('@/features/playlists/PlaylistsScreen').then((m) => m.PlaylistsScreen),
);

export default function PlaylistsRoute() {
  return <PlaylistsScreen />;
}
