import { atom } from 'jotai';

import { platformRtc, type RtcPlatform } from './index';

/** The live video engine the stage runs on; tests set a `FakeRtcPlatform`. */
export const rtcPlatformProvider = atom<RtcPlatform>(platformRtc);
