/*
 * Lists the user's playlists, opens one on a tap and creates new ones from a floating button. A
 * paged list object tied to the store holds the rows and the loading state, and the screen renders
 * from its state atom. Creating a playlist, pulling down and coming back from an opened playlist
 * lead to the same quiet reload, which keeps the rows visible. Only the first load on mount is a
 * plain refresh.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { FAB } from 'react-native-paper';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { creatorRepositoryProvider } from '@/features/data/creator-repository';
import type { ToviraPlaylist } from '@/features/models/creator';
import { toviraRouterProvider } from '@/features/router';
import { PagedList } from '@/lib/paged-list';
import { useWebPullRefresh, type ScrollableRef } from '@/lib/pull-refresh';
import { useOneTap } from '@/lib/use-one-tap';
import { useStillShown } from '@/lib/use-still-shown';
import { TitleBar } from '@/ui/TitleBar';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { askPlaylistName } from './NewPlaylistDialog';
import { playlistLocation } from './playlist-routes';

/**
 * One shared value is enough for each fetch, since the whole list arrives as a single page.
 */
const onePage = new PageMeta(false);

/** "3 videos · Public"; the count keeps its plural form for one video too. */
export function playlistSubtitle(playlist: ToviraPlaylist): string {
  // One private video gives "1 videos · Private".
  return `${playlist.videosCount} videos · ${playlist.isPublic ? 'Public' : 'Private'}`;
}

/**
 * Reads out as one button, with title and subtitle joined into a label such as "Trips, 3 videos ·
 * Public". The two icons are decoration and hidden from screen readers.
 */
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

/**
 * Reads the sheet context for the name dialog, so it has to be rendered inside the SheetHost.
 */
function PlaylistsBody() {
  const store = useStore();
  const repository = useAtomValue(creatorRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  // the server answers every playlist of the user at once
  const [list] = useState(
    () =>
      new PagedList<ToviraPlaylist>(store, {
        fetchPage: async () => new PageResult(await repository.myPlaylists(), onePage),
      }),
  );
  // The list object itself stays the same for the component's life; this subscription is what
  // renders the screen again when its rows or flags change.
  const state = useAtomValue(list.stateAtom);
  const scroll = useRef<FlatList<ToviraPlaylist>>(null);

  // The first load starts on mount, and the list is disposed of with the screen that created it.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // a failed reload keeps the rows shown
  const reload = useCallback(() => list.refresh({ keepItems: true }), [list]);

  // Asks for a name, creates the playlist on the server and then reads the list again, so the new
  // row comes from the server's answer and isn't put in locally.
  const create = useCallback(async () => {
    const title = await askPlaylistName(sheets);
    // Covers a cancel, which gives null, and a name of only spaces, which arrives as an empty
    // string. The screen may also have gone while the dialog was open.
    if (!title || !stillShown()) return;
    try {
      await repository.createPlaylist(title);
    } catch {
      // nothing is created, the list stays as it is
      return;
    }
    if (stillShown()) void reload();
  }, [reload, repository, sheets, stillShown]);

  // back from a playlist its count may have changed: read the list again, quietly
  const focused = useIsFocused();
  // Tells a return from an opened playlist apart from other changes of focus. It is false on
  // mount, so the first focus doesn't add a second load to the one already started.
  const returning = useRef(false);
  useEffect(() => {
    // Opening a playlist sets the flag while this screen still has the focus, but changing a ref
    // doesn't run the effect. The effect runs when the focus leaves, where the first test fails,
    // and again when it comes back, where both hold.
    if (focused && returning.current) {
      // Reset before the reload, so one visit to a playlist causes one reload.
      returning.current = false;
      void reload();
    }
  }, [focused, reload]);

  const open = useOneTap((playlist: ToviraPlaylist) => {
    // Set before the push, so the flag is in place whenever the focus changes.
    returning.current = true;
    navigator.push(playlistLocation(playlist.id));
  });

  // True exactly when the FlatList below is rendered; in the loading and empty views the scroll
  // ref has no list to point to.
  const listShown = !state.loading && state.items.length > 0;
  useWebPullRefresh(scroll as RefObject<ScrollableRef | null>, () => void reload(), listShown);

  let body;
  // Only the loading flag brings up the full-screen spinner; the separate refreshing flag drives
  // the small indicator of the list, with the rows still in view.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading playlists" />
      </View>
    );
  } else if (state.items.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={themeText(theme, 'bodyLarge')}>No playlists yet</Text>
      </View>
    );
  } else {
    // Pulling down runs the same reload as the other paths, so a failure leaves the rows in place.
    body = (
      <FlatList
        ref={scroll}
        data={state.items}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => <PlaylistRow playlist={item} onOpen={open} />}
        contentContainerStyle={styles.listEnd}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void reload()}
            tintColor={BrandColors.brand}
            colors={[BrandColors.brand]}
          />
        }
        testID="playlists-list"
      />
    );
  }

  // The floating button stands outside the switched body, so a playlist can be created from the
  // loading and empty views too.
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="playlists-screen">
      <TitleBar title="Playlists" />
      {body}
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
  // Provides the sheet context in which the name dialog is presented.
  return (
    <SheetHost>
      <PlaylistsBody />
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
