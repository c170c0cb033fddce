/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create as createAxios } from 'axios';
import { Linking } from 'react-native';

import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { storeWithSession } from '@/test-support/signed-in-store';
import { RechargeScreen } from '../RechargeScreen';

// Hoisted above the imports by Jest, so the screen sees a router that does nothing and a page that
// stays focused. Any refresh after the payment therefore has to come from the app activity.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// Buying coins against the dev server with a fresh database.
jest.setTimeout(60_000);

let server: DevServer;
let phoneSeq = 0;
/**
 * Accepts every status, which also lets the 303 of the payment page come back as a normal answer.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true });
const firstRender = { timeout: 15_000 };
/**
 * Collects the addresses the app wanted to open. It is not emptied between the two cases, so
 * readers take the last entry.
 */
const opened: string[] = [];
jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
  opened.push(url);
  return true;
});

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server?.stop());

/**
 * Makes a new account per case, so a discount used up by the paying buyer cannot change the prices
 * of the cancelling one.
 */
async function buyer() {
  const phone = `+1555035${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  const { accessToken } = await signUpByPhone(
    server,
    phone,
    `buyer${process.pid % 10000}${phoneSeq}`,
  );
  const store = await storeWithSession(server, accessToken);
  // Returned to the test, which uses it to send the app to the background and bring it back.
  const activity = new FakeAppActivity();
  store.set(appActivityProvider, activity);
  const redeem = (code: string) =>
    plain.post(
      `${server.apiBaseUrl}/coupons/redeem`,
      { code },
      { headers: { Authorization: `Bearer ${accessToken}` } },
    );
  return { store, activity, redeem };
}

/** Presses "Pay" or "Cancel" on the payment page the app opened last. */
async function onPaymentPage(action: 'pay' | 'cancel') {
  const url = new URL(opened[opened.length - 1] ?? '');
  // Repeats what the page's form does: the token moves from the query string into a form-encoded
  // body. Redirects are not followed, so the 303 itself can be checked.
  const res = await plain.post(
    `${url.origin}${url.pathname}`,
    new URLSearchParams({ token: url.searchParams.get('token') ?? '', action }).toString(),
    { headers: { 'content-type': 'application/x-www-form-urlencoded' }, maxRedirects: 0 },
  );
  expect(res.status).toBe(303);
}

describe('RechargeScreen against the dev server', () => {
  it.each<[action: 'pay' | 'cancel', title: string, text: string]>([
    ['pay', 'Coins added 🪙', '770 coins were added to your wallet.'],
    [
      'cancel',
      'Purchase cancelled',
      'The payment for 770 coins was cancelled. Nothing was charged.',
    ],
  ])(
    'shows the discounted price before the tap, and the dialog follows the payment (%s)',
    async (action, title, text) => {
      const { store, activity, redeem } = await buyer();
      // Redeemed before the render, so the very first pack list already carries the discount.
      expect((await redeem('SAVE20')).status).toBe(200);
      renderInFrame(<RechargeScreen />, store);
      await screen.findByText('Choose a coin pack', {}, firstRender);
      // 20% off 9.99 is 7.992, which is shown as 7.99 on the button pressed next.
      expect(screen.getByLabelText('20% off, was USD 9.99')).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'USD 7.99' }));
      });
      expect(await screen.findByText('Waiting for payment', {}, firstRender)).toBeOnTheScreen();

      // the person pays (or not) in the browser and comes back to the app
      act(() => activity.set(false));
      // The payment is settled while the app is in the background, so the result is already on the
      // server when the app returns.
      await onPaymentPage(action);
      act(() => activity.set(true));
      expect(await screen.findByText(title, {}, firstRender)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The waiting state has to be gone once the result dialog is up.
      expect(screen.queryByLabelText('Waiting for payment')).toBeNull();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      });
      // a paid order used the discount; a cancelled one gave it back
      const price = action === 'pay' ? 'USD 9.99' : 'USD 7.99';
      // Waits, because the price depends on whether the server still holds the discount for this
      // buyer.
      expect(await screen.findByRole('button', { name: price }, firstRender)).toBeOnTheScreen();
    },
  );
});
