/*
 * Tests the activity screen against a mocked repository and a realtime source driven by hand, then
 * checks the link targets as a plain function. Page replies are parsed by the real record classes,
 * so defaults and rejected entries are part of what is tested. The screen loads as soon as it
 * mounts, so each case queues its first reply before rendering and later ones before the press or
 * event that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PageResult } from '@/core/api/page-result';
import { createTestStore } from '@/test-support/test-store';
import { ToviraNotification } from '@/features/models/catalog';
import { HandRealtime } from '@/test-support/hand-realtime';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { NotificationsScreen, notificationTarget } from '../NotificationsScreen';
import type { VideoRepository } from '@/features/data/video-repository';

/**
 * The "mock" prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. `satisfies` checks the two methods
 * against the repository's type while keeping their mock helpers.
 */
const mockRepository = {
  notificationsPage: jest.fn<Promise<PageResult<ToviraNotification>>, [number]>(),
  markAllRead: jest.fn<Promise<void>, []>(),
} satisfies Partial<VideoRepository>;

const mockRealtime = new HandRealtime();

// The atom takes a function so that `mockRealtime` is read when the screen asks for it. The
// factory itself runs during the imports, before that constant is set.
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});

/** Reads a page body as the server would send it, so the record rules apply. */
function body(entries: unknown[], hasNext = false): PageResult<ToviraNotification> {
  // Parsing happens right here, so an entry the record class refuses makes this helper throw.
  // Without `hasNext` the page counts as the last.
  return PageResult.fromJson({ data: entries, meta: { hasNext } }, ToviraNotification.fromJson);
}

/**
 * A valid `readAt`, which makes an entry count as read.
 */
const read = '2026-12-01T10:00:00.000Z';

/**
 * A new store for each render keeps one case's state out of the next.
 */
function render() {
  const { store } = createTestStore();
  return renderInFrame(<NotificationsScreen />, store);
}

/**
 * Waits for the rows to appear, so it also serves as the wait for the first load.
 */
async function rows() {
  return screen.findAllByTestId('notification-row');
}

// Resets the recorded calls that the counts below rely on. Implementations survive this, so a
// reply set with `mockResolvedValue` keeps answering in later cases once their queued replies run
// out.
beforeEach(() => jest.clearAllMocks());

