/*
 * Route for the sound library, its screen loaded by dynamic import.
 */
import { lazyScreen } from '@/lib/lazy-screen';

const SoundLibraryScreen = lazyScreen(() =>
  import('@/features/sound').then((m) => m.SoundLibraryScreen),
);

export default function SoundLibraryRoute() {
  return <SoundLibraryScreen />;
}
