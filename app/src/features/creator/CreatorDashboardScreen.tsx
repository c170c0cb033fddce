/*
 * Draws the creator studio screen and keeps its figures, range and video list in step while
 * requests overlap. load fetches the figures, the follower growth and the first page of videos,
 * then stores them as one Studio value that the render reads. Refresh, range picks and retry all
 * go through load, while a new sort order or a further page fetches videos only. load and pickSort
 * take the busy flag and raise the generation counter; loadMore only reads both, so a page it
 * asked for earlier is dropped once the list has been restarted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import {
  defaultRangeDays,
  type CreatorStats,
  type DayPoint,
  type FollowerGrowth,
  type VideoSort,
} from '@/features/models/creator';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider } from '@/features/router';
import { useWebPullRefresh, type ScrollableRef } from '@/lib/pull-refresh';
import { useOneTap } from '@/lib/use-one-tap';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { saveCsv } from '@/lib/save-csv';
import { useStillShown } from '@/lib/use-still-shown';
import { systemShareProvider } from '@/platform/share/provider';
import { ListState } from '@/ui/ListState';
import { TitleBar } from '@/ui/TitleBar';
import { signed } from './chart-rules';
import { ChoiceRow } from './ChoiceRow';
import { LabeledBars } from './LabeledBars';
import { LiveSessions } from './LiveSessions';
import { NetChart } from './NetChart';
import { MiniBarChart } from './MiniBarChart';
import { RangePicker } from './RangePicker';
import { RangeChange, SectionHeading, sourceBars } from './sections';
import { StatGrid, StatTile } from './StatTile';
import { readableColumn } from '@/ui/readable-width';

/**
 * What the screen shows, held as one state value so that the range, the figures and the list are
 * swapped in a single update.
 */
interface Studio {
  /** The range the figures below cover, in days. */
  range: number;
  /**
   * Null until the first load succeeds; the tiles then fall back to 0.
   */
  stats: CreatorStats | null;
  days: readonly DayPoint[];
  growth: FollowerGrowth | null;
  /**
   * Pages are appended without removing repeats, so the rendered list adds the index to each key:
   * a video that turns up on two pages still gets two distinct keys.
   */
  videos: readonly ToviraVideo[];
  /** The last page of videos loaded, and whether the server has another. */
  page: number;
  /**
   * Taken from the latest page's answer, and also set to false when a further page fails, which
   * stops the scroll handler from asking again.
   */
  hasMore: boolean;
}

/**
 * The value is passed to myVideos as it stands, so it has to be an order the repository accepts;
 * text and label are only for the row of choices.
 */
const sorts: { value: VideoSort; text: string; label: string }[] = [
  { value: 'newest', text: 'Newest', label: 'Newest first' },
  { value: 'views', text: 'Views', label: 'Most views first' },
  { value: 'likes', text: 'Likes', label: 'Most likes first' },
  { value: 'avgWatch', text: 'Avg watch', label: 'Longest average watch first' },
  { value: 'completion', text: 'Completion', label: 'Highest completion first' },
];

/**
 * Also serves as a marker: the render compares the state with this very object to tell that
 * nothing was ever loaded. A loaded studio with no videos is a different object, so it shows its
 * empty list and not the failure view. Don't copy it when setting the initial state.
 */
const nothingYet: Studio = {
  range: defaultRangeDays,
  stats: null,
  days: [],
  growth: null,
  videos: [],
  page: 0,
  hasMore: false,
};

/** How close to the end of the scroll the next page of videos is asked for. */
const nearEnd = 320;

