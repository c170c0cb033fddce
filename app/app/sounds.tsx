/*
 * Serves the /sounds route by rendering the sound library without props.
 */
import { SoundLibraryScreen } from '@/features/sound';

export default function SoundLibraryRoute() {
  return <SoundLibraryScreen />;
}
