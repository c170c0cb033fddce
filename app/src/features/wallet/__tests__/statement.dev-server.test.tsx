/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create as createAxios } from 'axios';

import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { storeWithSession } from '@/test-support/signed-in-store';
import { recentMonths } from '../StatementSheet';
import { WalletScreen } from '../WalletScreen';

// Replaces navigation before the screen is imported, as Jest hoists the call. The page counts as
// focused throughout.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// The monthly statement against the dev server with a fresh database.
jest.setTimeout(60_000);

let server: DevServer;
const plain = createAxios({ adapter: 'http', validateStatus: () => true });
const firstRender = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server?.stop());

it("hands on this month's statement, closing on the balances the page shows", async () => {
  // One person is enough for the single test here, so the number ends in a fixed 1 and needs no
  // counter.
  const phone = `+1555038${String(process.pid % 1000).padStart(3, '0')}1`;
  const { accessToken } = await signUpByPhone(server, phone, `ledger${process.pid % 10000}`);
  const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
  // Neither answer is checked here. A refused step shows up below instead, where the balance must
  // be 120 + 50 = 170.
  await plain.post(`${server.apiBaseUrl}/wallet/recharge`, { coins: 120 }, auth);
  await plain.post(`${server.apiBaseUrl}/coupons/redeem`, { code: 'WELCOME50' }, auth);
  const store = await storeWithSession(server, accessToken);
  const share = new FakeSystemShare();
  store.set(systemShareProvider, share);
  renderInFrame(<WalletScreen />, store);
  // Waits for the loaded balance before the statement is opened, so the figures compared later are
  // the ones on the page.
  expect(await screen.findByText('170', {}, firstRender)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Monthly statements' }));
  // The first entry is the current month. Taking the label from the same helper as the sheet keeps
  // the test independent of the date it runs on.
  const [thisMonth] = recentMonths(new Date());
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: thisMonth?.label ?? '' }));
  });
  expect(
    await screen.findByText(`Statement for ${thisMonth?.label ?? ''} saved`, {}, firstRender),
  ).toBeOnTheScreen();
  const csv = share.shared.at(-1) ?? '';
  // Trimming removes the final line break, which would otherwise add an empty last line to the
  // list.
  const lines = csv.trim().split('\r\n');
  expect(lines[0]).toBe('date,id,type,account,note,coins,spendable_balance,earned_balance');
  // Keeps the type and the two balances. The balances are counted from the end, so a comma inside
  // a note could not shift them.
  expect(
    lines.slice(1).map((line) => line.split(',').slice(2, 3).concat(line.split(',').slice(-2))),
  ).toEqual([
    ['OPENING', '0', '0'],
    ['RECHARGE', '120', '0'],
    ['ADJUSTMENT', '170', '0'],
    ['CLOSING', '170', '0'],
  ]);
});
