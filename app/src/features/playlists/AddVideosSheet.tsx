/*
 * Shows a bottom sheet with the user's videos, each with a button that puts it into one playlist.
 * The body loads the videos once it mounts and gives each a state, which decides whether its
 * button can be pressed, shows a spinner or reads as added. Pressing a button sends one request,
 * moves that row through its states and tells the opener through a callback when the server has
 * accepted. A failed load replaces the list with a message and a retry, while a failed add only
 * puts the row back and shows a snack bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { useStillShown } from '@/lib/use-still-shown';
import { BottomSheetFrame, type SheetContext } from '@/ui/sheet-host';

export interface AddVideosOptions {
  playlistId: string;
  /** The ids already in the playlist: shown as added. */
  inPlaylist: ReadonlySet<string>;
  /** After each video the server took. */
  onAdded: () => void;
}

/**
 * A row goes from 'add' to 'adding' and then to 'added', or back to 'add' when the request fails.
 * Nothing here leads out of 'added', so a video can't be taken out of the playlist from this
 * sheet.
 */
type Row = { video: ToviraVideo; state: 'add' | 'adding' | 'added' };

/**
 * Draws one row purely from its state. The button is pressable only in 'add'; both other states
 * disable it, and 'adding' is also announced as busy.
 */
function VideoRow({ row, onAdd }: { row: Row; onAdd: (video: ToviraVideo) => void }) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  // A caption of only spaces counts as missing: "  Sunset  " gives "Sunset", while "   " or no
  // caption gives "Untitled".
  const title = row.video.caption?.trim() ? row.video.caption.trim() : 'Untitled';
  const added = row.state === 'added';
  return (
    <View style={styles.row} testID="add-video-row">
      <View style={styles.thumb}>
        {row.video.posterUrl ? (
          <Image source={{ uri: row.video.posterUrl }} style={styles.poster} resizeMode="cover" />
        ) : (
          <MaterialIcons name="play-arrow" size={22} color="rgba(255,255,255,0.7)" />
        )}
      </View>
      <Text style={[themeText(theme, 'bodyLarge'), styles.rowTitle]} numberOfLines={2}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={added ? `${title} is in the playlist` : `Add ${title}`}
        accessibilityState={{ disabled: row.state !== 'add', busy: row.state === 'adding' }}
        disabled={row.state !== 'add'}
        onPress={() => onAdd(row.video)}
        style={[styles.add, { borderColor: added ? palette.border : BrandColors.brand }]}
        testID="add-video"
      >
        {row.state === 'adding' ? (
          <ActivityIndicator size={16} color={BrandColors.brand} />
        ) : (
          <Text style={[styles.addText, { color: added ? palette.muted : '#FF6F8A' }]}>
            {added ? 'Added' : 'Add'}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Holds the sheet's state and picks one of four views: failure, loading, empty or the list.
 */
function AddVideosBody({
  options,
  sheets,
  close,
}: {
  options: AddVideosOptions;
  sheets: SheetContext;
  close: () => void;
}) {
  const repository = useAtomValue(creatorRepositoryProvider);
  const stillShown = useStillShown();
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const { height } = useWindowDimensions();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing to
  // offer.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Ids with a request under way. A ref changes at once, while the row's state only reaches the
  // button on the next render, which leaves room for a second tap.
  const adding = useRef(new Set<string>());

  const load = useCallback(async () => {
    try {
      const page = await repository.myVideos();
      // The sheet can be closed while the request runs; the answer is then dropped.
      if (!stillShown()) return;
      // The first state comes from the ids the opener passed in: with "a" in the playlist and
      // videos "a" and "b" loaded, "a" starts as 'added' and "b" as 'add'.
      setRows(
        page.items.map((video) => ({
          video,
          state: options.inPlaylist.has(video.id) ? 'added' : 'add',
        })),
      );
    } catch (error) {
      if (stillShown()) setFailure(apiErrorMessage(error));
    }
  }, [options.inPlaylist, repository, stillShown]);

  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // The failure has to be cleared here, because load never resets it and the failure view wins
  // over the rows. Setting the rows to null brings the spinner back while the new request runs.
  const retry = () => {
    setFailure(null);
    setRows(null);
    void load();
  };

  // Works on the current rows instead of those of the last render, so two adds finishing close
  // together don't undo each other's state. Before the rows are loaded it leaves null as it is.
  const mark = (id: string, state: Row['state']) =>
    setRows((current) => current?.map((r) => (r.video.id === id ? { ...r, state } : r)) ?? null);

  const add = async (video: ToviraVideo) => {
    // one request per video, also for two taps within one frame
    if (adding.current.has(video.id)) return;
    // Must come before the first await, or a second tap could pass the check above.
    adding.current.add(video.id);
    mark(video.id, 'adding');
    try {
      await repository.addToPlaylist(options.playlistId, video.id);
      if (stillShown()) mark(video.id, 'added');
      // Runs even when the sheet has been closed meanwhile: the server has taken the video, so the
      // opener's list is out of date either way.
      options.onAdded();
    } catch (error) {
      if (stillShown()) mark(video.id, 'add');
      // Shown through the sheet context and not in the row, so the message doesn't depend on this
      // sheet still being open.
      sheets.showSnack(apiErrorMessage(error));
    } finally {
      // Runs after success and failure alike. Without it a failed video would show "Add" again but
      // ignore every further tap.
      adding.current.delete(video.id);
    }
  };

  let content;
  // The failure is tested first because the rows are still null after a failed first load, which
  // would otherwise look like endless loading.
  if (failure !== null) {
    content = (
      <View style={styles.center}>
        <Text style={[themeText(theme, 'bodyMedium'), styles.centerText]} role="alert">
          {failure}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={retry}
          style={styles.retry}
        >
          <Text style={[styles.addText, { color: '#FF6F8A' }]}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (rows === null) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading your videos" />
      </View>
    );
  } else if (rows.length === 0) {
    content = (
      <View style={styles.center}>
        <Text style={[themeText(theme, 'bodyMedium'), styles.centerText]}>
          You have no published videos yet
        </Text>
      </View>
    );
  } else {
    // The promise from add is dropped on purpose, since add handles a refused request itself.
    content = (
      <FlatList
        data={rows}
        keyExtractor={(r) => r.video.id}
        renderItem={({ item }) => <VideoRow row={item} onAdd={(v) => void add(v)} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: palette.border }]} />
        )}
        testID="add-videos-list"
      />
    );
  }

  // The sheet takes 70% of the window's height, rounded to whole units: a height of 812 gives 568.
  // It follows the window when that is resized or rotated.
  return (
    <BottomSheetFrame
      close={close}
      height={Math.round(height * 0.7)}
      backgroundColor={palette.card}
    >
      <View style={styles.sheet} testID="add-videos-sheet">
        <View style={styles.header}>
          <Text style={[themeText(theme, 'titleMedium'), styles.heading]} role="heading">
            Add videos
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Done"
            onPress={close}
            style={styles.done}
            testID="add-videos-done"
          >
            <Text style={[styles.addText, { color: '#FF6F8A' }]}>Done</Text>
          </Pressable>
        </View>
        <View style={styles.flex}>{content}</View>
      </View>
    </BottomSheetFrame>
  );
}

/** Lists the user's own videos to put into a playlist; resolves when the sheet closes. */
export function showAddVideosSheet(sheets: SheetContext, options: AddVideosOptions) {
  // The options are fixed when the sheet opens. Later changes to the playlist don't reach
  // inPlaylist, so the rows keep track of what is added here themselves.
  return sheets.present(
    (close) => <AddVideosBody options={options} sheets={sheets} close={close} />,
    { label: 'Add videos' },
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, paddingBottom: 16 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  heading: { flex: 1, paddingVertical: 16 },
  done: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  retry: { minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 14,
  },
  thumb: {
    width: 44,
    height: 60,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  poster: { width: 44, height: 60 },
  rowTitle: { flex: 1 },
  add: {
    minHeight: 36,
    minWidth: 76,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  addText: { ...interFont(600), fontSize: 15 },
  divider: { height: 1 },
});
