/*
 * Follows a ride offer from the server to the driver's screen: the page starts polling, an offer
 * is placed through a test endpoint, and both the card and the browser notification must show it.
 * Order carries the test. Permissions and the notification recorder have to be in place before the
 * app loads, and the offer may be placed only after the first poll has come back empty.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';

/**
 * A body or tag the page leaves out is recorded as an empty string, so entries can be compared
 * whole.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    __shownNotifications: ShownNotification[];
    __toviraDev?: { startDriverAlerts(options?: { intervalMs?: number }): Promise<void> };
  }
}

/**
 * Headless Chromium shows no notification on screen: record what the page asks the browser to
 * show, and still hand it to the real Notification API.
 */
async function recordNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so this has to be called before the first
  // navigation. A full reload starts the list afresh.
  await page.addInitScript(() => {
    window.__shownNotifications = [];
    const Real = window.Notification;
    // Extending the real class keeps its static side, such as permission and requestPermission,
    // working for the app.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor goes first: if it throws, nothing is recorded.
        super(title, options);
        window.__shownNotifications.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
        });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

test('a new ride offer raises the offer card and a notification; "View in app" closes it', async ({
  page,
  context,
  request,
}) => {
  // Granted up front, since a permission prompt could not be answered here.
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ latitude: 38.7223, longitude: -9.1393 });
  await recordNotifications(page);
  await signInAsDemo(page);

  const offerId = `e2e-${Date.now()}`;
  // the first poll only learns which offers are open; the offer is placed after it
  const firstPoll = page.waitForResponse((res) => res.url().endsWith('/driver/taxi/offers'));
  await page.evaluate(() => window.__toviraDev!.startDriverAlerts({ intervalMs: 500 }));
  // An offer left open from before would show up here and fail the test early.
  expect(await (await firstPoll).json()).toEqual([]);
  // Waits until the granted position has reached the server; other fields of the location are
  // ignored.
  await expect
    .poll(async () => {
      const res = await request.get('/api/v1/__test/driver-location');
      return ((await res.json()) as { location: unknown }).location;
    })
    .toMatchObject({ lat: 38.7223, lng: -9.1393 });

  // The card is expected to drop the last part of the address and format the fare: "12 Harbour St,
  // Old Town, Lisbon" with "14.50" reads "12 Harbour St, Old Town · $14.50".
  const placed = await request.post('/api/v1/__test/driver-offers', {
    data: {
      id: offerId,
      pickupAddress: '12 Harbour St, Old Town, Lisbon',
      estimatedFare: '14.50',
    },
  });
  expect(placed.ok()).toBe(true);

  const card = page.getByRole('dialog', { name: 'New ride request' });
  await expect(card).toBeVisible();
  await expect(card.getByText('12 Harbour St, Old Town · $14.50')).toBeVisible();
  // Without exact, the combined address line above would match as well, as it contains the same
  // amount.
  await expect(card.getByText('$14.50', { exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__shownNotifications))
    .toContainEqual({
      title: 'New ride request',
      body: '12 Harbour St, Old Town · $14.50',
      tag: '90002',
    });
  await expectAccessible(page, 'offer card', { include: '[data-testid="offer-card"]' });
  await saveScreen(page, 'driver-offer-card');

  await card.getByRole('button', { name: 'View in app' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByTestId('tovira-shell')).toBeVisible();

  // The offer is held by the server, so closing the card does not stand in for removing it.
  await request.delete(`/api/v1/__test/driver-offers/${offerId}`);
});