/** The creator studio's front page: headline counters, the range's views and the user's videos. */
export function CreatorDashboardScreen() {
  const theme = useToviraTheme();
  const repository = useAtomValue(creatorRepositoryProvider);
  const router = useAtomValue(toviraRouterProvider);
  // Asked after awaits, before touching state, because the screen may have gone while a request
  // was running.
  const stillShown = useStillShown();
  // The id is encoded so that a slash or question mark in it can't change which route is opened.
  const openVideo = useOneTap((id: string) =>
    router.push(`/creator/video/${encodeURIComponent(id)}`),
  );
  const [studio, setStudio] = useState<Studio>(nothingYet);
  // Starts true so that the first render shows the loading view, not a screen of zeros. Later
  // refreshes and range picks leave it false and keep the old figures visible.
  const [loading, setLoading] = useState(true);
  // a first load that fails says so rather than showing zeros as the studio's figures
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // a range asked for and not yet shown; the picker shows it checked while it loads
  const [pendingRange, setPendingRange] = useState<number | null>(null);
  // The range whose load failed, handed to the picker; cleared when another range is picked.
  const [rangeFailed, setRangeFailed] = useState<number | null>(null);
  // The range of the figures on screen, moved only after a load succeeds, so a refresh or an
  // export after a failed pick still uses the range shown. As a ref it stays out of load's
  // dependencies; as state it would give load a new identity and make the mount effect load again.
  const range = useRef(defaultRangeDays);
  const [sort, setSort] = useState<VideoSort>('newest');
  // Mirrors sort for callbacks that outlive a render: load and loadMore read the current order
  // here without depending on the state.
  const sortRef = useRef<VideoSort>('newest');
  const [sorting, setSorting] = useState(false);
  // Held by load and pickSort, so at most one of them runs at a time. It is a ref because a second
  // tap can arrive before React has rendered again, when state would still read as free.
  const busy = useRef(false);
  // a page of videos asked before the latest load is dropped when it lands
  const generation = useRef(0);
  const scroll = useRef<ScrollView>(null);

  // All three answers or none: a figure never sits beside figures from an older load.
  const load = useCallback(
    async (days: number = range.current): Promise<boolean> => {
      // A call made while another holds the flag is not queued; it returns false just as a failed
      // load does. Callers that show progress therefore check busy themselves first.
      if (busy.current) return false;
      busy.current = true;
      // Raised before the first request, so a further page still in flight is already out of date
      // while this load runs.
      const current = ++generation.current;
      try {
        // The requests run one after another, and the first to throw skips the rest. Nothing is
        // stored until the last has answered, so a failure in growth also leaves the old stats and
        // videos in place.
        const stats = await repository.dashboard(days);
        const series = await repository.overview(days);
        // Uses the order now picked, so a refresh or a new range doesn't throw the list back to
        // newest first.
        const page = await repository.myVideos(1, sortRef.current);
        const growth = await repository.growth(days);
        if (!stillShown() || current !== generation.current) return false;
        range.current = days;
        setStudio({
          range: days,
          stats,
          days: series,
          growth,
          videos: page.items,
          page: 1,
          hasMore: page.hasNext,
        });
        setProblem(null);
        // A further page outdated by this load skips its own clearing of the flag, so it is
        // cleared here, or the spinner would stay under the new list.
        setLoadingMore(false);
        return true;
      } catch (error) {
        // the figures stay as they were; pulling down tries again
        if (stillShown() && current === generation.current) setProblem(loadProblem(error));
        return false;
      } finally {
        // Released on each way out, including the early return above; otherwise later refreshes,
        // range picks and sorts would be ignored.
        busy.current = false;
        if (stillShown()) setLoading(false);
      }
    },
    [repository, stillShown],
  );

  // Loads on mount, and again if the repository changes, since that gives load a new identity.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  const share = useAtomValue(systemShareProvider);
  // Null means there is nothing to report: no export yet, or one that ended without a file being
  // saved.
  const [exporting, setExporting] = useState<'busy' | 'saved' | 'failed' | null>(null);
  const exportRange = useCallback(async () => {
    // Guards against a second export. This flag is separate from busy, so an export can run beside
    // a refresh.
    if (exporting === 'busy') return;
    setExporting('busy');
    try {
      // Exports the range of the figures on screen, not one still loading; the button is also
      // disabled while a range is pending.
      const file = await repository.exportCsv(range.current);
      const saved = await saveCsv(file.fileName, file.text, share);
      // A false result from saveCsv isn't treated as an error: the note simply disappears. Only a
      // thrown error shows the failure text.
      if (stillShown()) setExporting(saved ? 'saved' : null);
    } catch {
      if (stillShown()) setExporting('failed');
    }
  }, [exporting, repository, share, stillShown]);
  // Used as the key of LiveSessions. A new number makes React discard that component with its
  // pages and mount a fresh one, which loads its first page again.
  const [livesReload, setLivesReload] = useState(0);

  const refresh = useCallback(async () => {
    // load would turn the call away anyway, but by then the spinner would be showing and the list
    // of lives would have been reset for nothing.
    if (busy.current) return;
    setRefreshing(true);
    setLivesReload((n) => n + 1);
    // load catches request errors and returns false, so the spinner is taken down after a failure
    // as well.
    await load();
    if (stillShown()) setRefreshing(false);
  }, [load, stillShown]);

  const pickRange = useCallback(
    async (days: number) => {
      // Must come before the pending range is set: load returns false when busy, and the pick
      // would then be reported as failed although it was never tried.
      if (busy.current) return;
      setPendingRange(days);
      setRangeFailed(null);
      // Example: with 28 days shown and 90 picked, the picker shows 90 while this waits. On
      // success the studio's range is 90; on failure the picker drops back to 28 and 90 is marked
      // as failed.
      const shown = await load(days);
      if (!stillShown()) return;
      setPendingRange(null);
      if (!shown) setRangeFailed(days);
    },
    [load, stillShown],
  );

  // a new order starts the list again from its first page; the figures above stay
  const pickSort = useCallback(
    async (next: VideoSort) => {
      if (busy.current) return;
      busy.current = true;
      // Drops a further page still in flight: it was asked for in the old order and would
      // otherwise be appended to the newly sorted list.
      const current = ++generation.current;
      // Kept for the catch below, which puts both the ref and the state back. Restoring only one
      // would show one order and page in another.
      const before = sortRef.current;
      sortRef.current = next;
      setSort(next);
      setSorting(true);
      try {
        const page = await repository.myVideos(1, next);
        if (!stillShown() || current !== generation.current) return;
        // Spreads the state as it is at update time, so the figures, growth and range are carried
        // over and only the list and its paging change.
        setStudio((s) => ({ ...s, videos: page.items, page: 1, hasMore: page.hasNext }));
        setLoadingMore(false);
      } catch {
        // the list stays in the order it shows
        sortRef.current = before;
        if (stillShown()) setSort(before);
      } finally {
        busy.current = false;
        if (stillShown()) setSorting(false);
      }
    },
    [repository, stillShown],
  );

  // Clears the problem and turns loading on together, so the failure view changes to the spinner
  // at once, without waiting for the answer.
  const retry = useCallback(() => {
    setProblem(null);
    setLoading(true);
    void load();
  }, [load]);

  // Keeps further pages to one request at a time. It is separate from busy, so a page being
  // fetched doesn't block a refresh or a new sort.
  const more = useRef(false);
  const loadMore = useCallback(async () => {
    // Scroll events keep arriving near the end of the list, so most calls are expected to stop
    // here.
    if (busy.current || more.current || !studio.hasMore) return;
    more.current = true;
    // Read but not raised: a further page extends the current list and doesn't restart it. If load
    // or pickSort raises the counter meanwhile, the check after the request drops this page.
    const current = generation.current;
    const next = studio.page + 1;
    setLoadingMore(true);
    try {
      const page = await repository.myVideos(next, sortRef.current);
      if (!stillShown() || current !== generation.current) return;
      setStudio((s) => ({
        ...s,
        videos: [...s.videos, ...page.items],
        page: next,
        hasMore: page.hasNext,
      }));
    } catch {
      // paging stops until the next refresh
      if (stillShown() && current === generation.current) {
        // With hasMore left true, each scroll event near the end would repeat the failing request.
        // A later load or sort that succeeds sets it again from the server's answer.
        setStudio((s) => ({ ...s, hasMore: false }));
      }
    } finally {
      more.current = false;
      if (stillShown() && current === generation.current) setLoadingMore(false);
    }
  }, [repository, stillShown, studio.hasMore, studio.page]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    // Example: a window 800 high over content 3000 high asks for more once the offset reaches
    // 1880, since 800 + 1880 = 3000 - 320. Content shorter than the window meets the test on any
    // scroll event.
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - nearEnd) {
      void loadMore();
    }
  };

  // Passes false during the first load or a retry, when the ScrollView isn't mounted and the ref
  // has nothing to point at.
  useWebPullRefresh(scroll as RefObject<ScrollableRef | null>, () => void refresh(), !loading);

  const { stats, days, growth, videos } = studio;
  // The headings and the export label prefer the range the stats themselves report; the range
  // asked for is only the fallback while there are no stats.
  const shownRange = stats?.rangeDays ?? studio.range;
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Creator studio" />
      {loading || (problem && studio === nothingYet) ? (
        <ListState
          loading={loading}
          loadingLabel="Loading"
          problem={problem}
          failedTitle="Couldn't load your studio"
          onRetry={retry}
          color={theme.colors.primary}
        />
      ) : (
        <ScrollView
          ref={scroll}
          testID="creator-scroll"
          contentContainerStyle={[styles.column, readableColumn('wide')]}
          onScroll={onScroll}
          scrollEventThrottle={200}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={theme.colors.primary}
              colors={[theme.colors.primary]}
            />
          }
        >
          {refreshing && Platform.OS === 'web' ? (
            <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Refreshing" />
          ) : null}
          <StatGrid>
            {[
              <StatTile
                key="views"
                icon="eye-outline"
                label="Total views"
                value={String(stats?.totalViews ?? 0)}
              />,
              <StatTile
                key="followers"
                icon="account-group-outline"
                label="Followers"
                value={String(stats?.followers ?? 0)}
              />,
              <StatTile
                key="likes"
                icon="heart-outline"
                label="Likes"
                value={String(stats?.likesReceived ?? 0)}
              />,
              <StatTile
                key="videos"
                icon="filmstrip"
                label="Videos"
                value={String(stats?.videos ?? 0)}
              />,
            ]}
          </StatGrid>
          <RangePicker
            days={pendingRange ?? studio.range}
            onPick={(days) => void pickRange(days)}
            disabled={pendingRange !== null || refreshing}
            pending={pendingRange}
            failed={rangeFailed}
          />
          <View style={styles.exportRow}>
            <Button
              mode="outlined"
              icon="file-download-outline"
              onPress={() => void exportRange()}
              disabled={exporting === 'busy' || pendingRange !== null}
              loading={exporting === 'busy'}
              accessibilityLabel={`Export the last ${shownRange} days as CSV`}
              testID="studio-export"
            >
              Export CSV
            </Button>
            {exporting === 'saved' || exporting === 'failed' ? (
              <Text
                style={[
                  themeText(theme, 'bodySmall'),
                  styles.exportNote,
                  exporting === 'failed' ? { color: theme.colors.error } : null,
                ]}
                role={exporting === 'failed' ? 'alert' : 'status'}
              >
                {exporting === 'saved'
                  ? 'Exported: one row per video and day'
                  : "Couldn't export. Try again."}
              </Text>
            ) : null}
          </View>
          <SectionHeading>{`Views · last ${shownRange} days`}</SectionHeading>
          {stats ? (
            <RangeChange
              views={stats.viewsLastNDays}
              viewers={stats.viewersLastNDays}
              previousViews={stats.viewsPreviousNDays}
              days={stats.rangeDays}
            />
          ) : null}
          <MiniBarChart points={days} height={120} testID="creator-views-chart" />
          <SectionHeading>{`Traffic sources · last ${shownRange} days`}</SectionHeading>
          <LabeledBars items={sourceBars(stats?.trafficSources ?? [])} testID="creator-sources" />
          <SectionHeading>{`Viewers · last ${shownRange} days`}</SectionHeading>
          <StatGrid>
            {[
              <StatTile
                key="viewers"
                icon="account-multiple-outline"
                label="Viewers"
                value={String(stats?.viewersLastNDays ?? 0)}
              />,
              <StatTile
                key="new"
                icon="account-plus-outline"
                label="New viewers"
                value={String(stats?.newViewers ?? 0)}
              />,
              <StatTile
                key="returning"
                icon="account-convert-outline"
                label="Returning viewers"
                value={String(stats?.returningViewers ?? 0)}
              />,
            ]}
          </StatGrid>
          <SectionHeading>{`Followers · last ${shownRange} days`}</SectionHeading>
          {growth ? (
            <Text style={[themeText(theme, 'bodyMedium'), styles.change]} testID="growth-summary">
              {`${signed(growth.net)} net · ${growth.follows} follows · ${growth.unfollows} unfollows`}
            </Text>
          ) : null}
          <NetChart days={growth?.followsByDay ?? []} height={100} testID="creator-follows-chart" />
          <SectionHeading>Videos that brought followers</SectionHeading>
          <LabeledBars
            items={(growth?.videos ?? []).map((v) => ({
              label: v.caption || 'Untitled',
              value: v.followers,
            }))}
            testID="creator-follow-sources"
          />
          <SectionHeading>Your lives</SectionHeading>
          <LiveSessions key={livesReload} />
          <SectionHeading>Your videos</SectionHeading>
          <ChoiceRow
            name="Sort videos"
            choices={sorts}
            picked={sort}
            onPick={(next) => void pickSort(next)}
            disabled={sorting || pendingRange !== null}
            testID="video-sort"
          />
          {sorting ? (
            <ActivityIndicator
              style={styles.more}
              color={theme.colors.primary}
              accessibilityLabel="Sorting your videos"
            />
          ) : null}
          {videos.length === 0 ? (
            <Text style={[themeText(theme, 'bodyMedium'), styles.empty]}>No videos yet</Text>
          ) : (
            <View role="list">
              {videos.map((video, index) => (
                <VideoRow
                  key={`${video.id}:${index}`}
                  video={video}
                  onOpen={() => openVideo(video.id)}
                />
              ))}
            </View>
          )}
          {loadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={theme.colors.primary}
              accessibilityLabel="Loading more"
            />
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One video as a single button whose spoken label joins the title and the counts, so a screen
 * reader gets the row in one go. An empty caption reads as Untitled, and a missing poster leaves a
 * play icon on the dark box.
 */
function VideoRow({ video, onOpen }: { video: ToviraVideo; onOpen: () => void }) {
  const theme = useToviraTheme();
  const title = video.caption || 'Untitled';
  const subtitle = `${video.viewsCount} views · ${video.likesCount} likes · ${video.commentsCount} comments`;
  return (
    <View role="listitem">
      <Pressable
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        testID="creator-video-row"
      >
        <View style={styles.poster}>
          {video.posterUrl ? (
            <Image
              source={{ uri: video.posterUrl }}
              style={styles.posterImage}
              resizeMode="cover"
            />
          ) : (
            <MaterialCommunityIcons name="play" size={22} color="#FFFFFF" />
          )}
        </View>
        <View style={styles.rowText}>
          <Text style={[themeText(theme, 'bodyLarge'), styles.title]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={themeText(theme, 'bodySmall')}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons
          name="chart-bar"
          size={22}
          color={theme.tovira.palette.secondaryText}
        />
      </Pressable>
    </View>
  );
}

/**
 * The poster box and its image share one size, 44 by 60, and must change together; the box's
 * hidden overflow is what rounds the image's corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  more: { marginTop: 12 },
  exportRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: 12,
  },
  exportNote: { flexShrink: 1 },
  change: { marginTop: -4, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  poster: {
    width: 44,
    height: 60,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  posterImage: { width: 44, height: 60 },
  rowText: { flex: 1 },
  title: { ...interFont(500) },
});
