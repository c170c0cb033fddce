/*
 * Loads one playlist by id and shows its videos as a grid of three columns whose cells open,
 * remove or offer a menu for a video. Title and videos come from a single repository call in load,
 * and a change made here, whether a removal or videos added through the sheet, goes through load
 * again instead of editing the list in place. Loads are numbered so a slow older answer can't
 * overwrite a newer one. The cell menu and the add sheet share one ref that keeps them from
 * stacking.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useToviraTheme } from '@/core/theme/app-theme';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import type { ToviraPlaylist } from '@/features/models/creator';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider } from '@/features/router';
import { useOneTap } from '@/lib/use-one-tap';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { useStillShown } from '@/lib/use-still-shown';
import { ListState } from '@/ui/ListState';
import { TitleBar } from '@/ui/TitleBar';
import { showActionSheet } from '@/ui/action-sheet';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { showAddVideosSheet } from './AddVideosSheet';
import { playlistVideoLocation } from './playlist-routes';

/**
 * Thrown and caught inside load only, so an empty id takes the same failure path as a failed
 * request but ends as notFound without asking the repository.
 */
class NoPlaylistNamed extends Error {}

const columns = 3;
/**
 * Used both in the cell width sum and in the grid styles; the two must agree or a row no longer
 * fits the screen.
 */
const gap = 2;
/** A cell is 0.62 times as wide as it is high. */
const cellAspect = 0.62;

/** What a cell is called to assistive technology. */
function videoName(video: ToviraVideo): string {
  // A caption of spaces only counts as missing, so a screen reader gets "Video" and not silence.
  return video.caption?.trim() ? video.caption.trim() : 'Video';
}

interface CellProps {
  video: ToviraVideo;
  width: number;
  height: number;
  onOpen: (video: ToviraVideo) => void;
  onRemove: (video: ToviraVideo) => void;
  onMenu: (video: ToviraVideo) => void;
}

