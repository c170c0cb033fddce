import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useReducedMotion } from '@/core/theme/fade-through';
import { afterFirstScreen, firstScreenDrawn } from '@/lib/first-screen';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { _AdPage } from './AdPage';
import { FeedKind, feedControllerProvider, feedStateProvider } from './feed-controller';
import { feedColors } from '@/ui/feed-colors';
import { laidOutHeight } from './laid-out-height';
import { isAdPosition, pagerPositionCount, videoIndexAt } from './feed-positions';
import { usePagerInput } from './pager-input';
import { _VideoPage } from './VideoPage';

interface PagerItem {
  key: string;
  position: number;
  videoIndex: number | null;
  video: ToviraVideo | null;
}

const emptyMessages: Record<FeedKind, string> = {
  [FeedKind.forYou]: 'No videos yet — check back soon',
  [FeedKind.following]: 'Follow creators to see their videos here',
};

/** The pages of a feed, an ad after every six videos. */
export function pagerItems(videos: readonly ToviraVideo[]): PagerItem[] {
  const count = pagerPositionCount(videos.length);
  const items: PagerItem[] = [];
  for (let position = 0; position < count; position++) {
    const videoIndex = videoIndexAt(position);
    const video = videoIndex === null ? null : (videos[videoIndex] ?? null);
    items.push({
      key: video ? `v:${position}:${video.id}` : `ad:${position}`,
      position,
      videoIndex,
      video,
    });
  }
  return items;
}

/** Which positions intersect the viewport at this scroll offset: one at rest, two mid-swipe. */
function visibleRange(offset: number, pageHeight: number, count: number): [number, number] {
  const slack = 0.5;
  const first = Math.max(0, Math.floor((offset + slack) / pageHeight));
  const last = Math.min(count - 1, Math.ceil((offset - slack) / pageHeight));
  return [first, Math.max(first, last)];
}

export interface FeedPagerProps {
  kind: FeedKind;
  /** Whether the feed is on screen; a hidden feed plays nothing. */
  focused: boolean;
  /** Height of the floating top bar, which pages keep their top controls below. */
  topInset: number;
}

/**
 * Whether the page at `itemPosition` is built with its player: the current page and its two
 * neighbours, so the next video has loaded and drawn its first frame, paused, before the swipe
 * reaches it, and the same player carries on when it becomes current. Pages further away are
 * released. The neighbours wait until the current video has its first frame, so they never take
 * bandwidth from it. After a jump of several pages (another feed, a refresh) the pages in view
 * are built too until the position catches up.
 */
export function keepsPlayer(
  itemPosition: number,
  current: number,
  visible: readonly [number, number],
  neighbours: boolean,
): boolean {
  if (itemPosition >= visible[0] && itemPosition <= visible[1]) return true;
  if (itemPosition === current) return true;
  return neighbours && Math.abs(itemPosition - current) === 1;
}

/**
 * The vertical pager of one feed. It decides which page plays, counts views, follows the live
 * counters of the current video and asks for the next page near the end. The current page and
 * its neighbours are built with their player (see `keepsPlayer`); every other row is an empty
 * black box.
 */
