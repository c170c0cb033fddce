/*
 * Exercises the profile screen against a mocked repository and hand-fed realtime events, with no
 * server involved. A test first sets what the repository answers, then renders through a helper
 * that supplies a new store and a recording router, and waits for the header before looking
 * further. The mocks are shared by the whole module, so a hook clears their calls and gives the
 * grid an empty answer before each test. Promises held open let the follow tests look at the
 * screen between a tap and the server's answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { RefreshControl } from 'react-native';

import { offlineErrorText } from '@/core/api/api-error-message';

import { AuthController } from '@/core/auth/auth-controller';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { secureKeys } from '@/core/auth/secure-keys';
import { PageMeta, PageResult } from '@/core/api/page-result';
import { createTestStore } from '@/test-support/test-store';
import { appSnackProvider } from '@/ui/app-snack';
import { ToviraVideo } from '@/features/models/tovira-video';
import { ToviraUserCard } from '@/features/models/user-card';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { HandRealtime } from '@/test-support/hand-realtime';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { ProfileScreen } from '../ProfileScreen';
import type { FollowOutcome, VideoRepository } from '@/features/data/video-repository';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * if the names begin with "mock", so the prefix here and on the realtime double must stay. The
 * satisfies clause checks these signatures against the repository's type.
 */
const mockRepository = {
  me: jest.fn<Promise<ToviraUserCard>, []>(),
  userCard: jest.fn<Promise<ToviraUserCard>, [string]>(),
  userVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [string, number]>(),
  follow: jest.fn<Promise<FollowOutcome>, [string, string?]>(),
  unfollow: jest.fn<Promise<void>, [string]>(),
  likedVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [string, number]>(),
  savedVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [number]>(),
} satisfies Partial<VideoRepository>;

/**
 * Shared by every screen rendered here; a test plays the server by calling hear on it.
 */
const mockRealtime = new HandRealtime();

// The factory runs before this module's constants are set. Reading mockRealtime inside the atom's
// function delays that until a store first asks for it, when the value exists. Jotai is required
// inside because the factory cannot use the imports above.
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});

/**
 * Goes through fromJson, so the real parsing is covered too. Overrides are spread last: passing
 * displayName as null replaces the default name.
 */
function card(fields: Record<string, unknown> = {}): ToviraUserCard {
  return ToviraUserCard.fromJson({
    id: 'u1',
    username: 'mira',
    displayName: 'Mira Santos',
    followersCount: 12,
    followingCount: 3,
    likesCount: 99,
    ...fields,
  });
}

/**
 * Builds a page from ids alone, each video with 42 views. Unless told otherwise it is the last
 * page.
 */
function page(ids: string[], hasNext = false): PageResult<ToviraVideo> {
  return new PageResult(
    ids.map((id) => ToviraVideo.fromJson({ id, videoUrl: 'x', viewsCount: 42 })),
    new PageMeta(hasNext),
  );
}

/**
 * An error that carries a 404 response, unlike the network errors in these tests, which have no
 * response at all. The screen is expected to tell the two apart.
 */
function notFound(): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, {
    status: 404,
    statusText: 'Not Found',
    headers: {},
    config,
    data: { message: 'User not found' },
  });
}

/**
 * Leaving out userId renders one's own profile. The router is put in the store before rendering,
 * and its push is returned so that tests can check where a tap leads.
 */
function render(userId?: string, fromVideoId?: string) {
  const { store, secureStore } = createTestStore();
  const push = jest.fn<void, [string]>();
  store.set(toviraRouterProvider, { push, replace: jest.fn(), back: jest.fn() } as ToviraRouter);
  const view = renderInFrame(<ProfileScreen userId={userId} fromVideoId={fromVideoId} />, store);
  return { store, secureStore, push, view };
}

/**
 * The header appears only once a card has loaded; the failure tests expect it to be absent.
 */
async function loaded() {
  await waitFor(() => expect(screen.getByTestId('profile-header')).toBeOnTheScreen());
}

/**
 * The order is fixed as following, followers, likes, which is why other tests read the followers
 * count from index 1.
 */
function counters(): string[] {
  return ['Following', 'Followers', 'Likes'].map((label) =>
    within(screen.getByTestId(`profile-count-${label}`))
      .getAllByText(/.+/)
      .map((t) => t.props.children as string)
      .join(' '),
  );
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so an answer set by one test
  // would reach the next. The grid's answer is therefore set again here.
  jest.clearAllMocks();
  mockRepository.userVideos.mockResolvedValue(page([]));
});

