import { atom } from 'jotai';

import { platformVideoEngine } from './index';
import type { VideoEngine } from './video-engine';

/** The video engine screens play through; tests set a `FakeVideoEngine` first. */
export const videoEngineProvider = atom<VideoEngine>(platformVideoEngine);
