/**
 * @jest-environment node
 */
import { apiClientProvider } from '@/core/api/api-client';
import { pushMessagingProvider, pushServiceProvider } from '@/core/push/push-service';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { advanceUntil, useFakeTimersWithRealIo } from '@/test-support/fake-time';
import { ScriptedServer, type Answer, type SeenRequest } from '@/test-support/scripted-server';
import { deferred } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import { authControllerProvider } from '../auth-controller';
import { AuthStatus, authStateProvider } from '../auth-state';

/**
 * One server is shared by the whole suite. The exact request counts in the tests rely on
 * server.reset starting an empty log along with the new answers.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(() => server.stop());

afterEach(() => {
  // Some tests switch to fake timers. Without this, settle in a later test would wait on a clock
  // that nothing advances.
  jest.useRealTimers();
});

const user = { id: 'u1', phone: '+15550100000', roles: ['USER'] };
/**
 * The id differs from the server's 'u1', so a test can tell from user.id whether the state came
 * from the cache or from a finished check.
 */
const cachedUser = JSON.stringify({ id: 'cached', email: 'c@x.app', roles: [] });

function signedInStore(extra: Record<string, string> = {}): FakeSecureStore {
  // The refresh token is what takes the restore past its early signed-out return; 'old' is the
  // bearer that tests answer with 401. The spread comes last, so extra can also replace either
  // token.
  return new FakeSecureStore({ 'px.access': 'old', 'px.refresh': 'r1', ...extra });
}

/** The dev server's answers to a session that works, with `override` first. */
function api(override: (req: SeenRequest) => Answer | undefined = () => undefined) {
  return (req: SeenRequest): Answer => {
    const special = override(req);
    // An override that returns undefined falls through to the default answers, so a test scripts
    // only the paths it cares about.
    if (special) return special;
    if (req.path.endsWith('/users/me')) return { status: 200, body: user };
    if (req.path.endsWith('/auth/login') || req.path.endsWith('/auth/otp/verify')) {
      // Sign-in answers nest the pair under tokens next to the user, while the refresh answers
      // scripted below are the bare pair.
      return { status: 200, body: { tokens: { accessToken: 'a1', refreshToken: 'r1' }, user } };
    }
    if (req.path.endsWith('/drivers/application')) return { status: 200, body: { isDriver: true } };
    // Paths not matched above, such as /auth/logout, /auth/devices and /x1, succeed with an empty
    // body.
    return { status: 200, body: {} };
  };
}

