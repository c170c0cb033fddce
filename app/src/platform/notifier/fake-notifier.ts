import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  Notifier,
  NotifierInit,
} from './notifier';

/** Notifications for tests: what was set up and shown, and taps the test delivers. */
export class FakeNotifier implements Notifier {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  inits: NotifierInit[] = [];
  failInitialize = false;

  async initialize(init: NotifierInit): Promise<void> {
    if (this.failInitialize) throw new Error('notifications unavailable');
    this.inits.push(init);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels.splice(at, 1, channel);
    else this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** A tap while the app runs, through the latest foreground handler. */
  tap(tap: NotificationTap): void {
    const handler = [...this.inits].reverse().find((init) => init.onTap)?.onTap;
    if (!handler) throw new Error('no foreground tap handler');
    handler(tap);
  }

  tapInBackground(tap: NotificationTap): Promise<void> {
    const init = this.inits.at(-1);
    if (!init) throw new Error('not initialised');
    return init.onBackgroundTap(tap);
  }
}
