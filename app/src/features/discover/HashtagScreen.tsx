import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { PagedList } from '@/lib/paged-list';
import { ToggleSync } from '@/lib/toggle-sync';
import { TitleBar } from '@/ui/TitleBar';
import { useStillShown } from '@/lib/use-still-shown';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider, videoLocation } from '@/features/router';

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
  const [width, setWidth] = useState(window.width);
  const [loading, setLoading] = useState(true);
  const [following, setFollowing] = useState(false);
  const store = useStore();
  const [list] = useState(
    () =>
      new PagedList<ToviraVideo>(store, {
        fetchPage: (page) => repository.hashtagVideos(name, page),
      }),
  );
  const videos = useAtomValue(list.stateAtom);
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

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        await list.refresh();
        if (list.state.error !== undefined) throw list.state.errorCause;
        const followed = await repository.followedHashtags();
        if (cancelled) return;
        const lower = name.toLowerCase();
        follow.reset(followed.some((tag) => tag.name.toLowerCase() === lower));
      } catch {
        if (cancelled) return;
        list.setItems(() => []);
      }
      setLoading(false);
    })();
    return () => {
      cancelled = true;
      follow.dispose();
      list.dispose();
    };
  }, [follow, list, name, repository]);

  const open = useCallback(
    (video: ToviraVideo) => navigator.push(videoLocation(video.id, 'hashtag')),
    [navigator],
  );

  const cellWidth = Math.max(0, Math.floor((width - gap * (columns + 1)) / columns));
  const cellHeight = Math.round(cellWidth / cellAspect);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && Math.abs(next - width) >= 1) setWidth(next);
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading" />
      </View>
    );
  } else if (videos.items.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={themeText(theme, 'bodyMedium')}>No videos yet</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="hashtag-grid"
        data={videos.items}
        numColumns={columns}
        keyExtractor={(v, i) => `${v.id}:${i}`}
        renderItem={({ item }) => (
          <HashtagCell video={item} width={cellWidth} height={cellHeight} onOpen={open} />
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        onEndReachedThreshold={0.5}
        onEndReached={() => void list.loadMore()}
        ListFooterComponent={
          videos.loadingMore ? (
            <ActivityIndicator style={styles.more} color={BrandColors.brand} />
          ) : null
        }
      />
    );
  }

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

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  follow: { marginRight: 12 - 4 },
  content: { padding: gap },
  row: { gap, marginBottom: gap },
  more: { margin: 16 },
  cell: {
    backgroundColor: 'rgba(0,0,0,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
