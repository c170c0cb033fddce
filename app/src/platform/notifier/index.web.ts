import type { LocalNotification, NotificationChannel, Notifier, NotifierInit } from './notifier';

export type * from './notifier';

/**
 * Local notifications in the browser, through its Notification API. Channels have no browser
 * counterpart (the browser and the system decide sound and importance); an id is a tag, so a
 * notification with the id of a shown one replaces it. A tap focuses the page and is routed like
 * a tap on the phone.
 */
export class BrowserNotifier implements Notifier {
  private onTap: NotifierInit['onTap'];
  private readonly shown = new Map<string, Notification>();

  async initialize(init: NotifierInit): Promise<void> {
    if (init.onTap) this.onTap = init.onTap;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const tag = String(notification.id);
    this.shown.get(tag)?.close();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag,
      data: notification.payload,
      requireInteraction: notification.look.fullScreenIntent === true,
    });
    this.shown.set(tag, shown);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.({ actionId: null, payload: notification.payload });
    };
    shown.onclose = () => {
      if (this.shown.get(tag) === shown) this.shown.delete(tag);
    };
  }
}

export const platformNotifier: Notifier = new BrowserNotifier();
