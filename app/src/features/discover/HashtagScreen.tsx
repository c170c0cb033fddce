/*
 * Loads the videos tagged with one name into a three-column grid and keeps a follow button beside
 * the title. A PagedList fetches the pages and a ToggleSync sends follow and unfollow requests;
 * both are created once per mounted screen and disposed together when it goes. Loading runs in
 * order: first the videos, then the followed hashtags, whose answer sets the button. A retry from
 * the grid runs that same sequence again. Cell sizes come from the measured width of the screen,
 * and a pressed cell pushes the video's location through the router.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { PagedList } from '@/lib/paged-list';
import { ToggleSync } from '@/lib/toggle-sync';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { useStillShown } from '@/lib/use-still-shown';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider, videoLocation } from '@/features/router';

/**
 * Shared by the grid and the width calculation, so a change here resizes the cells as well.
 */
const columns = 3;
const gap = 2;
/** Cells are 0.62 as wide as they are high. */
const cellAspect = 0.62;

/** The videos of one hashtag in a grid, with a button to follow the hashtag. */
export function HashtagScreen({ name }: { name: string }) {
  const theme = useToviraTheme();
  const repository = useAtomValue(videoRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const stillShown = useStillShown();
  const window = useWindowDimensions();
  // The window's width serves for the first render; onLayout replaces it once the real width is
  // known.
  const [width, setWidth] = useState(window.width);
  const [following, setFollowing] = useState(false);
  const store = useStore();
  // The initializer form of useState builds the list on the first render only, so later renders
  // keep the pages already loaded.
  const [list] = useState(
    () =>
      new PagedList<ToviraVideo>(store, {
        fetchPage: (page) => repository.hashtagVideos(name, page),
      }),
  );
  const videos = useAtomValue(list.stateAtom);
  // Starts as not followed until the load answers. The second argument sends the request for the
  // wanted state, and the third receives the state to show, which may arrive after the screen has
  // gone.
  const [follow] = useState(
    () =>
      new ToggleSync(
        false,
        (on) => (on ? repository.followHashtag(name) : repository.unfollowHashtag(name)),
        (shown) => {
          if (stillShown()) setFollowing(shown);
        },
      ),
  );

  const load = useCallback(async () => {
    await list.refresh();
    // a failed page shows its failure; the follow state comes only with the videos
    if (!stillShown() || list.state.error !== undefined) return;
    // The follow state has its own try, so a failure here leaves the loaded grid alone.
    try {
      const followed = await repository.followedHashtags();
      if (!stillShown()) return;
      // Names are compared without regard to case: a screen opened for "Neon" counts as followed
      // when the list holds "neon".
      const lower = name.toLowerCase();
      follow.reset(followed.some((tag) => tag.name.toLowerCase() === lower));
    } catch {
      // the button keeps what it shows
    }
  }, [follow, list, name, repository, stillShown]);

  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  useEffect(
    () => () => {
      follow.dispose();
      list.dispose();
    },
    [follow, list],
  );

  const open = useCallback(
    (video: ToviraVideo) => navigator.push(videoLocation(video.id, 'hashtag')),
    [navigator],
  );

  // Three cells share the width with four gaps: two between them and one at each edge. At a width
  // of 390 that is (390 - 2 * 4) / 3 = 127.3, floored to 127 so that a row never exceeds the
  // width; the height is then 127 / 0.62, rounded to 205.
  const cellWidth = Math.max(0, Math.floor((width - gap * (columns + 1)) / columns));
  const cellHeight = Math.round(cellWidth / cellAspect);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A zero width would collapse the cells, and a change of less than one unit isn't worth
    // rendering the grid again.
    if (next > 0 && Math.abs(next - width) >= 1) setWidth(next);
  };

  const body = (
    <PagedListView
      list={list}
      state={videos}
      loadingLabel="Loading"
      failedTitle={`Couldn't load #${name}`}
      notFoundTitle="Hashtag not found"
      notFoundMessage={`No video uses #${name} yet.`}
      emptyText="No videos yet"
      onRetry={() => void load()}
      testID="hashtag-grid"
      numColumns={columns}
      keyExtractor={(v, i) => `${v.id}:${i}`}
      renderItem={({ item }) => (
        <HashtagCell video={item} width={cellWidth} height={cellHeight} onOpen={open} />
      )}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} onLayout={onLayout}>
      <TitleBar
        title={`#${name}`}
        actions={
          <Button
            mode="contained-tonal"
            onPress={() => follow.toggle()}
            labelStyle={interFont(700)}
            style={styles.follow}
            accessibilityState={{ selected: following }}
            testID="hashtag-follow"
          >
            {following ? 'Following' : 'Follow'}
          </Button>
        }
      />
      {body}
    </View>
  );
}

interface CellProps {
  video: ToviraVideo;
  width: number;
  height: number;
  onOpen: (video: ToviraVideo) => void;
}

/**
 * Memoized, so rendering the screen again, for example when the follow button flips, skips cells
 * whose props are unchanged. This relies on onOpen keeping its identity, which the screen's
 * useCallback provides.
 */
const HashtagCell = memo(function HashtagCell({ video, width, height, onOpen }: CellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.caption ? video.caption : 'Video'}
      onPress={() => onOpen(video)}
      style={[styles.cell, { width, height }]}
      testID="hashtag-cell"
    >
      {video.posterUrl ? (
        <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
      ) : (
        <MaterialCommunityIcons name="play" size={32} color="rgba(255,255,255,0.54)" />
      )}
    </Pressable>
  );
});

/**
 * The content padding and the row gap must both stay equal to `gap`, because the cell width is
 * calculated from them.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  follow: { marginRight: 12 - 4 },
  content: { padding: gap },
  row: { gap, marginBottom: gap },
  cell: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
