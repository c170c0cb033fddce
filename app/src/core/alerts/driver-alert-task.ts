/*
 * Runs the driver's background work: on each tick it looks for new ride offers and, when due,
 * sends the position. The two jobs start side by side, each with its own flag against overlapping
 * and its own catch, so one can be slow or fail without holding up the other. Address, token and
 * currency come from task data, which the app fills, as the task has no access to the app's store.
 * New offers are found by comparing ids with the previous answer and go to the task's
 * notification, the overlay card and the order alert.
 */
import { _orderAlertsEnabled } from '@/core/push/alert-settings';
import { showOrderAlertNotification } from '@/core/push/order-alerts';
import type { ForegroundTask, TaskHandler } from '@/platform/foreground-task/foreground-task';
import type { LocationService } from '@/platform/location/location';
import type { Notifier } from '@/platform/notifier/notifier';
import type { SecureStore } from '@/platform/secure-store';
import type { TaskDataService } from '@/platform/task-data';
import { taskDataKeys } from './driver-foreground-service';
import type { DriverOverlayService } from './driver-overlay-service';
import { plainRequest, strictUtf8, type Fetch } from './plain-http';

/** What the task uses in its own context: task data, key store and platform services only. */
export interface DriverTaskServices {
  taskData: TaskDataService;
  store: SecureStore;
  task: ForegroundTask;
  overlay: Pick<DriverOverlayService, 'showOffer'>;
  notifier: Notifier;
  location: LocationService;
  fetch: Fetch;
  /**
   * Clock in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
}

export interface _Offer {
  id: string;
  pickupAddress: string | null;
  estimatedFare: string | null;
}

const publishEveryS = 15;
const freshFixLimitMs = 9_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps missing apart from empty: null and undefined give null, while 14.5 gives `14.5` and 0
 * gives `0`.
 */
const textForm = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** The first two comma-separated parts of an address: street and district. */
const shortPickup = (address: string) => address.split(',').slice(0, 2).join(',').trim();

/** Watches for new ride offers and publishes the position; one per run of the task. */
export class _DriverAlertTaskHandler implements TaskHandler {
  /**
   * Ids in the latest answer, not all ids ever met, so the set cannot grow over a long run.
   */
  readonly seenIds = new Set<string>();
  /**
   * False until one answer has been taken as the starting point.
   */
  primed = false;
  private polling = false;
  private publishing = false;
  /**
   * Zero makes the first tick due at once.
   */
  private lastPublish = 0;
  private readonly now: () => number;

  constructor(private readonly services: DriverTaskServices) {
    this.now = services.now ?? Date.now;
  }

  onRepeatEvent(_timestamp: Date): void {
    // Neither call is awaited; both catch their own failures, so no rejection is left unhandled.
    void this._poll();
    void this._publishLocation();
  }

  async _poll(): Promise<void> {
    // A tick that comes while a poll is still running is dropped, not queued. Two polls at once
    // would compare against the same ids and could announce an offer twice.
    if (this.polling) return;
    this.polling = true;
    try {
      await this._pollOnce();
    } catch {
      // the next tick polls again
    } finally {
      this.polling = false;
    }
  }

