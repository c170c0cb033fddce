/*
 * Mounts _FeedPager over mocked repositories, a mocked realtime client and the fake video engine,
 * then moves it with hand-made layout and scroll events. A scroll offset decides which position is
 * current, and the tests read the effects from two sides: the engine tells which players exist and
 * play, the mocks tell which views were counted, which room is watched and which pages were
 * requested. Loading never finishes by itself: a test calls the engine's finishLoading inside act
 * when it wants a first frame. The mocks are shared by the whole module, so calls and stream
 * listeners are cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { FeedKind } from '../feed-controller';
import { pagerPositionCount } from '../feed-positions';
import { _FeedPager } from '../FeedPager';
import { renderFeedPart, videos } from '@/test-support/feed-test-support';
import type { VideoRepository } from '@/features/data/video-repository';
import { LiveStats, type ToviraRealtime } from '@/features/data/realtime';
import { HandStream } from '@/test-support/hand-realtime';

/**
 * Height of the viewport and of one page alike, so an offset of pageHeight * n rests exactly on
 * position n.
 */
const pageHeight = 800;

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside names that start with it.
 */
const mockRepository = {
  forYou: jest.fn<Promise<PageResult<ToviraVideo>>, [number]>(),
  following: jest.fn<Promise<PageResult<ToviraVideo>>, [number]>(),
  recordView: jest.fn(async (_id: string, _source: string) => undefined),
  like: jest.fn(async (_id: string) => undefined),
  unlike: jest.fn(async (_id: string) => undefined),
  save: jest.fn(async (_id: string) => undefined),
  unsave: jest.fn(async (_id: string) => undefined),
} satisfies Partial<VideoRepository>;
/**
 * onStats is a working stream, not a jest.fn, so a test can push counters through it with emit.
 */
const mockRealtime = {
  connect: jest.fn(async () => undefined),
  watchVideo: jest.fn((_id: string) => undefined),
  onStats: new HandStream<LiveStats>(),
} satisfies Partial<ToviraRealtime>;

// The atom reads mockRepository when it is evaluated, not when the factory runs, so the constant
// is already set by then. The spread keeps the module's other exports real.
jest.mock('@/features/data/video-repository', () => {
  // A hoisted factory cannot use the file's imports, so jotai is required inside it.
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return {
    ...jest.requireActual<object>('@/features/data/video-repository'),
    videoRepositoryProvider: atom(() => mockRepository),
  };
});
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return {
    ...jest.requireActual<object>('@/features/data/realtime'),
    toviraRealtimeProvider: atom(() => mockRealtime),
  };
});
// Replaces the module completely: adsRepositoryProvider is its only export here.
jest.mock('@/features/data/ads-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return {
    adsRepositoryProvider: atom(() => ({
      // No ad is served, yet the ad positions remain in the pager; the tests below still count
      // them.
      serve: async () => [],
      click: async () => ({}),
    })),
  };
});
// no native video in Jest: pages play through the fake engine
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  // The route counts as focused throughout, so playback changes in these tests come from scrolling
  // and loading.
  useIsFocused: () => true,
}));

/**
 * hasNext defaults to true because the paging tests need a feed that still has more to fetch.
 */
function page(items: ToviraVideo[], hasNext = true) {
  return new PageResult(items, new PageMeta(hasNext));
}

/**
 * Brings the pager to the state it has after its first layout. The answer is queued before
 * rendering, the root is measured before the list is looked up, and the list gets its own size
 * last. Scroll events sent before these steps would reach a list that does not know its viewport.
 */
async function showPager(feed: ToviraVideo[], hasNext = true) {
  mockRepository.forYou.mockResolvedValueOnce(page(feed, hasNext));
  const rendered = renderFeedPart(<_FeedPager kind={FeedKind.forYou} focused topInset={0} />);
  fireEvent(screen.getByTestId('feed-pager-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: pageHeight } },
  });
  const list = await screen.findByTestId('feed-pager');
  // the list learns its viewport from layout, as on a device
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: pageHeight } },
  });
  // The content height counts positions rather than videos, because ad positions take a full page
  // too.
  fireEvent(list, 'contentSizeChange', 400, pageHeight * pagerPositionCount(feed.length));
  return rendered;
}

