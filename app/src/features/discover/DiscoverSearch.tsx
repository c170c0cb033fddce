/*
 * Shows the results for one search text in four tabs, each backed by its own paged list. A single
 * DiscoverSearchLists is built per mount, told through show which tab and text are wanted, and
 * disposed on unmount. The parts that draw a list subscribe to its state atom themselves and pass
 * the list on to PagedListView, and only the chosen tab's part is mounted. Follow taps run through
 * the creators list's optimistic helper, which gets the change, its undo and the request together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { soundRepositoryProvider } from '@/features/data/sound-repository';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ToviraUserCard } from '@/features/models/user-card';
import { toviraRouterProvider, videoLocation } from '@/features/router';
import type { PagedList } from '@/lib/paged-list';
import { followRolledBack, showAppSnackProvider } from '@/ui/app-snack';
import { PagedListView } from '@/ui/PagedListView';
import { gridColumns, ReadableWidth } from '@/ui/readable-width';
import { TabPressable } from '@/ui/TabPressable';
import { ToviraEmptyState } from '@/ui/ToviraEmptyState';
import { CreatorRow } from './DiscoverTiles';
import { DiscoverSearchLists, type SearchTab } from './discover-search-lists';

/**
 * The order here is the order of the tab strip. Each empty pair is the title and the message for a
 * search that found nothing in that tab.
 */
const tabs: { key: SearchTab; label: string; empty: [string, string] }[] = [
  {
    key: 'creators',
    label: 'Creators',
    empty: ['No creators found', 'Try a different name or handle.'],
  },
  { key: 'videos', label: 'Videos', empty: ['No videos found', 'Try other words or a hashtag.'] },
  { key: 'sounds', label: 'Sounds', empty: ['No sounds found', 'Try a title or an artist.'] },
  { key: 'hashtags', label: 'Hashtags', empty: ['No hashtags found', 'Try a shorter tag.'] },
];

/** Grid cells are 0.62 as wide as they are high. */
const cellAspect = 0.62;
/**
 * Used in the cell width sum as well as in the grid's padding, gap and row margin. These have to
 * agree, or a row of cells no longer fits the measured width.
 */
const gridGap = 2;

