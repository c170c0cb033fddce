import { atom } from 'jotai';

import { secureKeys } from '@/core/auth/secure-keys';
import type { NotificationTap, Notifier } from '@/platform/notifier/notifier';
import { notifierProvider } from '@/platform/notifier/provider';
import type { Permissions } from '@/platform/permissions/permissions';
import { permissionsProvider } from '@/platform/permissions/provider';
import type { SecureStore } from '@/platform/secure-store';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { _orderAlertsEnabled, _selectedAlertSound } from './alert-settings';
import { Broadcast, type Unsubscribe } from './broadcast';
import { fullScreenPromptProvider, type FullScreenPrompt } from './full-screen-prompt';
import {
  _orderAlertAndroidDetails,
  defaultIcon,
  notificationChannels,
  orderAlertNotificationId,
  plainLook,
} from './notification-looks';
import {
  _isDriverOfferMessage,
  _isPartnerOrderMessage,
  decodePayload,
  notificationTapBackground,
  showOrderAlertNotification,
  textOf,
} from './order-alerts';
import type { PushMessage, PushMessaging } from './push-message';
import { routeForResponse, routeFromData, type AlertData } from './tap-routes';

/** Writes one diagnostic line to the platform's debug output. */
export type PushLog = (line: string) => void;

const consoleLog: PushLog = (line) => console.log(line);

export interface PushServiceOptions {
  /** Push messaging of the build; absent when the build carries no push configuration. */
  messaging?: PushMessaging | null;
  notifier: Notifier;
  permissions: Permissions;
  /** The app's explanation of full-screen alerts, asked before the system's settings open. */
  fullScreenPrompt?: FullScreenPrompt;
  log?: PushLog;
}

/** What came of offering full-screen alerts. */
export type FullScreenOutcome = 'not needed' | 'granted' | 'declined' | 'settings opened';

/** Plain notifications get ids of their own, clear of the order alert's. */
let nextPlainId = 1000;
const plainIds = new WeakMap<PushMessage, number>();
function plainIdOf(message: PushMessage): number {
  let id = plainIds.get(message);
  if (id === undefined) {
    if (nextPlainId === orderAlertNotificationId) nextPlainId += 1;
    id = nextPlainId++;
    plainIds.set(message, id);
  }
  return id;
}

/**
 * Connects the app to the phone's notification system: the channels and permissions of local
 * notifications, the routes of tapped notifications, and, in a build configured for push
 * messaging, push messages, order alerts and push tokens.
 */
export class PushService {
  private started: Promise<void> | null = null;
  private localReady = false;
  private localStarting: Promise<void> | null = null;
  private pushToken: string | null = null;
  private readonly messaging: PushMessaging | null;
  private readonly notifier: Notifier;
  private readonly permissions: Permissions;
  private readonly fullScreenPrompt: FullScreenPrompt | null;
  private readonly log: PushLog;
  private readonly foregroundMessages = new Broadcast<PushMessage>();
  private readonly tapRoutes = new Broadcast<string>();
  private readonly tokenRefreshes = new Broadcast<string>();

