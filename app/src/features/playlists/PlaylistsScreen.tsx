/*
 * Lists the user's playlists page by page and lets them open one or create one. A PagedList holds
 * the rows and its state atom drives the view; after the first refresh, reloads keep the rows on
 * screen. This screen starts such a reload in two cases: after a playlist was created, and when it
 * regains focus after one was opened from here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import type { ToviraPlaylist } from '@/features/models/creator';
import { toviraRouterProvider } from '@/features/router';
import { PagedList } from '@/lib/paged-list';
import { useOneTap } from '@/lib/use-one-tap';
import { useStillShown } from '@/lib/use-still-shown';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { showNewPlaylistDialog } from './NewPlaylistDialog';
import { playlistLocation } from './playlist-routes';

/** "3 videos · Public"; the count keeps its plural form for one video too. */
export function playlistSubtitle(playlist: ToviraPlaylist): string {
  return `${playlist.videosCount} videos · ${playlist.isPublic ? 'Public' : 'Private'}`;
}

function PlaylistRow({
  playlist,
  onOpen,
}: {
  playlist: ToviraPlaylist;
  onOpen: (playlist: ToviraPlaylist) => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const subtitle = playlistSubtitle(playlist);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${playlist.title}, ${subtitle}`}
      onPress={() => onOpen(playlist)}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: palette.card } : null]}
      testID="playlist-row"
    >
      <MaterialIcons name="playlist-play" size={32} color={palette.secondaryText} aria-hidden />
      <View style={styles.rowText}>
        <Text style={themeText(theme, 'bodyLarge')} numberOfLines={1}>
          {playlist.title}
        </Text>
        <Text style={[themeText(theme, 'bodyMedium'), styles.subtitle]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} aria-hidden />
    </Pressable>
  );
}

function PlaylistsBody() {
  const store = useStore();
  const repository = useAtomValue(creatorRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const { palette } = useToviraTheme().tovira;
  // Built in the state initialiser so one list lives as long as the component; building it in the
  // render body would give a fresh list on each render. fetchPage keeps the repository of the
  // first render.
  const [list] = useState(
    () =>
      new PagedList<ToviraPlaylist>(store, {
        fetchPage: (page) => repository.myPlaylists(page),
      }),
  );
  const state = useAtomValue(list.stateAtom);

  // Starts the first load on mount; the cleanup disposes the list because this component made it
  // and owns it.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // a failed reload keeps the rows shown
  const reload = useCallback(() => list.refresh({ keepItems: true }), [list]);

  const create = useCallback(async () => {
    const created = await showNewPlaylistDialog(sheets, (title) =>
      repository.createPlaylist(title),
    );
    // A cancelled dialog gives false and costs no request. The new row isn't inserted by hand; it
    // comes with the reload, in the order the repository gives.
    if (created && stillShown()) void reload();
  }, [reload, repository, sheets, stillShown]);

  // back from a playlist its count may have changed: read the list again, quietly
  const focused = useIsFocused();
  // Set only when a playlist is opened from this list. Without it the effect would also reload on
  // a focused mount, when the refresh above has just begun.
  const returning = useRef(false);
  useEffect(() => {
    // Opening a playlist sets the flag, but the effect doesn't run until focused changes: to false
    // on leaving, which does nothing, then to true on return, which clears the flag and reloads
    // once.
    if (focused && returning.current) {
      returning.current = false;
      void reload();
    }
  }, [focused, reload]);

  const open = useOneTap((playlist: ToviraPlaylist) => {
    // Set before the push, so the flag is already there however soon the focus changes.
    returning.current = true;
    navigator.push(playlistLocation(playlist.id));
  });

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="playlists-screen">
      <TitleBar title="Playlists" />
      <PagedListView
        readable="list"
        list={list}
        state={state}
        loadingLabel="Loading playlists"
        failedTitle="Couldn't load your playlists"
        emptyText="No playlists yet"
        pullToRefresh
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => <PlaylistRow playlist={item} onOpen={open} />}
        contentContainerStyle={styles.listEnd}
        testID="playlists-list"
      />
      <FAB
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        accessibilityLabel="New playlist"
        onPress={() => void create()}
        style={[styles.fab, { backgroundColor: BrandColors.brandForText }]}
        color="#FFFFFF"
        testID="playlist-new"
      />
    </View>
  );
}

/** The user's playlists, and the way to start a new one. */
export function PlaylistsScreen() {
  // PlaylistsBody reads the sheet context, so it must be rendered below the host.
  return (
    <SheetHost>
      <PlaylistsBody />
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  rowText: { flex: 1 },
  subtitle: { marginTop: 2 },
  // the last row stays clear of the floating button
  listEnd: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
