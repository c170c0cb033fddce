/*
 * Tests the host's side of a live: starting it, the figures and chat fed by events, moderation,
 * pinning, ending and the recorded summary. Most tests begin with goLive, which queues a room as
 * the server's answer, presses start and waits for the host view. They then push realtime events
 * through send, or press controls and check which repository call was made. The mocks are shared
 * by the whole suite and cleared before each test, and a one-time answer has to be queued before
 * the press or event that uses it up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LiveEvent } from '@/features/data/realtime';
import { GoLiveScreen, maxTitleLength } from '../GoLiveScreen';
import { liveRealtime, renderLive, room, user } from './live-test-support';
import type { LiveRepository } from '@/features/data/live-repository';
import type { WalletRepository } from '@/features/data/wallet-repository';
import { ToviraLiveComment, ToviraLiveSummary, ToviraTopGifter } from '@/features/models/live';

const mockLives = {
  goLive: jest.fn(),
  end: jest.fn(async () => undefined),
  room: jest.fn(),
  moderator: jest.fn(async () => undefined),
  mute: jest.fn(async () => undefined),
  ban: jest.fn(async () => undefined),
  comment: jest.fn(async () => undefined),
  pin: jest.fn(),
  summary: jest.fn(),
  topGifters: jest.fn(async (): Promise<ToviraTopGifter[]> => []),
} satisfies Partial<LiveRepository>;
const mockWallet = { gifts: jest.fn(async () => []) } satisfies Partial<WalletRepository>;
const mockRealtime = liveRealtime();
const mockBack = jest.fn();

// The atom hands out the shared mock, so what a test queues on mockLives is what the screen
// receives. jotai is required inside the factory because a hoisted factory may not use the file's
// imports.
jest.mock('@/features/data/live-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { liveRepositoryProvider: atom(() => mockLives) };
});
jest.mock('@/features/data/wallet-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { walletRepositoryProvider: atom(() => mockWallet) };
});
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
// back is wrapped in an arrow so that mockBack is looked up when the screen leaves, not when the
// factory runs, which can be before the const is assigned.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: () => mockBack(), canGoBack: () => true, replace: jest.fn() },
}));

// Clearing forgets recorded calls but keeps the default implementations given to jest.fn. The
// watched room is a plain field that clearing does not touch, so it is reset by hand; otherwise
// one test's room would still be set in the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockRealtime.watchedLiveRoom = null;
});

/**
 * Fills in the live's id, so tests give only the fields they care about. The spread comes last, so
 * a liveId passed in data would win. Emitting inside act means the screen is already updated when
 * send returns, and the checks after it need no waiting.
 */
function send(event: LiveEvent['event'], data: Record<string, unknown> = {}) {
  act(() => mockRealtime.onLiveEvent.emit({ event, data: { liveId: 'r1', ...data } }));
}

/**
 * Leaves the host view on screen for the rest of the test. The room says 4 viewers on purpose: the
 * counting test expects 0 at first, so a screen that copied the room's number would fail there. An
 * empty title leaves the field untouched.
 */
async function goLive(title = '') {
  mockLives.goLive.mockResolvedValueOnce(room({ isHost: true, viewerCount: 4, giftCoins: 0 }));
  renderLive(<GoLiveScreen />);
  if (title) fireEvent.changeText(screen.getByTestId('live-title'), title);
  fireEvent.press(screen.getByTestId('go-live-start'));
  await screen.findByTestId('host-view');
}

