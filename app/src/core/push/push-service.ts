import { atom } from 'jotai';

import { secureStoreProvider } from '@/platform/secure-store/provider';
import type { SecureStore } from '@/platform/secure-store';
import { secureKeys } from '@/core/auth/secure-keys';
import { Broadcast, type Unsubscribe } from './broadcast';
import type { PushMessage, PushMessaging } from './push-message';

/** Writes one diagnostic line to the platform's debug output. */
export type PushLog = (line: string) => void;

const consoleLog: PushLog = (line) => console.log(line);

export interface PushServiceOptions {
  /** Push messaging of the build; absent when the build carries no push configuration. */
  messaging?: PushMessaging | null;
  log?: PushLog;
}

/**
 * Connects the app to the phone's notification system: push messages and their tokens when the
 * build is configured for them, and the routes of tapped notifications.
 */
export class PushService {
  private started: Promise<void> | null = null;
  private pushToken: string | null = null;
  private readonly messaging: PushMessaging | null;
  private readonly log: PushLog;
  private readonly foregroundMessages = new Broadcast<PushMessage>();
  private readonly tapRoutes = new Broadcast<string>();
  private readonly tokenRefreshes = new Broadcast<string>();

  constructor(
    private readonly store: SecureStore,
    options: PushServiceOptions = {},
  ) {
    this.messaging = options.messaging ?? null;
    this.log = options.log ?? consoleLog;
  }

  /** Starts once; later calls return at once without waiting for the first start. */
  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = this._start();
    return this.started;
  }

  /** The push token, once the start has settled; none without push messaging. */
  async ensureToken(): Promise<string | null> {
    if (!this.started) this.init();
    await this.started;
    return this.pushToken;
  }

  /** Every push message received while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foregroundMessages.listen(listener);
  }

  /** Each new push token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefreshes.listen(listener);
  }

  /** Routes taken from tapped notifications and opened messages. */
  onTapRoute(listener: (route: string) => void): Unsubscribe {
    return this.tapRoutes.listen(listener);
  }

  private async _start(): Promise<void> {
    await this._drainPendingTap();
    const messaging = this.messaging;
    if (!messaging) {
      this.log('[push] Firebase not configured — FCM disabled; local notifications active.');
      return;
    }
    try {
      await messaging.initialize();
      await messaging.requestPermission();
      this.pushToken = await messaging.getToken();
      messaging.onTokenRefresh((token) => {
        this.pushToken = token;
        this.tokenRefreshes.emit(token);
      });
      messaging.onMessage((message) => this.foregroundMessages.emit(message));
      messaging.onNotificationOpened((message) => this._routeFromData(message.data));
      const initial = await messaging.getInitialMessage();
      if (initial) this._routeFromData(initial.data);
    } catch (error) {
      this.log(`[push] init failed, continuing without push: ${String(error)}`);
    }
  }

  /** A route remembered from a notification tapped while the app was not running, once. */
  private async _drainPendingTap(): Promise<void> {
    try {
      const route = await this.store.getItem(secureKeys.pendingTapRoute);
      if (route) {
        await this.store.deleteItem(secureKeys.pendingTapRoute);
        this.tapRoutes.emit(route);
      }
    } catch {
      // a lost tap route only means the app opens where it normally does
    }
  }

  private _routeFromData(data: Readonly<Record<string, string>>): void {
    const link = data.link ?? data.route ?? data.deepLink;
    if (typeof link === 'string' && link.startsWith('/')) {
      this.tapRoutes.emit(link);
      return;
    }
    if (typeof data.orderId === 'string') this.tapRoutes.emit(`/order/${data.orderId}`);
  }
}

/** Push messaging of this build: none, as the build carries no push configuration. */
export const pushMessagingProvider = atom<PushMessaging | null>(null);

export const pushServiceProvider = atom(
  (get) => new PushService(get(secureStoreProvider), { messaging: get(pushMessagingProvider) }),
);