describe('NotificationsScreen', () => {
  it('a failed first load says so instead of "No activity yet", and its retry loads', async () => {
    // Queued before rendering, because the mount itself makes this call.
    mockRepository.notificationsPage.mockRejectedValueOnce(new Error('offline'));
    render();
    expect(await screen.findByText("Couldn't load your activity")).toBeOnTheScreen();
    expect(screen.queryByText('No activity yet')).toBeNull();
    mockRepository.notificationsPage.mockResolvedValueOnce(body([{ id: 'n1', title: 'Hi' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await rows()).toHaveLength(1);
  });

  it('marks the unread entries and picks the icon by category', async () => {
    // The third entry has a `readAt` that is no date and must still count as unread; the fourth
    // has nothing but an id and must still give a row.
    mockRepository.notificationsPage.mockResolvedValue(
      body([
        { id: 'n1', title: 'New like', body: '@ann liked your video', category: 'ENGAGEMENT' },
        { id: 'n2', title: 'New follower', body: '@bo', category: 'SOCIAL', readAt: read },
        { id: 'n3', title: 'Odd date', category: 'PROMO', readAt: 'last tuesday' },
        { id: 'n4' },
      ]),
    );
    render();
    // Checked before the first wait, since the label goes away with the first load.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    const [like, follow, odd, bare] = await rows();
    const cases: [typeof like, string, boolean][] = [
      [like, 'heart', true],
      [follow, 'account-plus', false],
      [odd, 'bell', true],
      [bare, 'bell', true],
    ];
    for (const [row, icon, unread] of cases) {
      expect(within(row).getByTestId(`notification-icon-${icon}`)).toBeOnTheScreen();
      expect(within(row).queryByTestId('notification-unread') !== null).toBe(unread);
    }
    expect(within(like).getByText('@ann liked your video')).toBeOnTheScreen();
    // The two empty texts are the title and the body; without a creation date no time is added to
    // the body.
    expect(within(bare).getAllByText('')).toHaveLength(2);
    expect(screen.getByText('Activity')).toBeOnTheScreen();
    // a tab page has nowhere to go back to
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows the empty state, which cannot be pulled, and reloads it after Mark all read', async () => {
    mockRepository.notificationsPage.mockResolvedValueOnce(body([]));
    const view = render();
    expect(await screen.findByText('No activity yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Likes, comments and new followers will show up here.'),
    ).toBeOnTheScreen();
    // With no pull available here, "Mark all read" is what triggers the second load below.
    expect(view.UNSAFE_queryByType(RefreshControl)).toBeNull();

    mockRepository.markAllRead.mockResolvedValueOnce(undefined);
    mockRepository.notificationsPage.mockResolvedValueOnce(body([{ id: 'n1', title: 'Hi' }]));
    fireEvent.press(screen.getByText('Mark all read'));
    expect(await screen.findByText('Hi')).toBeOnTheScreen();
  });

  it('Mark all read keeps the old list in view and reloads even when the call fails', async () => {
    mockRepository.notificationsPage.mockResolvedValueOnce(body([{ id: 'n1', title: 'Old' }]));
    render();
    await rows();
    // Holds the reload open, so the checks in between see the screen while it waits for the
    // answer.
    const reload = deferred<PageResult<ToviraNotification>>();
    mockRepository.markAllRead.mockRejectedValueOnce(new Error('offline'));
    mockRepository.notificationsPage.mockReturnValueOnce(reload.promise);
    fireEvent.press(screen.getByText('Mark all read'));
    // Two calls are the first load and the reload, which proves that the rejected `markAllRead`
    // did not stop it.
    await waitFor(() => expect(mockRepository.notificationsPage).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Old')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The dot stays until the server's answer arrives, as nothing is marked ahead of it.
    expect(screen.getByTestId('notification-unread')).toBeOnTheScreen();
    await act(async () => reload.resolve(body([{ id: 'n1', title: 'Old', readAt: read }])));
    expect(screen.queryByTestId('notification-unread')).toBeNull();
  });

  it('keeps its list when a pulled reload fails, e.g. on an entry without an id', async () => {
    mockRepository.notificationsPage.mockResolvedValueOnce(body([{ id: 'n1', title: 'Kept' }]));
    const view = render();
    await rows();
    // Needs an async function: `body` throws on the entry without an id, and this way the throw
    // becomes a rejected page. Passed as a ready value, it would throw in the test itself.
    mockRepository.notificationsPage.mockImplementationOnce(async () => body([{ title: 'No id' }]));
    await act(async () => {
      view.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(mockRepository.notificationsPage).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(screen.queryByText('No id')).toBeNull();
    // The spinner must come down after a failed reload too.
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('pages on past the first 30 entries', async () => {
    // Ids run from n0 to n29 and the second page adds n30, hence the 31 entries expected below.
    const first = Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, title: `Entry ${i}` }));
    mockRepository.notificationsPage
      .mockResolvedValueOnce(body(first, true))
      .mockResolvedValueOnce(body([{ id: 'n30', title: 'Entry 30' }]));
    render();
    await rows();
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    });
    await waitFor(() =>
      expect(screen.getByTestId('notifications-list').props.data).toHaveLength(31),
    );
    // Pages count from 1, and the second is asked for only after the end is reached.
    expect(mockRepository.notificationsPage.mock.calls).toEqual([[1], [2]]);
  });

  it('a new notification from the server reloads the list without a pull', async () => {
    mockRepository.notificationsPage.mockResolvedValueOnce(body([{ id: 'n1', title: 'Old' }]));
    render();
    await rows();
    // The type is not a follow and the category is neither of the two with their own icon, so the
    // row must show the bell.
    const ready = {
      id: 'n2',
      type: 'VIDEO_READY',
      category: 'SYSTEM',
      title: 'Your video is ready',
      body: "It's published now.",
      videoId: 'v1',
    };
    mockRepository.notificationsPage.mockResolvedValueOnce(
      body([ready, { id: 'n1', title: 'Old' }]),
    );
    // The screen ignores the event's payload and only reloads; the new row comes from the page
    // queued above, so that reply has to be in place first.
    await act(async () => mockRealtime.hear('notification:new', ready));
    expect(await screen.findByText('Your video is ready')).toBeOnTheScreen();
    const [first] = await rows();
    expect(within(first).getByText("It's published now.")).toBeOnTheScreen();
    expect(within(first).getByTestId('notification-icon-bell')).toBeOnTheScreen();
    expect(within(first).getByTestId('notification-unread')).toBeOnTheScreen();
  });
});

describe('where an activity row leads', () => {
  // Each case gives a label, the entry's fields and the expected path. Ids with a space or slash
  // check the encoding, and the like checks that the video wins over its actor.
  it.each([
    [
      'a comment',
      { videoId: 'v 1', commentId: 'c/1', actor: { id: 'u1' } },
      '/video/v%201?comments=1&comment=c%2F1',
    ],
    ['a like', { videoId: 'v1', actor: { id: 'u1' } }, '/video/v1'],
    ['a video made ready', { videoId: 'v1', actor: null }, '/video/v1'],
    ['a follow', { actor: { id: 'u/1' } }, '/profile/u%2F1'],
    ['a notice about nothing', { actor: null }, null],
  ])('%s', (_label, fields, target) => {
    // Built through the record class, so a null actor reaches the function in the form the screen
    // would see.
    const entry = ToviraNotification.fromJson({ id: 'n1', title: 't', body: 'b', ...fields });
    expect(notificationTarget(entry)).toBe(target);
  });
});