describe('GoLiveScreen', () => {
  it.each([
    ['a title of spaces sends no title', '    ', undefined],
    ['a title is sent without its surrounding spaces', '  Evening jam ', 'Evening jam'],
  ])('%s', async (_what, typed, sent) => {
    await goLive(typed);
    expect(mockLives.goLive).toHaveBeenCalledWith(sent);
    expect(mockRealtime.watchLive).toHaveBeenCalledWith('r1');
  });

  it('keeps a title to 100 characters and counts them', () => {
    renderLive(<GoLiveScreen />);
    // One character over the limit: 101 typed, 100 kept, and the counter shows the kept length.
    fireEvent.changeText(screen.getByTestId('live-title'), 'x'.repeat(101));
    expect(screen.getByTestId('title-counter')).toHaveTextContent(`100/${maxTitleLength}`);
    expect(screen.getByLabelText('100 of 100 characters')).toBeTruthy();
  });

  it('a failed start says so and keeps the form with its title for another try', async () => {
    // A promise runs its executor at once, so fail is set before the screen can ask for it.
    // Holding the promise open keeps the screen in its starting state until the test rejects it.
    let fail!: (e: Error) => void;
    mockLives.goLive.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    renderLive(<GoLiveScreen />);
    fireEvent.changeText(screen.getByTestId('live-title'), 'Jam');
    fireEvent.press(screen.getByTestId('go-live-start'));
    await screen.findByText('Starting…');
    // a second tap while starting sends nothing more
    fireEvent.press(screen.getByTestId('go-live-start'));
    await act(async () => fail(new Error('offline')));
    await screen.findByText('Could not start the stream');
    expect(mockLives.goLive).toHaveBeenCalledTimes(1);
    // Anchored at the end only, so the button may show something before the words.
    expect(screen.getByTestId('go-live-start')).toHaveTextContent(/Go Live$/);
    expect(screen.getByTestId('live-title').props.value).toBe('Jam');
  });

  it('counts viewers from events only and sums the coins of the gifts', async () => {
    await goLive();
    // the room's own count is not shown: 0 until the first event
    expect(screen.getByLabelText('0 watching')).toBeTruthy();
    // An event without a count must leave the number as it was, here 0.
    send('live:viewers', {});
    expect(screen.getByLabelText('0 watching')).toBeTruthy();
    send('live:viewers', { viewerCount: 2 });
    expect(screen.getByLabelText('2 watching')).toBeTruthy();
    send('live:gift', { sender: user('a', 'Ann'), giftName: 'Coffee', coins: 10 });
    send('live:gift', { sender: user('b', 'Bo'), giftName: 'Star', coins: 25 });
    // No coins and no gift name: the sum stays at 10 + 25 = 35 and the line falls back to "a
    // gift".
    send('live:gift', { sender: user('c', 'Cy') });
    expect(screen.getByLabelText('35 gift coins')).toBeTruthy();
    expect(screen.getByText('Ann sent Coffee')).toBeTruthy();
    expect(screen.getByText('Cy sent a gift')).toBeTruthy();
    send('live:joined', { user: user('d', 'Dee') });
    send('live:comment', { id: 'k', content: 'hi', user: user('e', 'Eve') });
    // Neither content nor user: the line still appears, with "Someone" as its author and nothing
    // after the colon.
    send('live:comment', { id: 'k2' });
    expect(screen.getByText('Dee joined')).toBeTruthy();
    expect(screen.getByText('Eve: hi')).toBeTruthy();
    expect(screen.getByText('Someone: ')).toBeTruthy();
  });

  // The second column is the name of the mock method, used below as a key of mockLives. That lets
  // one body check all three actions against the room's id and the id of the user who joined.
  it.each([
    ['Make Dee a moderator', 'moderator'],
    ['Mute Dee', 'mute'],
    ['Ban Dee', 'ban'],
  ] as const)('a join line offers moderation: "%s"', async (row, call) => {
    await goLive();
    send('live:joined', { user: user('d', 'Dee') });
    fireEvent.press(screen.getByRole('button', { name: 'Dee joined' }));
    fireEvent.press(await screen.findByRole('button', { name: row }));
    await waitFor(() => expect(mockLives[call]).toHaveBeenCalledWith('r1', 'd'));
    expect(screen.queryByTestId('moderation-sheet')).toBeNull();
  });

  it('a line without a user offers nothing', async () => {
    await goLive();
    send('live:joined', {});
    // Without a user there is nobody to moderate, so the line is plain text and not a button.
    // Pressing the text as well proves that no sheet opens by another path.
    expect(screen.queryByRole('button', { name: 'Someone joined' })).toBeNull();
    fireEvent.press(screen.getByText('Someone joined'));
    expect(screen.queryByTestId('moderation-sheet')).toBeNull();
  });

  it('"End" asks first; a failed end keeps the room on and says so', async () => {
    await goLive();
    fireEvent.press(screen.getByText('End'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('end-live-dialog')).toBeNull());
    expect(mockLives.end).not.toHaveBeenCalled();
    // Replaces the default success for one call, so the confirmed end fails while the mock works
    // again afterwards.
    mockLives.end.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('End'));
    fireEvent.press(await screen.findByTestId('end-live-dialog-confirm'));
    await screen.findByText('Could not end the live. Try again.');
    expect(screen.getByTestId('host-view')).toBeTruthy();
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('once ended, the host sees the summary the server recorded, then leaves with Done', async () => {
    await goLive();
    // The end itself succeeds and only the summary fails, which leads to the error text with its
    // "Try again" button. The good answer is queued later, before that button is pressed.
    mockLives.summary.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('End'));
    fireEvent.press(await screen.findByTestId('end-live-dialog-confirm'));
    await screen.findByText("Couldn't load the figures of this live.");
    expect(mockRealtime.unwatchLive).toHaveBeenCalled();
    mockLives.summary.mockResolvedValueOnce(
      ToviraLiveSummary.fromJson({
        liveId: 'r1',
        durationMs: 754_000,
        peakViewers: 12,
        totalViewers: 30,
        newFollowers: 4,
        hearts: 210,
        gifts: 7,
        coins: 350,
      }),
    );
    fireEvent.press(screen.getByText('Try again'));
    // 754 000 ms is 754 s, which is 12 minutes (720 s) and 34 seconds.
    await screen.findByLabelText('Duration: 12:34');
    for (const label of [
      'Peak viewers: 12',
      'Total viewers: 30',
      'New followers: 4',
      'Hearts: 210',
      'Gifts: 7',
      'Coins earned: 350',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Done'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('the host writes in the chat and pins a line for everyone; the pin comes off with a tap', async () => {
    await goLive();
    const field = screen.getByTestId('host-comment');
    fireEvent.changeText(field, '  welcome!  ');
    fireEvent(field, 'submitEditing');
    expect(mockLives.comment).toHaveBeenCalledWith('r1', 'welcome!');
    // Checked without waiting: the field empties as soon as the comment is submitted, and the text
    // sent has lost its outer spaces.
    expect(screen.getByTestId('host-comment').props.value).toBe('');
    send('live:comment', { id: 'k', content: 'hi host', user: user('e', 'Eve') });
    const line = { id: 'k', content: 'hi host', user: user('e', 'Eve') };
    // The pinned line shown comes from what pin resolves to, with no realtime event sent here.
    // Resolving to undefined further down takes it off again, and that call passes null as the
    // comment's id.
    mockLives.pin.mockResolvedValueOnce(ToviraLiveComment.fromJson(line));
    fireEvent.press(screen.getByRole('button', { name: 'Eve: hi host' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Pin this comment' }));
    await screen.findByLabelText('Pinned: Eve: hi host');
    expect(mockLives.pin).toHaveBeenCalledWith('r1', 'k');
    mockLives.pin.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Unpin: Eve: hi host' }));
    await waitFor(() => expect(screen.queryByTestId('pinned-comment')).toBeNull());
    expect(mockLives.pin).toHaveBeenLastCalledWith('r1', null);
  });

  it("the host's own line offers only the pin", async () => {
    await goLive();
    send('live:comment', { id: 'h1', content: 'hello all', user: user('host', 'Hana Host') });
    fireEvent.press(screen.getByRole('button', { name: 'Hana Host: hello all' }));
    await screen.findByRole('button', { name: 'Pin this comment' });
    // Means something only because the pin row was found first: the sheet is open and still has no
    // mute row for the host.
    expect(screen.queryByRole('button', { name: 'Mute Hana Host' })).toBeNull();
  });

  it('back after a dropped connection reads the room again', async () => {
    await goLive();
    send('live:gift', { coins: 5 });
    // The 30 coins of the room replace the 5 counted from the event and are not added to them,
    // which would give 35. The viewer count is also taken from the room this time.
    mockLives.room.mockResolvedValueOnce(room({ viewerCount: 6, giftCoins: 30 }));
    act(() => mockRealtime.onConnect.emit());
    await screen.findByLabelText('6 watching');
    expect(screen.getByLabelText('30 gift coins')).toBeTruthy();
  });
});
