import { atom } from 'jotai';

import type { AudioPreview } from './audio-preview';
import { platformAudioPreview } from './index';

/** Where sound previews play; tests set a `FakeAudioPreview` first. */
export const audioPreviewProvider = atom<AudioPreview>(platformAudioPreview);
