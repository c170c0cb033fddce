/*
 * Exercises the driver endpoints through injected requests against one in-process server whose
 * clock moves only when a test advances it. Offers are planted and removed, and stored locations
 * read back, through hooks under /api/v1/__test, while everything a driver would do goes through
 * signed-in calls. The tests share the server, both drivers and the clock, so the first timestamp
 * in the location test relies on no earlier test having moved time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  json,
  signedInUser,
  startTestServer,
  TestClock,
  type TestServer,
  type TestUser,
} from '../../test-support/index.ts';

describe('driver offers and location', () => {
  let s: TestServer;
  let driver: TestUser;
  let other: TestUser;
  const clock = new TestClock(Date.parse('2026-05-01T10:00:00.000Z'));
  before(async () => {
    s = await startTestServer({ manifest: null, clock, settings: { testHooks: true } });
    driver = await signedInUser(s.app, 'dr_one', 'dr-one');
    other = await signedInUser(s.app, 'dr_two', 'dr-two');
  });
  after(() => s.close());

  // Carries no signed-in user, unlike s.call, so the driver concerned has to be named in the
  // payload or the query string.
  const hook = (method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
    s.app.inject({ method, url: `/api/v1/__test${url}`, payload });

  test('lists only the caller’s open offers, in the order they were placed', async () => {
    assert.deepEqual(json(await s.call(driver.id, 'GET', '/driver/taxi/offers')), []);
    await hook('POST', '/driver-offers', {
      driverId: driver.id,
      id: 'of1',
      pickupAddress: '12 Harbour St, Old Town, Lisbon',
      estimatedFare: '14.50',
    });
    // With the clock standing still, of1 and of2 get the same createdAt, so that timestamp alone
    // cannot produce the expected order. The offer placed next, of3, belongs to the other driver
    // and must stay out of this list.
    await hook('POST', '/driver-offers', { driverId: driver.id, id: 'of2' });
    await hook('POST', '/driver-offers', { driverId: other.id, id: 'of3' });
    assert.deepEqual(json(await s.call(driver.id, 'GET', '/driver/taxi/offers')), [
      {
        id: 'of1',
        ride: {
          pickupAddress: '12 Harbour St, Old Town, Lisbon',
          dropoffAddress: null,
          estimatedFare: '14.50',
        },
        createdAt: '2026-05-01T10:00:00.000Z',
      },
      {
        id: 'of2',
        ride: { pickupAddress: null, dropoffAddress: null, estimatedFare: null },
        createdAt: '2026-05-01T10:00:00.000Z',
      },
    ]);
    assert.deepEqual(json(await hook('DELETE', '/driver-offers/of1')), { removed: true });
    // Removing an offer that is already gone is answered with removed false, not with an error,
    // and must leave of2 in place.
    assert.deepEqual(json(await hook('DELETE', '/driver-offers/of1')), { removed: false });
    const left = json<{ id: string }[]>(await s.call(driver.id, 'GET', '/driver/taxi/offers'));
    assert.deepEqual(
      left.map((o) => o.id),
      ['of2'],
    );
    const res = await hook('POST', '/driver-offers', { driverId: 'nobody', id: 'of9' });
    assert.equal(res.statusCode, 404);
  });

  test('tells a development build whether it may start the driver task itself', async () => {
    assert.deepEqual(json(await s.call(driver.id, 'GET', '/drivers/me/dev-task')), {
      allowed: true,
    });
    // The negative case needs a server with the setting switched off; the finally block closes it
    // even when an assertion fails.
    const off = await startTestServer({ manifest: null, settings: { devConveniences: false } });
    try {
      const user = await signedInUser(off.app, 'dr_off', 'dr-off');
      assert.deepEqual(json(await off.call(user.id, 'GET', '/drivers/me/dev-task')), {
        allowed: false,
      });
    } finally {
      await off.close();
    }
  });

  test('keeps the newest location per driver and refuses impossible ones', async () => {
    const first = await s.call(driver.id, 'POST', '/drivers/me/location', {
      lat: 38.7223,
      lng: -9.1393,
      heading: 87.5,
    });
    assert.deepEqual(json(first), {
      lat: 38.7223,
      lng: -9.1393,
      heading: 87.5,
      at: '2026-05-01T10:00:00.000Z',
    });
    // Moves server time from 10:00:00 to 10:00:15, so the stored stamp shows which report won. The
    // second report has no heading and must read back as null, not keep the earlier 87.5.
    clock.advance(15_000);
    await s.call(driver.id, 'POST', '/drivers/me/location', { lat: 38.73, lng: -9.14 });
    assert.deepEqual(json(await hook('GET', `/driver-location?driverId=${driver.id}`)), {
      location: { lat: 38.73, lng: -9.14, heading: null, at: '2026-05-01T10:00:15.000Z' },
    });
    assert.deepEqual(json(await hook('GET', `/driver-location?driverId=${other.id}`)), {
      location: null,
    });
    // One body for each kind of mistake: latitude beyond 90, longitude absent, latitude sent as
    // text, longitude beyond 180.
    for (const body of [
      { lat: 91, lng: 0 },
      { lat: 0 },
      { lat: '1', lng: 2 },
      { lat: 0, lng: 181 },
    ]) {
      const res = await s.call(driver.id, 'POST', '/drivers/me/location', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(JSON.parse(res.body).message, /^Invalid /);
    }
  });
});
