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
import type { VideoRepository } from '@/features/data/video-repository';

const mockVideos = {
  trendingHashtags: jest.fn(),
  followSuggestions: jest.fn(),
  trendingVideos: jest.fn(),
  searchUsers: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
} satisfies Partial<VideoRepository>;
const mockLives = { activeLives: jest.fn() } satisfies Partial<LiveRepository>;
const mockPush = jest.fn();

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/live-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { liveRepositoryProvider: atom(() => mockLives) };
});
jest.mock('@/features/router', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  const { videoLocation } =
    jest.requireActual<typeof import('@/features/router')>('@/features/router');
  return { toviraRouterProvider: atom(() => ({ push: mockPush })), videoLocation };
});

const page = <T,>(items: T[]) => new PageResult(items, new PageMeta(false));
const card = (id: string, fields: Record<string, unknown> = {}) =>
  ToviraUserCard.fromJson({ id, username: id, displayName: `Name ${id}`, ...fields });

function serve(lists: { lives?: ToviraLive[]; videos?: ToviraVideo[] } = {}) {
  mockVideos.trendingHashtags.mockResolvedValue([
    ToviraHashtag.fromJson({ name: 'dance', videosCount: 4 }),
    ToviraHashtag.fromJson({ name: 'food' }),
  ]);
  mockVideos.followSuggestions.mockResolvedValue([card('ann', { followersCount: 12 })]);
  mockVideos.trendingVideos.mockResolvedValue(page(lists.videos ?? []));
  mockLives.activeLives.mockResolvedValue(page(lists.lives ?? []));
}

async function renderLoaded() {
  renderInFrame(<DiscoverScreen />, createTestStore().store);
  await screen.findByText('Name ann');
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('DiscoverScreen', () => {
  it('without live rooms or trending videos opens with the hashtags; a count left out is 0', async () => {
    serve();
    await renderLoaded();
    expect(screen.queryByText('Live now')).toBeNull();
    expect(screen.queryByText('Trending now')).toBeNull();
    expect(screen.getByText('Trending hashtags')).toBeTruthy();
    expect(screen.getByText('#food · 0')).toBeTruthy();
    expect(screen.getByText('@ann · 12 followers')).toBeTruthy();
    fireEvent.press(screen.getByText('#dance · 4'));
    expect(mockPush).toHaveBeenLastCalledWith('/hashtag/dance');
  });

  it('shows live rooms and trending videos, and opens them', async () => {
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
    const rooms = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        ToviraLive.fromJson({
          id: `l${from + i}`,
          title: `Room ${from + i}`,
          host: { id: `h${from + i}`, displayName: `Host ${from + i}` },
        }),
      );
    serve();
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
    expect(mockLives.activeLives).toHaveBeenLastCalledWith(2);
    expect(screen.getAllByText('Room 20')).toHaveLength(1);
    expect(screen.queryByLabelText('More live rooms')).toBeNull();
  });

  it('keeps the lists when a load fails', async () => {
    serve();
    mockLives.activeLives.mockRejectedValue(new Error('offline'));
    renderInFrame(<DiscoverScreen />, createTestStore().store);
    await waitFor(() => expect(mockLives.activeLives).toHaveBeenCalled());
    expect(screen.queryByText('Name ann')).toBeNull();
    expect(screen.getByText('Trending hashtags')).toBeTruthy();
  });

  it('a pull loads the four lists again; a failed pull keeps them and stops the indicator', async () => {
    serve();
    await renderLoaded();
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props;
    mockVideos.followSuggestions.mockResolvedValueOnce([card('cleo')]);
    await act(async () => pull().onRefresh());
    expect(screen.getByText('Name cleo')).toBeTruthy();
    expect(screen.queryByText('Name ann')).toBeNull();
    expect(pull().refreshing).toBe(false);
    const failing = deferred<PageResult<ToviraLive>>();
    mockLives.activeLives.mockReturnValueOnce(failing.promise);
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await act(async () => failing.reject(new Error('offline')));
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText('Name cleo')).toBeTruthy();
    expect(mockVideos.trendingHashtags).toHaveBeenCalledTimes(3);
  });

  describe('search', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits for typing to pause, and only the newest answer is shown', async () => {
      serve();
      await renderLoaded();
      const field = screen.getByLabelText('Search creators');
      const slow = deferred<ToviraUserCard[]>();
      mockVideos.searchUsers.mockReturnValueOnce(slow.promise);
      mockVideos.searchUsers.mockResolvedValueOnce([card('bob')]);
      fireEvent.changeText(field, 'b');
      fireEvent.changeText(field, 'bo');
      await act(async () => jest.advanceTimersByTime(searchDebounceMs));
      expect(mockVideos.searchUsers.mock.calls).toEqual([['bo']]);
      fireEvent.changeText(field, ' bob ');
      await act(async () => jest.advanceTimersByTime(searchDebounceMs));
      expect(await screen.findByText('Name bob')).toBeTruthy();
      await act(async () => slow.resolve([card('old')]));
      expect(screen.queryByText('Name old')).toBeNull();
      expect(mockVideos.searchUsers).toHaveBeenLastCalledWith('bob');
    });

    it('shows the empty state for no answer or a failure; spaces or clearing go back to browsing', async () => {
      serve();
      await renderLoaded();
      const field = screen.getByLabelText('Search creators');
      mockVideos.searchUsers.mockResolvedValueOnce([]);
      fireEvent.changeText(field, 'zz');
      await act(async () => jest.advanceTimersByTime(searchDebounceMs));
      expect(await screen.findByText('No creators found')).toBeTruthy();
      expect(screen.getByText('Try a different name or handle.')).toBeTruthy();
      mockVideos.searchUsers.mockRejectedValueOnce(new Error('offline'));
      fireEvent.changeText(field, 'zzz');
      await act(async () => jest.advanceTimersByTime(searchDebounceMs));
      expect(await screen.findByText('No creators found')).toBeTruthy();
      fireEvent.changeText(field, '   ');
      expect(screen.getByText('Trending hashtags')).toBeTruthy();
      fireEvent.changeText(field, '');
      expect(screen.getByText('Name ann')).toBeTruthy();
      expect(mockVideos.trendingHashtags).toHaveBeenCalledTimes(1);
      expect(mockVideos.searchUsers).toHaveBeenCalledTimes(2);
    });
  });

  it('follows at once and takes the follow back when the request fails', async () => {
    serve();
    await renderLoaded();
    const failing = deferred<void>();
    mockVideos.follow.mockReturnValueOnce(failing.promise);
    fireEvent.press(screen.getByLabelText('Follow Name ann'));
    expect(screen.getByText('Following')).toBeTruthy();
    expect(mockVideos.follow).toHaveBeenCalledWith('ann');
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('Follow')).toBeTruthy();
    mockVideos.follow.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Follow Name ann'));
    await waitFor(() => expect(screen.getByText('Following')).toBeTruthy());
    mockVideos.unfollow.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Following Name ann'));
    expect(mockVideos.unfollow).toHaveBeenCalledWith('ann');
    fireEvent.press(screen.getByText('Name ann'));
    expect(mockPush).toHaveBeenLastCalledWith('/profile/ann');
  });
});