  constructor(
    private readonly store: SecureStore,
    options: PushServiceOptions,
  ) {
    this.messaging = options.messaging ?? null;
    this.notifier = options.notifier;
    this.permissions = options.permissions;
    this.fullScreenPrompt = options.fullScreenPrompt ?? null;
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
    if (!this.started) void this.init();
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

  /**
   * Full-screen alerts are for the driver's job offers only: offered when driver mode is on, after
   * the app's own explanation, and asked about by itself once; after any answer only the user
   * brings the question back (`userAsked`). On Android 14 and later the permission lives in the
   * system's settings, which "allow" opens.
   */
  async offerFullScreenAlerts({ userAsked = false } = {}): Promise<FullScreenOutcome> {
    const store = this.store;
    if (!userAsked) {
      const driverMode = await store.getItem(secureKeys.driverModeActive).catch(() => null);
      if (driverMode !== 'true') return 'not needed';
    }
    if (await this.permissions.canUseFullScreenIntents().catch(() => false)) return 'granted';
    if (!userAsked) {
      const asked = await store.getItem(secureKeys.fullScreenAsked).catch(() => 'unknown');
      if (asked !== null) return 'declined';
    }
    const answer = (await this.fullScreenPrompt?.ask()) ?? null;
    if (answer === null) return 'not needed';
    if (answer === 'decline') {
      await store.setItem(secureKeys.fullScreenAsked, 'declined').catch(() => undefined);
      return 'declined';
    }
    // whether the user then allows it there is theirs: the app does not ask again by itself
    await store.setItem(secureKeys.fullScreenAsked, 'settings').catch(() => undefined);
    await this.permissions.openFullScreenIntentSettings().catch(() => undefined);
    return 'settings opened';
  }

  /** An order alert for a push message; replaces the one shown before. */
  async showOrderAlert(message: PushMessage): Promise<void> {
    await this._initLocal();
    const title = textOf(message, 'title', 'New order');
    const body = textOf(message, 'body', 'Tap to view and accept.');
    const sound = await _selectedAlertSound(this.store);
    const data = Object.keys(message.data).length > 0 ? message.data : { link: '/' };
    await this.notifier.show({
      id: orderAlertNotificationId,
      title,
      body,
      payload: JSON.stringify(data),
      look: _orderAlertAndroidDetails(sound),
    });
  }

  private async _start(): Promise<void> {
    try {
      await this._initLocal();
    } catch {
      // local notifications stay not ready; the next order alert tries again
    }
    await this._drainPendingTap();
    // the user's answer may be long in coming: the start does not wait for it
    void this.offerFullScreenAlerts().catch(() => undefined);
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
      messaging.onMessage((message) => this._onForeground(message));
      messaging.onNotificationOpened((message) => this._routeFromData(message.data));
      const initial = await messaging.getInitialMessage();
      if (initial) this._routeFromData(initial.data);
    } catch (error) {
      this.log(`[push] init failed, continuing without push: ${String(error)}`);
    }
  }

  /** Channels, tap handlers and permissions, once per run (again after a failure). */
  private _initLocal(): Promise<void> {
    if (this.localReady) return Promise.resolve();
    this.localStarting ??= this._doInitLocal().finally(() => {
      this.localStarting = null;
    });
    return this.localStarting;
  }

  private async _doInitLocal(): Promise<void> {
    await this.notifier.initialize({
      defaultIcon,
      onTap: (tap) => this._onTap(tap),
      onBackgroundTap: (tap) => notificationTapBackground(tap, this.store),
    });
    for (const channel of notificationChannels) await this.notifier.createChannel(channel);
    await this.permissions.requestNotifications().catch(() => false);
    this.localReady = true;
  }

  private _onTap(tap: NotificationTap): void {
    let data: AlertData | null;
    try {
      data = decodePayload(tap.payload);
    } catch {
      return;
    }
    if (!data) return;
    const route = routeForResponse(tap.actionId, data);
    if (route) this.tapRoutes.emit(route);
    else this._routeFromData(data);
  }

  private _onForeground(message: PushMessage): void {
    this.foregroundMessages.emit(message);
    if (_isDriverOfferMessage(message)) {
      void _orderAlertsEnabled(this.store).then((on) =>
        on ? this.showOrderAlert(message).catch(() => undefined) : undefined,
      );
      return;
    }
    if (_isPartnerOrderMessage(message)) {
      const title = textOf(message, 'title', 'New order received');
      const body = textOf(message, 'body', 'Tap to view the order.');
      void showOrderAlertNotification(body, title, message.data, {
        notifier: this.notifier,
        store: this.store,
      }).catch(() => undefined);
      return;
    }
    const title = textOf(message, 'title', '');
    const body = textOf(message, 'body', '');
    if (!title && !body) return;
    void this.notifier
      .show({
        id: plainIdOf(message),
        title,
        body,
        payload: JSON.stringify(message.data),
        look: plainLook,
      })
      .catch(() => undefined);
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

  private _routeFromData(data: AlertData): void {
    const route = routeFromData(data);
    if (route) this.tapRoutes.emit(route);
  }
}

/** Push messaging of this build: none, as the build carries no push configuration. */
export const pushMessagingProvider = atom<PushMessaging | null>(null);

export const pushServiceProvider = atom(
  (get) =>
    new PushService(get(secureStoreProvider), {
      messaging: get(pushMessagingProvider),
      notifier: get(notifierProvider),
      permissions: get(permissionsProvider),
      fullScreenPrompt: get(fullScreenPromptProvider),
    }),
);
