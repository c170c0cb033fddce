/**
 * @jest-environment node
 */
import { isAxiosError } from 'axios';

import { ApiClient } from '@/core/api/api-client';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { demoAccount } from '@/core/config/demo-account';
import type { DeviceDescription } from '@/core/push/device-description';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { readSmsCode, startDevServer, type DevServer } from '@/test-support/dev-server';
import { createTestStore } from '@/test-support/test-store';
import { authControllerProvider } from '../auth-controller';
import { AuthRepository } from '../auth-repository';
import { AuthStatus, authStateProvider } from '../auth-state';
import { TokenStorage } from '../token-storage';

let server: DevServer;

// One server serves every test here, so its state carries over from test to test. Each test that
// asks for codes therefore uses a phone number of its own: five requests use up a number's
// allowance.
beforeAll(async () => {
  server = await startDevServer();
}, 90_000);

// If the start failed, `server` is still undefined, and the `?.` keeps the clean-up from adding a
// second error.
afterAll(() => server?.stop());

const device: DeviceDescription = {
  deviceKey: '0123456789abcdef0123456789abcdef',
  deviceName: 'Android device',
  platform: 'ANDROID',
};

/**
 * Nothing sets a `tokenRefresher` on this client, so a 401 reaches the test as it is and no
 * refresh token is spent unseen. Signing in through `repo` does not fill `storage`: a test that
 * wants the access token sent must save the tokens itself.
 */
function repository(secureStore = new FakeSecureStore()) {
  const storage = new TokenStorage(secureStore);
  const client = new ApiClient(server.apiBaseUrl, storage, { adapter: 'http' });
  return { repo: new AuthRepository(client.http), storage, client };
}

/**
 * The final throw stands outside the try, so a call that unexpectedly succeeds fails the test
 * instead of being caught and returned as a pair. The status is undefined when the failure carries
 * no response.
 */
async function statusOf(call: Promise<unknown>): Promise<[number | undefined, string]> {
  try {
    await call;
  } catch (error) {
    return [isAxiosError(error) ? error.response?.status : undefined, apiErrorMessage(error)];
  }
  throw new Error('the call succeeded');
}

