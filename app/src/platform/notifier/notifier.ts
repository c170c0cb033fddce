/** How loudly a channel or a notification may interrupt. */
export type Importance = 'low' | 'default' | 'high' | 'max';

/** A notification channel: what the user can tune per kind of notification. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  /** A raw sound resource of the app; none for the system's default sound. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** How one notification looks and behaves. */
export interface NotificationLook {
  channelId: string;
  importance: Importance;
  priority: Importance;
  smallIcon: string;
  largeIcon: string;
  /** 0xAARRGGBB */
  color: number;
  playSound: boolean;
  vibrate: boolean;
  /** A raw sound resource; none plays the channel's sound. */
  sound: string | null;
  autoCancel: boolean;
  showTimestamp: boolean;
  ticker?: string;
  visibility?: 'public';
  category?: 'call';
  fullScreenIntent?: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back on a tap: JSON text. */
  payload: string;
  look: NotificationLook;
}

/** A tap on a notification or on one of its actions. */
export interface NotificationTap {
  /** The action's id; none for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
}

export interface NotifierInit {
  defaultIcon: string;
  /** Taps while the app runs, and the tap that opened it. */
  onTap?: (tap: NotificationTap) => void;
  /** Taps that arrive while the app is not running (a context without the app's state). */
  onBackgroundTap: (tap: NotificationTap) => Promise<void>;
}

/** The phone's local notifications. */
export interface Notifier {
  initialize(init: NotifierInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
