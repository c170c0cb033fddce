import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';

import type { ForegroundTask, TaskHandler, TaskStart } from './foreground-task';

export type * from './foreground-task';

const notificationId = 'tovira-driver-task';
// the live-trip channel: low importance, as an ongoing task should be
const channelId = 'kelvaro_trip';

let handler: TaskHandler | null = null;
let pending: TaskStart | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let finish: (() => void) | null = null;

/**
 * notifee runs this when a notification is shown as a foreground service; it must be registered
 * once, when the bundle loads. The promise keeps the service alive until `stop`.
 */
notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      const start = pending;
      finish = resolve;
      if (!start) return;
      start.entry();
      timer = setInterval(() => handler?.onRepeatEvent(new Date()), start.intervalMs);
    }),
);

function clearRun(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  handler = null;
  pending = null;
  finish?.();
  finish = null;
}

function foregroundNotification(title: string, text: string) {
  return {
    id: notificationId,
    title,
    body: text,
    android: {
      channelId,
      asForegroundService: true,
      // the default service type is stopped by Android 14 after a few minutes
      foregroundServiceTypes: [
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
      ],
      importance: AndroidImportance.LOW,
      ongoing: true,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

/** notifee's foreground service on Android, ticking the installed handler. */
export const platformForegroundTask: ForegroundTask = {
  async start(start) {
    pending = start;
    await notifee.displayNotification(foregroundNotification(start.title, start.text));
  },
  setTaskHandler(next) {
    handler = next;
  },
  async updateNotification(content) {
    if (finish === null) return;
    await notifee.displayNotification(foregroundNotification(content.title, content.text));
  },
  async isRunning() {
    return finish !== null;
  },
  async stop() {
    clearRun();
    await notifee.stopForegroundService();
  },
};
