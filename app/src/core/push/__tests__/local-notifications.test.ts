/*
 * Checks which notifications, channels, permission questions and tap routes come out of the push
 * code when it runs against in-memory fakes instead of a device. Tests build a service with
 * `setUp`, or call the background handlers directly with fakes of their own, then feed in a
 * message or a tap and read back what the fakes recorded. The store is the only link between
 * simulated app starts: a later start sees an earlier one only through the values passed on to it.
 * Work that the service starts without waiting for it has to be let through with `drain` before
 * the assertions read its results.
 */
import { FakeNotifier } from '@/platform/notifier/fake-notifier';
import { FakePermissions } from '@/platform/permissions/fake-permissions';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import {
  firebaseMessagingBackgroundHandler,
  notificationTapBackground,
  showOrderAlertNotification,
} from '../order-alerts';
import { FullScreenPrompt, type FullScreenAnswer } from '../full-screen-prompt';
import { PushService } from '../push-service';
import type { PushMessage } from '../push-message';
import { routeForResponse } from '../tap-routes';

/**
 * Spread into every expected channel, so a channel's own entry lists only its id, texts,
 * importance and sound.
 */
const common = {
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
  audioUsage: 'notification',
};

/**
 * The expected look of an ordinary notification, and the base that `orderAlert` overrides.
 */
const plain = {
  channelId: 'kelvaro_default',
  importance: 'high',
  priority: 'high',
  smallIcon: '@drawable/ic_launcher_foreground',
  largeIcon: '@mipmap/ic_launcher',
  color: 0xff1fb257,
  playSound: true,
  vibrate: true,
  sound: null,
  autoCancel: true,
  showTimestamp: true,
};

/**
 * The spread comes first so that the later fields win: importance and priority go from "high" to
 * "max", while icons, colour and vibration stay those of `plain`. A null sound belongs to the
 * order channel without a sound suffix.
 */
const orderAlert = (channelId: string, sound: string | null) => ({
  ...plain,
  channelId,
  importance: 'max',
  priority: 'max',
  sound,
  ticker: 'New order',
  visibility: 'public',
  category: 'call',
  fullScreenIntent: true,
});

/**
 * Every fake comes back beside the service so that a test can make it fail or inspect it. Nothing
 * is initialised here: each test decides when `init` runs and what is broken before it does.
 */
function setUp(
  stored: Record<string, string> | FakeSecureStore = {},
  messaging: FakePushMessaging | null = null,
  fullScreenPrompt?: FullScreenPrompt,
) {
  // A ready store is used as it is, not copied, so two `setUp` calls given the same one act as two
  // starts on one phone. A plain record gets a fresh store.
  const store = stored instanceof FakeSecureStore ? stored : new FakeSecureStore(stored);
  const notifier = new FakeNotifier();
  const permissions = new FakePermissions();
  const push = new PushService(store, {
    notifier,
    permissions,
    messaging,
    fullScreenPrompt,
    log: () => undefined,
  });
  const routes: string[] = [];
  // Subscribed before any test can call `init`, because a route kept from an earlier background
  // tap is delivered during `init`.
  push.onTapRoute((route) => routes.push(route));
  return { store, notifier, permissions, push, routes };
}

