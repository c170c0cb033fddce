import { secureKeys } from '@/core/auth/secure-keys';
import type { NotificationTap, Notifier } from '@/platform/notifier/notifier';
import type { SecureStore } from '@/platform/secure-store';
import { _orderAlertsEnabled, _selectedAlertSound } from './alert-settings';
import {
  _orderAlertAndroidDetails,
  _orderChannelFor,
  channelFor,
  defaultIcon,
  orderAlertNotificationId,
} from './notification-looks';
import type { PushMessage } from './push-message';
import { rideIdOf, routeForResponse, type AlertData } from './tap-routes';

/** The offer card, as the background handlers reach it. */
export interface OfferOverlay {
  showOffer(subtitle: string, title: string, fare?: string | null): Promise<boolean>;
}

/**
 * What the background entry points may use: no container entries, only the key store, the
 * local notifications and the overlay.
 */
export interface AlertServices {
  notifier: Notifier;
  store: SecureStore;
  overlay: OfferOverlay;
}

/** Decodes a notification payload: a JSON object, or none. */
export function decodePayload(payload: string | null): AlertData | null {
  if (!payload) return null;
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as AlertData;
}

/**
 * A tap that arrived while the app was not running: its route is kept for the next start of the
 * app, which routes it once.
 */
export async function notificationTapBackground(
  response: NotificationTap,
  store: SecureStore,
): Promise<void> {
  try {
    const data = decodePayload(response.payload);
    if (!data) return;
    const route = routeForResponse(response.actionId, data);
    if (route) store.setItem(secureKeys.pendingTapRoute, route).catch(() => undefined);
  } catch {
    // a tap that cannot be read opens the app where it normally opens
  }
}

/** Shows an order alert from any context, the driver task's and the background handler's too. */
export async function showOrderAlertNotification(
  body: string,
  title: string,
  data: AlertData | undefined,
  services: Pick<AlertServices, 'notifier' | 'store'>,
): Promise<void> {
  const sound = await _selectedAlertSound(services.store);
  await services.notifier.initialize({
    defaultIcon,
    onBackgroundTap: (tap) => notificationTapBackground(tap, services.store),
  });
  await services.notifier.createChannel(channelFor(_orderChannelFor(sound)));
  const rideId = data ? rideIdOf(data) : null;
  const payload: Record<string, string> = { link: '/' };
  if (rideId !== null) payload.rideId = rideId;
  await services.notifier.show({
    id: orderAlertNotificationId,
    title,
    body,
    payload: JSON.stringify(payload),
    look: _orderAlertAndroidDetails(sound),
  });
}

/** The kind of a message: its "type", else its "event", in lower case. */
function kindOf(data: PushMessage['data']): string {
  const kind = data.type ?? data.event;
  return kind === undefined || kind === null ? '' : String(kind).toLowerCase();
}

export const _isDriverOfferMessage = (message: PushMessage) =>
  kindOf(message.data).includes('offer') || 'offerId' in message.data;

export const _isPartnerOrderMessage = (message: PushMessage) =>
  kindOf(message.data) === 'order' && message.data.orderId !== undefined;

/** The first non-empty of the notification's text, the data's, and a fixed one. */
export function textOf(message: PushMessage, key: 'title' | 'body', fallback: string): string {
  return message.notification?.[key] || message.data[key] || fallback;
}

/** Push messages that arrive while the app is in the background or closed. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  services: AlertServices,
): Promise<void> {
  const offer = _isDriverOfferMessage(message);
  const order = _isPartnerOrderMessage(message);
  if (!offer && !order) return;
  if (offer && !(await _orderAlertsEnabled(services.store))) return;
  const title = textOf(message, 'title', 'New order');
  const body = textOf(message, 'body', 'Tap to view and accept.');
  if (offer) {
    await services.overlay.showOffer(body, title).catch(() => false);
  }
  // the system shows a message that has a notification part by itself
  if (!message.notification) {
    await showOrderAlertNotification(body, title, message.data, services);
  }
}
