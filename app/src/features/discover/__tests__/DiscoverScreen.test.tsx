/*
 * Exercises DiscoverScreen with its repositories and router replaced by jest mocks, covering
 * browsing, live room paging, pull to refresh, search and following. Each test first sets the
 * answers through serve, then renders and waits for a suggested creator before it interacts.
 * Promises held open with deferred let a test look at the screen while a request is still pending.
 * The search tests run on fake timers, because a search starts only after a pause in typing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraHashtag } from '@/features/models/catalog';
import { ToviraLive } from '@/features/models/live';
import { ToviraVideo } from '@/features/models/tovira-video';
import { ToviraUserCard } from '@/features/models/user-card';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { DiscoverScreen, searchDebounceMs } from '../DiscoverScreen';
import type { LiveRepository } from '@/features/data/live-repository';
import type { SoundRepository } from '@/features/data/sound-repository';
import type { VideoRepository } from '@/features/data/video-repository';
import { ToviraSound } from '@/features/models/sound';
import { appSnackProvider } from '@/ui/app-snack';

/**
 * The `mock` prefix is required: jest moves jest.mock calls above the imports and lets their
 * factories use outside variables only when the names start that way. `satisfies` checks the
 * method names against the real repository while keeping the jest.fn types.
 */
const mockVideos = {
  trendingHashtags: jest.fn(),
  followSuggestions: jest.fn(),
  trendingVideos: jest.fn(),
  searchCreators: jest.fn(),
  searchVideos: jest.fn(),
  searchHashtags: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
} satisfies Partial<VideoRepository>;
const mockLives = { activeLives: jest.fn() } satisfies Partial<LiveRepository>;
const mockSounds = { searchSoundsPage: jest.fn() } satisfies Partial<SoundRepository>;
const mockPush = jest.fn();

// The atom reads mockVideos only when the store asks for it. By then the constant is initialized,
// although the factory itself is hoisted above it. Jotai comes through requireActual because a
// factory cannot use the file's imports.
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/live-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { liveRepositoryProvider: atom(() => mockLives) };
});
jest.mock('@/features/data/sound-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { soundRepositoryProvider: atom(() => mockSounds) };
});
jest.mock('@/features/router', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  // The real videoLocation is kept, so the pushed addresses checked below are the ones the app
  // builds.
  const { videoLocation } =
    jest.requireActual<typeof import('@/features/router')>('@/features/router');
  return { toviraRouterProvider: atom(() => ({ push: mockPush })), videoLocation };
});

/**
 * A last page: its meta says that nothing follows.
 */
const page = <T,>(items: T[]) => new PageResult(items, new PageMeta(false));
const card = (id: string, fields: Record<string, unknown> = {}) =>
  ToviraUserCard.fromJson({ id, username: id, displayName: `Name ${id}`, ...fields });

/**
 * Sets lasting answers for the four browsing lists. Without arguments there are no live rooms and
 * no trending videos, while two hashtags and the creator ann are present in every case.
 */
function serve(lists: { lives?: ToviraLive[]; videos?: ToviraVideo[] } = {}) {
  mockVideos.trendingHashtags.mockResolvedValue([
    ToviraHashtag.fromJson({ name: 'dance', videosCount: 4 }),
    ToviraHashtag.fromJson({ name: 'food' }),
  ]);
  mockVideos.followSuggestions.mockResolvedValue([card('ann', { followersCount: 12 })]);
  mockVideos.trendingVideos.mockResolvedValue(page(lists.videos ?? []));
  mockLives.activeLives.mockResolvedValue(page(lists.lives ?? []));
}

/**
 * Ann's name comes from the suggestions, so finding it means that the first load has been applied.
 * The store is returned for tests that read the snack from it.
 */
async function renderLoaded() {
  const { store } = createTestStore();
  renderInFrame(<DiscoverScreen />, store);
  await screen.findByText('Name ann');
  return store;
}

beforeEach(() => {
  // Clears the recorded calls but not the answers set earlier; those last until serve or a test
  // replaces them.
  jest.clearAllMocks();
});