describe('own profile', () => {
  it('shows the card, the grid of the owner, the menu and the sign-out icon', async () => {
    mockRepository.me.mockResolvedValue(card({ isVerified: true }));
    mockRepository.userVideos.mockResolvedValue(page(['a', 'b', 'c', 'd']));
    const { push } = render();
    // Checked before anything is awaited, while the card's promise is still pending.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await loaded();

    expect(screen.getByText('Mira Santos')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-handle')).toHaveTextContent('@mira');
    expect(screen.getByTestId('verified-badge')).toBeOnTheScreen();
    expect(counters()).toEqual(['3 Following', '12 Followers', '99 Likes']);
    // The grid is asked for by the id found in the loaded card, since the route gave none.
    expect(mockRepository.userVideos).toHaveBeenCalledWith('u1', 1);
    expect(screen.getAllByTestId('profile-video-thumb')).toHaveLength(4);
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    expect(screen.getByLabelText('Sign out')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();

    // Index 2 is the third tile, so the address must carry the id "c".
    fireEvent.press(screen.getAllByTestId('profile-video-thumb')[2]);
    expect(push).toHaveBeenLastCalledWith('/video/c?from=profile');

    const routes: [string, string][] = [
      ['Go Live', '/go-live'],
      ['Coins & gifts', '/wallet'],
      ['Creator studio', '/creator'],
      ['Drafts & scheduled', '/drafts'],
      ['Playlists', '/playlists'],
      ['Sounds & music', '/sounds'],
      ['Watch history', '/watch-history'],
      ['Get verified', '/verification'],
    ];
    for (const [title, route] of routes) {
      // push keeps all its calls throughout the loop, so only the latest one is compared.
      fireEvent.press(screen.getByText(title));
      expect(push).toHaveBeenLastCalledWith(route);
    }
  });

  // A null name falls back to the handle, and with no handle either to "User". An empty name is
  // not treated as missing and leaves the title empty.
  it.each([
    // fields, title, handle line
    [{ displayName: 'Mira Santos' }, 'Mira Santos', '@mira'],
    [{ displayName: null }, '@mira', '@mira'],
    [{ displayName: null, username: null }, 'User', '@you'],
    [{ displayName: '', username: null }, '', '@you'],
  ])('names the card %j with the title %j and the handle %j', async (fields, title, handle) => {
    mockRepository.me.mockResolvedValue(card(fields));
    render();
    await loaded();
    expect(within(screen.getByTestId('profile-title-bar')).getByRole('header')).toHaveTextContent(
      title,
    );
    expect(screen.getByTestId('profile-handle')).toHaveTextContent(handle);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });

  it('a failed first load says so, asks for no grid, and its retry shows the profile', async () => {
    // Rejects only once, so that the retry further down can meet a different answer.
    mockRepository.me.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    render();
    expect(await screen.findByText("Couldn't load this profile")).toBeOnTheScreen();
    expect(screen.getByText(offlineErrorText)).toBeOnTheScreen();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.queryByText('@you')).toBeNull();
    // Without a card there is no owner id to ask the grid for.
    expect(mockRepository.userVideos).not.toHaveBeenCalled();

    // Both answers have to be queued before the press, because the retry loads the card and then
    // its grid.
    mockRepository.me.mockResolvedValueOnce(card());
    mockRepository.userVideos.mockResolvedValueOnce(page(['a']));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    expect(screen.getByTestId('profile-handle')).toHaveTextContent('@mira');
    expect(counters()).toEqual(['3 Following', '12 Followers', '99 Likes']);
  });

  it('keeps the card and grid it holds when a pull to refresh fails', async () => {
    mockRepository.me.mockResolvedValueOnce(card());
    mockRepository.userVideos.mockResolvedValueOnce(page(['a', 'b']));
    const { view } = render();
    await loaded();
    // The card request succeeds with a new name while the grid request fails. Expecting the old
    // name below means that a refresh takes effect as a whole or not at all.
    mockRepository.me.mockResolvedValueOnce(card({ displayName: 'Renamed' }));
    mockRepository.userVideos.mockRejectedValueOnce(new Error('offline'));
    // The handler is called directly on the control, as there is no pull gesture to perform in a
    // test.
    await act(async () => {
      view.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The second call proves that the refresh really ran; without this wait the old card and grid
    // would pass the checks untouched.
    await waitFor(() => expect(mockRepository.userVideos).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Mira Santos')).toBeOnTheScreen();
    expect(screen.getAllByTestId('profile-video-thumb')).toHaveLength(2);
    // The spinner must also stop after a failure.
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('pages the grid when the end is reached', async () => {
    mockRepository.me.mockResolvedValue(card());
    // The first page says more follows and the second says it is the last: three tiles, then one
    // more, make four.
    mockRepository.userVideos
      .mockResolvedValueOnce(page(['a', 'b', 'c'], true))
      .mockResolvedValueOnce(page(['d'], false));
    render();
    await loaded();
    // The event is fired by hand because nothing is laid out or scrolled here.
    await act(async () => {
      fireEvent(screen.getByTestId('profile-scroll'), 'onEndReached');
    });
    await waitFor(() => expect(screen.getAllByTestId('profile-video-thumb')).toHaveLength(4));
    // Comparing the full list of calls also rules out asking for the same page twice.
    expect(mockRepository.userVideos.mock.calls).toEqual([
      ['u1', 1],
      ['u1', 2],
    ]);
  });

  it("reloads the grid when the server says an upload is ready or failed; another's profile does not", async () => {
    mockRepository.me.mockResolvedValue(card());
    mockRepository.userCard.mockResolvedValue(card({ id: 'u2' }));
    mockRepository.userVideos.mockResolvedValue(page(['a']));
    render();
    await loaded();
    // A second profile, of another user, is mounted beside the first and hears the same events.
    // The two first loads account for the two calls waited for next.
    render('u2');
    await waitFor(() => expect(mockRepository.userVideos).toHaveBeenCalledTimes(2));
    mockRepository.userVideos.mockResolvedValue(page(['new', 'a']));
    // Each number is the running total of grid requests. A like leaves it at 2, and each upload
    // notice adds one. If the other user's profile reloaded too, VIDEO_READY would already bring
    // it to 4.
    for (const [type, calls] of [
      ['NEW_LIKE', 2],
      ['VIDEO_READY', 3],
      ['UPLOAD_FAILED', 4],
    ] as const) {
      await act(async () =>
        mockRealtime.hear('notification:new', { id: 'n', type, category: 'SYSTEM' }),
      );
      expect(mockRepository.userVideos).toHaveBeenCalledTimes(calls);
    }
    // Skips the two first loads; both reloads must be for the profile's owner.
    expect(mockRepository.userVideos.mock.calls.slice(2).map((c) => c[0])).toEqual(['u1', 'u1']);
  });

  it('shows a new upload as a "Processing…" tile that becomes the video when it is ready', async () => {
    mockRepository.me.mockResolvedValue(card());
    // Built by hand because the page helper gives its videos no status.
    mockRepository.userVideos.mockResolvedValue(
      new PageResult(
        [
          ToviraVideo.fromJson({ id: 'new', videoUrl: 'x', status: 'PROCESSING' }),
          ToviraVideo.fromJson({ id: 'a', videoUrl: 'x', status: 'PUBLISHED' }),
        ],
        new PageMeta(false),
      ),
    );
    render();
    await loaded();
    expect(screen.getByLabelText('Your new video: processing')).toHaveTextContent('Processing…');
    // The processing tile has its own test id, so only the published video is counted here.
    expect(screen.getAllByTestId('profile-video-thumb')).toHaveLength(1);
    // The new answer must be in place before the notice arrives, since the notice is what triggers
    // the reload.
    mockRepository.userVideos.mockResolvedValue(page(['new', 'a']));
    await act(async () =>
      mockRealtime.hear('notification:new', { id: 'n', type: 'VIDEO_READY', category: 'SYSTEM' }),
    );
    expect(screen.queryByTestId('profile-video-processing')).toBeNull();
    expect(screen.getAllByTestId('profile-video-thumb')).toHaveLength(2);
  });

  it('signs out through the session controller at once, without asking', async () => {
    // The spy watches the prototype because the test never holds the controller itself. It does
    // not replace the method, so the real sign-out still runs.
    const logout = jest.spyOn(AuthController.prototype, 'logout');
    mockRepository.me.mockResolvedValue(card());
    const { store, secureStore } = render();
    await loaded();
    // A token is stored first so that finding none at the end proves it was removed.
    await secureStore.setItem(secureKeys.access, 'access-token');
    fireEvent.press(screen.getByLabelText('Sign out'));
    // Checked straight after the press, so a confirmation step in between would fail here.
    expect(logout).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(store.get(authStateProvider).status).toBe(AuthStatus.unauthenticated),
    );
    expect(await secureStore.getItem(secureKeys.access)).toBeNull();
    // Clearing mocks does not undo a spy on a prototype, so it is restored here to keep it out of
    // later tests.
    logout.mockRestore();
  });
});

describe('private accounts and tabs', () => {
  it('a private account not followed shows its header and the notice, not its grid or lists', async () => {
    mockRepository.userCard.mockResolvedValue(card({ id: 'u9', isPrivate: true }));
    // The repository would hand over a video if asked, so the empty grid below comes from the
    // account being private and not from missing data.
    mockRepository.userVideos.mockResolvedValue(page(['a']));
    mockRepository.follow.mockResolvedValue({ following: false, requested: true });
    render('u9');
    await loaded();
    expect(screen.getByTestId('profile-private-notice')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('profile-video-thumb')).toHaveLength(0);
    // the counts are no links while the lists are shut
    expect(screen.queryByRole('link', { name: '12 Followers' })).toBeNull();
    fireEvent.press(screen.getByTestId('profile-follow'));
    // Seen right after the tap and again once the request has gone out, so the label must not pass
    // through "Following".
    expect(screen.getByTestId('profile-follow')).toHaveTextContent(/^Requested$/);
    await waitFor(() => expect(mockRepository.follow).toHaveBeenCalledWith('u9', undefined));
    expect(screen.getByTestId('profile-follow')).toHaveTextContent(/^Requested$/);
    // the followers count does not move for a request
    expect(counters()[1]).toBe('12 Followers');
  });

  // One's own profile has all three tabs. Someone else's gains Liked only when their likes are
  // public; with Videos alone left, no tabs are drawn.
  it.each([
    // own profile, card fields, the tabs shown
    [true, {}, ['Videos', 'Liked', 'Saved']],
    [false, { likesPublic: true }, ['Videos', 'Liked']],
    [false, {}, []],
  ])('own: %s, card %j: tabs %j', async (own, fields, tabs) => {
    // The same card answers both ways of loading, so a row differs only in whether the screen was
    // given an id.
    const shown = card({ id: own ? 'me' : 'u9', ...fields });
    mockRepository.me.mockResolvedValue(shown);
    mockRepository.userCard.mockResolvedValue(shown);
    render(own ? undefined : 'u9');
    await loaded();
    expect(
      screen.queryAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children),
    ).toEqual(tabs);
  });

  it('the liked and saved tabs page their own lists', async () => {
    mockRepository.me.mockResolvedValue(card({ id: 'me' }));
    // Liked videos belong to a profile and are asked for by id and page. Saved ones take only a
    // page, since that list is shown just on one's own profile.
    mockRepository.likedVideos.mockResolvedValue(page(['l1', 'l2']));
    mockRepository.savedVideos.mockResolvedValue(page([]));
    render();
    await loaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Liked' }));
    await waitFor(() => expect(mockRepository.likedVideos).toHaveBeenCalledWith('me', 1));
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    expect(await screen.findByText('No saved videos yet')).toBeOnTheScreen();
    expect(mockRepository.savedVideos).toHaveBeenCalledWith(1);
  });
});

describe("another user's profile", () => {
  // An unknown user is a final answer and offers no retry, while a network failure does.
  it.each([
    ['an unknown user id', notFound(), 'User not found', false],
    [
      'a card that fails to load',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      "Couldn't load this profile",
      true,
    ],
  ])('%s shows no made-up "@user" with zeros', async (_name, error, title, retry) => {
    mockRepository.userCard.mockRejectedValue(error);
    mockRepository.userVideos.mockResolvedValue(page(['a']));
    render('u9');
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Creator')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(screen.queryByText('@user')).toBeNull();
    expect(screen.queryByTestId('profile-header')).toBeNull();
    // Turns presence into true or false so that one line serves both rows.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    expect(screen.queryByLabelText('Sign out')).toBeNull();
    expect(mockRepository.me).not.toHaveBeenCalled();
  });

  // With 12 followers, a follow shows 13 and an unfollow 11 until the refusal brings back 12.
  it.each([
    // followed before, label before and after the tap, followers before and after
    [false, 'Follow', 'Following', '12 Followers', '13 Followers', "Couldn't follow Mira Santos"],
    [true, 'Following', 'Follow', '12 Followers', '11 Followers', "Couldn't unfollow Mira Santos"],
  ])(
    'flips the button and the count at once, and both back with a snack when the server refuses (followed: %s)',
    async (followed, before, after, countBefore, countAfter, rolledBack) => {
      mockRepository.userCard.mockResolvedValue(card({ id: 'u9', isFollowedByViewer: followed }));
      // Keeps the request unanswered, which leaves time to check the flipped button and count
      // before the server has replied.
      const answer = deferred<never>();
      (followed ? mockRepository.unfollow : mockRepository.follow).mockReturnValueOnce(
        answer.promise,
      );
      // opened from one of their videos: a follow names it
      const { store } = render('u9', 'vid 3');
      await loaded();
      // Anchored at both ends because "Follow" is also the start of "Following".
      const label = (text: string) => new RegExp(`^${text}$`);
      expect(screen.getByTestId('profile-follow')).toHaveTextContent(label(before));
      expect(counters()[1]).toBe(countBefore);

      fireEvent.press(screen.getByTestId('profile-follow'));
      expect(screen.getByTestId('profile-follow')).toHaveTextContent(label(after));
      expect(counters()[1]).toBe(countAfter);
      // A follow passes on the video the profile was opened from, exactly as given with its space;
      // an unfollow sends only the user's id.
      if (followed) expect(mockRepository.unfollow).toHaveBeenCalledWith('u9');
      else expect(mockRepository.follow).toHaveBeenCalledWith('u9', 'vid 3');
      expect(store.get(appSnackProvider)).toBeNull();
      // Rejecting inside act lets the rollback and the snack's state settle before the next
      // checks.
      await act(async () => answer.reject(new Error('refused')));
      expect(screen.getByTestId('profile-follow')).toHaveTextContent(label(before));
      expect(counters()[1]).toBe(countBefore);
      expect(store.get(appSnackProvider)?.text).toBe(rolledBack);
    },
  );

  // The room id contains a space so that the route shows it being encoded: "room 7" becomes
  // "/live/room%207".
  it.each([
    ['live now', 'room 7', true],
    ['not live', undefined, false],
  ])('%s: the avatar wears the LIVE ring, which opens the room', async (_name, liveId, ring) => {
    mockRepository.userCard.mockResolvedValue(card({ id: 'u9', liveId }));
    const { push } = render('u9');
    await loaded();
    expect(screen.queryByTestId('profile-live-ring') !== null).toBe(ring);
    // With no ring there is nothing to press, so the row for a user who is not live ends here.
    if (!ring) return;
    expect(screen.getByText('LIVE')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Mira Santos is live. Watch'));
    expect(push).toHaveBeenCalledWith('/live/room%207');
  });

  it('sends only the latest wish when taps outrun the server', async () => {
    mockRepository.userCard.mockResolvedValue(card({ id: 'u9', isFollowedByViewer: false }));
    // The first follow stays open while the other two taps arrive, which is the situation being
    // tested.
    const first = deferred<FollowOutcome>();
    mockRepository.follow.mockReturnValueOnce(first.promise);
    mockRepository.unfollow.mockResolvedValue(undefined);
    render('u9');
    await loaded();
    const button = screen.getByTestId('profile-follow');
    fireEvent.press(button); // follow: sent
    fireEvent.press(button); // unfollow: waits
    fireEvent.press(button); // follow again: nothing left to send
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
    // When this answer arrives, the last wish is to follow and the server already has that, so the
    // waiting unfollow is dropped: one follow in all and no unfollow.
    await act(async () => first.resolve({ following: true, requested: false }));
    expect(mockRepository.follow).toHaveBeenCalledTimes(1);
    expect(mockRepository.unfollow).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-follow')).toHaveTextContent('Following');
  });

  it('offers no follow button on one’s own card opened by id', async () => {
    mockRepository.me.mockResolvedValue(card({ id: 'me' }));
    mockRepository.userCard.mockResolvedValue(card({ id: 'me' }));
    const { store } = createTestStore();
    // The profile is opened by id, so the screen has to ask who the viewer is before it can
    // recognise the card as their own. The store is marked as signed in for that lookup.
    store.set(authStateProvider, new AuthState(AuthStatus.authenticated));
    renderInFrame(<ProfileScreen userId="me" />, store);
    await loaded();
    await waitFor(() => expect(mockRepository.me).toHaveBeenCalled());
    expect(screen.getByText('Mira Santos')).toBeOnTheScreen();
    // The absence is waited for because it depends on the answer from me(), which can come after
    // the card is already on screen.
    await waitFor(() => expect(screen.queryByTestId('profile-follow')).toBeNull());
  });
});