/** Lets the handlers the service starts without waiting run to their end. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('local notifications', () => {
  it('creates the channels in order, then asks for both permissions', async () => {
    const { notifier, permissions, push } = setUp();
    await push.init();
    expect(notifier.inits).toHaveLength(1);
    expect(notifier.inits[0].defaultIcon).toBe('@drawable/ic_launcher_foreground');
    // `toEqual` on the whole array fixes the order of creation as well as the contents.
    expect(notifier.channels).toEqual([
      {
        id: 'kelvaro_default',
        name: 'Notifications',
        description: 'Order, trip and delivery updates',
        importance: 'high',
        sound: null,
        ...common,
      },
      {
        id: 'kelvaro_order_alerts_v2',
        name: 'New order alerts',
        description: 'Pops up when a new taxi, food or grocery order arrives',
        importance: 'max',
        sound: null,
        ...common,
      },
      ...['chime', 'bell', 'urgent'].map((sound) => ({
        id: `kelvaro_order_alerts_v2_${sound}`,
        name: `New order alerts (${sound[0].toUpperCase()}${sound.slice(1)})`,
        description: 'Pops up when a new job arrives',
        importance: 'max',
        sound: `alert_${sound}`,
        ...common,
      })),
      {
        id: 'kelvaro_trip',
        name: 'Live trip',
        description: 'Shows the live trip status while a ride is in progress',
        importance: 'low',
        sound: null,
        ...common,
      },
    ]);
    // full-screen alerts are not asked about for someone who does not drive
    expect(permissions.asked).toEqual(['notifications']);
  });

  it('ignores refused permission requests; a failed set-up is tried again by the next alert', async () => {
    const { notifier, permissions, push } = setUp();
    permissions.failing = true;
    notifier.failInitialize = true;
    await push.init();
    expect(notifier.channels).toEqual([]);
    notifier.failInitialize = false;
    // The alert repeats the set-up that failed in `init`. That gives six channels: the default
    // one, the order channel, its three sound variants and the trip channel.
    await push.showOrderAlert({ data: {} });
    expect(notifier.channels).toHaveLength(6);
    expect(notifier.shown).toHaveLength(1);
    await push.showOrderAlert({ data: {} });
    // A further alert adds no second set-up.
    expect(notifier.inits).toHaveLength(1);
  });

  // "siren" is not one of the three known sounds, so the alert falls back to the order channel
  // without a suffix and names no sound resource.
  it.each([
    ['chime', 'kelvaro_order_alerts_v2_chime', 'alert_chime'],
    ['bell', 'kelvaro_order_alerts_v2_bell', 'alert_bell'],
    ['siren', 'kelvaro_order_alerts_v2', null],
  ])('order alerts with the sound "%s" use %s', async (sound, channel, resource) => {
    const { notifier, push } = setUp({ 'px.settings.alertSound': sound });
    await push.showOrderAlert({ data: {}, notification: { title: 'Ride', body: 'Near you' } });
    expect(notifier.shown).toEqual([
      {
        id: 90002,
        title: 'Ride',
        body: 'Near you',
        payload: '{"link":"/"}',
        look: orderAlert(channel, resource),
      },
    ]);
  });

  it('order alerts from any context: one channel, the fixed id and the ride in the payload', async () => {
    const notifier = new FakeNotifier();
    const store = new FakeSecureStore();
    // With the sound setting unreadable, the alerts below go out on the chime channel, unlike a
    // setting that is readable but unknown, which gets the channel without a suffix.
    store.failOn('get');
    await showOrderAlertNotification(
      'b',
      't',
      { offerId: 'of1', orderId: 'o1' },
      { notifier, store },
    );
    await showOrderAlertNotification('b2', 't2', undefined, { notifier, store });
    // Each call initialises the notifier itself and passes no tap handler.
    expect(notifier.inits.map((i) => i.onTap)).toEqual([undefined, undefined]);
    expect(notifier.channels.map((c) => c.id)).toEqual(['kelvaro_order_alerts_v2_chime']);
    // With both ids present the offer's wins, so `rideId` is "of1" and not "o1". Without data the
    // payload carries the link alone. Both alerts share the id 90002.
    expect(notifier.shown.map((n) => [n.id, n.title, n.body, JSON.parse(n.payload)])).toEqual([
      [90002, 't', 'b', { link: '/', rideId: 'of1' }],
      [90002, 't2', 'b2', { link: '/' }],
    ]);
    expect(notifier.shown[0].look).toEqual(
      orderAlert('kelvaro_order_alerts_v2_chime', 'alert_chime'),
    );
  });
});

describe('tap routes', () => {
  // An accept or decline action wins over the link, but only when there is an id to act on;
  // without one the link is used. A numeric id becomes text. An absolute link gives no route, and
  // a link that is not a string gives none even with a `route` beside it. In the last row "&" and
  // "=" are encoded, so the id cannot add a second `do` parameter.
  it.each([
    ['offer_accept', { offerId: 'of1', link: '/video/v1' }, '/driver?do=accept&offerId=of1'],
    ['offer_decline', { rideId: 7 }, '/driver?do=decline&offerId=7'],
    [null, { offerId: 'of1', link: '/video/v1' }, '/video/v1'],
    ['offer_accept', { link: '/chat/c1' }, '/chat/c1'],
    [null, { route: '/live/l1' }, '/live/l1'],
    [null, { link: 'https://elsewhere.example/video/v1' }, null],
    [null, { link: 5, route: '/x' }, null],
    ['offer_accept', { offerId: 'a&do=decline' }, '/driver?do=accept&offerId=a%26do%3Ddecline'],
  ])('action %s with %j routes to %s', (action, data, route) => {
    expect(routeForResponse(action, data)).toBe(route);
  });

  it('routes foreground taps by action, else by the data', () => {
    const { notifier, push, routes } = setUp();
    return push.init().then(() => {
      notifier.tap({ actionId: 'offer_accept', payload: '{"offerId":"of1","link":"/"}' });
      notifier.tap({ actionId: null, payload: '{"orderId":"o9"}' });
      notifier.tap({ actionId: null, payload: 'not json' });
      notifier.tap({ actionId: null, payload: '[1]' });
      notifier.tap({ actionId: null, payload: '' });
      // Five taps give two routes: text that is not JSON, a JSON array and an empty payload are
      // dropped without an error. There is no `drain` before this check, so foreground taps must
      // be routed synchronously.
      expect(routes).toEqual(['/driver?do=accept&offerId=of1', '/order/o9']);
    });
  });

  it('keeps a background tap for the next start, which routes it once', async () => {
    const store = new FakeSecureStore();
    await notificationTapBackground(
      { actionId: null, payload: '{"link":"https://x.example"}' },
      store,
    );
    // A tap that leads to no route inside the app leaves nothing behind for the next start.
    expect(store.values.size).toBe(0);
    await notificationTapBackground(
      { actionId: 'offer_accept', payload: '{"offerId":"o"}' },
      store,
    );
    await drain();
    expect(store.values.get('px.push.pendingTapRoute')).toBe('/driver?do=accept&offerId=o');
    // Copying the values into a new store stands for a new process that finds only what was saved.
    const next = setUp(Object.fromEntries(store.values));
    await next.push.init();
    expect(next.routes).toEqual(['/driver?do=accept&offerId=o']);
    // The kept route is removed once delivered, otherwise each later start would open it again.
    expect(next.store.values.size).toBe(0);
  });
});

describe('push messages', () => {
  // Each `shown` entry is id, title, body and parsed payload, in the order the test below builds
  // them.
  const cases: {
    name: string;
    message: PushMessage;
    stored?: Record<string, string>;
    shown: unknown[];
  }[] = [
    {
      name: 'a driver offer by a "type" in any letter case',
      message: { data: { type: 'NEW_OFFER' } },
      shown: [[90002, 'New order', 'Tap to view and accept.', { type: 'NEW_OFFER' }]],
    },
    {
      name: 'a driver offer with order alerts off',
      message: { data: { offerId: 'o1', title: 'Ride' } },
      stored: { 'px.settings.orderAlerts': 'false' },
      shown: [],
    },
    {
      name: 'a partner order',
      message: { data: { type: 'order', orderId: 'o5' } },
      shown: [[90002, 'New order received', 'Tap to view the order.', { link: '/', rideId: 'o5' }]],
    },
    {
      name: 'an "order" event without an order id is a plain notification',
      message: { data: { event: 'order', title: 'Heads up' } },
      shown: [[1000, 'Heads up', '', { event: 'order', title: 'Heads up' }]],
    },
    {
      name: 'a message without title or body shows nothing',
      message: { data: { type: 'ping' } },
      shown: [],
    },
  ];

  it.each(cases)('$name', async ({ message, stored, shown }) => {
    const messaging = new FakePushMessaging();
    const { notifier, push } = setUp(stored, messaging);
    const seen: PushMessage[] = [];
    push.onForegroundMessage((m) => seen.push(m));
    await push.init();
    messaging.deliver(message);
    await drain();
    await drain();
    // Listeners receive the message even in the cases that show no notification.
    expect(seen).toEqual([message]);
    // Ids of plain notifications are only required to be 1000 or more, so they are folded to 1000:
    // 1003 would become 1000. The fixed 90002 is also above 1000 and has to be excepted to stay
    // recognisable.
    const ids = notifier.shown.map((n) => [
      n.id >= 1000 && n.id !== 90002 ? 1000 : n.id,
      n.title,
      n.body,
      JSON.parse(n.payload),
    ]);
    expect(ids).toEqual(shown);
    // When nothing was shown the optional chain gives undefined, which also differs from 90002;
    // the second condition keeps the look from being read off a missing entry.
    if (notifier.shown[0]?.id !== 90002 && notifier.shown[0]) {
      expect(notifier.shown[0].look).toEqual(plain);
    }
  });

  it('in the background: an offer opens the card, and an alert only without a notification part', async () => {
    const notifier = new FakeNotifier();
    const store = new FakeSecureStore();
    const offers: string[][] = [];
    const overlay = {
      // The card takes the subtitle first and the title second; they are recorded the other way
      // round, as title and subtitle.
      showOffer: async (subtitle: string, title: string) => {
        offers.push([title, subtitle]);
        return true;
      },
    };
    const services = { notifier, store, overlay };
    await firebaseMessagingBackgroundHandler(
      { data: { offerId: 'o1', body: 'Main St' } },
      services,
    );
    await firebaseMessagingBackgroundHandler(
      { data: { offerId: 'o2' }, notification: { title: 'Ride' } },
      services,
    );
    await firebaseMessagingBackgroundHandler({ data: { type: 'chat' } }, services);
    expect(offers).toEqual([
      ['New order', 'Main St'],
      ['Ride', 'Tap to view and accept.'],
    ]);
    // Of the three messages only "o1" raises an alert: "o2" brings its own notification part, and
    // the chat message is no offer.
    expect(notifier.shown.map((n) => [n.title, n.body])).toEqual([['New order', 'Main St']]);
  });
});

describe('full-screen alerts', () => {
  /** A dialog on screen that answers each question as the test says, counting them. */
  function dialog(answer: FullScreenAnswer) {
    const prompt = new FullScreenPrompt();
    const shown = { count: 0 };
    prompt.subscribe(() => {
      // Only a pending question counts, so a call made when none is open changes nothing. The
      // answer waits for a microtask so that it does not arrive while the prompt is still telling
      // its subscribers.
      if (!prompt.pending) return;
      shown.count += 1;
      queueMicrotask(() => prompt.answer(answer));
    });
    return { prompt, shown };
  }

  /** One cold start of the app on this phone: the service starts, the offer runs its course. */
  async function coldStart(store: FakeSecureStore, prompt: FullScreenPrompt, granted = false) {
    const run = setUp(store, null, prompt);
    run.permissions.fullScreen = granted;
    await run.push.init();
    // `init` does not wait for the full-screen offer, so its outcome is visible only after this.
    await drain();
    return run;
  }

  // A function, so that each test gets a store of its own and no remembered answer leaks into the
  // next.
  const driving = () => new FakeSecureStore({ driver_mode_active: 'true' });

  it('without driver mode nothing is asked and no settings open, start after start', async () => {
    const { prompt, shown } = dialog('allow');
    const store = new FakeSecureStore();
    for (let start = 0; start < 2; start += 1) {
      const { permissions } = await coldStart(store, prompt);
      expect(permissions.asked).toEqual(['notifications']);
    }
    expect(shown.count).toBe(0);
  });

  it('in driver mode, already allowed: no question', async () => {
    const { prompt, shown } = dialog('allow');
    const { permissions } = await coldStart(driving(), prompt, true);
    expect(permissions.asked).toContain('canUseFullScreenIntents');
    expect(permissions.asked).not.toContain('fullScreenIntentSettings');
    expect(shown.count).toBe(0);
  });

  it('in driver mode, explains first; "Not now" is remembered and never asked again by itself', async () => {
    const { prompt, shown } = dialog('decline');
    const store = driving();
    const first = await coldStart(store, prompt);
    expect(shown.count).toBe(1);
    expect(first.permissions.asked).not.toContain('fullScreenIntentSettings');
    expect(store.values.get('px.settings.fullScreenAsked')).toBe('declined');

    // Same store and same prompt: the remembered "declined" is what keeps the count at 1.
    const second = await coldStart(store, prompt);
    expect(shown.count).toBe(1);
    expect(second.permissions.asked).not.toContain('fullScreenIntentSettings');

    // unless the user asks for it
    expect(await second.push.offerFullScreenAlerts({ userAsked: true })).toBe('declined');
    // A request by the user passes over the remembered answer, so the dialog appears a second
    // time.
    expect(shown.count).toBe(2);
  });

  it('"Open settings" opens them once; the next start leaves the user be', async () => {
    const { prompt, shown } = dialog('allow');
    const store = driving();
    const first = await coldStart(store, prompt);
    expect(first.permissions.asked.filter((n) => n === 'fullScreenIntentSettings')).toHaveLength(1);
    const second = await coldStart(store, prompt);
    expect(second.permissions.asked).not.toContain('fullScreenIntentSettings');
    // One question over both starts: opening the settings also counts as having asked, even though
    // the permission is still not granted at the second start.
    expect(shown.count).toBe(1);
  });

  it('with no dialog on screen nothing is opened and nothing remembered', async () => {
    const store = driving();
    // A prompt without subscribers stands for a start with no dialog mounted. As no answer was
    // given, none is stored, and the question stays open for a later start.
    const { permissions } = await coldStart(store, new FullScreenPrompt());
    expect(permissions.asked).not.toContain('fullScreenIntentSettings');
    expect(store.values.has('px.settings.fullScreenAsked')).toBe(false);
  });
});
