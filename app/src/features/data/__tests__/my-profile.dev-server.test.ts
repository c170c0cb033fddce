/**
 * @jest-environment node
 */
import { waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { secureKeys } from '@/core/auth/secure-keys';
import { pushMessagingProvider } from '@/core/push/push-service';
import type { ToviraStore } from '@/core/store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { startDevServer, type DevServer } from '@/test-support/dev-server';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { createTestStore } from '@/test-support/test-store';
import { myCard, myProfileProvider } from '../my-profile';

jest.setTimeout(60_000);

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

afterAll(() => dev?.stop());

/**
 * The condition is compared inside an object keyed by its description, so a timeout reports which
 * wait failed and not just that false is not true.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await waitFor(() => expect({ [what]: condition() }).toEqual({ [what]: true }), {
    timeout: 10_000,
  });
}

/** A store as the app makes it at start, counting the requests it sends and their answers. */
function startApp(secureStore: FakeSecureStore) {
  const { store } = createTestStore(dev.apiBaseUrl, secureStore);
  store.set(pushMessagingProvider, new FakePushMessaging());
  const sent: string[] = [];
  let open = 0;
  // The interceptors go on before the auth controller is read and the card is subscribed, so the
  // requests those two set off are recorded.
  const http = store.get(apiClientProvider).http;
  http.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    open += 1;
    return config;
  });
  // Answers and failures both lower the count. Without the failure path one refused request would
  // keep idle() false for good.
  const settled = () => {
    open -= 1;
  };
  http.interceptors.response.use(
    (response) => {
      settled();
      return response;
    },
    (error: unknown) => {
      settled();
      return Promise.reject(error);
    },
  );
  const auth = store.get(authControllerProvider);
  // The subscription keeps the card's atom mounted, as a screen showing it would, so it follows
  // the sign-in without being read again.
  const unsubscribe = store.sub(myProfileProvider, () => undefined);
  // This is also true before the first request, so callers wait for a sign that the work has
  // started before they trust it.
  const idle = () => open === 0;
  return { store, auth, sent, idle, stop: () => (unsubscribe(), auth.dispose()) };
}

const cardId = (store: ToviraStore) => myCard(store.get(myProfileProvider))?.id;
const cardRequests = (sent: string[]) => sent.filter((line) => line === 'GET /users/me');

it('asks for the own card once at a sign-in and once at a start with a kept session', async () => {
  const secureStore = new FakeSecureStore();
  const first = startApp(secureStore);
  try {
    // The restore has to be over before the login, or the two would run side by side and the
    // requests could not be told apart.
    await until(() => first.store.get(authStateProvider).status !== AuthStatus.unknown, 'restore');
    await first.auth.login();
    await until(() => cardId(first.store) === 'u_demo', 'the card');
    // The card can be there while other requests are still running. Counting after they settle
    // also catches a second card request that comes late.
    await until(first.idle, 'the sign-in to settle');
    expect(cardRequests(first.sent)).toHaveLength(1);
  } finally {
    first.stop();
  }

  // the next starts: the session kept in the key store, with the account read at the last one
  // (shown at once, then checked) and without it (checked first)
  for (const cachedAccount of [true, false]) {
    // Only the stored account is removed. The rest of the key store stays, so this start still
    // finds its session but has no account to show before the check.
    if (!cachedAccount) secureStore.values.delete(secureKeys.user);
    const next = startApp(secureStore);
    try {
      await until(() => cardId(next.store) === 'u_demo', 'the card');
      // the restore's check ends with the driver application: then nothing else is on its way
      await until(() => next.sent.includes('GET /drivers/application') && next.idle(), 'restore');
      expect(cardRequests(next.sent)).toHaveLength(1);
      expect(next.store.get(authStateProvider).status).toBe(AuthStatus.authenticated);
    } finally {
      next.stop();
    }
  }
});
