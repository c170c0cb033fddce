/*
 * Renders the wallet, recharge, earnings, coupon and referral pages and the recharge sheet against
 * mocked repositories, and checks what they show and which requests they send. A test first sets
 * the answers of the mocks, then renders through `show`, which puts the fake clipboard, share,
 * router and app activity into a new store, and lets promises finish with `settle`. Deferred
 * promises hold a request open where the state in between matters. The mocks and fakes are shared
 * by all tests, so `beforeEach` clears their records before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { cloneElement, type ReactElement } from 'react';
import { Linking, RefreshControl } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import { FakeClipboard } from '@/platform/clipboard/fake-clipboard';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { SheetHost, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { CouponResult } from '@/features/models/coupon-result';
import {
  CoinPack,
  CoinWallet,
  HistoryEntry,
  RechargeCheckout,
  ReferralInfo,
  WithdrawalRequest,
} from '@/features/models/wallet';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { EarningsScreen } from '../EarningsScreen';
import { RechargeScreen } from '../RechargeScreen';
import { showRechargeSheet } from '../RechargeSheet';
import { RedeemCouponScreen } from '../RedeemCouponScreen';
import { ReferralScreen } from '../ReferralScreen';
import { WalletScreen } from '../WalletScreen';
import type { AdsRepository } from '@/features/data/ads-repository';
import type { MonetizationRepository } from '@/features/data/monetization-repository';
import type { WalletRepository } from '@/features/data/wallet-repository';

/**
 * The `mock` prefix matters: Jest only lets a hoisted mock factory refer to outside variables
 * named this way. `satisfies` checks the signatures against the real repository and still leaves
 * the mock methods available to the tests.
 */
const mockWalletRepository = {
  wallet: jest.fn<Promise<CoinWallet>, []>(),
  history: jest.fn<Promise<PageResult<HistoryEntry>>, [number?]>(),
  recharge: jest.fn<Promise<CoinWallet>, [number]>(),
} satisfies Partial<WalletRepository>;
const mockMoney = {
  coinPacks: jest.fn<Promise<CoinPack[]>, []>(),
  rechargeCheckout: jest.fn<Promise<RechargeCheckout>, [string]>(),
  withdraw: jest.fn<Promise<WithdrawalRequest>, [number, string, Record<string, unknown>]>(),
  withdrawals: jest.fn<Promise<PageResult<WithdrawalRequest>>, [number?]>(),
  referral: jest.fn<Promise<ReferralInfo>, []>(),
  redeemReferral: jest.fn<Promise<number>, [string]>(),
} satisfies Partial<MonetizationRepository>;
const mockAds = {
  redeemCoupon: jest.fn<Promise<CouponResult>, [string]>(),
} satisfies Partial<AdsRepository>;
/**
 * Read each time `useIsFocused` runs, so a changed value reaches a page only with its next render.
 */
let mockFocused = true;

// The factory runs while the imports are loading, before the mock objects exist. The atom
// therefore reads its object through a function that runs later, and `jotai` is required inside
// because the imports cannot be used here. The two factories below follow the same pattern.
jest.mock('../../data/wallet-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { walletRepositoryProvider: atom(() => mockWalletRepository) };
});
jest.mock('../../data/monetization-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { monetizationRepositoryProvider: atom(() => mockMoney) };
});
jest.mock('../../data/ads-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { adsRepositoryProvider: atom(() => mockAds) };
});
// Focus comes from the variable above, so a test can play leaving a page and coming back to it.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() },
  useIsFocused: () => mockFocused,
}));

/**
 * Only a spy at this point; `beforeEach` gives it an answer, so no test reaches the real opener.
 */
const openURL = jest.spyOn(Linking, 'openURL');

/**
 * A complete list: the `false` says that no further page follows.
 */
const page = <T,>(items: T[]) => new PageResult(items, new PageMeta(false));
const wallet = (json: Record<string, unknown>) => CoinWallet.fromJson(json);
let entrySeq = 0;
/**
 * Gives every entry its own id, since the rows come from one list. An id in `json` would win,
 * because it is spread last.
 */
const txn = (json: Record<string, unknown>) =>
  HistoryEntry.fromJson({ id: `tx_${++entrySeq}`, ...json });
const pack = (json: Record<string, unknown>) => CoinPack.fromJson(json);
const withdrawal = (json: Record<string, unknown>) => WithdrawalRequest.fromJson(json);