export const _FeedPager = memo(function FeedPager({ kind, focused, topInset }: FeedPagerProps) {
  const store = useStore();
  const controller = useAtomValue(feedControllerProvider(kind));
  const state = useAtomValue(feedStateProvider(kind));
  const [pageHeight, setPageHeight] = useState(0);
  const [position, setPosition] = useState(0);
  const [visible, setVisible] = useState<[number, number]>([0, 0]);
  const listRef = useRef<FlatList<PagerItem>>(null);
  const scrollNode = useRef<unknown>(null);
  const [scrollReady, setScrollReady] = useState(false);

  const items = useMemo(() => pagerItems(state.videos), [state.videos]);
  const count = items.length;

  // handlers read the latest values without being rebuilt on every change
  const latest = useRef({ controller, state, position, count, pageHeight });
  const kindRef = useRef(kind);
  useLayoutEffect(() => {
    latest.current = { controller, state, position, count, pageHeight };
    kindRef.current = kind;
  });

  // Live counters go to the feed shown at the time of the event.
  useEffect(() => {
    const realtime = store.get(toviraRealtimeProvider);
    const stopWaiting = afterFirstScreen(() => void realtime.connect().catch(() => undefined));
    const unsubscribe = realtime.onStats.subscribe((stats) => {
      store
        .get(feedControllerProvider(kindRef.current))
        .applyStats(
          stats.videoId,
          stats.commentsCount,
          stats.likesCount,
          stats.savesCount,
          stats.sharesCount,
        );
    });
    return () => {
      stopWaiting();
      unsubscribe();
    };
  }, [store]);

  // The watched room follows the video on screen: after a swipe, when the first page arrives,
  // after a refresh and when the other feed tab is shown (and shown again).
  const currentIndex = videoIndexAt(Math.min(position, Math.max(0, count - 1)));
  const currentVideoId =
    state.loading || currentIndex === null ? undefined : state.videos[currentIndex]?.id;
  useEffect(() => {
    if (currentVideoId) store.get(toviraRealtimeProvider).watchVideo(currentVideoId);
  }, [currentVideoId, store]);

  // The first video of a fresh list becomes current without a swipe: it counts as a view when
  // it first plays, once per list (a swipe back to it counts again, as every swipe does).
  const firstViews = useRef(new WeakSet<ToviraVideo>());
  const onFirstPlay = useCallback((videoIndex: number) => {
    const { controller: feed, state: s, position: p } = latest.current;
    const first = s.videos[0];
    if (videoIndex !== 0 || p !== 0 || !first || firstViews.current.has(first)) return;
    firstViews.current.add(first);
    feed.recordView(0);
  }, []);

  // videos whose player has drawn a first frame; the current one's neighbours load after it
  const [readyIds, setReadyIds] = useState<ReadonlySet<string>>(() => new Set());
  const onReady = useCallback((videoId: string) => {
    setReadyIds((ids) => (ids.has(videoId) ? ids : new Set(ids).add(videoId)));
  }, []);
  const currentItem = items[Math.min(position, Math.max(0, count - 1))];
  const neighbours =
    currentItem !== undefined && (currentItem.video === null || readyIds.has(currentItem.video.id));

  const settle = useCallback(
    (next: number) => {
      if (next === latest.current.position) return;
      setPosition(next);
      latest.current.position = next;
      if (isAdPosition(next)) return;
      const index = videoIndexAt(next);
      const { controller: feed, state: s } = latest.current;
      if (index === null || index >= s.videos.length) return;
      feed.recordView(index);
      // a swipe that lands on the first video counts; its first play then does not again
      const first = s.videos[0];
      if (index === 0 && first) firstViews.current.add(first);
      const video = s.videos[index];
      if (video) store.get(toviraRealtimeProvider).watchVideo(video.id);
      if (index >= s.videos.length - 2) void feed.loadMore();
    },
    [store],
  );

  // Another feed, or a shorter list: stay at the same position, clamped to the feed's length.
  useEffect(() => {
    if (count === 0) return;
    const { position: p } = latest.current;
    if (p > count - 1) {
      setPosition(count - 1);
      latest.current.position = count - 1;
      setVisible([count - 1, count - 1]);
    }
  }, [count, kind]);

  // A keyboard or wheel step knows where it lands: that page is current from the step on, while
  // the smooth scroll is still on its way, and the page it leaves no longer takes over halfway.
  const stepping = useRef<{ from: number; to: number } | null>(null);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { pageHeight: h, count: n } = latest.current;
      if (h <= 0 || n === 0) return;
      const offset = event.nativeEvent.contentOffset.y;
      const [first, last] = visibleRange(offset, h, n);
      setVisible((current) =>
        current[0] === first && current[1] === last ? current : [first, last],
      );
      // the page nearest the middle is current as soon as it is more than half in view
      const nearest = Math.min(n - 1, Math.max(0, Math.round(offset / h)));
      const inFlight = stepping.current;
      if (inFlight && nearest === inFlight.from) return;
      if (inFlight && (nearest !== inFlight.to || Math.abs(offset - inFlight.to * h) < 1)) {
        stepping.current = null;
      }
      settle(nearest);
    },
    [settle],
  );

  // a step's scroll that ended short of its page (a touch stopped it) leaves the page in view
  // current
  const onRest = useCallback(
    (offset: number) => {
      const { pageHeight: h, count: n } = latest.current;
      if (!stepping.current || h <= 0 || n === 0) return;
      stepping.current = null;
      settle(Math.min(n - 1, Math.max(0, Math.round(offset / h))));
    },
    [settle],
  );

  // with reduced motion a keyboard step jumps to its page
  const reducedMotion = useReducedMotion();
  const step = useCallback(
    (direction: -1 | 1) => {
      const { position: p, count: n, pageHeight: h } = latest.current;
      const target = Math.min(n - 1, Math.max(0, p + direction));
      if (target === p || h <= 0) return;
      stepping.current = { from: p, to: target };
      settle(target);
      listRef.current?.scrollToOffset({ offset: target * h, animated: !reducedMotion });
    },
    [reducedMotion, settle],
  );

  const hasItems = count > 0;
  const listShown = !state.loading && hasItems && pageHeight > 0;
  useEffect(() => {
    scrollNode.current = listShown ? (listRef.current?.getScrollableNode() ?? null) : null;
    setScrollReady(scrollNode.current !== null);
  }, [listShown]);

  // the first pages are built in the commit that lays the pager out, not a frame later
  const rootRef = useRef<View>(null);
  useLayoutEffect(() => {
    const h = laidOutHeight(rootRef.current);
    if (h > 0) setPageHeight((current) => (current > 0 ? current : h));
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const h = Math.round(event.nativeEvent.layout.height);
    // a hidden tab lays out at zero: keep the pages and their position for its return
    if (h > 0) setPageHeight((current) => (current === h ? current : h));
  }, []);

  const like = useCallback((index: number) => void controller.toggleLike(index), [controller]);
  const save = useCallback((index: number) => void controller.toggleSave(index), [controller]);
  const refresh = useCallback(() => {
    stepping.current = null;
    setPosition(0);
    latest.current.position = 0;
    setVisible([0, 0]);
    void controller.refresh();
  }, [controller]);

  usePagerInput({
    scrollNode,
    step,
    onPullRefresh: refresh,
    onRest,
    enabled: scrollReady && focused,
  });

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PagerItem>) => {
      const inView = item.position >= visible[0] && item.position <= visible[1];
      let content = null;
      if (item.videoIndex === null) {
        // an ad is asked for only when it comes into view: one served is one shown
        if (inView) content = <_AdPage />;
      } else if (keepsPlayer(item.position, position, visible, neighbours)) {
        if (item.video) {
          const v = item.video;
          content = (
            <_VideoPage
              video={v}
              videoIndex={item.videoIndex}
              active={focused && item.position === position}
              onLike={like}
              onSave={save}
              onFirstPlay={onFirstPlay}
              onReady={onReady}
              likesCount={v.likesCount}
              commentsCount={v.commentsCount}
              savesCount={v.savesCount}
              sharesCount={v.sharesCount}
              viewerLiked={v.viewerLiked}
              viewerSaved={v.viewerSaved}
              topInset={topInset}
            />
          );
        } else {
          content = (
            <View style={[styles.fill, styles.center]}>
              <ActivityIndicator color={feedColors.white} />
            </View>
          );
        }
      }
      return (
        // a neighbour built ahead of the swipe is off screen: kept out of the accessibility tree
        <View
          style={{ height: pageHeight }}
          aria-hidden={!inView}
          testID={`pager-position-${item.position}`}
        >
          {content}
        </View>
      );
    },
    [
      focused,
      like,
      neighbours,
      onFirstPlay,
      onReady,
      pageHeight,
      position,
      save,
      topInset,
      visible,
    ],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<PagerItem> | null | undefined, index: number) => ({
      length: pageHeight,
      offset: pageHeight * index,
      index,
    }),
    [pageHeight],
  );

  // the start's held work goes once the feed shows its first page (or that it has none)
  const drawn = !state.loading && (state.videos.length === 0 || pageHeight > 0);
  useEffect(() => {
    if (drawn) firstScreenDrawn();
  }, [drawn]);

  let body;
  if (state.loading) {
    body = (
      <View style={[styles.fill, styles.center]} testID="feed-loading">
        <ActivityIndicator color={feedColors.white} size="large" />
      </View>
    );
  } else if (state.videos.length === 0) {
    body = (
      <View style={[styles.fill, styles.center]} testID="feed-empty">
        <MaterialIcons name="videocam-off" size={56} color={feedColors.white38} />
        <Text style={styles.emptyText}>{emptyMessages[kind]}</Text>
        <Pressable accessibilityRole="button" onPress={refresh} style={styles.refreshButton}>
          <Text style={styles.refreshText}>Refresh</Text>
        </Pressable>
      </View>
    );
  } else if (pageHeight > 0) {
    const initial = Math.min(position, count - 1);
    body = (
      <FlatList
        ref={listRef}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={initial > 0 ? initial : undefined}
        pagingEnabled
        snapToInterval={pageHeight}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        windowSize={3}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        scrollEventThrottle={16}
        onScroll={onScroll}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            progressViewOffset={40}
            tintColor={feedColors.white}
            colors={[feedColors.brand]}
          />
        }
        style={styles.fill}
        testID="feed-pager"
      />
    );
  }

  return (
    <View ref={rootRef} style={styles.root} onLayout={onLayout} testID="feed-pager-root">
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: feedColors.black },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    color: feedColors.white70,
    fontSize: 15,
    marginTop: 16,
    marginBottom: 20,
    textAlign: 'center',
    paddingHorizontal: 32,
  },
  refreshButton: {
    borderWidth: 1.2,
    borderColor: feedColors.border,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  refreshText: { color: feedColors.brand, fontWeight: '600', fontSize: 15 },
});
