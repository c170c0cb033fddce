import { platformForegroundTask } from '@/platform/foreground-task';
import { platformLocation } from '@/platform/location';
import { platformNotifier } from '@/platform/notifier';
import { platformOverlayWindow } from '@/platform/overlay-window';
import { platformSecureStore } from '@/platform/secure-store';
import { platformTaskData } from '@/platform/task-data';
import type { AlertServices } from '@/core/push/order-alerts';
import { installDriverAlertHandler, type DriverTaskServices } from './driver-alert-task';
import { DriverOverlayService } from './driver-overlay-service';

/**
 * The platform's own instances, for the entry points that run in contexts of their own (the
 * driver task, the background push handler), where there is no state container.
 */
export const driverOverlayService = new DriverOverlayService(platformOverlayWindow);

export function platformAlertServices(): AlertServices {
  return { notifier: platformNotifier, store: platformSecureStore, overlay: driverOverlayService };
}

export function platformDriverTaskServices(): DriverTaskServices {
  return {
    ...platformAlertServices(),
    taskData: platformTaskData,
    task: platformForegroundTask,
    location: platformLocation,
    fetch: (url, init) => fetch(url, init),
  };
}

/** The driver alert task's entry point, which the foreground-task service runs. */
export function driverAlertCallback(): void {
  installDriverAlertHandler(platformDriverTaskServices());
}
