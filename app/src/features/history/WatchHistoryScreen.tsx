/*
 * Shows the signed-in user's watch history as a single scrolling list. The screen builds one list
 * object when it mounts, feeds it from the video repository and redraws from the state atom that
 * object publishes. Loading, failure, empty and refresh displays are left to the shared list view,
 * which gets both the list and its state. Pressing a row opens that video's page, tagged as coming
 * from the history.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { feedRoutes, pushRoute } from '@/features/feed';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { PagedList } from '@/lib/paged-list';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';

function HistoryRow({ video }: { video: ToviraVideo }) {
  const { palette } = useToviraTheme().tovira;
  // `??` replaces a missing caption only, so an empty caption leaves the visible title blank. The
  // accessibility label uses `||` instead, so that same row is still announced as "Video".
  const title = video.caption ?? 'Video';
  return (
    <Pressable
      style={styles.row}
      onPress={() => pushRoute(feedRoutes.video(video.id, 'watch_history'))}
      accessibilityRole="button"
      accessibilityLabel={title || 'Video'}
      testID="history-row"
    >
      <View style={styles.thumb}>
        {video.posterUrl ? (
          <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
        ) : (
          <MaterialIcons name="play-arrow" size={24} color="rgba(255,255,255,0.54)" />
        )}
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: palette.muted }]} numberOfLines={1}>
          {`@${video.author?.label ?? 'user'}`}
        </Text>
      </View>
    </Pressable>
  );
}

/** What the signed-in user watched, most recent first; the first 30 only. */
export function WatchHistoryScreen() {
  const store = useStore();
  const repository = useAtomValue(videoRepositoryProvider);
  const { palette } = useToviraTheme().tovira;
  // one page only: the list never asks for more
  const [list] = useState(
    () => new PagedList<ToviraVideo>(store, { fetchPage: () => repository.watchHistory() }),
  );
  // Subscribes to the list's atom; this is what redraws the screen when a load starts, ends or
  // fails.
  const state = useAtomValue(list.stateAtom);

  // The list is created empty of requests, so the first load is started here, after mounting.
  // Disposing on the way out ends the list's life with the screen that made it.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  return (
    <View
      style={[styles.root, { backgroundColor: palette.background }]}
      testID="watch-history-screen"
    >
      <TitleBar title="Watch history" />
      <PagedListView
        list={list}
        state={state}
        loadingLabel="Loading watch history"
        failedTitle="Couldn't load your watch history"
        emptyText="Nothing watched yet"
        pullToRefresh
        keyExtractor={(v, i) => `${v.id}:${i}`}
        renderItem={({ item }) => <HistoryRow video={item} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: palette.border }]} />
        )}
        testID="history-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 14,
  },
  thumb: {
    width: 46,
    height: 62,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { width: 46, height: 62 },
  text: { flex: 1 },
  title: { fontSize: 15, ...interFont(500) },
  subtitle: { fontSize: 13, marginTop: 2 },
  divider: { height: 1 },
});