  private async _pollOnce(): Promise<void> {
    const { taskData } = this.services;
    // Read again on each poll, so a token handed over while the task runs is picked up without a
    // restart.
    const baseUrl = await taskData.getData(taskDataKeys.baseUrl);
    const token = await taskData.getData(taskDataKeys.token);
    if (!baseUrl || !token) return;
    const currency = (await taskData.getData(taskDataKeys.currency)) ?? '$';

    const offers = await this._fetchOffers(baseUrl, token);
    const ids = new Set(offers.map((offer) => offer.id));
    // The first answer is a baseline: offers already open when the task starts raise no alert.
    if (!this.primed) {
      this._replaceSeen(ids);
      this.primed = true;
      return;
    }
    // With a and b seen and an answer of b and c, only c is fresh, and b and c become the seen
    // ids. An offer that disappears and comes back counts as new.
    const fresh = offers.filter((offer) => !this.seenIds.has(offer.id));
    // Done before the alerts, so a failure while showing them does not announce the same offers
    // again on the next tick.
    this._replaceSeen(ids);
    if (fresh.length === 0) return;

    const first = fresh[0];
    const n = fresh.length;
    const title = n === 1 ? 'New ride request' : `${n} new ride requests`;
    const fare = first.estimatedFare !== null ? currency + first.estimatedFare : null;
    let subtitle = '';
    // A single offer at `12 Mill Rd, Old Town, Northport` with fare 14.5 reads `12 Mill Rd, Old
    // Town · $14.5`. Empty parts are dropped, so no separator is left hanging; with several offers
    // the general text below is used.
    if (n === 1) {
      const parts = [first.pickupAddress ? shortPickup(first.pickupAddress) : '', fare ?? ''];
      subtitle = parts.filter((part) => part !== '').join(' · ');
    }
    if (subtitle === '') subtitle = 'Tap to view and accept';

    if (await this.services.task.isRunning()) {
      await this.services.task.updateNotification({ title, text: subtitle });
    }
    // Answers false instead of throwing when the card cannot be shown, so the order alert below is
    // still reached.
    await this.services.overlay.showOffer(subtitle, title, fare);
    if (await _orderAlertsEnabled(this.services.store)) {
      await showOrderAlertNotification(subtitle, title, undefined, this.services).catch(
        () => undefined,
      );
    }
  }

  private _replaceSeen(ids: Set<string>): void {
    this.seenIds.clear();
    for (const id of ids) this.seenIds.add(id);
  }

  async _fetchOffers(baseUrl: string, token: string): Promise<_Offer[]> {
    const response = await plainRequest(this.services.fetch, `${baseUrl}/driver/taxi/offers`, {
      method: 'GET',
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) return [];
    // Malformed bytes or JSON throw from here; `_poll` catches that and the seen ids stay as they
    // were.
    const body: unknown = JSON.parse(strictUtf8(response.bytes));
    if (!Array.isArray(body)) return [];
    const offers: _Offer[] = [];
    for (const element of body) {
      if (!isObject(element)) continue;
      // A missing ride leaves address and fare null, but the offer still counts.
      const ride = isObject(element.ride) ? element.ride : {};
      const offer: _Offer = {
        id: textForm(element.id) ?? '',
        pickupAddress: textForm(ride.pickupAddress),
        estimatedFare: textForm(ride.estimatedFare),
      };
      // Without an id an offer cannot be compared with earlier ones, so it is left out.
      if (offer.id !== '') offers.push(offer);
    }
    return offers;
  }

  async _publishLocation(): Promise<void> {
    if (this.publishing) return;
    // Whole seconds are compared: after 14,999 ms the result is 14 and the tick is skipped, after
    // 15,000 ms it is due.
    if (Math.floor((this.now() - this.lastPublish) / 1000) < publishEveryS) return;
    this.publishing = true;
    try {
      const { taskData, location } = this.services;
      const baseUrl = await taskData.getData(taskDataKeys.baseUrl);
      const token = await taskData.getData(taskDataKeys.token);
      if (!baseUrl || !token) return;
      // A fresh fix is requested only when no last position is known, as it can take up to 9 s.
      const position = (await location.lastKnown()) ?? (await location.freshFix(freshFixLimitMs));
      // Set once a position is there but before it is sent. A failed fix is therefore tried again
      // on the next tick, while a failed request waits the full 15 s.
      this.lastPublish = this.now();
      const body: Record<string, number> = { lat: position.latitude, lng: position.longitude };
      if (position.heading !== 0) body.heading = position.heading;
      await plainRequest(this.services.fetch, `${baseUrl}/drivers/me/location`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // the next due tick publishes again
    } finally {
      this.publishing = false;
    }
  }
}

/** The task's entry point: a fresh handler for this run, installed as the task's handler. */
export function installDriverAlertHandler(services: DriverTaskServices): _DriverAlertTaskHandler {
  const handler = new _DriverAlertTaskHandler(services);
  services.task.setTaskHandler(handler);
  return handler;
}