/** A failure as the HTTP client reports a refused request. */
function refused(status: number, message: string): AxiosError {
  // The server's reason sits in `response.data.message`, where the pages have to look for it;
  // "Request failed" is only the error's own message. The same code is used for every status, so a
  // page can tell 400, 409 and 503 apart by the status alone.
  const headers = new AxiosHeaders();
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', { headers }, null, {
    status,
    statusText: '',
    data: { message },
    headers: {},
    config: { headers },
  });
}

/**
 * Records the locations the pages navigate to, in order. It is emptied in place, because the
 * router made by `show` pushes into this same array.
 */
const pushed: string[] = [];
const clipboard = new FakeClipboard();
const share = new FakeSystemShare();
/**
 * Replaced before each test, unlike the clipboard and share fakes, which are reset in place.
 * `show` reads the variable when called, so the page and the test hold the same object.
 */
let activity = new FakeAppActivity();

/**
 * Builds a new store per call, so no state of the pages survives from one test to the next.
 */
function show(ui: ReactElement) {
  const { store } = createTestStore();
  store.set(toviraRouterProvider, {
    push: (location: string) => pushed.push(location),
    replace: () => undefined,
    back: () => undefined,
  } as unknown as ToviraRouter);
  store.set(clipboardProvider, clipboard);
  store.set(systemShareProvider, share);
  store.set(appActivityProvider, activity);
  const view = renderInFrame(ui, store);
  // React skips an element that is identical to the last one. Cloning it makes a new element, so
  // the page really renders again and reads `mockFocused` afresh.
  return { store, rerender: () => view.rerender(cloneElement(ui)), unmount: view.unmount };
}

