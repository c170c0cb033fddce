/**
 * @jest-environment node
 */
import { FakeForegroundTask } from '@/platform/foreground-task/fake-foreground-task';
import { FakeLocation } from '@/platform/location/fake-location';
import { FakeNotifier } from '@/platform/notifier/fake-notifier';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { FakeTaskData } from '@/platform/task-data/fake-task-data';
import { nodeFetch } from '@/test-support/node-fetch';
import { ScriptedServer } from '@/test-support/scripted-server';
import { installDriverAlertHandler, type _DriverAlertTaskHandler } from '../driver-alert-task';

/**
 * The fields are unknown because some cases send malformed values, such as a number for the id or
 * a string in place of the ride.
 */
type Ride = { pickupAddress?: unknown; estimatedFare?: unknown };
type OfferJson = { id?: unknown; ride?: Ride | unknown };

/**
 * One server serves the whole file. Each `rig()` resets it with a new script, so a test must build
 * its rig before it assigns `server.script`.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

interface Rig {
  handler: _DriverAlertTaskHandler;
  task: FakeForegroundTask;
  notifier: FakeNotifier;
  overlay: { calls: [string, string, string | null | undefined][] };
  taskData: FakeTaskData;
  store: FakeSecureStore;
  location: FakeLocation;
  clock: { ms: number };
  /** What one tick starts, awaited. */
  tick(): Promise<void>;
}

/**
 * Builds a handler on fakes, with the scripted server as its only real network peer. Offers
 * default to an empty list, and every other path answers 200, which is what location publishing
 * receives.
 */
function rig(options: { offers?: () => unknown; data?: Record<string, string> } = {}): Rig {
  const offers: () => unknown = options.offers ?? (() => []);
  server.reset((request) =>
    request.path.endsWith('/driver/taxi/offers')
      ? { status: 200, body: offers() }
      : { status: 200, body: { ok: true } },
  );
  const taskData = new FakeTaskData();
  // Given data replaces the defaults as a whole rather than merging with them; that is how a test
  // leaves out the token or the base URL.
  const data = options.data ?? { 'fg.baseUrl': server.apiBaseUrl, 'fg.token': 'tok-1' };
  for (const [key, value] of Object.entries(data)) taskData.values.set(key, value);
  const task = new FakeForegroundTask();
  // The ongoing notification is updated only while the task runs, so the rig starts in that state
  // and a test switches it off when needed.
  task.running = true;
  const notifier = new FakeNotifier();
  const overlay: Rig['overlay'] = { calls: [] };
  const store = new FakeSecureStore();
  const location = new FakeLocation();
  const clock = { ms: Date.parse('2026-05-01T10:00:00Z') };
  const handler = installDriverAlertHandler({
    taskData,
    store,
    task,
    notifier,
    location,
    overlay: {
      // The handler passes the subtitle first, but the record puts the title first; expectations
      // compare in the recorded order of title, subtitle, fare.
      showOffer: async (subtitle, title, fare) => {
        overlay.calls.push([title, subtitle, fare]);
        return true;
      },
    },
    fetch: nodeFetch,
    // Time is read from the shared clock object, so a test moves it by adding to `clock.ms`
    // instead of waiting.
    now: () => clock.ms,
  });
  expect(task.handler).toBe(handler);
  return {
    handler,
    task,
    notifier,
    overlay,
    taskData,
    store,
    location,
    clock,
    // Both jobs start together and are awaited together, so the assertions after a tick see
    // finished requests.
    tick: async () => {
      await Promise.all([handler._poll(), handler._publishLocation()]);
    },
  };
}

const offer = (id: string, ride: Ride = {}): OfferJson => ({ id, ride });

