/*
 * Builds the driver task handle and the driver-mode flags from platform services held in the same
 * jotai store; each is made on first read and reused while those services stay the same.
 */
import { atom } from 'jotai';

import { foregroundTaskProvider } from '@/platform/foreground-task/provider';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { taskDataProvider } from '@/platform/task-data/provider';
import { DriverForegroundService } from './driver-foreground-service';
import { DriverModePref } from './driver-mode-pref';

export const driverForegroundServiceProvider = atom(
  (get) => new DriverForegroundService(get(taskDataProvider), get(foregroundTaskProvider)),
);

export const driverModePrefProvider = atom((get) => new DriverModePref(get(secureStoreProvider)));
