/**
 * @jest-environment node
 */
import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { pushMessagingProvider } from '@/core/push/push-service';
import type { ToviraStore } from '@/core/store';
import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { readSmsCode, startDevServer, type DevServer } from '@/test-support/dev-server';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { createTestStore } from '@/test-support/test-store';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { FeedKind, feedControllerProvider, initialFeedState } from '../feed-controller';

// Signing out and in as another account against the dev server: nothing of the first account
// reaches the second.
jest.setTimeout(60_000);

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});

// If the dev server failed to start, dev is still undefined here; the optional call keeps that
// first error from being followed by a second one.
afterAll(() => dev?.stop());

/**
 * Polls every 10 ms and gives up after 10 s, so a stuck wait fails with its own name in the
 * message instead of as Jest's 60 s timeout.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const cardId = (store: ToviraStore) => myCard(store.get(myProfileProvider))?.id;

it('drops the feeds and the profile card of the account that signed out', async () => {
  const { store } = createTestStore(dev.apiBaseUrl);
  // The fakes go in before the realtime and auth providers are read below, so whatever those build
  // on finds the fakes from the start.
  store.set(pushMessagingProvider, new FakePushMessaging());
  store.set(appActivityProvider, new FakeAppActivity());
  const realtime = store.get(toviraRealtimeProvider);
  const auth = store.get(authControllerProvider);
  try {
    // Signing in waits until the session restore has settled on signed out; otherwise the two
    // could overlap.
    await until(
      () => store.get(authStateProvider).status === AuthStatus.unauthenticated,
      'restore',
    );

    await auth.login();
    // Reading the provider makes the controller and starts its first page. Both references are
    // kept so the same objects can be checked after sign-out.
    const demoFollowing = store.get(feedControllerProvider(FeedKind.following));
    const demoForYou = store.get(feedControllerProvider(FeedKind.forYou));
    await until(() => !demoFollowing.state.loading && !demoForYou.state.loading, 'the feeds');
    expect(demoFollowing.state.videos.length).toBeGreaterThan(0);
    await until(() => cardId(store) === 'u_demo', "demo's card");

    await auth.logout();
    // ended at once, not at the next read
    expect(demoFollowing.isDisposed).toBe(true);
    expect(demoForYou.isDisposed).toBe(true);
    // A settled null rather than a loading state: the old card is gone and no new one is being
    // awaited.
    expect(store.get(myProfileProvider)).toEqual({ state: 'hasData', data: null });
    // signed out, a feed read by a screen still on its way out asks the server nothing
    const idle = store.get(feedControllerProvider(FeedKind.following));
    expect(idle).not.toBe(demoFollowing);
    // toBe compares identity, so this controller has published nothing since it was made.
    expect(idle.state).toBe(initialFeedState);

    // The clock's last seven digits make a number new to this server: a reading that ends in
    // 0123456 gives +15550123456.
    const phone = `+1555${String(Date.now()).slice(-7)}`;
    await auth.requestLoginOtp(phone);
    const { code } = await readSmsCode(dev.url, phone);
    await auth.loginWithOtp(phone, code ?? '');
    const newcomer = store.get(authStateProvider).user?.id;
    // Signing in ends the signed-out controller too, so the newcomer's feed starts on a fresh one.
    expect(idle.isDisposed).toBe(true);

    const following = store.get(feedControllerProvider(FeedKind.following));
    expect(following).not.toBe(idle);
    await until(() => !following.state.loading, "the newcomer's feed");
    // the newcomer follows nobody: none of the demo account's feed is left
    expect(following.state.videos).toEqual([]);
    // Checked along with the empty list, because a failed first page leaves the list empty as
    // well.
    expect(following.state.error).toBeUndefined();
    await until(() => cardId(store) === newcomer, "the newcomer's card");
  } finally {
    // In finally, so a failed expectation still ends both objects.
    auth.dispose();
    realtime.dispose();
  }
});
