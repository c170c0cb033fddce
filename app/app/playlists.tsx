/*
 * Serves the /playlists route by rendering the playlists screen without props.
 */
import { PlaylistsScreen } from '@/features/playlists/PlaylistsScreen';

export default function PlaylistsRoute() {
  return <PlaylistsScreen />;
}