/** One video of the grid: a tap opens it, a long press takes it out of the playlist. */
const PlaylistCell = memo(function PlaylistCell({
  video,
  width,
  height,
  onOpen,
  onRemove,
  onMenu,
}: CellProps) {
  const name = videoName(video);
  return (
    <View style={{ width, height }} testID="playlist-cell">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint="Long press to remove from the playlist"
        // screen readers reach the removal through the actions menu
        accessibilityActions={[{ name: 'longpress', label: 'Remove from playlist' }]}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'longpress') onRemove(video);
        }}
        onPress={() => onOpen(video)}
        onLongPress={() => onRemove(video)}
        style={styles.cell}
        testID="playlist-cell-open"
      >
        {video.posterUrl ? (
          <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
        ) : (
          <MaterialIcons name="play-arrow" size={32} color="rgba(255,255,255,0.54)" />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More for ${name}`}
        onPress={() => onMenu(video)}
        hitSlop={8}
        style={styles.more}
        testID="playlist-cell-more"
      >
        <MaterialCommunityIcons name="dots-vertical" size={16} color="rgba(255,255,255,0.7)" />
      </Pressable>
    </View>
  );
});

function PlaylistDetailBody({ id }: { id: string }) {
  const repository = useAtomValue(creatorRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const theme = useToviraTheme();
  const { palette, looks } = theme.tovira;
  const window = useWindowDimensions();
  // Null until a first load succeeds. Later failures leave it set, which is how the body below
  // tells a first failure from a failed reload.
  const [playlist, setPlaylist] = useState<ToviraPlaylist | null>(null);
  const [videos, setVideos] = useState<readonly ToviraVideo[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  // Starts from the window so the first render has a usable cell size; onLayout then replaces it
  // with the measured width.
  const [width, setWidth] = useState(window.width);
  // only the newest load may change the screen
  const loads = useRef(0);

  const load = useCallback(async () => {
    // Takes this load's number before any wait. If a removal starts load 3 while load 2 is
    // running, load 2 finds 2 !== 3 on its return and changes neither the videos nor the problem.
    const mine = ++loads.current;
    try {
      // a route without an id names no playlist
      if (id === '') throw new NoPlaylistNamed();
      const [next, items] = await repository.playlist(id);
      if (stillShown() && mine === loads.current) {
        setPlaylist(next);
        setVideos(items);
        setProblem(null);
      }
    } catch (error) {
      // what was shown stays; with nothing shown, the failure says so
      if (stillShown() && mine === loads.current) {
        setProblem(error instanceof NoPlaylistNamed ? { kind: 'notFound' } : loadProblem(error));
      }
    }
    if (stillShown()) setLoading(false);
  }, [id, repository, stillShown]);

  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // Clears the problem and shows loading first, so the failure view gives way at once. load itself
  // only ever clears loading, which keeps reloads after a change quiet.
  const retry = useCallback(() => {
    setProblem(null);
    setLoading(true);
    void load();
  }, [load]);

  const remove = useCallback(
    async (video: ToviraVideo) => {
      try {
        await repository.removeFromPlaylist(id, video.id);
      } catch {
        return;
      }
      if (stillShown()) await load();
    },
    [id, load, repository, stillShown],
  );

  const open = useOneTap((video: ToviraVideo) => navigator.push(playlistVideoLocation(video.id)));

  // a second tap while a sheet opens would stack another one
  const sheetOpen = useRef(false);
  const menu = useCallback(
    (video: ToviraVideo) => {
      // A ref changes at once, while a state value would still read false for a second tap before
      // the next render.
      if (sheetOpen.current) return;
      sheetOpen.current = true;
      void showActionSheet(sheets, {
        label: videoName(video),
        backgroundColor: palette.card,
        testID: 'playlist-cell-menu',
        actions: [
          { key: 'open', icon: 'play-arrow', label: 'Open video', testID: 'playlist-menu-open' },
          {
            key: 'remove',
            icon: 'playlist-remove',
            label: 'Remove from playlist',
            testID: 'playlist-menu-remove',
          },
        ],
      }).then((chosen) => {
        sheetOpen.current = false;
        if (chosen === 'open') open(video);
        else if (chosen === 'remove') void remove(video);
      });
    },
    [open, palette.card, remove, sheets],
  );

  // The sheet gets a snapshot of the ids loaded at this moment. onAdded reloads the grid, while
  // sheetOpen is released only once the sheet's promise resolves.
  const addVideos = useCallback(() => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void showAddVideosSheet(sheets, {
      playlistId: id,
      inPlaylist: new Set(videos.map((v) => v.id)),
      onAdded: () => void load(),
    }).then(() => {
      sheetOpen.current = false;
    });
  }, [id, load, sheets, videos]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Ignores a zero width and shifts of less than one unit, so rounding noise in layout doesn't
    // resize the whole grid again.
    if (next > 0 && Math.abs(next - width) >= 1) setWidth(next);
  };

  // Three columns need four gaps: one at each edge and two between. At width 390 that leaves 382,
  // so cells are 127 wide; rounding down keeps a row (381 + 8 = 389) within the width. The outer
  // max keeps a tiny width from giving a negative size.
  const cellWidth = Math.max(0, Math.floor((width - gap * (columns + 1)) / columns));
  // Dividing turns the width into a height: 127 / 0.62 is about 204.8, so such a cell is 205 high.
  const cellHeight = Math.round(cellWidth / cellAspect);

  // The problem is passed on only while no playlist is held, so a failed reload keeps the grid on
  // screen. Keys join id and position, so a video listed twice still gets two distinct keys.
  const body = (
    <ListState
      loading={loading}
      loadingLabel="Loading playlist"
      problem={playlist === null ? problem : null}
      failedTitle="Couldn't load this playlist"
      onRetry={retry}
      notFoundTitle="Playlist not found"
      notFoundMessage="This playlist was deleted, or the link is wrong."
      empty={videos.length === 0}
      emptyText="No videos in this playlist"
    >
      <FlatList
        data={videos}
        numColumns={columns}
        key={`grid-${columns}`}
        keyExtractor={(v, i) => `${v.id}:${i}`}
        renderItem={({ item }) => (
          <PlaylistCell
            video={item}
            width={cellWidth}
            height={cellHeight}
            onOpen={open}
            onRemove={(video) => void remove(video)}
            onMenu={menu}
          />
        )}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        testID="playlist-grid"
      />
    </ListState>
  );

  // Offered only once a playlist is loaded, since the add sheet is told which videos are already
  // in it.
  const addAction =
    loading || playlist === null ? undefined : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add videos"
        onPress={addVideos}
        hitSlop={6}
        style={styles.titleAction}
        testID="playlist-add-videos"
      >
        <MaterialIcons name="playlist-add" size={26} color={looks.titleBar.iconColour} />
      </Pressable>
    );

  return (
    <View
      style={[styles.root, { backgroundColor: palette.background }]}
      onLayout={onLayout}
      testID="playlist-detail-screen"
    >
      <TitleBar title={playlist?.title ?? 'Playlist'} actions={addAction} />
      {body}
    </View>
  );
}

/** One playlist's videos in a grid; a long press (or a cell's menu) takes one out. */
export function PlaylistDetailScreen({ id }: { id: string }) {
  // The body calls useSheetContext, so the host has to sit above it, in a separate component.
  return (
    <SheetHost>
      <PlaylistDetailBody id={id} />
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { paddingTop: gap, paddingBottom: gap },
  gridRow: { gap, marginBottom: gap, paddingHorizontal: gap },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.12)',
  },
  poster: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  more: {
    position: 'absolute',
    top: 0,
    right: 0,
    padding: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