/** What a search finds, in four tabs: creators, videos, sounds and hashtags. */
export function DiscoverSearch({ text }: { text: string }) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const store = useStore();
  const videos = useAtomValue(videoRepositoryProvider);
  const sounds = useAtomValue(soundRepositoryProvider);
  const router = useAtomValue(toviraRouterProvider);
  const snack = useSetAtom(showAppSnackProvider);
  // Kept through changes of text, because the component stays mounted while the user goes on
  // typing.
  const [tab, setTab] = useState<SearchTab>('creators');
  // The initialiser runs once per mount, so the lists and what they have loaded survive redraws.
  // Values of the store or the repositories that change later aren't handed in.
  const [lists] = useState(() => new DiscoverSearchLists(store, videos, sounds));
  // Runs on mount, on a tab switch and on a new text, so a tab's search is asked for when that tab
  // is opened and not for all four at once.
  useEffect(() => lists.show(tab, text), [lists, tab, text]);
  // Kept apart from the effect above because its clean-up must wait for the unmount. Joined with
  // it, the first tab switch or new text would dispose lists that are still in use.
  useEffect(() => () => lists.dispose(), [lists]);

  // Stays 0 until the first layout. It is measured on the view around all the tabs, so the width
  // is normally known before the Videos tab is opened.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Skips a zero width and changes under one unit: from 390, a report of 390.4 is ignored and
    // 391 is taken. This spares the grid a new layout for rounding noise.
    if (next > 0 && Math.abs(next - width) >= 1) setWidth(next);
  };

  // The wanted value is captured once, so apply and revert each write a fixed flag instead of
  // flipping it, and running either twice does no harm. From not following, apply sets true, the
  // request is follow, and revert sets false.
  const toggleFollow = (card: ToviraUserCard) => {
    const now = !card.isFollowedByViewer;
    void lists.creators
      .optimistic({
        apply: () => (card.isFollowedByViewer = now),
        revert: () => (card.isFollowedByViewer = !now),
        request: () => (now ? videos.follow(card.id) : videos.unfollow(card.id)),
      })
      .then((outcome) => {
        // The message is held back once the list is disposed, as the user has left the results by
        // then.
        if (!outcome.ok && !lists.creators.isDisposed) {
          snack(followRolledBack(card.title, now));
        }
      });
  };

  // The tab is only ever set from a key in tabs, so the search succeeds; the fallback is there
  // because find may return undefined as far as the types know.
  const current = tabs.find((t) => t.key === tab) ?? tabs[0];
  const emptyView = (
    <ToviraEmptyState icon="search-off" title={current.empty[0]} message={current.empty[1]} />
  );
  // Built anew on each render, so the empty texts and the retry belong to the tab now shown.
  const shared = {
    loadingLabel: 'Searching',
    failedTitle: "Couldn't search",
    emptyView,
    onRetry: () => lists.retry(tab),
    keyboardShouldPersistTaps: 'handled' as const,
  };

  // Exactly one tab's list is mounted below the strip. A sound's subtitle takes the artist, or
  // else the author's name, and a missing name is filtered out before joining, so the row then
  // reads just "3 videos" with no stray separator.
  return (
    <ReadableWidth kind="wide" style={styles.root} testID="discover-results">
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((t) => {
          const selected = t.key === tab;
          return (
            <TabPressable
              key={t.key}
              onPress={() => setTab(t.key)}
              accessibilityLabel={t.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={[styles.tab, selected ? { borderBottomColor: palette.text } : null]}
              testID={`search-tab-${t.key}`}
            >
              <Text
                style={[styles.tabText, { color: selected ? palette.text : palette.muted }]}
                numberOfLines={1}
              >
                {t.label}
              </Text>
            </TabPressable>
          );
        })}
      </View>
      <View style={styles.root} onLayout={onLayout}>
        {tab === 'creators' ? (
          <SearchRows
            list={lists.creators}
            shared={shared}
            keyOf={(c) => c.id}
            row={(card) => (
              <CreatorRow
                card={card}
                onOpen={() => router.push(`/profile/${encodeURIComponent(card.id)}`)}
                onToggleFollow={() => toggleFollow(card)}
              />
            )}
          />
        ) : tab === 'videos' ? (
          <VideoResults
            list={lists.videos}
            shared={shared}
            width={width}
            onOpen={(video) => router.push(videoLocation(video.id, 'discover'))}
          />
        ) : tab === 'sounds' ? (
          <SearchRows
            list={lists.sounds}
            shared={shared}
            keyOf={(s) => s.id}
            row={(sound) => (
              <ResultRow
                icon="music-note"
                imageUrl={sound.coverUrl}
                title={sound.title}
                subtitle={[sound.artist ?? sound.authorName, `${sound.usageCount} videos`]
                  .filter(Boolean)
                  .join(' · ')}
                onOpen={() => router.push(`/sound/${encodeURIComponent(sound.id)}`)}
              />
            )}
          />
        ) : (
          <SearchRows
            list={lists.hashtags}
            shared={shared}
            keyOf={(h) => h.name}
            row={(tag) => (
              <ResultRow
                icon="pound"
                title={`#${tag.name}`}
                subtitle={`${tag.videosCount} ${tag.videosCount === 1 ? 'video' : 'videos'}`}
                onOpen={() => router.push(`/hashtag/${encodeURIComponent(tag.name)}`)}
              />
            )}
          />
        )}
      </View>
    </ReadableWidth>
  );
}

/**
 * Spread as a whole into PagedListView by both SearchRows and VideoResults, so the tabs load, fail
 * and retry alike. With taps "handled", pressing a result while the keyboard is up reaches the row
 * instead of only closing the keyboard.
 */
interface SharedListProps {
  loadingLabel: string;
  failedTitle: string;
  emptyView: ReactNode;
  onRetry: () => void;
  keyboardShouldPersistTaps: 'handled';
}

/**
 * Creators, sounds and hashtags use this same component in the same place of the tree, so
 * switching between them keeps the instance and just changes its props. Anything remembered here
 * would carry over from one tab to the next.
 */
function SearchRows<T>({
  list,
  shared,
  keyOf,
  row,
}: {
  list: PagedList<T>;
  shared: SharedListProps;
  /**
   * Gives the item's own id; the index is added to it for the list key, so an item that turns up
   * on two pages gets two keys, such as "abc:3" and "abc:21".
   */
  keyOf: (item: T) => string;
  row: (item: T) => ReactElement;
}) {
  // Subscribing here and not in DiscoverSearch means that an arriving page redraws this list
  // without the tab strip.
  const state = useAtomValue(list.stateAtom);
  return (
    <PagedListView
      list={list}
      state={state}
      {...shared}
      keyExtractor={(item, i) => `${keyOf(item)}:${i}`}
      renderItem={({ item }) => row(item)}
      contentContainerStyle={styles.rows}
    />
  );
}

