import { atom } from 'jotai';

import type { ClipPreview } from './clip-preview';
import { platformClipPreview } from './index';

/** Where local clips are previewed; tests set a `FakeClipPreview`. */
export const clipPreviewProvider = atom<ClipPreview>(platformClipPreview);
