import { atom } from 'jotai';

import { secureStoreProvider } from '@/platform/secure-store/provider';
import { taskDataProvider } from '@/platform/task-data/provider';
import { DriverForegroundService } from './driver-foreground-service';
import { DriverModePref } from './driver-mode-pref';

export const driverForegroundServiceProvider = atom(
  (get) => new DriverForegroundService(get(taskDataProvider)),
);

export const driverModePrefProvider = atom((get) => new DriverModePref(get(secureStoreProvider)));
