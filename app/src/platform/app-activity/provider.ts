import { atom } from 'jotai';

import { platformAppActivity, type AppActivity } from './index';

/** Whether the app is in front; tests set a `FakeAppActivity`. */
export const appActivityProvider = atom<AppActivity>(platformAppActivity);
