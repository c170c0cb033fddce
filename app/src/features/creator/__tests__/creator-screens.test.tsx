/*
 * Drives the dashboard and the video analytics screen against a mocked repository and checks what
 * a user would see, hear or press. Each test sets the repository's answers, renders through
 * `showDashboard` or `showAnalytics`, waits for a text that marks the end of the load, and then
 * checks the screen and the arguments of the calls. Deferred promises hold a request open where
 * the state in between matters. The mocks are shared by the whole suite, so `beforeEach` resets
 * them and the answers have to be set before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import {
  CreatorStats,
  DayPoint,
  FollowerGrowth,
  VideoAnalytics,
  type VideoSort,
} from '@/features/models/creator';
import { ToviraLiveSummary } from '@/features/models/live';
import { ToviraVideo } from '@/features/models/tovira-video';
import { FakeSystemShare } from '@/platform/share/fake-system-share';
import { systemShareProvider } from '@/platform/share/provider';
import { toviraRouterProvider, type ToviraRouter } from '@/features/router';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { CreatorDashboardScreen } from '../CreatorDashboardScreen';
import { VideoAnalyticsScreen } from '../VideoAnalyticsScreen';
import type { CreatorRepository } from '@/features/data/creator-repository';

/**
 * One shared object stands behind the mocked provider, so a test can change an answer between two
 * requests of a screen already drawn. The type check at the end makes a method that doesn't fit
 * the repository fail to compile.
 */
const mockCreator = {
  dashboard: jest.fn<Promise<CreatorStats>, [number?]>(),
  overview: jest.fn<Promise<DayPoint[]>, [number?]>(),
  myVideos: jest.fn<Promise<PageResult<ToviraVideo>>, [number?, VideoSort?]>(),
  videoAnalytics: jest.fn<Promise<VideoAnalytics>, [string, number?]>(),
  growth: jest.fn<Promise<FollowerGrowth>, [number?]>(),
  liveSessions: jest.fn<Promise<PageResult<ToviraLiveSummary>>, [number?]>(),
  exportCsv: jest.fn<Promise<{ fileName: string; text: string }>, [number?]>(),
} satisfies Partial<CreatorRepository>;

// Jest lifts this call above the imports, at a time when `mockCreator` has no value yet. The atom
// reads it inside a function, so it is looked up only when a screen asks for the repository. The
// `mock` prefix is what lets the factory refer to a variable outside itself.
jest.mock('@/features/data/creator-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { creatorRepositoryProvider: atom(() => mockCreator) };
});
// `canGoBack` is a plain function and not a Jest mock, so the reset before each test doesn't take
// away its answer of true.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() },
}));

const stats = (json: Record<string, unknown>) => CreatorStats.fromJson(json);
/**
 * A last page: it reports nothing after it, so a screen showing it has no reason to ask for more.
 */
const page = (...videos: Record<string, unknown>[]) => pageWithMore(false, ...videos);
const pageWithMore = (hasNext: boolean, ...videos: Record<string, unknown>[]) =>
  new PageResult(
    videos.map((v) => ToviraVideo.fromJson(v)),
    new PageMeta(hasNext),
  );
/**
 * Two days are enough to stand for the week; tests count these bars to tell whether the first
 * range is still on screen.
 */
const week = [new DayPoint('2024-05-16', 4), new DayPoint('2024-05-17', 8)];

/**
 * Builds a new store for each call and puts in a router that can do nothing but `push`, and a
 * share fake that records what it is handed. Both must be set before rendering, so that the screen
 * finds them on its first read.
 */
function showDashboard() {
  const { store } = createTestStore();
  const push = jest.fn();
  store.set(toviraRouterProvider, { push } as unknown as ToviraRouter);
  const share = new FakeSystemShare();
  store.set(systemShareProvider, share);
  const view = renderInFrame(<CreatorDashboardScreen />, store);
  return { push, view, share };
}

/** The dashboard's four tiles, as their labels read out. */
const tiles = () =>
  ['Total views', 'Followers', 'Likes', 'Videos'].map(
    (label) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel,
  );

