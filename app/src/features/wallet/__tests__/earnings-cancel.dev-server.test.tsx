/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { create as createAxios } from 'axios';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { pushMessagingProvider } from '@/core/push/push-service';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { monetizationRepositoryProvider } from '@/features/data/monetization-repository';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import {
  readRealtimeConnections,
  signUpByPhone,
  startDevServer,
  type DevServer,
} from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { EarningsScreen } from '../EarningsScreen';

// Jest hoists this call above the imports, so the screen loads with these inert navigation
// functions. Focus is fixed at true, so a reload here cannot come from returning to the page.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// Taking back a withdrawal against the dev server with a fresh database.
jest.setTimeout(60_000);

let server: DevServer;
/**
 * Grows by one per person. The phone number increments it and the username then reads the same
 * value, so both carry the same suffix.
 */
let phoneSeq = 0;
/**
 * Resolves for every HTTP status instead of throwing, so callers have to check the status
 * themselves.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true });
const firstRender = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
});
// The optional call covers a start that failed: `server` is then still undefined, and the startup
// error stays the one reported.
afterAll(() => server?.stop());

async function person(name: string) {
  // The last three digits of the process id keep parallel test processes apart in most cases, and
  // the counter separates people within one. Process 41207 gives its first person the ending 2071.
  const phone = `+1555037${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  const { accessToken } = await signUpByPhone(
    server,
    phone,
    `${name}${process.pid % 10000}${phoneSeq}`,
  );
  const call = async (path: string, body?: object) => {
    const res = await plain.post<Record<string, unknown>>(`${server.apiBaseUrl}${path}`, body, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // Turns a refused setup step into an error that carries the path and the server's answer,
    // since `plain` does not reject. Without it the failure would only surface later as a missing
    // text on the screen.
    if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.data)}`);
    return res.data;
  };
  return { accessToken, call };
}

describe('EarningsScreen against the dev server', () => {
  it('a pending withdrawal is cancelled from its row and its coins come back', async () => {
    const host = await person('earner');
    const fan = await person('backer');
    // The gift below needs the id of a running live, so the host goes live before the fan spends
    // anything.
    const { live } = (await host.call('/live/go-live', { title: 'Set' })) as {
      live: { id: string };
    };
    await fan.call('/wallet/recharge', { coins: 1000 });
    await fan.call('/gifts/send', { giftId: 'castle', liveId: live.id, quantity: 1 });
    // Has to follow the gift, because that gift is where the host's earned coins come from. The
    // 600 coins leave the balance at once: 999 becomes 399 while the request is still pending.
    await host.call('/wallet/withdraw', {
      coins: 600,
      method: 'UPI',
      payoutDetails: { account: 'earner@bank' },
    });

    const { store } = createTestStore(server.apiBaseUrl);
    // The host's session is stored before the render, so the first requests of the screen already
    // have a token to use.
    await store
      .get(tokenStorageProvider)
      .save({ accessToken: host.accessToken, refreshToken: 'r' });
    store.set(toviraRouterProvider, {
      push: () => undefined,
      replace: () => undefined,
      back: () => undefined,
    } as unknown as ToviraRouter);
    renderInFrame(<EarningsScreen />, store);
    // The long timeout covers the first load over real HTTP. Once this balance shows, the row
    // below is read without waiting.
    expect(await screen.findByText('399 coins', {}, firstRender)).toBeOnTheScreen();
    const row = screen.getByTestId('withdrawal-row');
    expect(within(row).getByText('PENDING')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(within(row).getByRole('button', { name: 'Cancel' }));
    });
    // 399 + 600 = 999, so the whole amount returns with no fee kept. Waiting for the figure also
    // means the reload has finished before the row is queried afresh.
    expect(await screen.findByText('999 coins', {}, firstRender)).toBeOnTheScreen();
    expect(within(screen.getByTestId('withdrawal-row')).getByText('CANCELLED')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(
      screen.getByText('Withdrawal cancelled: 600 coins are back in your earnings'),
    ).toBeOnTheScreen();
  });
});

it("the payout team's moves show on the open page as they happen", async () => {
  const { store } = createTestStore(server.apiBaseUrl);
  store.set(toviraRouterProvider, {
    push: () => undefined,
    replace: () => undefined,
    back: () => undefined,
  } as unknown as ToviraRouter);
  store.set(pushMessagingProvider, new FakePushMessaging());
  const auth = store.get(authControllerProvider);
  const realtime = store.get(toviraRealtimeProvider);
  try {
    // Login starts only after the stored session has been looked up and the status has left
    // `unknown`, so the two do not overlap.
    await waitFor(() => expect(store.get(authStateProvider).status).not.toBe(AuthStatus.unknown));
    await auth.login();
    // The request is made through the repository before the render, so its row is part of the
    // page's first load and its id is known for the status change.
    const made = await store
      .get(monetizationRepositoryProvider)
      .withdraw(500, 'UPI', { account: 'demo@bank' });
    renderInFrame(<EarningsScreen />, store);
    const row = await screen.findByTestId('withdrawal-row', {}, firstRender);
    expect(within(row).getByText('PENDING')).toBeOnTheScreen();
    // the page hears the server once the connection is up
    await waitFor(
      async () => expect((await readRealtimeConnections(server.url)).length).toBeGreaterThan(0),
      firstRender,
    );
    // Changes the status from outside the app through a test route. Approving before the
    // connection is up could send the news while nobody listens, which is why the wait comes
    // first.
    const approve = await plain.post(
      `${server.apiBaseUrl}/__test/withdrawals/${made.id ?? ''}/status`,
      {
        status: 'APPROVED',
      },
    );
    expect(approve.status).toBe(200);
    // Searches the row found before the approval, so the text has to change inside that mounted
    // row, with no press or reload by the test.
    expect(await within(row).findByText('APPROVED', {}, firstRender)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  } finally {
    // Runs after a failed assertion too, so neither the controller nor the realtime object
    // outlives the test.
    auth.dispose();
    realtime.dispose();
  }
});