/**
 * The empty async `act` lets promises that are already settled run their handlers and applies the
 * state updates that follow.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so an answer set with `mockResolvedValue`
  // lasts into later tests until it is replaced. Tests therefore set the answers they depend on.
  jest.clearAllMocks();
  pushed.length = 0;
  mockFocused = true;
  activity = new FakeAppActivity();
  share.shared.length = 0;
  clipboard.text = null;
  // Needed before every test, because one case below makes the opener reject and clearing would
  // not undo that.
  openURL.mockResolvedValue(true);
});

describe('WalletScreen', () => {
  it('shows a spinner, then the balances and the history rows', async () => {
    // Holds the history back while the wallet is already answered, so the spinner has to last
    // until both are there.
    const history = deferred<PageResult<HistoryEntry>>();
    mockWalletRepository.wallet.mockResolvedValue(wallet({ balance: 345, earnedBalance: 1796 }));
    mockWalletRepository.history.mockReturnValue(history.promise);
    show(<WalletScreen />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    const today = new Date();
    // A fixed time on the current day gives the heading "Today" and a predictable 09:05.
    today.setHours(9, 5, 0, 0);
    // Months count from 0, so 5 is June. Local time is used here and for the display, so 18:40
    // holds in any time zone.
    const earlier = new Date(2026, 5, 3, 18, 40);
    await act(async () =>
      history.resolve(
        page([
          txn({ type: 'RECHARGE', coins: 0, createdAt: today.toISOString() }),
          txn({ type: 'GIFT_SENT', coins: -50, note: 'Rose', createdAt: today.toISOString() }),
          txn({ type: 'RECHARGE', coins: 70, state: 'EXPIRED', createdAt: earlier.toISOString() }),
          txn({ type: 'BONUS', coins: 10, createdAt: 'not a date' }),
        ]),
      ),
    );
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('345');
    expect(screen.getByText('Earned from gifts: 1796 coins')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('wallet-txn');
    // Covers the fallbacks. A recharge without a note is titled by its type, one with a state
    // becomes a "Coin purchase", and a type without its own title reads "Adjustment". A date that
    // cannot be parsed leaves the time out.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Recharge, Recharge · 09:05, +0 coins',
      'Rose, Gift sent · 09:05, -50 coins',
      'Coin purchase, Recharge · Expired · 18:40, +70 coins',
      'Adjustment, Adjustment, +10 coins',
    ]);
    // one heading per day, the rows of each under it
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'History',
      'Today',
      'Wed 3 Jun 2026',
      'Date unknown',
    ]);
    // Zero counts as a gain: it gets the plus sign and the green.
    expect(screen.getByText('+0').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#4CAF50' })]),
    );
    expect(screen.getByText('-50').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#FF5252' })]),
    );
    // a purchase never paid added nothing: not in the colour of a gain
    expect(screen.getByText('+70').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: 'rgba(255,255,255,0.6)' })]),
    );
  });

  it('counts a first load whose history fails as failed: it says so, no 0 balance, and retries', async () => {
    mockWalletRepository.wallet.mockResolvedValue(wallet({ balance: 999 }));
    // Only the first history request fails while the wallet succeeds. The 999 must still stay
    // hidden, as half a load counts as none.
    mockWalletRepository.history.mockRejectedValueOnce(new Error('offline'));
    show(<WalletScreen />);
    await settle();
    expect(screen.getByText("Couldn't load your coins")).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(screen.queryByText('No transactions yet')).toBeNull();

    mockWalletRepository.history.mockResolvedValueOnce(new PageResult([], new PageMeta(false)));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The retry asks for both again, so the balance appears together with the empty history.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('999');
    expect(screen.getByText('No transactions yet')).toBeOnTheScreen();
  });

  it('asks for the next history page near the end of the scroll', async () => {
    mockWalletRepository.wallet.mockResolvedValue(wallet({}));
    // Page 1 announces another page and page 2 does not, as 2 < 2 is false. The page number
    // doubles as coins and note, so each row shows where it came from.
    mockWalletRepository.history.mockImplementation(
      async (pageNumber = 1) =>
        new PageResult(
          [txn({ type: 'RECHARGE', coins: pageNumber, note: `page ${pageNumber}` })],
          new PageMeta(pageNumber < 2),
        ),
    );
    show(<WalletScreen />);
    await settle();
    // Offset 500 plus the visible 600 is past the content height of 900, so the end of the list is
    // reached.
    const scroll = () =>
      fireEvent.scroll(screen.getByTestId('wallet-scroll'), {
        nativeEvent: {
          contentOffset: { y: 500 },
          contentSize: { height: 900 },
          layoutMeasurement: { height: 600 },
        },
      });
    scroll();
    await settle();
    scroll();
    await settle();
    // The first scroll fetches page 2. The second fetches nothing, because page 2 was the last,
    // and the rows of page 1 stay above the new one.
    expect(mockWalletRepository.history.mock.calls).toEqual([[1], [2]]);
    expect(screen.getAllByTestId('wallet-txn')).toHaveLength(2);
    expect(screen.getByText('page 2')).toBeOnTheScreen();
  });

  it('loads again when the app comes back to the front, as after paying in the browser', async () => {
    // The first load gets 345 and every later one 715, so the new figure proves that a second load
    // took place.
    mockWalletRepository.wallet
      .mockResolvedValueOnce(wallet({ balance: 345 }))
      .mockResolvedValue(wallet({ balance: 715 }));
    mockWalletRepository.history.mockResolvedValue(page([]));
    show(<WalletScreen />);
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('345');
    // The app has to leave the front first, since the reload hangs on the change back to active.
    act(() => activity.set(false));
    act(() => activity.set(true));
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('715');
  });

  it('a pull keeps the figures on screen with the indicator turning until the new ones arrive', async () => {
    mockWalletRepository.wallet.mockResolvedValueOnce(wallet({ balance: 345 }));
    mockWalletRepository.history.mockResolvedValue(page([]));
    show(<WalletScreen />);
    await settle();
    // Keeps the pulled request open, so the state in between can be checked: indicator on, old
    // balance visible, no full-page spinner.
    const later = deferred<CoinWallet>();
    mockWalletRepository.wallet.mockReturnValueOnce(later.promise);
    // Looks the control up on each call, because its props change with every render and a stored
    // copy would keep the old `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props;
    // A plain `act` is enough here, as the indicator has to turn on before any answer arrives.
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('345');
    await act(async () => later.resolve(wallet({ balance: 500 })));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('500');
    expect(pull().refreshing).toBe(false);
    // a failed pull stops the indicator and keeps what was shown
    mockWalletRepository.wallet.mockRejectedValueOnce(new Error('offline'));
    // Awaits the rejected load inside `act`. The 500 from the last good load must stay, unlike a
    // failed first load, which shows the error.
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(false);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('500');
  });

  it('loads again after the recharge, earnings and redeem pages, not after the referral page', async () => {
    mockWalletRepository.wallet.mockResolvedValue(wallet({ balance: 1 }));
    mockWalletRepository.history.mockResolvedValue(page([]));
    const { rerender } = show(<WalletScreen />);
    await settle();
    // Plays one trip to another page. The render without focus in between is needed: the page can
    // only notice a return if it has seen the focus go.
    const visit = async (button: string) => {
      fireEvent.press(screen.getByRole('button', { name: button }));
      mockFocused = false;
      rerender();
      mockFocused = true;
      rerender();
      await settle();
    };
    const loads = () => mockWalletRepository.wallet.mock.calls.length;
    // Each case holds the button, the location it opens and the number of extra wallet loads
    // expected on return.
    const cases: [string, string, number][] = [
      ['Get coins', '/wallet/recharge', 1],
      ['Invite', '/wallet/referral', 0],
      ['Earnings', '/wallet/earnings', 1],
      ['Redeem a code', '/wallet/redeem', 1],
    ];
    for (const [button, location, extra] of cases) {
      // Counts from the current total, so each case measures only its own visit.
      const before = loads();
      await visit(button);
      expect([pushed.at(-1), loads() - before]).toEqual([location, extra]);
    }
  });
});

describe('RechargeScreen', () => {
  // Covers both price forms, a number and a string, and the default currency: the first pack names
  // none and is shown in USD. 4.5 is padded to 4.50, and 100 + 20 gives its total of 120.
  const packs = [
    pack({ id: 'p1', coins: 100, bonusCoins: 20, price: 4.5 }),
    pack({ id: 'p2', coins: 70, bonusCoins: 0, price: '0.99', currency: 'EUR' }),
  ];

  async function showPacks() {
    // The answer has to be set before the render, because the page asks for its packs as soon as
    // it mounts.
    mockMoney.coinPacks.mockResolvedValue(packs);
    const shown = show(<RechargeScreen />);
    await settle();
    return shown;
  }

  it('titles each pack with its total and shows the bonus only when there is one', async () => {
    await showPacks();
    expect(screen.getByText('120 coins')).toBeOnTheScreen();
    expect(screen.getByText('100 + 20 bonus')).toBeOnTheScreen();
    expect(screen.getByText('70 coins')).toBeOnTheScreen();
    // Without a bonus there must be no "70 + 0" line.
    expect(screen.queryByText(/70 \+/)).toBeNull();
    expect(screen.getByRole('button', { name: 'USD 4.50' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'EUR 0.99' })).toBeOnTheScreen();
  });

  // The third value is the address expected to open, with null for none. Without a payment status
  // the text speaks of an order in process; only `CAPTURED` says the coins were added.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      'no address still shows the dialog',
      { recharge: { coins: 120 } },
      null,
      'Your order for 120 coins is being processed. The coins will appear in your wallet once the payment is confirmed.',
    ],
    [
      'a captured payment says the coins were added, after opening the page',
      {
        recharge: { coins: 120 },
        payment: { status: 'CAPTURED', checkout: 'https://pay.example/1' },
      },
      'https://pay.example/1',
      '120 coins were added to your wallet.',
    ],
  ])('%s', async (_name, body, opened, text) => {
    await showPacks();
    mockMoney.rechargeCheckout.mockResolvedValue(RechargeCheckout.fromJson(body));
    fireEvent.press(screen.getByRole('button', { name: 'USD 4.50' }));
    await settle();
    expect(openURL.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The pack stays marked as being bought while the dialog is open. Its price button returns
    // only after "OK".
    expect(screen.getByLabelText('Buying 120 coins')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByRole('button', { name: 'USD 4.50' })).toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    ['the request fails', () => mockMoney.rechargeCheckout.mockRejectedValue(new Error('x'))],
    [
      'the address is not a web page',
      () =>
        mockMoney.rechargeCheckout.mockResolvedValue(
          RechargeCheckout.fromJson({ payment: { checkout: 'javascript:alert(1)' } }),
        ),
    ],
    [
      'the opener fails',
      () => {
        // The address may also come as an object with a `url`, not only as a string. It is a valid
        // web address here, so the failure comes from the opener alone.
        mockMoney.rechargeCheckout.mockResolvedValue(
          RechargeCheckout.fromJson({ payment: { checkout: { url: 'https://pay.example/2' } } }),
        );
        openURL.mockRejectedValue(new Error('no browser'));
      },
    ],
  ])('"Could not start the purchase" when %s', async (_name, arrange) => {
    // The packs load first and the failure is arranged afterwards, so it hits the purchase and not
    // the page.
    await showPacks();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'USD 4.50' }));
    await settle();
    expect(screen.getByText('Could not start the purchase')).toBeOnTheScreen();
    expect(screen.queryByText('Purchase started')).toBeNull();
    // Filters by scheme instead of expecting no calls at all, because the case with the failing
    // opener does call it with a web address.
    expect(openURL.mock.calls.filter(([url]) => url.startsWith('javascript'))).toEqual([]);
    // The price button is back, so the purchase can be tried again.
    expect(screen.getByRole('button', { name: 'USD 4.50' })).toBeOnTheScreen();
  });

  it('marks only the latest pack; the first purchase to end clears the mark', async () => {
    await showPacks();
    // Two open requests let the test decide which purchase ends first.
    const first = deferred<RechargeCheckout>();
    const second = deferred<RechargeCheckout>();
    mockMoney.rechargeCheckout
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByRole('button', { name: 'USD 4.50' }));
    fireEvent.press(screen.getByRole('button', { name: 'EUR 0.99' }));
    expect(mockMoney.rechargeCheckout.mock.calls).toEqual([['p1'], ['p2']]);
    // The second tap moves the mark: the first pack shows its price again although its request is
    // still running.
    expect(screen.getByRole('button', { name: 'USD 4.50' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Buying 70 coins')).toBeOnTheScreen();
    // The end of the first purchase clears the mark of the second, which is still open.
    await act(async () => first.reject(new Error('x')));
    expect(screen.getByRole('button', { name: 'EUR 0.99' })).toBeOnTheScreen();
  });

  it.each<[string, () => Promise<void>, () => number]>([
    [
      'a pack',
      async () => {
        mockMoney.coinPacks.mockResolvedValue(packs);
        // Never settles, so the first request is still running at the second tap and nothing can
        // free the button in between.
        mockMoney.rechargeCheckout.mockReturnValue(new Promise(() => undefined));
        show(<RechargeScreen />);
        await settle();
        const button = screen.getByRole('button', { name: 'USD 4.50' });
        // both taps land before the screen redraws
        act(() => {
          // Both presses share one `act`, so no render happens between them. A button disabled
          // through state would still look enabled to the second press; the guard has to take
          // effect within the first.
          fireEvent.press(button);
          fireEvent.press(button);
        });
      },
      () => mockMoney.rechargeCheckout.mock.calls.length,
    ],
    [
      'a withdrawal',
      async () => {
        mockWalletRepository.wallet.mockResolvedValue(wallet({ earnedBalance: 900 }));
        mockMoney.withdrawals.mockResolvedValue(page([]));
        mockMoney.withdraw.mockReturnValue(new Promise(() => undefined));
        show(<EarningsScreen />);
        await settle();
        fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
        // 600 lies between the minimum of 500 and the 900 earned, so nothing but the double-tap
        // guard can stop the second request.
        fireEvent.changeText(screen.getByTestId('withdraw-coins'), '600');
        const button = screen.getByRole('button', { name: 'Request withdrawal' });
        act(() => {
          fireEvent.press(button);
          fireEvent.press(button);
        });
      },
      () => mockMoney.withdraw.mock.calls.length,
    ],
  ])('two taps on %s within one frame send one request', async (_name, tapTwice, sent) => {
    await tapTwice();
    expect(sent()).toBe(1);
  });

  it('shows neither dialog nor message when closed while the checkout runs', async () => {
    const { unmount } = await showPacks();
    const answer = deferred<RechargeCheckout>();
    mockMoney.rechargeCheckout.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'USD 4.50' }));
    // Unmounts before the answer arrives. The late address is a web page that would normally be
    // opened, so the missing call shows that the page dropped the result.
    unmount();
    await act(async () =>
      answer.resolve(RechargeCheckout.fromJson({ payment: { checkout: 'https://p' } })),
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  it('tops up 1000 coins in development and says so; a failure says nothing', async () => {
    await showPacks();
    // The first tap succeeds and the second fails, each through the same button.
    mockWalletRepository.recharge
      .mockResolvedValueOnce(wallet({}))
      .mockRejectedValueOnce(new Error('403'));
    fireEvent.press(screen.getByRole('button', { name: 'DEV top-up (+1000 coins)' }));
    await settle();
    expect(screen.getByText('DEV: +1000 coins added')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'DEV top-up (+1000 coins)' }));
    await settle();
    // Both taps reached the repository, so the second one really ran and failed.
    expect(mockWalletRepository.recharge.mock.calls).toEqual([[1000], [1000]]);
  });
});

describe('showRechargeSheet', () => {
  let sheets: SheetContext;
  // A hook only works inside a component, so this one renders nothing and hands the context of the
  // surrounding `SheetHost` to the test.
  function Opener() {
    sheets = useSheetContext();
    return null;
  }

  it('blocks the other amounts while one runs, comes back after a failure, closes with true', async () => {
    show(
      <SheetHost>
        <Opener />
      </SheetHost>,
    );
    // Starts as "open" because a finished sheet may give `true` or undefined; the extra value
    // shows that the promise has not resolved yet.
    let result: true | undefined | 'open' = 'open';
    act(() => {
      void showRechargeSheet(sheets).then((r) => (result = r));
    });
    expect(screen.getByText('Dev top-up — real payments arrive in Phase 5.')).toBeOnTheScreen();
    const attempt = deferred<CoinWallet>();
    mockWalletRepository.recharge.mockReturnValueOnce(attempt.promise);
    fireEvent.press(screen.getByRole('button', { name: '500 coins' }));
    // The 500 button is left out, as it shows its progress under a different label.
    for (const amount of [100, 1000, 5000]) {
      expect(screen.getByRole('button', { name: `${amount} coins` })).toBeDisabled();
    }
    expect(screen.getByLabelText('500 coins: in progress')).toBeOnTheScreen();
    await act(async () => attempt.reject(new Error('down')));
    expect(screen.getByText('Recharge failed')).toBeOnTheScreen();
    for (const amount of [100, 500, 1000, 5000]) {
      expect(screen.getByRole('button', { name: `${amount} coins` })).toBeEnabled();
    }
    // A failed attempt must not resolve the promise: the sheet stays open with all four amounts
    // usable again.
    expect(result).toBe('open');
    mockWalletRepository.recharge.mockResolvedValueOnce(wallet({ balance: 5000 }));
    fireEvent.press(screen.getByRole('button', { name: '5000 coins' }));
    await settle();
    // Only a successful recharge closes the sheet with `true`, which tells the caller that coins
    // were added.
    expect(result).toBe(true);
    expect(mockWalletRepository.recharge.mock.calls).toEqual([[500], [5000]]);
    expect(screen.queryByText('Get coins')).toBeNull();
  });
});

describe('EarningsScreen', () => {
  // Sets the coins that can be withdrawn. The lifetime total stays at 900 whatever is passed, so
  // the two figures can be told apart on the page.
  async function showEarnings(earned: number) {
    mockWalletRepository.wallet.mockResolvedValue(
      wallet({ earnedBalance: earned, totalEarned: 900 }),
    );
    mockMoney.withdrawals.mockResolvedValue(
      page([
        withdrawal({ coins: 1250, amount: 12.5, commission: 0.75, method: 'UPI', status: 'PAID' }),
      ]),
    );
    show(<EarningsScreen />);
    await settle();
  }

  it('lists requests with two-decimal money and keeps "Withdraw" off without earnings', async () => {
    await showEarnings(0);
    expect(screen.getByText('0 coins')).toBeOnTheScreen();
    expect(screen.getByText('Lifetime earned: 900 coins')).toBeOnTheScreen();
    // 12.5 is padded to two decimals. The fee stands in a line of its own and is not subtracted
    // from this amount.
    expect(screen.getByText('1250 coins → USD 12.50')).toBeOnTheScreen();
    expect(screen.getByText('UPI · fee USD 0.75')).toBeOnTheScreen();
    expect(screen.getByText('PAID')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Withdraw' })).toBeDisabled();
  });

  // Empty, zero, negative, fractional, non-numeric, and 499 as the last value below the minimum of
  // 500.
  it.each(['', '0', '-4', '12.5', 'ten', '499'])(
    'coins "%s" are below the minimum: the button is off and nothing is sent',
    async (typed) => {
      // 600 earned coins are enough for a withdrawal, so only the typed text can keep the button
      // off.
      await showEarnings(600);
      fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      expect(screen.getByText('Minimum: 500 coins')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByTestId('withdraw-coins'), typed);
      const button = screen.getByRole('button', { name: 'Request withdrawal' });
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(mockMoney.withdraw).not.toHaveBeenCalled();
      // Exactly 500 is allowed. The same button turns on, which shows that nothing else was
      // blocking it.
      fireEvent.changeText(screen.getByTestId('withdraw-coins'), '500');
      expect(button).toBeEnabled();
    },
  );

  it('refuses coins above the earned balance without a request', async () => {
    await showEarnings(600);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    // One coin above the balance. The amount passes the minimum, so the button can be pressed and
    // the refusal comes from the check on press.
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '601');
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    expect(screen.getByText('You only have 600 earned coins')).toBeOnTheScreen();
    expect(mockMoney.withdraw).not.toHaveBeenCalled();
  });

  it('says when the earnings are still below the minimum', async () => {
    await showEarnings(120);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(screen.getByText('You can withdraw once you have earned 500 coins.')).toBeOnTheScreen();
    // All 120 earned coins are still below 500, so even the full balance keeps the button off.
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '120');
    expect(screen.getByRole('button', { name: 'Request withdrawal' })).toBeDisabled();
  });

  // Each case gives the server's refusal, the element that must show it and the text. Reasons
  // about the payout details go to that field, reasons about the amount go to the coins field, and
  // the rest to the form as a whole. The 409 shows the server's own words, the 503 a general text
  // of the app.
  it.each<[string, AxiosError, string, string]>([
    [
      'a UPI ID the server refuses',
      refused(400, 'Enter a UPI ID such as name@bank'),
      'withdraw-details-error',
      'Enter a UPI ID such as name@bank',
    ],
    [
      'a bank number too short',
      refused(400, 'Enter the bank account number or IBAN'),
      'withdraw-details-error',
      'Enter the bank account number or IBAN',
    ],
    [
      'a minimum above the one shown',
      refused(400, 'The minimum withdrawal is 800 coins'),
      'withdraw-coins-error',
      'The minimum withdrawal is 800 coins',
    ],
    [
      'coins spent meanwhile',
      refused(400, 'Not enough earned coins'),
      'withdraw-coins-error',
      'Not enough earned coins',
    ],
    [
      'server trouble',
      refused(503, ''),
      'withdraw-error',
      'Our servers are having a moment. Please try again shortly.',
    ],
    [
      'a request still in progress',
      refused(409, 'A request with this Idempotency-Key is still in progress'),
      'withdraw-error',
      'A request with this Idempotency-Key is still in progress',
    ],
  ])('shows the reason for %s where it belongs', async (_name, failure, where, reason) => {
    await showEarnings(900);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    // Within the 500 minimum and the 900 earned, so the form lets the request through and the
    // refusal comes from the server.
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '600');
    fireEvent.changeText(screen.getByTestId('withdraw-details'), 'me@x');
    mockMoney.withdraw.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    await settle();
    expect(screen.getByTestId(where)).toHaveTextContent(reason);
    expect(screen.queryByText('Withdrawal failed — check the minimum and your balance')).toBeNull();
    // fields kept, the button free for another try
    expect(screen.getByTestId('withdraw-coins').props.value).toBe('600');
    // A refusal must not cost the person what they typed, so both fields keep their text.
    expect(screen.getByTestId('withdraw-details').props.value).toBe('me@x');
    expect(screen.getByRole('button', { name: 'Request withdrawal' })).toBeEnabled();
  });

  it('sends trimmed coins with the chosen method and details, then closes and reloads', async () => {
    await showEarnings(600);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(screen.getByText('Available: 600 coins')).toBeOnTheScreen();
    expect(screen.getAllByText('UPI ID').length).toBeGreaterThan(0);
    // The space at the end stays in the field and is removed only when the request is sent.
    fireEvent.changeText(screen.getByTestId('withdraw-details'), 'GB29 NWBK ');
    fireEvent.press(screen.getByTestId('withdraw-method'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'BANK' }));
    // the label follows the method; the text typed so far stays
    expect(screen.getAllByText('Account / payout details').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('UPI ID')).toHaveLength(0);
    expect(screen.getByTestId('withdraw-details').props.value).toBe('GB29 NWBK ');
    // The spaces are dropped and the text becomes the number 525.
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), ' 525 ');
    // The first attempt is refused, so the rest of the test also covers correcting a field and
    // sending again in the same sheet.
    mockMoney.withdraw.mockRejectedValueOnce(refused(400, 'Enter the bank account number or IBAN'));
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    await settle();
    expect(screen.getByTestId('withdraw-details-error')).toBeOnTheScreen();
    // editing the field clears its reason
    fireEvent.changeText(screen.getByTestId('withdraw-details'), 'GB29 NWBK 6016 1331 ');
    expect(screen.queryByTestId('withdraw-details-error')).toBeNull();
    // Counted after the refused attempt, so the one extra load checked below belongs to the
    // successful request.
    const loadsBefore = mockWalletRepository.wallet.mock.calls.length;
    mockMoney.withdraw.mockResolvedValueOnce(withdrawal({ coins: 600 }));
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '600');
    fireEvent.press(screen.getByRole('button', { name: 'Request withdrawal' }));
    await settle();
    // Both attempts arrive as a number, the method and the trimmed account. Only the spaces at the
    // ends go; those inside the number remain.
    expect(mockMoney.withdraw.mock.calls).toEqual([
      [525, 'BANK', { account: 'GB29 NWBK' }],
      [600, 'BANK', { account: 'GB29 NWBK 6016 1331' }],
    ]);
    expect(screen.queryByText('Withdraw earnings')).toBeNull();
    expect(mockWalletRepository.wallet.mock.calls.length).toBe(loadsBefore + 1);
    // Once for the opening of the page and once after the success; the refused attempt did not
    // reload the list.
    expect(mockMoney.withdrawals).toHaveBeenCalledTimes(2);
  });
});

describe('RedeemCouponScreen', () => {
  // The text follows the type of the result. Without a type the coupon is treated as one that adds
  // coins.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a discount',
      { type: 'DISCOUNT', discountPercent: 20 },
      '20% off your next recharge — applied at checkout.',
    ],
    ['a result without a type', { coins: 50 }, '50 coins added to your wallet! 🪙'],
  ])('shows %s and empties the field', async (_name, body, text) => {
    show(<RedeemCouponScreen />);
    mockAds.redeemCoupon.mockResolvedValue(CouponResult.fromJson(body));
    fireEvent.changeText(screen.getByTestId('coupon-code'), '  Spring25 ');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await settle();
    // The spaces around the code are removed but its upper and lower case stay as typed.
    expect(mockAds.redeemCoupon).toHaveBeenCalledWith('Spring25');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Emptied after a success, whereas a refused code stays in the field, as the next test shows.
    expect(screen.getByTestId('coupon-code').props.value).toBe('');
  });

  it("shows the server's reason and keeps the code; spaces alone send nothing", async () => {
    show(<RedeemCouponScreen />);
    // Nothing is left after trimming, so the press must end before any request.
    fireEvent.changeText(screen.getByTestId('coupon-code'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(mockAds.redeemCoupon).not.toHaveBeenCalled();
    mockAds.redeemCoupon.mockRejectedValue(refused(400, 'This code has expired'));
    fireEvent.changeText(screen.getByTestId('coupon-code'), 'SPRING10');
    // Submitting from the keyboard has to do the same as pressing "Redeem".
    fireEvent(screen.getByTestId('coupon-code'), 'submitEditing');
    await settle();
    expect(screen.getByText('This code has expired')).toBeOnTheScreen();
    expect(screen.getByTestId('coupon-code').props.value).toBe('SPRING10');
  });
});

describe('ReferralScreen', () => {
  it('keeps the progress indicator when the referral data fails to load', async () => {
    mockMoney.referral.mockRejectedValue(new Error('offline'));
    show(<ReferralScreen />);
    await settle();
    // A failed load shows no error here: the page keeps its loading indicator.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('copies and shares the code, and redeems another code without touching the counters', async () => {
    mockMoney.referral.mockResolvedValue(
      ReferralInfo.fromJson({ code: 'TVAB12CD', referrals: 3, coinsEarned: 300 }),
    );
    show(<ReferralScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(clipboard.text).toBe('TVAB12CD');
    expect(screen.getByText('Code copied')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // The code is set into a full sentence for sharing, while copying hands over the bare code.
    expect(share.shared).toEqual([
      'Join me on Tovira! Use my referral code TVAB12CD for bonus coins 🪙',
    ]);

    fireEvent.changeText(screen.getByTestId('referral-input'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(mockMoney.redeemReferral).not.toHaveBeenCalled();

    // The first redeem earns 100 coins and the second is refused, with the field left alone in
    // between.
    mockMoney.redeemReferral.mockResolvedValueOnce(100).mockRejectedValueOnce(refused(400, 'used'));
    fireEvent.changeText(screen.getByTestId('referral-input'), ' tvzz99xx ');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await settle();
    expect(mockMoney.redeemReferral).toHaveBeenCalledWith('tvzz99xx');
    expect(screen.getByText('Success! +100 coins added.').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#4CAF50' })]),
    );
    // Still 3 after a success: redeeming someone else's code does not count as a referral of one's
    // own.
    expect(screen.getByLabelText('3 Referrals')).toBeOnTheScreen();
    // Unlike the coupon page, the field keeps its text even after a success, spaces included. The
    // next press therefore sends the same code again.
    expect(screen.getByTestId('referral-input').props.value).toBe(' tvzz99xx ');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await settle();
    // The page shows its own fixed text here and not the server's "used", in the red of an error.
    expect(screen.getByText('Invalid or already-used code.').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#FF5252' })]),
    );
    // The referral data is loaded once, on opening; neither redeem asks for it again.
    expect(mockMoney.referral).toHaveBeenCalledTimes(1);
  });
});
