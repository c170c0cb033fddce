/*
 * Shows the videos derived from one source video as two side-by-side pages, each a three-column
 * grid of posters. The tab index ties the parts together: pressing a tab or swiping the pager sets
 * it, and the first time an index is reached its grid is mounted and fetches its own list. Mounted
 * grids stay mounted, so going back to a tab shows the list it already holds. Pressing a cell
 * pushes that video's page, with `derived` as the place it was opened from.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors } from '@/core/theme/brand-colors';
import { useReducedMotion } from '@/core/theme/fade-through';
import { darkPalette } from '@/core/theme/palette';
import { videoRepositoryProvider, type DerivativeType } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { feedRoutes, pushRoute } from '@/features/feed';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { ListState } from '@/ui/ListState';
import { TabPressable } from '@/ui/TabPressable';
import { TitleBar } from '@/ui/TitleBar';

const columns = 3;
const spacing = 2;
/** Cells are 0.62 as wide as they are high. */
const cellAspect = 0.62;

/**
 * The height follows from the width, so a cell 127 wide is about 205 high. Memoised, so a redraw
 * of the grid skips cells whose video and width are unchanged.
 */
const GridCell = memo(function GridCell({ video, width }: { video: ToviraVideo; width: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.caption ? video.caption : 'Video'}
      onPress={() => pushRoute(feedRoutes.video(video.id, 'derived'))}
      style={[styles.cell, { width, height: width / cellAspect }]}
      testID="derivative-cell"
    >
      {video.posterUrl ? (
        <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
      ) : (
        <MaterialIcons name="play-arrow" size={32} color="rgba(255,255,255,0.54)" />
      )}
    </Pressable>
  );
});

/** The duets or the stitches of one video, three to a row; loaded once, when first shown. */
export const _DerivativeGrid = memo(function DerivativeGrid({
  sourceId,
  type,
  width,
}: {
  sourceId: string;
  type: DerivativeType;
  width: number;
}) {
  const repository = useAtomValue(videoRepositoryProvider);
  const [videos, setVideos] = useState<readonly ToviraVideo[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [attempt, setAttempt] = useState(0);

  // Each run has its own `shown` flag, which its cleanup clears. An answer that arrives after
  // unmounting, or after the source, type or attempt has changed, is therefore dropped instead of
  // overwriting the state of the newer run.
  useEffect(() => {
    let shown = true;
    repository
      .derivatives(sourceId, type)
      .then((page) => {
        if (shown) setVideos(page.items);
      })
      .catch((error: unknown) => {
        if (shown) setProblem(loadProblem(error));
      })
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [repository, sourceId, type, attempt]);

  // Raising `attempt` is what makes the load effect run again for the same video and type. The old
  // problem is cleared in the same update, so the loading state replaces it before the new request
  // answers.
  const retry = useCallback(() => {
    setProblem(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  // Three cells share what is left after four gaps: two between the cells and one at each side. At
  // width 390 that is 390 - 8 = 382, and 382 / 3 rounds down to 127. Rounding down keeps the row,
  // 381 + 8 = 389, from growing wider than the page.
  const cellWidth = Math.floor((width - spacing * (columns + 1)) / columns);

  return (
    <ListState
      loading={loading}
      loadingLabel={`Loading ${type}s`}
      problem={problem}
      failedTitle={`Couldn't load the ${type}s`}
      onRetry={retry}
      notFoundTitle="Video not found"
      notFoundMessage="This video was removed, or the link is wrong."
      empty={videos.length === 0}
      emptyText={`No ${type}s yet`}
      textColor={darkPalette.secondaryText}
    >
      <FlatList
        data={videos}
        numColumns={columns}
        keyExtractor={(v, i) => `${v.id}:${i}`}
        renderItem={({ item }) => <GridCell video={item} width={cellWidth} />}
        contentContainerStyle={styles.gridContent}
        columnWrapperStyle={styles.gridRow}
        testID={`derivative-grid-${type}`}
      />
    </ListState>
  );
});

/**
 * The position here is the shared index for the selected tab, the `opened` flags and the page
 * offset. A further entry also needs its own flag in `opened`, since `select` maps over the
 * existing flags and would not add one.
 */
const tabs: readonly { label: string; type: DerivativeType }[] = [
  { label: 'Duets', type: 'duet' },
  { label: 'Stitches', type: 'stitch' },
];

/** "Made with this": the duets and the stitches of one video, in two swipeable tabs. */
export function DerivativesScreen({ id }: { id: string }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  // a grid is built when its tab is first shown and then kept
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  const pages = useRef<ScrollView>(null);
  const reducedMotion = useReducedMotion();

  // Both ways of changing tab end here. A press passes `scroll` as true, because the pager still
  // has to move to index * width; a swipe passes false, because the pager is already moving there.
  const select = useCallback(
    (index: number, scroll: boolean) => {
      setTab(index);
      // Flags only turn on: [true, false] with index 1 becomes [true, true]. For a page already
      // opened the same array is returned, which leaves this state unchanged.
      setOpened((current) => (current[index] ? current : current.map((o, i) => o || i === index)));
      if (scroll) pages.current?.scrollTo({ x: index * width, animated: !reducedMotion });
    },
    [width, reducedMotion],
  );

  // each tab page is as tall as the pager, so its spinner and empty text sit in the middle
  const [pagesHeight, setPagesHeight] = useState(0);
  // Until the first layout the height is 0, which the pages turn into undefined, so no fixed
  // height is imposed before the real one is known.
  const onPagesLayout = useCallback((event: LayoutChangeEvent) => {
    setPagesHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  const onSwipe = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The page nearest the offset wins: at width 390, offset 190 gives 0 and offset 200 gives 1.
      // The lower bound of 1 avoids dividing by a zero width.
      const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
      if (index !== tab && index >= 0 && index < tabs.length) select(index, false);
    },
    [select, tab, width],
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="derivatives-screen">
      <TitleBar title="Made with this" underStatusBar={false} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((t, index) => (
          <TabPressable
            key={t.type}
            accessibilityState={{ selected: tab === index }}
            onPress={() => select(index, true)}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, tab === index && styles.tabLabelSelected]}>
              {t.label}
            </Text>
            <View style={[styles.indicator, tab === index && styles.indicatorSelected]} />
          </TabPressable>
        ))}
      </View>
      <ScrollView
        ref={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onSwipe}
        style={styles.pages}
        onLayout={onPagesLayout}
      >
        {tabs.map((t, index) => (
          <View key={t.type} style={{ width, height: pagesHeight || undefined }}>
            {opened[index] ? <_DerivativeGrid sourceId={id} type={t.type} width={width} /> : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: darkPalette.background },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: darkPalette.border },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { color: darkPalette.muted, fontSize: 14, fontWeight: '600' },
  tabLabelSelected: { color: darkPalette.text },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 10, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: BrandColors.brand },
  pages: { flex: 1 },
  gridContent: { padding: spacing, gap: spacing },
  gridRow: { gap: spacing },
  cell: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
