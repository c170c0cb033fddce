import type {
  Importance,
  NotificationChannel,
  NotificationLook,
} from '@/platform/notifier/notifier';

/** The alert sounds the app ships, as raw resources "alert_" + name. */
export const alertSoundNames = ['chime', 'bell', 'urgent'] as const;
export type AlertSoundName = (typeof alertSoundNames)[number];

export const channelIds = {
  plain: 'kelvaro_default',
  orderAlerts: 'kelvaro_order_alerts_v2',
  trip: 'kelvaro_trip',
} as const;

/** Every order alert has this id, so a new one replaces the one before. */
export const orderAlertNotificationId = 90002;

export const defaultIcon = '@drawable/ic_launcher_foreground';

const isAlertSound = (sound: string): sound is AlertSoundName =>
  (alertSoundNames as readonly string[]).includes(sound);

function channel(
  id: string,
  name: string,
  description: string,
  importance: Importance,
  sound: string | null,
): NotificationChannel {
  return {
    id,
    name,
    description,
    importance,
    sound,
    vibration: true,
    lights: false,
    badge: true,
    bypassDnd: false,
    audioUsage: 'notification',
  };
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The channels, in the order they are created. */
export const notificationChannels: readonly NotificationChannel[] = [
  channel(channelIds.plain, 'Notifications', 'Order, trip and delivery updates', 'high', null),
  channel(
    channelIds.orderAlerts,
    'New order alerts',
    'Pops up when a new taxi, food or grocery order arrives',
    'max',
    null,
  ),
  ...alertSoundNames.map((sound) =>
    channel(
      `${channelIds.orderAlerts}_${sound}`,
      `New order alerts (${capitalized(sound)})`,
      'Pops up when a new job arrives',
      'max',
      `alert_${sound}`,
    ),
  ),
  channel(
    channelIds.trip,
    'Live trip',
    'Shows the live trip status while a ride is in progress',
    'low',
    null,
  ),
];

/** The order-alert channel of one of the app's sounds; the plain order-alert channel otherwise. */
export function _orderChannelFor(sound: string): string {
  return isAlertSound(sound) ? `${channelIds.orderAlerts}_${sound}` : channelIds.orderAlerts;
}

export function channelFor(id: string): NotificationChannel {
  const found = notificationChannels.find((c) => c.id === id);
  if (!found) throw new Error(`Unknown notification channel ${id}`);
  return found;
}

export const plainLook: NotificationLook = Object.freeze({
  channelId: channelIds.plain,
  importance: 'high',
  priority: 'high',
  smallIcon: defaultIcon,
  largeIcon: '@mipmap/ic_launcher',
  color: 0xff1fb257,
  playSound: true,
  vibrate: true,
  sound: null,
  autoCancel: true,
  showTimestamp: true,
});

/** An order alert: loud, on the lock screen, and opening full screen where the phone lets it. */
export function _orderAlertAndroidDetails(sound: string): NotificationLook {
  return {
    ...plainLook,
    channelId: _orderChannelFor(sound),
    importance: 'max',
    priority: 'max',
    sound: isAlertSound(sound) ? `alert_${sound}` : null,
    ticker: 'New order',
    visibility: 'public',
    category: 'call',
    fullScreenIntent: true,
  };
}
