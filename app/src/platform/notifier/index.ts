import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type {
  Importance,
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  Notifier,
  NotifierInit,
} from './notifier';

export type * from './notifier';

const importances: Record<Importance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

function argb(color: number): string {
  const hex = (color >>> 0).toString(16).padStart(8, '0');
  // Android reads "#AARRGGBB"
  return `#${hex}`;
}

function tapOf(event: Event): NotificationTap | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const payload = event.detail.notification?.data?.payload;
  return {
    actionId: event.type === EventType.ACTION_PRESS ? (event.detail.pressAction?.id ?? null) : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}

let backgroundTap: ((tap: NotificationTap) => Promise<void>) | null = null;
let foregroundUnsubscribe: (() => void) | null = null;

/**
 * notifee wants its background handler registered once, at the top of the bundle: the handler
 * given to `initialize` is kept and this one forwards to it.
 */
notifee.onBackgroundEvent(async (event) => {
  const tap = tapOf(event);
  if (tap && backgroundTap) await backgroundTap(tap);
});

/** Local notifications on Android, over notifee. */
export class NativeNotifier implements Notifier {
  async initialize(init: NotifierInit): Promise<void> {
    backgroundTap = init.onBackgroundTap;
    const onTap = init.onTap;
    if (!onTap) return;
    foregroundUnsubscribe?.();
    foregroundUnsubscribe = notifee.onForegroundEvent((event) => {
      const tap = tapOf(event);
      if (tap) onTap(tap);
    });
    const initial = await notifee.getInitialNotification();
    if (initial) {
      const payload = initial.notification.data?.payload;
      onTap({
        actionId: initial.pressAction.id === 'default' ? null : initial.pressAction.id,
        payload: typeof payload === 'string' ? payload : null,
      });
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importances[channel.importance],
      // a raw resource is named without its extension
      sound: channel.sound ?? 'default',
      vibration: channel.vibration,
      lights: channel.lights,
      badge: channel.badge,
      bypassDnd: channel.bypassDnd,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const look = notification.look;
    const android: NonNullable<Notification['android']> = {
      channelId: look.channelId,
      importance: importances[look.importance],
      smallIcon: look.smallIcon.replace(/^@drawable\//, ''),
      largeIcon: look.largeIcon.replace(/^@mipmap\//, ''),
      color: argb(look.color),
      autoCancel: look.autoCancel,
      showTimestamp: look.showTimestamp,
      pressAction: { id: 'default', launchActivity: 'default' },
    };
    if (look.sound) android.sound = look.sound;
    if (look.ticker) android.ticker = look.ticker;
    if (look.visibility === 'public') android.visibility = AndroidVisibility.PUBLIC;
    if (look.category === 'call') android.category = AndroidCategory.CALL;
    if (look.fullScreenIntent) {
      android.fullScreenAction = { id: 'default', launchActivity: 'default' };
    }
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      android,
    });
  }
}

export const platformNotifier: Notifier = new NativeNotifier();