describe('driver alert task: new offers', () => {
  // each case: the offers of successive polls, and the alerts expected after the last one
  const cases: {
    name: string;
    polls: OfferJson[][];
    currency?: string;
    /**
     * Null means that no channel may show anything: no card, no notification and no change to the
     * ongoing one.
     */
    alert: { title: string; subtitle: string; fare: string | null } | null;
  }[] = [
    {
      name: 'the first poll only primes',
      polls: [[offer('a'), offer('b'), offer('c')]],
      alert: null,
    },
    {
      name: 'one more offer on the second poll',
      polls: [
        [offer('a'), offer('b'), offer('c')],
        [offer('a'), offer('b'), offer('c'), offer('d', { pickupAddress: '1 Main St' })],
      ],
      alert: { title: 'New ride request', subtitle: '1 Main St', fare: null },
    },
    {
      name: 'an offer that went away and came back',
      polls: [[offer('a'), offer('b')], [offer('b')], [offer('b'), offer('a')]],
      alert: { title: 'New ride request', subtitle: 'Tap to view and accept', fare: null },
    },
    {
      name: 'two new offers: a count, the fixed subtitle, the first one’s fare',
      polls: [
        [offer('a')],
        [
          offer('a'),
          offer('n1', { pickupAddress: 'X', estimatedFare: '9.00' }),
          offer('n2', { estimatedFare: '12.00' }),
        ],
      ],
      alert: { title: '2 new ride requests', subtitle: 'Tap to view and accept', fare: '$9.00' },
    },
    {
      name: 'street and district with the euro fare',
      currency: '€',
      polls: [
        [],
        [
          offer('e1', {
            pickupAddress: ' 12 Harbour St, Old Town, Lisbon',
            estimatedFare: '14.50',
          }),
        ],
      ],
      alert: {
        title: 'New ride request',
        subtitle: '12 Harbour St, Old Town · €14.50',
        fare: '€14.50',
      },
    },
    {
      name: 'text form of ids and fares; elements that are not offers are dropped',
      polls: [
        [],
        [
          7 as unknown as OfferJson,
          { ride: { estimatedFare: '3' } },
          { id: '' },
          { id: 42, ride: 'not an object', extra: true } as OfferJson,
        ],
      ],
      alert: { title: 'New ride request', subtitle: 'Tap to view and accept', fare: null },
    },
  ];

  it.each(cases)('$name', async ({ polls, currency, alert }) => {
    let poll = 0;
    // The closure reads `poll` when a request arrives, so one script serves every list in turn.
    // The index is capped at the last list.
    const r = rig({ offers: () => polls[Math.min(poll, polls.length - 1)] });
    if (currency) r.taskData.values.set('fg.currency', currency);
    // The loop runs all polls but the last and leaves `poll` at the last index. With three lists
    // it polls 0 and 1, and the call below polls 2; with a single list it does not run, and the
    // call below is the priming poll.
    for (poll = 0; poll < polls.length - 1; poll += 1) await r.handler._poll();
    // only the last poll brings something new
    expect(r.overlay.calls).toEqual([]);
    await r.handler._poll();
    if (!alert) {
      expect(r.overlay.calls).toEqual([]);
      expect(r.notifier.shown).toEqual([]);
      expect(r.task.updates).toEqual([]);
      return;
    }
    // One alert has to reach three places with the same words: the card, the ongoing notification
    // and the separate notification. Only the card gets the fare as a value of its own.
    expect(r.overlay.calls.at(-1)).toEqual([alert.title, alert.subtitle, alert.fare]);
    expect(r.task.updates.at(-1)).toEqual({ title: alert.title, text: alert.subtitle });
    const shown = r.notifier.shown.at(-1);
    expect(shown).toMatchObject({ id: 90002, title: alert.title, body: alert.subtitle });
    expect(JSON.parse(shown!.payload)).toEqual({ link: '/' });
  });

  it('asks with the task’s token and, with order alerts off, shows only the card', async () => {
    const r = rig({ offers: () => [offer('a')] });
    r.store.values.set('px.settings.orderAlerts', 'false');
    await r.handler._poll();
    // The first poll has already primed the handler with "a", so "b" is the one new offer when the
    // task is no longer running.
    r.task.running = false;
    server.script = () => ({ status: 200, body: [offer('a'), offer('b')] });
    await r.handler._poll();
    expect(r.overlay.calls).toHaveLength(1);
    expect(r.notifier.shown).toEqual([]);
    // the ongoing notification changes only while the task runs
    expect(r.task.updates).toEqual([]);
    expect(server.seen('/driver/taxi/offers')[0].headers.authorization).toBe('Bearer tok-1');
  });

  // The tables are built before `beforeAll` has started the server, so its address cannot be
  // written here; "set below" marks where the test fills it in.
  it.each([
    ['no base URL', { 'fg.token': 'tok-1' }],
    ['no token', { 'fg.baseUrl': 'set below' }],
  ])('does nothing without its data (%s)', async (_name, data) => {
    const r = rig({
      data: Object.fromEntries(
        Object.entries(data).map(([k, v]) => [k, v === 'set below' ? server.apiBaseUrl : v]),
      ),
    });
    await r.tick();
    await r.tick();
    // The location must not even be asked for: the missing data has to stop the handler before it
    // reads a position, not just before it sends one.
    expect(server.requests).toEqual([]);
    expect(r.location.asked).toEqual([]);
  });

  // Such an answer counts as an empty list and replaces the seen ids. "a" is primed by the first
  // poll, forgotten by the second and new again in the third, which gives exactly one alert.
  it.each([
    ['a failing status', { status: 500, body: [] }],
    ['an object body', { status: 200, body: { data: [] } }],
  ])('treats %s as no offers, so the next poll alerts for all', async (_name, answer) => {
    const r = rig({ offers: () => [offer('a')] });
    await r.handler._poll();
    server.script = () => answer;
    await r.handler._poll();
    server.script = () => ({ status: 200, body: [offer('a')] });
    await r.handler._poll();
    expect(r.overlay.calls.map((c) => c[0])).toEqual(['New ride request']);
  });

  it('ends a poll quietly on a dropped connection, keeping what it saw', async () => {
    const r = rig({ offers: () => [offer('a')] });
    await r.handler._poll();
    // Unlike a bad answer, a dropped connection gives no list at all, so the seen ids stay and "a"
    // would not alert again once the connection returns.
    server.script = () => ({ drop: true });
    await expect(r.handler._poll()).resolves.toBeUndefined();
    expect(r.handler.seenIds).toEqual(new Set(['a']));
    expect(r.overlay.calls).toEqual([]);
  });
});