// generous: a busy machine can take seconds over what the condition waits for
async function settle(read: () => boolean, limit = 15_000): Promise<void> {
  const until = Date.now() + limit;
  // The condition is read before the first wait, so one that already holds returns without delay.
  // It needs real timers; tests on the fake clock use advanceUntil instead.
  while (!read()) {
    if (Date.now() > until) throw new Error('never settled');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function setUp(secureStore: FakeSecureStore) {
  const { store, taskData, task } = createTestStore(server.apiBaseUrl, secureStore);
  const messaging = new FakePushMessaging();
  // Set before the controller is read, because its constructor already subscribes to the push
  // service. setUp leaves that read to the test, since it also starts the restore.
  store.set(pushMessagingProvider, messaging);
  const status = () => store.get(authStateProvider).status;
  return { store, taskData, task, messaging, status };
}

describe('restore at start', () => {
  it('finds no refresh token and settles signed out without asking the server', async () => {
    server.reset(api());
    const { store, status } = setUp(new FakeSecureStore());
    // Reading the provider builds the controller, which queues the restore with a zero timeout.
    // The status is therefore still unknown when the next line checks it.
    store.get(authControllerProvider);
    expect(status()).toBe(AuthStatus.unknown);
    await settle(() => status() !== AuthStatus.unknown);
    expect(status()).toBe(AuthStatus.unauthenticated);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the cached user at once and keeps the session through five failed checks', async () => {
    useFakeTimersWithRealIo();
    // A dropped connection gives an error without a response, so the restore does not take it for
    // a rejection and goes on retrying instead of signing out.
    server.reset(() => ({ drop: true }));
    const { store, status } = setUp(signedInStore({ 'px.user': cachedUser }));
    store.get(authControllerProvider);
    await advanceUntil(() => status() !== AuthStatus.unknown);
    expect(store.get(authStateProvider).user?.id).toBe('cached');

    await advanceUntil(() => server.seen('/users/me').length === 15);
    // The condition never holds, so this runs to its limit and the catch swallows the failure. By
    // the doubling rule a sixth check would wait 16 s, so 20 s is long enough to show that none
    // comes.
    await advanceUntil(() => false, { limitMs: 20_000 }).catch(() => undefined);
    const sends = server.seen('/users/me');
    expect(sends).toHaveLength(15);
    // each check is three sends (300 ms, 600 ms); between checks 1, 2, 4 and 8 s
    const checkStarts = [0, 3, 6, 9, 12].map((i) => sends[i].at);
    // Because of slice(1), index i points at the check before at: the first gap is the start of
    // check 2 minus the start of check 1.
    const gaps = checkStarts.slice(1).map((at, i) => at - checkStarts[i]);
    // A check spends 300 + 600 = 900 ms on its resends, then the controller waits: 900 + 1000 =
    // 1900, 900 + 2000 = 2900, 900 + 4000 = 4900, 900 + 8000 = 8900.
    [1900, 2900, 4900, 8900].forEach((expected, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(expected - 100);
      expect(gaps[i]).toBeLessThanOrEqual(expected + 300);
    });
    expect(store.get(authStateProvider)).toMatchObject({ status: AuthStatus.authenticated });
    expect(store.get(authStateProvider).user?.id).toBe('cached');
  });

  it('without a cached user keeps the splash until the fifth failed check', async () => {
    useFakeTimersWithRealIo();
    server.reset(() => ({ drop: true }));
    const { store, status } = setUp(signedInStore());
    store.get(authControllerProvider);
    // Send 13 is the first send of the fifth check (4 x 3 + 1), so four failed checks have passed
    // without changing the status.
    await advanceUntil(() => server.seen('/users/me').length === 13);
    expect(status()).toBe(AuthStatus.unknown);
    await advanceUntil(() => status() !== AuthStatus.unknown);
    expect(server.seen('/users/me')).toHaveLength(15);
    // The last failure keeps the session because the refresh token is still stored, but there is
    // no user to show, so user stays null.
    expect(store.get(authStateProvider)).toMatchObject({
      status: AuthStatus.authenticated,
      user: null,
    });
  });

  it('signs out and clears the store when the server no longer takes the refresh token', async () => {
    server.reset(
      api((req) =>
        req.path.endsWith('/users/me') || req.path.endsWith('/auth/refresh')
          ? { status: 401, body: { message: 'Your session has expired. Sign in again' } }
          : undefined,
      ),
    );
    const secureStore = signedInStore({ 'px.user': cachedUser, 'px.device.key': 'k'.repeat(32) });
    const { store, status } = setUp(secureStore);
    store.get(authControllerProvider);
    await settle(() => status() === AuthStatus.unauthenticated);
    // The 401 on /users/me triggers the refresh. A rejected refresh is not retried, unlike one
    // that meets a network failure: it clears the store and returns false at once.
    expect(server.seen('/auth/refresh')).toHaveLength(1);
    expect(JSON.parse(server.seen('/auth/refresh')[0].body)).toEqual({ refreshToken: 'r1' });
    expect([...secureStore.values.keys()]).toEqual(['px.device.key']);
    expect(store.get(authStateProvider).user).toBeNull();
  });

  // the check's own 401 refreshes the tokens; that renews this session rather than replacing it
  it.each([
    { cache: 'no cached user', extra: {} as Record<string, string> },
    { cache: 'a cached user', extra: { 'px.user': cachedUser } as Record<string, string> },
  ])(
    'settles on the fresh user when the check refreshes an expired token ($cache)',
    async ({ extra }) => {
      server.reset(
        api((req) => {
          // Matched before the bearer check, so the refresh is answered whichever authorization
          // header it carries.
          if (req.path.endsWith('/auth/refresh')) {
            return { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } };
          }
          if (req.headers.authorization === 'Bearer old') return { status: 401 };
          return undefined;
        }),
      );
      const secureStore = signedInStore(extra);
      const { store, status } = setUp(secureStore);
      store.get(authControllerProvider);
      // Waits for the server's user rather than for the status, which the cached user alone would
      // already turn to authenticated.
      await settle(() => store.get(authStateProvider).user?.id === 'u1');
      expect(status()).toBe(AuthStatus.authenticated);
      // The refresh raises the token generation but not the session counter, so the restore still
      // counts as current and applies the account it fetched.
      expect(server.seen('/auth/refresh')).toHaveLength(1);
      expect(server.seen('/users/me').map((r) => r.headers.authorization)).toEqual([
        'Bearer old',
        'Bearer new',
      ]);
      expect(secureStore.values.get('px.refresh')).toBe('r2');
    },
  );

  it('replaces the cached user with the server’s and caches the fresh records', async () => {
    server.reset(api());
    const secureStore = signedInStore({ 'px.user': cachedUser });
    const { store, status } = setUp(secureStore);
    store.get(authControllerProvider);
    await settle(() => store.get(authStateProvider).user?.id === 'u1');
    expect(status()).toBe(AuthStatus.authenticated);
    expect(store.get(authStateProvider).application.isDriver).toBe(true);
    // The state is set before the records are written, and those writes are not awaited, so the
    // store has to be polled.
    await settle(() => secureStore.values.get('px.user')?.includes('"u1"') === true);
    // The server sent only isDriver; the stored record carries canDrive as well, filled in as
    // false.
    expect(JSON.parse(secureStore.values.get('px.driver_application') ?? '')).toEqual({
      isDriver: true,
      canDrive: false,
    });
  });
});

describe('token refresh', () => {
  async function signedIn(override: (req: SeenRequest) => Answer | undefined) {
    server.reset(api());
    const secureStore = signedInStore();
    const context = setUp(secureStore);
    context.store.get(authControllerProvider);
    // The store has no cached user, so authenticated is reached only after the account and
    // application requests have been answered. The reset below then starts with none of the
    // restore's requests outstanding.
    await settle(() => context.status() === AuthStatus.authenticated);
    server.reset(api(override));
    return { ...context, secureStore, http: context.store.get(apiClientProvider).http };
  }

  it('shares one refresh among three rejected requests, each repeated once', async () => {
    // the refresh answers once all three rejections have asked for it
    const allAsked = deferred<void>();
    const { store, http, secureStore, taskData } = await signedIn((req) => {
      if (req.path.endsWith('/auth/refresh')) {
        const tokens = { accessToken: 'new', refreshToken: 'r2', expiresIn: 900 };
        // Without the hold, the refresh could finish before the third 401 arrived, and that late
        // request would start a second refresh.
        return { status: 200, body: tokens, heldUntil: allAsked.promise };
      }
      if (req.path.includes('/x') && req.headers.authorization !== 'Bearer new') {
        return { status: 401 };
      }
      return undefined;
    });
    const client = store.get(apiClientProvider);
    const refresher = client.tokenRefresher;
    let asked = 0;
    // Wraps the refresher that the controller installed, only to count the calls. The third call
    // releases the answer and joins the running refresh in the same turn, before the answer can
    // arrive.
    client.tokenRefresher = () => {
      if (++asked === 3) allAsked.resolve();
      return refresher ? refresher() : Promise.resolve(false);
    };
    const calls = ['/x1', '/x2', '/x3'].map((path) => http.get(path));
    const responses = await Promise.all(calls);
    expect(asked).toBe(3);
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200]);
    // Three requests asked, but _silentRefresh hands later callers the promise already in flight.
    expect(server.seen('/auth/refresh')).toHaveLength(1);
    for (const path of ['/x1', '/x2', '/x3']) {
      expect(server.seen(path).map((r) => r.headers.authorization)).toEqual([
        'Bearer old',
        'Bearer new',
      ]);
    }
    expect(secureStore.values.get('px.access')).toBe('new');
    expect(secureStore.values.get('px.refresh')).toBe('r2');
    // The new access token also has to reach the driver task's own data, not just the secure
    // store.
    await settle(() => taskData.values.get('fg.token') === 'new');
  });

  it('tries a refresh that meets network failures three times, then reports failure and keeps the tokens', async () => {
    const { http, secureStore, status } = await signedIn((req) => {
      if (req.path.endsWith('/auth/refresh')) return { drop: true };
      if (req.path.endsWith('/x')) return { status: 401 };
      return undefined;
    });
    // Switched on only now, because signedIn waits with settle, which needs real timers.
    useFakeTimersWithRealIo();
    let failure: unknown = null;
    // Not awaited: the retries sleep on the fake clock, which moves only while advanceUntil runs
    // below.
    http.get('/x').catch((error: unknown) => (failure = error));
    await advanceUntil(() => failure !== null);
    // three attempts of three sends each (the client repeats a dropped connection twice)
    const refreshes = server.seen('/auth/refresh');
    expect(refreshes).toHaveLength(9);
    // Sends 0, 3 and 6 open the three attempts. Resends take 900 ms, then come the waits of 500
    // and 1000 ms, so the gaps are about 1400 and 1900 ms.
    const attemptGaps = [refreshes[3].at - refreshes[0].at, refreshes[6].at - refreshes[3].at];
    expect(attemptGaps[0]).toBeGreaterThanOrEqual(1300);
    expect(attemptGaps[0]).toBeLessThanOrEqual(1700);
    expect(attemptGaps[1]).toBeGreaterThanOrEqual(1800);
    expect(attemptGaps[1]).toBeLessThanOrEqual(2200);
    // The refresh reported false, so the rejected request is not repeated.
    expect(server.seen('/x')).toHaveLength(1);
    // A network failure says nothing about whether the token is still valid, so the controller
    // leaves the store and the status alone.
    expect(secureStore.values.get('px.refresh')).toBe('r1');
    expect(status()).toBe(AuthStatus.authenticated);
  });

  it('sends every attempt of a refresh with one key, so a lost answer is replayed, not revoked', async () => {
    const { http, secureStore } = await signedIn((req) => {
      if (req.path.endsWith('/auth/refresh')) {
        // the first attempt's three sends lose their answer; the second attempt gets one
        if (server.seen('/auth/refresh').length <= 3) return { drop: true };
        // The log already includes the request being answered, so sends 1 to 3 are dropped and the
        // fourth, which opens the second attempt, gets the tokens.
        return { status: 200, body: { accessToken: 'new', refreshToken: 'r2' } };
      }
      if (req.path.endsWith('/x') && req.headers.authorization !== 'Bearer new') {
        return { status: 401 };
      }
      return undefined;
    });
    useFakeTimersWithRealIo();
    let outcome: unknown = null;
    // Both results are recorded, so a failed request ends the wait and shows up in the assertion
    // instead of running into the time limit.
    http.get('/x').then(
      (response) => (outcome = response.status),
      (error: unknown) => (outcome = error),
    );
    await advanceUntil(() => outcome !== null);
    expect(outcome).toBe(200);
    const keys = server.seen('/auth/refresh').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    // The controller keeps its key for as long as the refresh token is the same, here 'r1' for
    // both attempts; the client's resends carry it too.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(secureStore.values.get('px.refresh')).toBe('r2');
  });

  it('does not store the tokens of a refresh that was in flight at sign-out', async () => {
    // the refresh answers only after the sign-out
    const signedOut = deferred<void>();
    const { store, http, secureStore, status } = await signedIn((req) => {
      if (req.path.endsWith('/auth/refresh')) {
        const tokens = { accessToken: 'late', refreshToken: 'late-r' };
        return { status: 200, body: tokens, heldUntil: signedOut.promise };
      }
      if (req.path.endsWith('/x')) return { status: 401 };
      return undefined;
    });
    // The rejection is turned into a value so it cannot surface as unhandled while the test awaits
    // other steps.
    const call = http.get('/x').catch((error: unknown) => error);
    // The refresh must have reached the server first. By then it has noted the sign-out count,
    // which logout raises, and the mismatch makes it discard the late tokens.
    await settle(() => server.seen('/auth/refresh').length === 1);
    await store.get(authControllerProvider).logout();
    expect(status()).toBe(AuthStatus.unauthenticated);
    signedOut.resolve();
    await call;
    expect(server.seen('/x')).toHaveLength(1);
    expect(secureStore.values.has('px.access')).toBe(false);
    expect(secureStore.values.has('px.refresh')).toBe(false);
  });
  it('installs the refresh on a client rebuilt for a replaced dependency', async () => {
    server.reset(api());
    const { store } = setUp(new FakeSecureStore());
    store.get(authControllerProvider);
    const first = store.get(apiClientProvider);
    expect(first.tokenRefresher).not.toBeNull();
    // Replacing the secure store makes the client provider build a new client, which starts
    // without the controller's refresher. The controller's subscription to that provider has to
    // install it again.
    store.set(secureStoreProvider, new FakeSecureStore());
    const rebuilt = store.get(apiClientProvider);
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.tokenRefresher).not.toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the session, stops the driver task and revokes the refresh token', async () => {
    server.reset(api());
    const secureStore = signedInStore({
      'px.user': cachedUser,
      driver_mode_active: 'true',
      driver_online_active: 'true',
      'px.device.key': 'a'.repeat(32),
    });
    const { store, task, status } = setUp(secureStore);
    // Marked as running beforehand, so that false after the sign-out can only come from the
    // teardown stopping it.
    task.running = true;
    const controller = store.get(authControllerProvider);
    await settle(() => store.get(authStateProvider).user?.id === 'u1');
    await controller.logout();
    expect(status()).toBe(AuthStatus.unauthenticated);
    expect(store.get(authStateProvider).user).toBeNull();
    expect([...secureStore.values.keys()]).toEqual(['px.device.key']);
    expect(task.running).toBe(false);
    // logout does not wait for the revocation, so a slow or failing server cannot hold up the
    // sign-out; the request may arrive after logout has returned.
    await settle(() => server.seen('/auth/logout').length === 1);
    const [logout] = server.seen('/auth/logout');
    // The token is read before the store is cleared; in the reverse order there would be none left
    // to revoke.
    expect(JSON.parse(logout.body)).toEqual({ refreshToken: 'r1' });
  });

  it('follows a "session_revoked" push only while signed in', async () => {
    server.reset(api());
    const { store, messaging, status } = setUp(new FakeSecureStore());
    await store.get(pushServiceProvider).init();
    const controller = store.get(authControllerProvider);
    // The push handler calls logout on this same instance, so the spy sees the call and still lets
    // the real sign-out run.
    const logout = jest.spyOn(controller, 'logout');
    await settle(() => status() === AuthStatus.unauthenticated);
    messaging.deliver({ data: { type: 'session_revoked' } });
    expect(logout).not.toHaveBeenCalled();

    await controller.login();
    expect(status()).toBe(AuthStatus.authenticated);
    messaging.deliver({ data: { type: 'session_revoked' } });
    // The handler calls logout synchronously on delivery, so both this count and the earlier check
    // for no call can follow deliver directly.
    expect(logout).toHaveBeenCalledTimes(1);
    await settle(() => status() === AuthStatus.unauthenticated);
    // Waiting for the revocation also keeps a late request from landing in the next test's log.
    await settle(() => server.seen('/auth/logout').length === 1);
  });

  it('registers the device again when the push token changes while signed in', async () => {
    server.reset(api());
    const { store, messaging, status } = setUp(new FakeSecureStore());
    await store.get(pushServiceProvider).init();
    store.get(authControllerProvider);
    await settle(() => status() === AuthStatus.unauthenticated);
    // While signed out the controller skips registration, but the token is not lost: the device
    // description sent with the next login carries it.
    messaging.refreshToken('ignored-while-signed-out');
    await store.get(authControllerProvider).login();
    expect(JSON.parse(server.seen('/auth/login')[0].body).device.fcmToken).toBe(
      'ignored-while-signed-out',
    );
    messaging.refreshToken('push-token-2');
    await settle(() => server.seen('/auth/devices').length === 1);
    const registered = JSON.parse(server.seen('/auth/devices')[0].body);
    // This is the first /auth/devices request, so it would hold the earlier token if the change
    // made while signed out had been registered too.
    expect(registered).toMatchObject({ platform: 'ANDROID', fcmToken: 'push-token-2' });
    expect(server.seen('/auth/devices')[0].headers.authorization).toBe('Bearer a1');
  });
});