/**
 * The content is given as 30 pages whatever the feed length, which leaves room for the furthest
 * offset used here, position 12.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('feed-pager'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: pageHeight * 30 },
      layoutMeasurement: { width: 400, height: pageHeight },
    },
  });
}

beforeEach(() => {
  // Wipes recorded calls but keeps implementations, so a lasting answer from one test still stands
  // in the next. The one-time answer queued by showPager is used ahead of it.
  jest.clearAllMocks();
  // clearAllMocks does not touch the stream, which is no mock, so its subscribers are dropped by
  // hand.
  mockRealtime.onStats.listeners.clear();
});

describe('_FeedPager', () => {
  it('counts a view, moves the watched room and plays only the page that became current', async () => {
    const feed = videos(10);
    const { engine } = await showPager(feed);
    // The feed is on screen by now, but the first player has not loaded.
    expect(mockRepository.recordView).not.toHaveBeenCalled();
    // the first video of the fresh feed counts once it plays
    act(() => engine.finishLoading());
    expect(engine.playerFor(feed[0].videoUrl)?.playing).toBe(true);
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
    expect(mockRepository.recordView).toHaveBeenLastCalledWith('v0', 'for_you');

    // mid-swipe the next page is current past the half: it plays, the one leaving pauses
    act(() => scrollTo(pageHeight * 0.6));
    act(() => engine.finishLoading());
    expect(engine.playerFor(feed[1].videoUrl)?.playing).toBe(true);
    expect(engine.playerFor(feed[0].videoUrl)?.playing).toBe(false);
    expect(mockRepository.recordView).toHaveBeenLastCalledWith('v1', 'for_you');
    expect(mockRealtime.watchVideo).toHaveBeenLastCalledWith('v1');
    // Settling from 0.6 to 1.0 stays on position 1, so the count must remain 2: one view for v0,
    // one for v1.
    act(() => scrollTo(pageHeight));
    expect(mockRepository.recordView).toHaveBeenCalledTimes(2);

    // swiping back counts the first video again, once
    act(() => scrollTo(0));
    act(() => engine.finishLoading());
    expect(engine.playerFor(feed[0].videoUrl)?.playing).toBe(true);
    // Checks every live player, so a neighbour left playing would fail here too.
    expect(engine.live.filter((p) => p.playing).map((p) => p.url)).toEqual([feed[0].videoUrl]);
    expect(mockRepository.recordView).toHaveBeenLastCalledWith('v0', 'for_you');
    expect(mockRepository.recordView).toHaveBeenCalledTimes(3);
  });

  it('loads the neighbours paused once the current video is up, and hands the next one over', async () => {
    const feed = videos(10);
    const { engine } = await showPager(feed);
    // A function, because the set of live players changes with each swipe and each finished load.
    const live = () => engine.live.map((p) => p.url);
    // nothing takes bandwidth from the first video until it has its first frame
    expect(live()).toEqual([feed[0].videoUrl]);
    act(() => engine.finishLoading());
    // The neighbour's player is created only by the first video's load finishing, and still needs
    // its own finishLoading to become ready.
    expect(live()).toEqual([feed[0].videoUrl, feed[1].videoUrl]);
    act(() => engine.finishLoading());
    const next = engine.playerFor(feed[1].videoUrl);
    // playCalls of 0 shows more than playing false: the player was never started and then stopped.
    expect(next).toMatchObject({ status: 'ready', playing: false, playCalls: 0 });
    // counted, watched and timed only once it is current
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
    expect(mockRealtime.watchVideo).not.toHaveBeenCalledWith('v1');

    // the swipe plays the player that was loaded, not a new one, and releases two pages back
    for (let position = 1; position <= 4; position++) {
      // Offset position - 0.4 is past the half (0.6, 1.6, 2.6, 3.6), so the page becomes current
      // mid-swipe; the next call lets it settle.
      act(() => scrollTo(pageHeight * (position - 0.4)));
      act(() => scrollTo(pageHeight * position));
      act(() => engine.finishLoading());
      // The window is the current page and one on each side. At position 2 it is v1, v2, v3, so v0
      // has been released; at position 4 it is v3, v4, v5.
      expect(live()).toEqual(
        [position - 1, position, position + 1].map((index) => feed[index].videoUrl),
      );
    }
    expect(next?.playing).toBe(false);
    // players also holds the released ones, so a single entry for this address proves that v1 was
    // never loaded twice.
    expect(engine.players.filter((p) => p.url === feed[1].videoUrl)).toEqual([next]);
    expect(engine.playerFor(feed[4].videoUrl)?.playing).toBe(true);
    expect(engine.live.filter((p) => p.playing)).toHaveLength(1);
  });

  it('counts the first video of a refreshed feed once, when it plays', async () => {
    const { engine, view } = await showPager(videos(3));
    act(() => engine.finishLoading());
    expect(mockRepository.recordView.mock.calls).toEqual([['v0', 'for_you']]);

    // pull to refresh: a new list, whose first video is another fresh first view
    mockRepository.forYou.mockResolvedValueOnce(page(videos(3, 20)));
    // Calls the handler straight from the control's props in place of a pull gesture.
    const pull = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
    await act(async () => pull.onRefresh());
    await screen.findByTestId('video-page-v20');
    // The new list is shown but its first video has not loaded, so the count is still the one from
    // v0.
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
    act(() => engine.finishLoading());
    expect(mockRepository.recordView.mock.calls).toEqual([
      ['v0', 'for_you'],
      ['v20', 'for_you'],
    ]);
    expect(mockRealtime.watchVideo).toHaveBeenLastCalledWith('v20');
    view.unmount();
  });

  it('asks for the next page from the second-to-last loaded video on', async () => {
    await showPager(videos(10));
    mockRepository.forYou.mockResolvedValue(page(videos(10, 10)));
    // position 8 is video 7, position 9 is video 8 (past the ad at 6)
    act(() => scrollTo(pageHeight * 8));
    // One call is the initial load: video 7 of 10 is still too early to ask for more.
    expect(mockRepository.forYou).toHaveBeenCalledTimes(1);
    // Video 8 triggers the request, and the async act lets its answer settle before the test goes
    // on.
    await act(async () => scrollTo(pageHeight * 9));
    expect(mockRepository.forYou).toHaveBeenLastCalledWith(2);
  });

  it('neither counts, watches nor pages on an ad position', async () => {
    await showPager(videos(12));
    mockRepository.forYou.mockResolvedValue(page(videos(10, 12)));
    act(() => scrollTo(pageHeight * 5));
    // Position 5 is an ordinary video with effects of its own. Clearing here leaves only what the
    // step onto the ad causes.
    jest.clearAllMocks();
    act(() => scrollTo(pageHeight * 6));
    expect(mockRepository.recordView).not.toHaveBeenCalled();
    expect(mockRealtime.watchVideo).not.toHaveBeenCalled();
    expect(mockRepository.forYou).not.toHaveBeenCalled();
    // position 12 is video 11, the last of 12: it pages
    await act(async () => scrollTo(pageHeight * 12));
    // The engine never finished a load in this test, so a video reached by scrolling is counted on
    // arrival; only the first one of a fresh feed waits for playback.
    expect(mockRepository.recordView).toHaveBeenLastCalledWith('v11', 'for_you');
    expect(mockRepository.forYou).toHaveBeenLastCalledWith(2);
  });

  it('builds the ad page only at the seventh position', async () => {
    // Six videos fill positions 0 to 5, which puts the ad at position 6. Without a next page
    // nothing can be appended behind it.
    await showPager(videos(6), false);
    await act(async () => scrollTo(pageHeight * 5.5));
    expect(await screen.findByTestId('pager-position-6')).toContainElement(
      screen.getByTestId('ad-page'),
    );
    expect(screen.getAllByTestId('ad-page')).toHaveLength(1);
  });

  it('watches the video on screen once the first page arrives, and counts it only once it plays', async () => {
    const { engine } = await showPager(videos(3));
    expect(mockRealtime.connect).toHaveBeenCalled();
    // Watching starts as soon as the feed arrives, whereas the view count below waits for
    // finishLoading.
    await waitFor(() => expect(mockRealtime.watchVideo).toHaveBeenCalledWith('v0'));
    expect(mockRepository.recordView).not.toHaveBeenCalled();
    act(() => engine.finishLoading());
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
  });

  it('folds live counters into the feed and redraws the rail', async () => {
    await showPager(videos(3));
    // The stats name v0 with 1500 likes and 7 comments; the rail formats the first as 1.5K and
    // leaves the second as it is.
    await act(async () => mockRealtime.onStats.emit(new LiveStats('v0', 1500, 7)));
    // Several pages may have a rail mounted at once, so the first match is taken, which belongs to
    // v0.
    expect(screen.getAllByTestId('rail-like-label')[0]).toHaveTextContent('1.5K');
    expect(screen.getAllByTestId('rail-comments-label')[0]).toHaveTextContent('7');
  });

  it.each([
    [FeedKind.following, 'Follow creators to see their videos here'],
    [FeedKind.forYou, 'No videos yet — check back soon'],
  ])('shows the empty view for %s and refreshes from it', async (kind, message) => {
    const fetch = kind === FeedKind.forYou ? mockRepository.forYou : mockRepository.following;
    // A failed first request ends in the same view as an empty feed, and the error text must not
    // reach the screen.
    fetch.mockRejectedValueOnce(new Error('offline'));
    renderFeedPart(<_FeedPager kind={kind} focused topInset={0} />);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(/offline/)).toBeNull();
    fetch.mockResolvedValueOnce(page(videos(2)));
    fireEvent.press(screen.getByText('Refresh'));
    expect(screen.getByTestId('feed-loading')).toBeOnTheScreen();
    // The list appears only in a measured root, and showPager, which normally sends this event, is
    // not used here.
    fireEvent(screen.getByTestId('feed-pager-root'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: pageHeight } },
    });
    expect(await screen.findByTestId('feed-pager')).toBeOnTheScreen();
    // One call for the rejected load and one for the press on Refresh.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
