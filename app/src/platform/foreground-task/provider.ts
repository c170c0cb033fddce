import { atom } from 'jotai';

import { platformForegroundTask, type ForegroundTask } from './index';

/** The driver alert task's service; tests set a `FakeForegroundTask`. */
export const foregroundTaskProvider = atom<ForegroundTask>(platformForegroundTask);