describe('DiscoverScreen', () => {
  it('without live rooms or trending videos opens with the hashtags; a count left out is 0', async () => {
    serve();
    await renderLoaded();
    expect(screen.queryByText('Live now')).toBeNull();
    expect(screen.queryByText('Trending now')).toBeNull();
    expect(screen.getByText('Trending hashtags')).toBeTruthy();
    // The hashtag "food" was served without videosCount, so this label shows the default.
    expect(screen.getByText('#food · 0')).toBeTruthy();
    expect(screen.getByText('@ann · 12 followers')).toBeTruthy();
    fireEvent.press(screen.getByText('#dance · 4'));
    expect(mockPush).toHaveBeenLastCalledWith('/hashtag/dance');
  });

  it('shows live rooms and trending videos, and opens them', async () => {
    // The first room has a host and a viewer count, the second only an id, which brings out the
    // fallback name and the count of 0.
    serve({
      lives: [
        ToviraLive.fromJson({ id: 'l1', viewerCount: 7, host: { id: 'h', displayName: 'Host' } }),
        ToviraLive.fromJson({ id: 'l2' }),
      ],
      videos: [ToviraVideo.fromJson({ id: 'v1', videoUrl: 'a.mp4', likesCount: 31 })],
    });
    await renderLoaded();
    expect(screen.getByText('Live now')).toBeTruthy();
    expect(screen.getByText('7 watching')).toBeTruthy();
    // a room without a host is called "Live"
    expect(screen.getByLabelText('Live, live, 0 watching')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Host, live, 7 watching'));
    expect(mockPush).toHaveBeenLastCalledWith('/live/l1');
    fireEvent.press(screen.getByText('31'));
    expect(mockPush).toHaveBeenLastCalledWith('/video/v1?from=discover');
  });

  it("a room's title shows on its tile; the row pages past the first 20 rooms", async () => {
    // Builds n rooms numbered upwards from `from`: rooms(21, 3) gives l21, l22 and l23.
    const rooms = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        ToviraLive.fromJson({
          id: `l${from + i}`,
          title: `Room ${from + i}`,
          host: { id: `h${from + i}`, displayName: `Host ${from + i}` },
        }),
      );
    serve();
    // Drops the lasting empty answer from serve, so only the two pages queued below can be
    // returned.
    mockLives.activeLives.mockReset();
    mockLives.activeLives
      .mockResolvedValueOnce(new PageResult(rooms(1, 20), new PageMeta(true)))
      // a room that moved up a page meanwhile is not shown twice
      .mockResolvedValueOnce(
        new PageResult([...rooms(20, 1), ...rooms(21, 3)], new PageMeta(false)),
      );
    await renderLoaded();
    expect(screen.getByLabelText('Host 1, live, 0 watching: Room 1')).toBeTruthy();
    expect(screen.getByText('Room 1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('More live rooms'));
    await screen.findByText('Room 23');
    // The first page held rooms 1 to 20 and the second holds 20 to 23, so room 20 arrives twice
    // but must show once. The button goes because the second page's meta reports no more.
    expect(mockLives.activeLives).toHaveBeenLastCalledWith(2);
    expect(screen.getAllByText('Room 20')).toHaveLength(1);
    expect(screen.queryByLabelText('More live rooms')).toBeNull();
  });

  it('keeps the lists when a load fails', async () => {
    serve();
    // Set after serve, so that it replaces the answer for live rooms while the other three lists
    // still succeed.
    mockLives.activeLives.mockRejectedValue(new Error('offline'));
    renderInFrame(<DiscoverScreen />, createTestStore().store);
    await waitFor(() => expect(mockLives.activeLives).toHaveBeenCalled());
    expect(screen.queryByText('Name ann')).toBeNull();
    expect(screen.getByText('Trending hashtags')).toBeTruthy();
  });

  it('a pull loads the four lists again; a failed pull keeps them and stops the indicator', async () => {
    serve();
    await renderLoaded();
    // A function rather than a stored value: each call reads the props of the latest render, where
    // `refreshing` may have changed.
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props;
    // Valid for one call only; the next request for suggestions gets ann from serve again.
    mockVideos.followSuggestions.mockResolvedValueOnce([card('cleo')]);
    await act(async () => pull().onRefresh());
    expect(screen.getByText('Name cleo')).toBeTruthy();
    expect(screen.queryByText('Name ann')).toBeNull();
    expect(pull().refreshing).toBe(false);
    const failing = deferred<PageResult<ToviraLive>>();
    mockLives.activeLives.mockReturnValueOnce(failing.promise);
    // Not awaited, so the indicator can be checked while the live rooms are still pending.
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => failing.reject(new Error('offline')));
    expect(pull().refreshing).toBe(false);
    // In this pull the suggestions answered with ann and only the live rooms failed. Cleo still
    // showing means that the answers are applied together or not at all.
    expect(screen.getByText('Name cleo')).toBeTruthy();
    // One call for the first load, one for the good pull and one for the failed pull.
    expect(mockVideos.trendingHashtags).toHaveBeenCalledTimes(3);
  });

  describe('search', () => {
    // Installed before each render, so the screen's debounce timer is a fake one that `typed` can
    // move forward.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Enters the text and moves the clock by exactly the debounce time. The async act also lets
    // answers that are already resolved reach the screen.
    const typed = async (text: string) => {
      fireEvent.changeText(screen.getByLabelText('Search'), text);
      await act(async () => jest.advanceTimersByTime(searchDebounceMs));
    };

    it('waits for typing to pause, and only the newest answer is shown', async () => {
      serve();
      await renderLoaded();
      // The answer for "bo" is held back until the later search for "bob" has been shown.
      const slow = deferred<PageResult<ToviraUserCard>>();
      mockVideos.searchCreators.mockReturnValueOnce(slow.promise);
      mockVideos.searchCreators.mockResolvedValueOnce(page([card('bob')]));
      fireEvent.changeText(screen.getByLabelText('Search'), 'b');
      await typed('bo');
      // Comparing the full list of calls proves that "b" was never searched: "bo" was typed before
      // its pause had passed.
      expect(mockVideos.searchCreators.mock.calls).toEqual([['bo', 1]]);
      // The spaces around the text are trimmed before searching, as the last assertion shows.
      await typed(' bob ');
      expect(await screen.findByText('Name bob')).toBeTruthy();
      // The older search answers last and would replace bob if its result were not dropped.
      await act(async () => slow.resolve(page([card('old')])));
      expect(screen.queryByText('Name old')).toBeNull();
      expect(mockVideos.searchCreators).toHaveBeenLastCalledWith('bob', 1);
    });

    it('searches a tab when it is shown, each with its own rows and empty state', async () => {
      serve();
      await renderLoaded();
      mockVideos.searchCreators.mockResolvedValue(page([]));
      mockVideos.searchVideos.mockResolvedValue(
        page([
          ToviraVideo.fromJson({
            id: 'v1',
            videoUrl: 'v1.mp4',
            caption: 'kickflip',
            likesCount: 3,
          }),
        ]),
      );
      mockSounds.searchSoundsPage.mockResolvedValue(
        page([
          ToviraSound.fromJson({ id: 's1', title: 'Skate Anthem', artist: 'Band', usageCount: 2 }),
        ]),
      );
      mockVideos.searchHashtags.mockResolvedValue(
        page([ToviraHashtag.fromJson({ name: 'skate', videosCount: 1 })]),
      );
      await typed('skate');
      expect(await screen.findByText('No creators found')).toBeTruthy();
      // The creators tab is the one open at first, so typing has searched that tab alone.
      expect(mockVideos.searchVideos).not.toHaveBeenCalled();

      // For each tab: its name, the accessible label of its row and the location a press must
      // open. The labels also cover the plural "2 videos" against the singular "1 video".
      const tabs: [string, string, string][] = [
        ['Videos', 'kickflip, 3 likes', '/video/v1'],
        ['Sounds', 'Skate Anthem, Band · 2 videos', '/sound/s1'],
        ['Hashtags', '#skate, 1 video', '/hashtag/skate'],
      ];
      for (const [tab, row, location] of tabs) {
        fireEvent.press(screen.getByRole('tab', { name: tab }));
        fireEvent.press(await screen.findByRole('button', { name: row }));
        // Checks for a part only, since a location can carry more after the path, such as the
        // `from` parameter.
        expect(String(mockPush.mock.lastCall?.[0])).toContain(location);
      }
      // back on a tab already searched for this text: no new request
      fireEvent.press(screen.getByRole('tab', { name: 'Videos' }));
      expect(mockVideos.searchVideos).toHaveBeenCalledTimes(1);

      // The Videos tab is still open here, so the new text has to search it at once. The single
      // empty answer takes precedence over the lasting one with "kickflip".
      mockVideos.searchVideos.mockResolvedValueOnce(page([]));
      await typed('skatez');
      expect(await screen.findByText('No videos found')).toBeTruthy();
      expect(mockVideos.searchVideos).toHaveBeenLastCalledWith('skatez', 1);
    });

    it('a failed search says so and retries; spaces or clearing go back to browsing', async () => {
      serve();
      await renderLoaded();
      // Fails the first search only; the retry takes the answer queued after it.
      mockVideos.searchCreators.mockRejectedValueOnce(new Error('offline'));
      await typed('zz');
      expect(await screen.findByText("Couldn't search")).toBeTruthy();
      mockVideos.searchCreators.mockResolvedValueOnce(page([card('zed')]));
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Name zed')).toBeTruthy();
      // Neither step moves the clock: blank text brings the browsing lists back without waiting
      // for the debounce.
      fireEvent.changeText(screen.getByLabelText('Search'), '   ');
      expect(screen.getByText('Trending hashtags')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Search'), '');
      expect(screen.getByText('Name ann')).toBeTruthy();
      // Browsing returns with the lists loaded at the start, not with a new load. The two creator
      // searches are the failed one and its retry, so blank text sent none.
      expect(mockVideos.trendingHashtags).toHaveBeenCalledTimes(1);
      expect(mockVideos.searchCreators).toHaveBeenCalledTimes(2);
    });

    it('a follow from the results that fails flips back and says so', async () => {
      serve();
      const store = await renderLoaded();
      mockVideos.searchCreators.mockResolvedValueOnce(page([card('cleo')]));
      await typed('cleo');
      mockVideos.follow.mockRejectedValueOnce(new Error('offline'));
      fireEvent.press(await screen.findByLabelText('Follow Name cleo'));
      expect(await screen.findByLabelText('Follow Name cleo')).toBeTruthy();
      // The message is read from the store, where the snack's state is kept.
      expect(store.get(appSnackProvider)?.text).toBe("Couldn't follow Name cleo");
    });
  });

  it('follows at once and takes the follow back, saying so, when the request fails', async () => {
    serve();
    const store = await renderLoaded();
    // Keeps the request open, so that "Following" can be seen before the server has answered.
    const failing = deferred<void>();
    mockVideos.follow.mockReturnValueOnce(failing.promise);
    fireEvent.press(screen.getByLabelText('Follow Name ann'));
    expect(screen.getByText('Following')).toBeTruthy();
    expect(mockVideos.follow).toHaveBeenCalledWith('ann');
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(store.get(appSnackProvider)?.text).toBe("Couldn't follow Name ann");
    // The same button must work again after a failure: this follow succeeds and stays, which
    // allows the unfollow that comes next.
    mockVideos.follow.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Follow Name ann'));
    await waitFor(() => expect(screen.getByText('Following')).toBeTruthy());
    mockVideos.unfollow.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Following Name ann'));
    expect(mockVideos.unfollow).toHaveBeenCalledWith('ann');
    // Pressing the name opens the profile, whereas the button in the same card only changes the
    // follow state.
    fireEvent.press(screen.getByText('Name ann'));
    expect(mockPush).toHaveBeenLastCalledWith('/profile/ann');
  });
});