describe('driver alert task: location', () => {
  it('publishes on 5 s ticks at most every 15 s, with the heading only when it is known', async () => {
    const r = rig();
    r.location.fix = { latitude: 38.7, longitude: -9.1, heading: 0 };
    // Nine ticks cover seconds 0 to 40. Publishes fall at 0, 15 and 30; the next would be due at
    // 45, after the loop ends.
    for (let second = 0; second <= 40; second += 5) {
      r.clock.ms += second === 0 ? 0 : 5_000;
      // From second 30 there is a last known position, which is used without asking for a fresh
      // fix. Its heading of 90.5 is sent, while the heading of 0 in the earlier fixes counts as
      // unknown and is left out.
      if (second === 30) r.location.last = { latitude: 38.8, longitude: -9.2, heading: 90.5 };
      await r.tick();
    }
    const published = server.seen('/drivers/me/location');
    expect(published.map((p) => JSON.parse(p.body))).toEqual([
      { lat: 38.7, lng: -9.1 },
      { lat: 38.7, lng: -9.1 },
      { lat: 38.8, lng: -9.2, heading: 90.5 },
    ]);
    expect(published[0].headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    // seconds 0, 15 and 30; the first two had no last known position
    expect(r.location.asked).toEqual(['last', 'fix 9000', 'last', 'fix 9000', 'last']);
  });

  it('keeps one publish at a time and tries again on the next tick after a failure', async () => {
    const r = rig();
    // The fake's own method is kept, bound to its object, so the replacement can fail once and
    // then pass later calls through to it.
    const fix = r.location.freshFix.bind(r.location);
    let calls = 0;
    r.location.freshFix = async (limit) => {
      calls += 1;
      if (calls === 1) throw new Error('no fix');
      return fix(limit);
    };
    // Both calls start before either finishes, and the second has to give way to the one in
    // flight, so only one fix is requested. The failed fix must not reject either promise, or this
    // line would throw.
    await Promise.all([r.handler._publishLocation(), r.handler._publishLocation()]);
    expect(calls).toBe(1);
    // The clock has not moved since the failure, so this publish succeeds only if a failed attempt
    // does not start the 15 s wait.
    await r.handler._publishLocation();
    expect(server.seen('/drivers/me/location')).toHaveLength(1);
  });
});
