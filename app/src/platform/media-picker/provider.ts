import { atom } from 'jotai';

import { platformMediaPicker } from './index';
import type { MediaPicker } from './media-picker';

/** The gallery and camera the screens pick media from; tests set a `FakeMediaPicker` first. */
export const mediaPickerProvider = atom<MediaPicker>(platformMediaPicker);