describe('auth endpoints of the dev server', () => {
  it('signs in with the code sent to a phone, and refuses a wrong one', async () => {
    const { repo } = repository();
    const phone = '+15550123001';
    await repo.requestOtp(phone);
    const sms = await readSmsCode(server.url, phone);
    expect(sms.code).toMatch(/^\d{6}$/);
    // The guess must differ from the code that was sent: 482913 gives 000000, and a sent 000000
    // gives 111111.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    const [status, message] = await statusOf(repo.verifyOtp(phone, wrong, null));
    expect([400, 401]).toContain(status);
    expect(message).toBe('Invalid or expired code');
    // The same code still has to work after one wrong guess.
    const result = await repo.verifyOtp(phone, sms.code ?? '', device);
    expect(result.user.phone).toBe(phone);
    expect(result.tokens.accessToken).not.toBe('');
  });

  it('limits how many codes one number may ask for', async () => {
    const { repo } = repository();
    const phone = '+15550123002';
    const answers: (number | undefined)[] = [];
    // The calls run one after another, and a refusal becomes its status instead of a throw, so the
    // list shows exactly where the limit falls: five times 200, then 429. A 0 would mark a failure
    // that did not come from axios.
    for (let i = 0; i < 6; i += 1) {
      answers.push(
        await repo.requestOtp(phone).then(
          () => 200,
          (e: unknown) => (isAxiosError(e) ? e.response?.status : 0),
        ),
      );
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    const [, message] = await statusOf(repo.requestOtp(phone));
    expect(message).toMatch(/^Too many codes requested for this number/);
  });

  it('signs in the demo account, answers /users/me with a token and refuses it without one', async () => {
    const { repo, storage } = repository();
    const { tokens, user } = await repo.login(device);
    expect(user.email).toBe(demoAccount.identifier);
    // The sign-in only returned the tokens. The client reads `storage` for each request, so this
    // call goes out without a token, and the one after `save` carries it.
    expect(await statusOf(repo.me())).toEqual([401, expect.any(String)]);
    await storage.save(tokens);
    expect((await repo.me()).id).toBe(user.id);
    await expect(repo.registerDevice({ ...device, fcmToken: 'fcm-1' })).resolves.toBeUndefined();
    const application = await repo.driverApplication();
    expect(typeof application.isDriver).toBe('boolean');
  });

  it('rotates refresh tokens and ends the whole family when an old one comes back', async () => {
    const { repo } = repository();
    const { tokens } = await repo.login(null);
    const second = await repo.refresh(tokens.refreshToken);
    expect(second.refreshToken).not.toBe(tokens.refreshToken);
    // The order matters: bringing back the replaced token is what ends the family. The next line
    // proves it with the newer token, which had not been used until then.
    expect((await statusOf(repo.refresh(tokens.refreshToken)))[0]).toBe(401);
    expect((await statusOf(repo.refresh(second.refreshToken)))[0]).toBe(401);
  });

  it('revokes the session at logout, even without an access token', async () => {
    const { repo } = repository();
    const { tokens } = await repo.login(null);
    // The tokens were never saved, so the client has no access token to attach, and the refresh
    // token alone has to identify the session.
    await repo.logout(tokens.refreshToken);
    expect((await statusOf(repo.refresh(tokens.refreshToken)))[0]).toBe(401);
  });
});

describe('the session controller against the dev server', () => {
  it('signs in by code, survives a restart, and signs out', async () => {
    // Both stores below share only this key store, so whatever the second run knows of the session
    // comes from here.
    const secureStore = new FakeSecureStore();
    const first = createTestStore(server.apiBaseUrl, secureStore).store;
    const controller = first.get(authControllerProvider);
    const phone = '+15550123003';
    await controller.requestLoginOtp(phone);
    const { code } = await readSmsCode(server.url, phone);
    await controller.loginWithOtp(phone, ` ${code ?? ''} `);
    expect(first.get(authStateProvider).user?.phone).toBe(phone);
    expect(secureStore.values.get('px.device.key')).toMatch(/^[0-9a-f]{32}$/);

    // a new run of the app over the same key store
    const second = createTestStore(server.apiBaseUrl, secureStore).store;
    // Reading the provider builds the controller, which is enough to start restoring the session;
    // its value is not needed.
    second.get(authControllerProvider);
    const settled = () => second.get(authStateProvider).user?.phone === phone;
    const deadline = Date.now() + 15_000;
    // When the deadline passes the loop simply ends, and the expectation below reports the
    // failure.
    while (!settled() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(second.get(authStateProvider).status).toBe(AuthStatus.authenticated);

    const refreshToken = secureStore.values.get('px.refresh') ?? '';
    await second.get(authControllerProvider).logout();
    const { repo } = repository();
    // the sign-out revokes the token in the background: ask until it has
    for (const until = Date.now() + 15_000; Date.now() < until;) {
      if ((await statusOf(repo.refresh(refreshToken)))[0] === 401) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await statusOf(repo.refresh(refreshToken)))[0]).toBe(401);
  });

  // The web page refreshes an expired session before the app has loaded; the app may still hold
  // the old refresh token and refresh it too. Only under the page's key is that a repeat.
  it.each([
    ['keeps the session under the key the page kept', true],
    ['ends it under a key of its own, as a stolen token', false],
  ])('a refresh by the app after the page refreshed the same token %s', async (_, pageKeyKept) => {
    const { repo } = repository();
    const { tokens } = await repo.login(null);
    const key = `page-${Math.random().toString(36).slice(2)}`;
    // The page refreshes first, so the token placed in the app's store below has already been
    // replaced.
    const pageTokens = await repo.refresh(tokens.refreshToken, key);
    const secureStore = new FakeSecureStore({
      'px.access': 'an-access-token-that-ran-out',
      'px.refresh': tokens.refreshToken,
      ...(pageKeyKept
        ? { 'px.refresh.key': JSON.stringify({ refreshToken: tokens.refreshToken, key }) }
        : {}),
    });
    const { store } = createTestStore(server.apiBaseUrl, secureStore);
    store.get(authControllerProvider);
    // the start-up refresh has settled once the auth state leaves unknown
    await new Promise<void>((resolve) => {
      const settled = () => store.get(authStateProvider).status !== AuthStatus.unknown;
      // The state may have settled before this point, and a subscription reports only later
      // changes, so it is checked once before subscribing.
      if (settled()) return resolve();
      const stop = store.sub(authStateProvider, () => {
        if (!settled()) return;
        stop();
        resolve();
      });
    });
    // Trying the page's newest token shows whether the family is still alive. It has to wait until
    // the app's own refresh has settled, since that refresh decides the outcome.
    const next = await repo.refresh(pageTokens.refreshToken).then(
      () => 200,
      (e: unknown) => (isAxiosError(e) ? e.response?.status : 0),
    );
    if (pageKeyKept) {
      expect(store.get(authStateProvider).status).toBe(AuthStatus.authenticated);
      // the app was answered with the page's tokens, and the kept key went with the old token
      expect(secureStore.values.get('px.refresh')).toBe(pageTokens.refreshToken);
      expect(secureStore.values.has('px.refresh.key')).toBe(false);
      expect(next).toBe(200);
    } else {
      expect(store.get(authStateProvider).status).toBe(AuthStatus.unauthenticated);
      // The old token came back without the page's key, so even the tokens the page received are
      // refused.
      expect(next).toBe(401);
    }
  });

  it('signs in the demo account with one tap', async () => {
    const { store } = createTestStore(server.apiBaseUrl);
    await store.get(authControllerProvider).login();
    expect(store.get(authStateProvider)).toMatchObject({ status: AuthStatus.authenticated });
    expect(store.get(authStateProvider).user?.email).toBe(demoAccount.identifier);
  });
});