beforeEach(() => {
  // Removes the answers as well as the recorded calls, so no test inherits another's data. The two
  // defaults below have to come after it, or they would be wiped at once.
  jest.resetAllMocks();
  // Followers and lives get empty answers here because most dashboard tests are about something
  // else; a test that needs them sets its own answer over these.
  mockCreator.growth.mockResolvedValue(FollowerGrowth.fromJson({}));
  mockCreator.liveSessions.mockResolvedValue(new PageResult([], new PageMeta(false)));
});

/**
 * The given fields are spread last, so a test can add figures or replace the end time.
 */
const session = (liveId: string, fields: Record<string, unknown> = {}) =>
  ToviraLiveSummary.fromJson({ liveId, endedAt: '2026-05-16T20:00:00Z', ...fields });

describe('CreatorDashboardScreen: lives and the export', () => {
  // The least the dashboard needs to finish loading: counters with a range of 7, two days of views
  // and no videos. Lives keep the empty default unless the test replaces it.
  function serveStudio() {
    mockCreator.dashboard.mockResolvedValue(stats({ rangeDays: 7 }));
    mockCreator.overview.mockResolvedValue(week);
    mockCreator.myVideos.mockResolvedValue(page());
  }

  it('lists past lives with their recorded figures, ten at a time', async () => {
    serveStudio();
    // The answers are used up in order: the first page says there is more, which brings up the
    // "More lives" button, and the second says there is not, which must take it away.
    mockCreator.liveSessions
      .mockResolvedValueOnce(
        new PageResult(
          [
            session('l2', {
              title: 'Sunday set',
              durationMs: 3_725_000,
              peakViewers: 9,
              totalViewers: 14,
              newFollowers: 3,
              hearts: 120,
              gifts: 4,
              coins: 260,
            }),
          ],
          new PageMeta(true),
        ),
      )
      .mockResolvedValueOnce(
        new PageResult([session('l1', { title: 'First go' })], new PageMeta(false)),
      );
    showDashboard();
    await screen.findByText('Sunday set');
    // 3,725,000 ms is 3,725 seconds, or 1 hour, 2 minutes and 5 seconds. Lives show it as a clock
    // time, unlike the analytics counters, where the same length reads "62m 5s".
    for (const label of [
      'Duration: 1:02:05',
      'Peak viewers: 9',
      'Total viewers: 14',
      'New followers: 3',
      'Hearts: 120',
      'Gifts: 4',
      'Coins earned: 260',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // The second page is added by hand with a press. The check that follows expects page number 2,
    // so the first page must have counted as 1.
    fireEvent.press(screen.getByText('More lives'));
    await screen.findByText('First go');
    expect(mockCreator.liveSessions).toHaveBeenLastCalledWith(2);
    expect(screen.queryByText('More lives')).toBeNull();
  });

  it('exports the range shown and hands the file on; a failure says so', async () => {
    serveStudio();
    const { share } = showDashboard();
    // The empty lives text serves as the sign that the page has loaded; pressing export earlier
    // would find no button to press.
    await screen.findByText('No lives yet');
    // Rejects one call only, so the same button can be pressed again and succeed, which shows that
    // a failed export doesn't leave it blocked.
    mockCreator.exportCsv.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByLabelText('Export the last 7 days as CSV'));
    await screen.findByText("Couldn't export. Try again.");
    mockCreator.exportCsv.mockResolvedValueOnce({
      fileName: 'tovira-studio.csv',
      text: '\uFEFFdate,video_id\r\n',
    });
    fireEvent.press(screen.getByLabelText('Export the last 7 days as CSV'));
    await screen.findByText('Exported: one row per video and day');
    expect(mockCreator.exportCsv).toHaveBeenLastCalledWith(7);
    // The answer began with the mark U+FEFF but the recorded text doesn't, so this expectation
    // holds the text without it; the line ending must come through unchanged.
    expect(share.shared).toEqual(['date,video_id\r\n']);
  });
});

describe('CreatorDashboardScreen', () => {
  it('asks for the counters, then the week, then the videos, and shows them all', async () => {
    // Held open so that the test can look at the screen before the counters arrive. With an answer
    // ready at once, the spinner and the order of the calls could not be checked.
    const first = deferred<CreatorStats>();
    mockCreator.dashboard.mockReturnValue(first.promise);
    mockCreator.overview.mockResolvedValue(week);
    mockCreator.myVideos.mockResolvedValue(
      page(
        { id: 'v 1', videoUrl: 'a', caption: 'Sunset run', viewsCount: 12, likesCount: 3 },
        { id: 'v2', videoUrl: 'b', commentsCount: 1 },
      ),
    );
    const { push } = showDashboard();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The overview must wait for the counters. Asking for both at once would make this fail.
    expect(mockCreator.overview).not.toHaveBeenCalled();

    // Resolving inside `act` lets the state updates that follow from the answer run before the
    // next check.
    await act(async () =>
      first.resolve(
        stats({ followers: 5, videos: 2, totalViews: 1234567, likesReceived: 9, rangeDays: 7 }),
      ),
    );
    await screen.findByText('Your videos');
    expect(mockCreator.myVideos).toHaveBeenCalledTimes(1);
    expect(tiles()).toEqual(['Total views: 1234567', 'Followers: 5', 'Likes: 9', 'Videos: 2']);
    expect(screen.getByText('Views · last 7 days')).toBeOnTheScreen();
    expect(screen.getAllByTestId('chart-day')).toHaveLength(2);
    expect(screen.getByText('Sunset run')).toBeOnTheScreen();
    // Counts missing from the data read as 0, and the second video, which has no caption, is
    // listed as "Untitled".
    expect(screen.getByText('12 views · 3 likes · 0 comments')).toBeOnTheScreen();
    expect(screen.getByText('Untitled')).toBeOnTheScreen();
    expect(screen.getByText('0 views · 0 likes · 1 comments')).toBeOnTheScreen();

    // a fast double tap, then a tap on the next row while the page opens: one page
    const rows = screen.getAllByTestId('creator-video-row');
    fireEvent.press(rows[0]);
    fireEvent.press(rows[0]);
    fireEvent.press(rows[1]);
    // The id "v 1" holds a space, which must be encoded as %20 to make one path segment. Three
    // presses leaving a single entry shows that the first one blocks the rest, even on another
    // row.
    expect(push.mock.calls).toEqual([['/creator/video/v%201']]);
  });

  it('shows none of a load when a later call fails: it says so, and its retry loads all', async () => {
    mockCreator.dashboard.mockResolvedValue(stats({ followers: 50, rangeDays: 30 }));
    // The counters succeed and the call after them fails, once. That leaves 50 followers known but
    // not shown, which is the case the checks below are after.
    mockCreator.overview.mockRejectedValueOnce(new Error('offline'));
    showDashboard();
    expect(await screen.findByText("Couldn't load your studio")).toBeOnTheScreen();
    // The videos come last in the chain, so a failed overview means they are never asked for.
    expect(mockCreator.myVideos).not.toHaveBeenCalled();
    expect(screen.queryByText('Followers: 50')).toBeNull();
    // A failed load must not pass for an account without videos.
    expect(screen.queryByText('No videos yet')).toBeNull();

    // The counters still answer as before, so only the other two need new answers before the retry
    // runs the whole chain again.
    mockCreator.overview.mockResolvedValue([]);
    mockCreator.myVideos.mockResolvedValue(page());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Views · last 30 days');
    expect(tiles()).toEqual(['Total views: 0', 'Followers: 50', 'Likes: 0', 'Videos: 0']);
  });

  it('puts 0 in the heading when the counters came without a range', async () => {
    // With no `rangeDays` in the data the model gives 0, and the heading shows it as it is.
    mockCreator.dashboard.mockResolvedValue(stats({ followers: 1 }));
    mockCreator.overview.mockResolvedValue([]);
    mockCreator.myVideos.mockResolvedValue(page());
    showDashboard();
    await screen.findByText('Views · last 0 days');
  });

  it('keeps what it showed when a pull-to-refresh fails, and takes a refresh that succeeds', async () => {
    mockCreator.dashboard.mockResolvedValue(stats({ followers: 5, rangeDays: 7 }));
    mockCreator.overview.mockResolvedValue(week);
    mockCreator.myVideos.mockResolvedValue(page({ id: 'v1', videoUrl: 'a', caption: 'One' }));
    showDashboard();
    await screen.findByText('One');

    // The refresh gets new counters, 6 followers, but its videos fail. If the screen stored each
    // answer as it came, it would show 6 beside the old list; the check for 5 below rules that
    // out.
    mockCreator.dashboard.mockResolvedValue(stats({ followers: 6, rangeDays: 7 }));
    mockCreator.myVideos.mockRejectedValue(new Error('offline'));
    const scroll = screen.getByTestId('creator-scroll');
    // Calls the handler straight from the element's props, in place of the pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(mockCreator.myVideos).toHaveBeenCalledTimes(2));
    // Waits for the refresh to end before looking at the content. The old figures are on screen
    // during the refresh too, so an earlier check would pass without proving anything.
    await waitFor(() => expect(scroll.props.refreshControl.props.refreshing).toBe(false));
    expect(tiles()[1]).toBe('Followers: 5');
    expect(screen.getByText('One')).toBeOnTheScreen();

    mockCreator.myVideos.mockResolvedValue(page({ id: 'v2', videoUrl: 'b', caption: 'Two' }));
    await act(async () =>
      screen.getByTestId('creator-scroll').props.refreshControl.props.onRefresh(),
    );
    await screen.findByText('Two');
    // The counters' answer is still the one with 6 from the failed attempt; it is taken now
    // because the videos came with it.
    expect(tiles()[1]).toBe('Followers: 6');
    expect(screen.queryByText('One')).toBeNull();
  });
});

describe('CreatorDashboardScreen ranges', () => {
  // Returns the marked range choices by label. The sort choices are radios as well, so the prefix
  // "Last " keeps them out, and the state is read from either of the two props that may carry it.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((r) => String(r.props.accessibilityLabel).startsWith('Last '))
      .filter(
        (r) => r.props.accessibilityState?.checked === true || r.props['aria-checked'] === true,
      )
      .map((r) => r.props.accessibilityLabel);

  it('opens on a week set against the week before, and a picked range loads all three again', async () => {
    // Answers according to the days asked for, so the figures on screen reveal which request they
    // came from: 112 views for a week, 5 for anything else, each against 100 before.
    mockCreator.dashboard.mockImplementation(async (days = 7) =>
      stats({
        rangeDays: days,
        viewsLastNDays: days === 7 ? 112 : 5,
        viewsPreviousNDays: 100,
        viewersLastNDays: 40,
        newViewers: 30,
        returningViewers: 10,
        trafficSources: [
          { source: 'for_you', views: 80, previousViews: 50 },
          { source: 'profile', views: 30, previousViews: 0 },
          { source: 'hashtag', views: 2, previousViews: 4 },
          { source: 'sound', views: 0, previousViews: 0 },
        ],
      }),
    );
    mockCreator.overview.mockImplementation(async (days = 7) =>
      Array.from({ length: days }, (_, i) => new DayPoint(`d${i}`, 1)),
    );
    mockCreator.myVideos.mockResolvedValue(page());
    showDashboard();
    await screen.findByText('Views · last 7 days');
    expect(screen.getByTestId('range-change')).toHaveTextContent(
      '112 views by 40 viewers · +12 % vs previous 7 days',
    );
    expect(checked()).toEqual(['Last 7 days']);
    expect(screen.getByText('Viewers · last 7 days')).toBeOnTheScreen();
    expect(
      screen
        .getAllByTestId('labeled-bar')
        .map((r) => r.props.accessibilityLabel)
        .slice(0, 4),
    ).toEqual(['For You: 80, +60 %', 'Profile: 30, new', 'Hashtag: 2, \u221250 %', 'Sound: 0']);
    expect(
      ['Viewers', 'New viewers', 'Returning viewers'].map(
        (l) => screen.getByLabelText(new RegExp(`^${l}: `)).props.accessibilityLabel,
      ),
    ).toEqual(['Viewers: 40', 'New viewers: 30', 'Returning viewers: 10']);
    expect(
      screen
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel)
        .slice(0, 4),
    ).toEqual(['Last 7 days', 'Last 28 days', 'Last 60 days', 'Last 90 days']);

    // Holds back just the counters of the next load, so the page is caught between the press and
    // the answer.
    const month = deferred<CreatorStats>();
    mockCreator.dashboard.mockReturnValueOnce(month.promise);
    fireEvent.press(screen.getByRole('radio', { name: 'Last 28 days' }));
    expect(screen.getByLabelText('Loading the last 28 days')).toBeOnTheScreen();
    // The mark moves to the new range at once, while the headings and figures still belong to the
    // old one.
    expect(checked()).toEqual(['Last 28 days']);
    // the week stays until the month has landed whole
    expect(screen.getByText('Views · last 7 days')).toBeOnTheScreen();
    await act(async () =>
      month.resolve(
        stats({ rangeDays: 28, viewsLastNDays: 5, viewsPreviousNDays: 100, viewersLastNDays: 1 }),
      ),
    );
    await screen.findByText('Views · last 28 days');
    // 5 against 100 is a loss of 95 %, and a single viewer takes the singular.
    expect(screen.getByTestId('range-change')).toHaveTextContent(
      '5 views by 1 viewer · \u221295 % vs previous 28 days',
    );
    expect(screen.getAllByTestId('chart-day')).toHaveLength(28);
    // `at(-1)` looks at the latest call; both requests must carry the range picked, or the heading
    // and the chart would cover different spans.
    expect(mockCreator.dashboard.mock.calls.at(-1)).toEqual([28]);
    expect(mockCreator.overview.mock.calls.at(-1)).toEqual([28]);
    expect(screen.queryByLabelText('Loading the last 28 days')).toBeNull();

    // a pull-to-refresh keeps the range picked
    await act(async () =>
      screen.getByTestId('creator-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(mockCreator.dashboard.mock.calls.at(-1)).toEqual([28]);
  });

  it('keeps the range it shows when a picked one fails, and says so', async () => {
    mockCreator.dashboard.mockResolvedValue(stats({ rangeDays: 7, viewsLastNDays: 3 }));
    mockCreator.overview.mockResolvedValue(week);
    mockCreator.myVideos.mockResolvedValue(page());
    showDashboard();
    await screen.findByText('Views · last 7 days');
    // The counters for 90 days arrive and the overview then fails, so the screen holds half a
    // range that it must not show.
    mockCreator.overview.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByRole('radio', { name: 'Last 90 days' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't load the last 90 days. Pick it again to retry.",
    );
    // The mark goes back to 7 days, so the picker again agrees with the figures under it.
    expect(checked()).toEqual(['Last 7 days']);
    expect(screen.getByText('Views · last 7 days')).toBeOnTheScreen();
    expect(screen.getAllByTestId('chart-day')).toHaveLength(2);
  });
});

describe('CreatorDashboardScreen followers', () => {
  it('shows the net follows by day and the videos that brought followers, for the range picked', async () => {
    mockCreator.dashboard.mockImplementation(async (days = 7) => stats({ rangeDays: days }));
    mockCreator.overview.mockResolvedValue(week);
    mockCreator.myVideos.mockResolvedValue(page());
    // Builds the totals from the days asked for: 7 gives 8 follows and 3 unfollows, net +5, and 60
    // gives 61 and 3, net +58. The summary therefore proves which range was loaded.
    mockCreator.growth.mockImplementation(async (days = 7) =>
      FollowerGrowth.fromJson({
        followsByDay: [
          { date: '2024-05-16', follows: 1, unfollows: 3 },
          { date: '2024-05-17', follows: days, unfollows: 0 },
        ],
        follows: days + 1,
        unfollows: 3,
        videos: [
          { video: { id: 'v1', caption: 'Sunset run' }, followers: 4 },
          { video: { id: 'v2' }, followers: 1 },
        ],
        rangeDays: days,
      }),
    );
    showDashboard();
    await screen.findByText('Followers · last 7 days');
    expect(screen.getByTestId('growth-summary')).toHaveTextContent(
      '+5 net · 8 follows · 3 unfollows',
    );
    expect(screen.getAllByTestId('net-day').map((d) => d.props.accessibilityLabel)).toEqual([
      '2024-05-16: 1 follows, 3 unfollows, net \u22122',
      '2024-05-17: 7 follows, 0 unfollows, net +7',
    ]);
    // The last two bars on the page are the videos that brought followers; the traffic sources,
    // when there are some, come before them.
    expect(
      screen
        .getAllByTestId('labeled-bar')
        .map((r) => r.props.accessibilityLabel)
        .slice(-2),
    ).toEqual(['Sunset run: 4', 'Untitled: 1']);

    fireEvent.press(screen.getByRole('radio', { name: 'Last 60 days' }));
    await screen.findByText('Followers · last 60 days');
    expect(mockCreator.growth.mock.calls.at(-1)).toEqual([60]);
    expect(screen.getByTestId('growth-summary')).toHaveTextContent(
      '+58 net · 61 follows · 3 unfollows',
    );
  });
});

describe('CreatorDashboardScreen sorting', () => {
  it('lists the videos again in the order picked, keeping it for the next page and a refresh', async () => {
    mockCreator.dashboard.mockResolvedValue(stats({ followers: 5, rangeDays: 7 }));
    mockCreator.overview.mockResolvedValue(week);
    // Puts the sort and the page number into id and caption, so the text on screen tells which
    // request a row came from. Page 1 alone says that more follows.
    mockCreator.myVideos.mockImplementation(async (n = 1, sort = 'newest') =>
      pageWithMore(n < 2, { id: `${sort}${n}`, videoUrl: 'a', caption: `${sort} page ${n}` }),
    );
    showDashboard();
    await screen.findByText('newest page 1');
    const sorted = deferred<PageResult<ToviraVideo>>();
    // Takes the place of the standing answer for the next call only, which keeps the sort open
    // long enough to see its spinner.
    mockCreator.myVideos.mockReturnValueOnce(sorted.promise);
    fireEvent.press(screen.getByRole('radio', { name: 'Highest completion first' }));
    expect(screen.getByLabelText('Sorting your videos')).toBeOnTheScreen();
    await act(async () =>
      sorted.resolve(page({ id: 'c1', videoUrl: 'a', caption: 'completion page 1' })),
    );
    await screen.findByText('completion page 1');
    expect(screen.queryByText('newest page 1')).toBeNull();
    // A new order starts again from page 1; going on from a later page would mix two orders in one
    // list.
    expect(mockCreator.myVideos.mock.calls.at(-1)).toEqual([1, 'completion']);
    // the figures were not asked again
    expect(mockCreator.dashboard).toHaveBeenCalledTimes(1);
    expect(tiles()[1]).toBe('Followers: 5');

    await act(async () =>
      screen.getByTestId('creator-scroll').props.refreshControl.props.onRefresh(),
    );
    // The refresh keeps the order picked instead of falling back to "newest".
    expect(mockCreator.myVideos.mock.calls.at(-1)).toEqual([1, 'completion']);

    // a failed sort keeps the order shown
    mockCreator.myVideos.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByRole('radio', { name: 'Most likes first' }));
    // Waits for the mark to settle on the old order, since the failure arrives some time after the
    // press.
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Highest completion first' })).toBeChecked(),
    );
    expect(screen.getByRole('radio', { name: 'Most likes first' })).not.toBeChecked();
    expect(screen.getByText('completion page 1')).toBeOnTheScreen();
  });
});

describe('CreatorDashboardScreen paging', () => {
  // A scroll position with 100 left to go: 1200 scrolled plus 800 visible is 2000 of 2100.
  const nearTheEnd = {
    nativeEvent: {
      layoutMeasurement: { height: 800 },
      contentOffset: { y: 1200 },
      contentSize: { height: 2100 },
    },
  };

  it('asks for the next page of videos near the end, and a refresh starts again from the first', async () => {
    mockCreator.dashboard.mockResolvedValue(stats({ rangeDays: 7 }));
    mockCreator.overview.mockResolvedValue([]);
    mockCreator.myVideos.mockImplementation(async (n = 1) =>
      pageWithMore(n < 2, { id: `v${n}`, videoUrl: 'a', caption: `Page ${n}` }),
    );
    showDashboard();
    await screen.findByText('Page 1');

    const scroll = screen.getByTestId('creator-scroll');
    // Scrolling inside `act` lets the page that it asks for arrive before the next step.
    await act(async () => fireEvent.scroll(scroll, nearTheEnd));
    await screen.findByText('Page 2');
    expect(mockCreator.myVideos.mock.calls).toEqual([
      [1, 'newest'],
      [2, 'newest'],
    ]);
    // the server said there is no third page
    await act(async () => fireEvent.scroll(scroll, nearTheEnd));
    // Two calls in total, so the second scroll asked for nothing: page 2 had answered that none
    // follows.
    expect(mockCreator.myVideos).toHaveBeenCalledTimes(2);

    // The refresh replaces the list and doesn't add to it, so page 2 has to disappear while page 1
    // stays.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByText('Page 2')).toBeNull());
    expect(screen.getByText('Page 1')).toBeOnTheScreen();
    expect(mockCreator.myVideos.mock.calls.at(-1)).toEqual([1, 'newest']);
  });
});

describe('VideoAnalyticsScreen', () => {
  // The screen needs no router or share fake here, just a store and the id of the video.
  function showAnalytics(id = 'v1') {
    renderInFrame(<VideoAnalyticsScreen videoId={id} />, createTestStore().store);
  }

  it('shows the eight counters, the sources by their names and the views by day', async () => {
    // The second source has no name, which must show as "unknown", and "ads" has no label of its
    // own and shows as it is. The retention runs from a share of 1 down to 0.5 in 21 points. No
    // sources are given for the range, so the bars counted below are those of all time.
    mockCreator.videoAnalytics.mockResolvedValue(
      VideoAnalytics.fromJson({
        video: { caption: 'Sunset run' },
        views: 40,
        likes: 7,
        comments: 3,
        shares: 2,
        saves: 1,
        watchTimeMs: 125_500,
        avgWatchMs: 3_137,
        completionRate: 0.4567,
        avgWatchedShare: 0.615,
        replays: 3,
        retention: Array.from({ length: 21 }, (_, k) => ({ at: k / 20, share: 1 - k / 40 })),
        trafficSources: [
          { source: 'for_you', views: 30 },
          { views: 6 },
          { source: 'ads', views: 4 },
        ],
        viewsByDay: [{ date: '2024-05-17', views: 40 }],
      }),
    );
    showAnalytics('v1');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await screen.findByText('Sunset run');
    // The opening request carries the id and no days; which range comes back is left to the
    // repository.
    expect(mockCreator.videoAnalytics).toHaveBeenCalledWith('v1');
    const labels = [
      'Views',
      'Watch time',
      'Avg watch',
      'Completion',
      'Avg % watched',
      'Replays',
      'Likes',
      'Comments',
      'Shares',
      'Saves',
    ];
    // The anchored pattern keeps a label from matching inside another. The values are rounded for
    // reading: 125,500 ms is 2m 5s, 3,137 ms is 3s, 0.4567 is 46% and 0.615 is 62%.
    expect(
      labels.map((l) => screen.getByLabelText(new RegExp(`^${l}: `)).props.accessibilityLabel),
    ).toEqual([
      'Views: 40',
      'Watch time: 2m 5s',
      'Avg watch: 3s',
      'Completion: 46%',
      'Avg % watched: 62%',
      'Replays: 3',
      'Likes: 7',
      'Comments: 3',
      'Shares: 2',
      'Saves: 1',
    ]);
    expect(screen.getAllByTestId('labeled-bar').map((r) => r.props.accessibilityLabel)).toEqual([
      'For You: 30',
      'unknown: 6',
      'ads: 4',
    ]);
    expect(screen.getByTestId('chart-day').props.accessibilityLabel).toBe('2024-05-17: 40 views');
    const curve = screen.getAllByTestId('retention-point').map((p) => p.props.accessibilityLabel);
    expect([curve.length, curve[0], curve[10], curve[20]]).toEqual([
      21,
      'At 0% of the video: 100% still watching',
      'At 50% of the video: 75% still watching',
      'At 100% of the video: 50% still watching',
    ]);
  });

  it('starts with the counters without a caption, and says when lists are empty', async () => {
    // Data without a single field must still give a page, not the failure text.
    mockCreator.videoAnalytics.mockResolvedValue(VideoAnalytics.fromJson({}));
    showAnalytics();
    await screen.findByText('Traffic sources · all time');
    expect(screen.queryByTestId('analytics-caption')).toBeNull();
    // One each for the retention curve, the sources of the range, the sources of all time and the
    // views by day.
    expect(screen.getAllByText('No data yet')).toHaveLength(4);
  });

  it('loads a picked range and sets it against the one before', async () => {
    // The counts follow the days asked for: 7 views against 0 before, then 60 against 30, which is
    // +100 %. The source compares 60 with 7, a gain of 53/7, or 757 % when rounded.
    mockCreator.videoAnalytics.mockImplementation(async (_id, days = 7) =>
      VideoAnalytics.fromJson({
        views: 9,
        viewers: 4,
        viewersLastNDays: 1,
        trafficSourcesInRange: [{ source: 'following', views: days, previousViews: 7 }],
        rangeDays: days,
        viewsLastNDays: days,
        viewsPreviousNDays: days === 7 ? 0 : 30,
        viewsByDay: Array.from({ length: days }, (_, i) => ({ date: `d${i}`, views: 1 })),
      }),
    );
    showAnalytics('v1');
    await screen.findByText('Views by day · last 7 days');
    // The tile shows `viewers`, 4, while the range line below takes `viewersLastNDays`, 1; the
    // different numbers would reveal a mix-up.
    expect(screen.getByLabelText('Viewers: 4')).toBeOnTheScreen();
    expect(screen.getByTestId('range-change')).toHaveTextContent(
      '7 views by 1 viewer · Up from 0 in the previous 7 days',
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Last 60 days' }));
    await screen.findByText('Views by day · last 60 days');
    expect(mockCreator.videoAnalytics.mock.calls.at(-1)).toEqual(['v1', 60]);
    expect(screen.getByTestId('range-change')).toHaveTextContent(
      '60 views by 1 viewer · +100 % vs previous 60 days',
    );
    expect(screen.getAllByTestId('chart-day')).toHaveLength(60);
    expect(screen.getByText('Traffic sources · last 60 days')).toBeOnTheScreen();
    expect(screen.getByLabelText('Following: 60, +757 %')).toBeOnTheScreen();

    mockCreator.videoAnalytics.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByRole('radio', { name: 'Last 90 days' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't load the last 90 days. Pick it again to retry.",
    );
    // The 60 days loaded before stay on screen under the message about the 90 that failed.
    expect(screen.getByText('Views by day · last 60 days')).toBeOnTheScreen();
  });

  it('says it could not load when the request fails', async () => {
    // Rejects every call, as there is no earlier load whose figures could stay; this is the one
    // case that replaces the whole page with a text.
    mockCreator.videoAnalytics.mockRejectedValue(new Error('403'));
    showAnalytics();
    await screen.findByText('Could not load analytics');
    // The spinner must end on failure too, or the user would wait for an answer that has already
    // come.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