/**
 * Like SearchRows, but for a grid whose column count and cell size follow from the measured width.
 */
function VideoResults({
  list,
  shared,
  width,
  onOpen,
}: {
  list: PagedList<ToviraVideo>;
  shared: SharedListProps;
  width: number;
  onOpen: (video: ToviraVideo) => void;
}) {
  const state = useAtomValue(list.stateAtom);
  const columns = gridColumns(width);
  // Takes off a gap at each side and one between neighbours, hence columns + 1. At width 390 with
  // 3 columns: 390 - 8 = 382, a third of that floors to 127, and the height is 127 / 0.62, rounded
  // to 205. Rounding down keeps the row within the width. Before the first layout the sum is
  // negative, and max turns it into 0.
  const cellWidth = Math.max(0, Math.floor((width - gridGap * (columns + 1)) / columns));
  return (
    <PagedListView
      // a new column count is a new list to the platform
      key={`grid-${columns}`}
      list={list}
      state={state}
      {...shared}
      testID="search-video-grid"
      numColumns={columns}
      keyExtractor={(v, i) => `${v.id}:${i}`}
      renderItem={({ item }) => (
        <VideoCell
          video={item}
          width={cellWidth}
          height={Math.round(cellWidth / cellAspect)}
          onOpen={onOpen}
        />
      )}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
    />
  );
}

/**
 * The memo compares props by reference. When only the list state changes, onOpen and the sizes are
 * the same, so cells already shown are skipped; a render of DiscoverSearch makes a new onOpen and
 * redraws them all.
 */
const VideoCell = memo(function VideoCell({
  video,
  width,
  height,
  onOpen,
}: {
  video: ToviraVideo;
  width: number;
  height: number;
  onOpen: (video: ToviraVideo) => void;
}) {
  // The label carries the caption and the likes, with "Video" for a missing or empty caption, so
  // the likes badge is hidden from screen readers to keep the count from being read twice.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${video.caption ? video.caption : 'Video'}, ${video.likesCount} likes`}
      onPress={() => onOpen(video)}
      style={[styles.cell, { width, height }]}
      testID="search-video-cell"
    >
      {video.posterUrl ? (
        <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
      ) : (
        <MaterialCommunityIcons name="play" size={32} color="rgba(255,255,255,0.54)" />
      )}
      <View style={styles.likes} accessibilityElementsHidden importantForAccessibility="no">
        <MaterialIcons name="favorite" size={12} color="#FFFFFF" />
        <Text style={styles.likesText}>{video.likesCount}</Text>
      </View>
    </Pressable>
  );
});

/**
 * One line of a sound or hashtag result. Hashtags pass no image and so show their icon; a sound
 * falls back to its icon when the cover address is missing or empty.
 */
function ResultRow({
  icon,
  imageUrl,
  title,
  subtitle,
  onOpen,
}: {
  icon: 'music-note' | 'pound';
  imageUrl?: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  const { palette } = useToviraTheme().tovira;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onOpen}
      style={styles.row}
    >
      <View style={[styles.rowIcon, { backgroundColor: palette.card }]}>
        {imageUrl ? (
          <Image source={{ uri: imageUrl }} style={styles.rowImage} />
        ) : (
          <MaterialCommunityIcons name={icon} size={24} color={palette.muted} />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.rowSubtitle, { color: palette.muted }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The transparent border under each tab keeps two units free, so selecting a tab only colours the
 * line and doesn't shift the text. In the grid, padding makes the outer gaps, gap those between
 * columns and marginBottom those between rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    minHeight: 44,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: 14, ...interFont(600) },
  rows: { paddingHorizontal: 16 },
  grid: { padding: gridGap },
  gridRow: { gap: gridGap, marginBottom: gridGap },
  cell: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  likes: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', alignItems: 'center' },
  likesText: { color: '#FFFFFF', fontSize: 11, marginLeft: 3, ...interFont(600) },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 56 },
  rowIcon: {
    width: 48,
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  rowImage: { width: 48, height: 48 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 15, ...interFont(600) },
  rowSubtitle: { fontSize: 13, marginTop: 2, ...interFont(400) },
});
