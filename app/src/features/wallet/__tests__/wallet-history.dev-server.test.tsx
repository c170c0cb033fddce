/**
 * @jest-environment node
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { create as createAxios } from 'axios';

import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { storeWithSession } from '@/test-support/signed-in-store';
import { WalletScreen } from '../WalletScreen';

// Hoisted above the imports, so the wallet page gets navigation that goes nowhere and is treated
// as focused all the time.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

// The coins page's history against the dev server with a fresh database.
jest.setTimeout(60_000);

let server: DevServer;
/**
 * Raised while the phone number is built and read again for the username, so one person's two
 * values share a suffix.
 */
let phoneSeq = 0;
const plain = createAxios({ adapter: 'http', validateStatus: () => true });
const firstRender = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server?.stop());

async function person(name: string) {
  const phone = `+1555034${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  const username = `${name}${process.pid % 10000}${phoneSeq}`;
  const { accessToken } = await signUpByPhone(server, phone, username);
  // Sends a request as this person and throws on a refusal, because `plain` itself resolves for
  // every status. A broken setup step then stops the test where it happened.
  const call = async (method: 'get' | 'post', path: string, body?: object) => {
    const res = await plain.request<Record<string, unknown>>({
      method,
      url: `${server.apiBaseUrl}${path}`,
      data: body,
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status}`);
    return res.data;
  };
  // The username goes back to the test because the history names the other side of a gift by it.
  return { accessToken, username, call };
}

/**
 * Signs in with a token from `person`, so the test decides whose side of the same gift is on
 * screen.
 */
async function showWallet(accessToken: string) {
  const store = await storeWithSession(server, accessToken);
  renderInFrame(<WalletScreen />, store);
}

describe('the coins history against the dev server', () => {
  it('lists an unpaid purchase by its state and opens a gift with its host, live and balance after', async () => {
    const host = await person('host');
    const fan = await person('fan');
    const { live } = (await host.call('post', '/live/go-live', { title: 'Evening set' })) as {
      live: { id: string };
    };
    await fan.call('post', '/wallet/recharge', { coins: 100 });
    await fan.call('post', '/gifts/send', { giftId: 'star', liveId: live.id, quantity: 1 });
    // Opens a purchase and leaves it unpaid. It is listed with +70 coins but adds nothing to the
    // balance.
    await fan.call('post', '/wallet/recharge/checkout', { packId: 'pack_70' });

    await showWallet(fan.accessToken);
    await screen.findByText('Today', {}, firstRender);
    const rows = screen.getAllByTestId('wallet-txn');
    // Newest first, the reverse of the setup order. Times are matched by shape, since they depend
    // on when the test runs.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^Coin purchase, Recharge · Awaiting payment · \d\d:\d\d, \+70 coins$/),
      expect.stringMatching(/^Star, Gift sent · \d\d:\d\d, -25 coins$/),
      expect.stringMatching(/^Development top-up, Recharge · \d\d:\d\d, \+100 coins$/),
    ]);

    // The middle row is the gift, between the unpaid purchase and the top-up.
    fireEvent.press(rows[1]);
    const sheet = await screen.findByTestId('history-entry-sheet');
    // Matches a fact by the label in front of its colon, and waits because details may arrive
    // after the sheet has opened.
    const fact = (label: string) =>
      within(sheet).findByLabelText(new RegExp(`^${label}: `), {}, firstRender);
    // The display name is left open with `.+`; only the username in brackets is fixed by the
    // setup.
    expect((await fact('To')).props.accessibilityLabel).toMatch(
      new RegExp(`^To: .+ \\(@${host.username}\\)$`),
    );
    expect((await fact('In the live')).props.accessibilityLabel).toBe('In the live: Evening set');
    // 100 - 25 = 75. The unpaid 70 coins are not counted.
    expect((await fact('Balance after')).props.accessibilityLabel).toBe('Balance after: 75 coins');
  });

  it('the Gifts tab lists what was sent and received, to and from whom, in which live', async () => {
    const host = await person('gifted');
    const fan = await person('giver');
    const { live } = (await host.call('post', '/live/go-live', { title: 'Late show' })) as {
      live: { id: string };
    };
    await fan.call('post', '/wallet/recharge', { coins: 100 });
    await fan.call('post', '/gifts/send', { giftId: 'coffee', liveId: live.id, quantity: 1 });

    // Opens the host's wallet this time, so the row reads as received: "From" the fan and with a
    // plus sign.
    await showWallet(host.accessToken);
    fireEvent.press(await screen.findByRole('tab', { name: 'Gifts' }, firstRender));
    const row = await screen.findByTestId('wallet-gift', {}, firstRender);
    // The regular expression leaves the time open but fixes the sender, the live and the 10 coins
    // credited to the host.
    expect(row.props.accessibilityLabel).toMatch(
      new RegExp(`^Coffee, From @${fan.username} · in Late show · .+, \\+10 coins$`),
    );
    // Both tabs are checked, so the selection has to move and not merely be added.
    expect(screen.getByRole('tab', { name: 'Gifts', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'History', selected: false })).toBeOnTheScreen();
  });
});
