import { atom } from 'jotai';

import { platformSystemShare, type SystemShare } from './index';

/** The share sheet screens use; tests set a `FakeSystemShare`. */
export const systemShareProvider = atom<SystemShare>(platformSystemShare);
