/*
 * Lists the user's drafts and lets each be published or deleted from an action sheet. A tap on a
 * row opens the sheet, the chosen action sends its request, and a successful request reloads the
 * list, so the rows follow the server's answer and are not edited locally. The body has to render
 * inside SheetHost, because it takes the sheets and the snack from that context. A ref shared by
 * the rows keeps a second sheet from opening over the first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { PagedList } from '@/lib/paged-list';
import { useStillShown } from '@/lib/use-still-shown';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { showActionSheet } from '@/ui/action-sheet';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';

/**
 * Marks an answer as the last page, so the list does not ask for another.
 */
const onePage = new PageMeta(false);

/** What a draft row is called: its caption, or "Untitled" without one. */
export function draftTitle(video: ToviraVideo): string {
  // A caption of spaces alone trims to an empty string and counts as missing; " Beach " becomes
  // "Beach".
  const caption = video.caption?.trim();
  return caption ? caption : 'Untitled';
}

function DraftRow({ video, onOpen }: { video: ToviraVideo; onOpen: (v: ToviraVideo) => void }) {
  const theme = useToviraTheme();
  // The same title is shown, read out by screen readers and used as the label of the action sheet.
  const title = draftTitle(video);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint="Tap to publish or delete"
      onPress={() => onOpen(video)}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.tovira.palette.card } : null,
      ]}
      testID="draft-row"
    >
      <View style={styles.thumb}>
        {video.posterUrl ? (
          <Image source={{ uri: video.posterUrl }} style={styles.poster} resizeMode="cover" />
        ) : (
          <MaterialIcons name="play-arrow" size={24} color="rgba(255,255,255,0.7)" />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={themeText(theme, 'bodyLarge')} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {/* the one instruction on the screen: it wraps at large text rather than being cut */}
        <Text style={[themeText(theme, 'bodyMedium'), styles.subtitle]}>
          Tap to publish or delete
        </Text>
      </View>
    </Pressable>
  );
}

type DraftAction = 'publish' | 'delete';

function DraftsBody() {
  const store = useStore();
  const repository = useAtomValue(videoRepositoryProvider);
  const sheets = useSheetContext();
  const stillShown = useStillShown();
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  // the server sends 50 drafts at most, in one answer
  const [list] = useState(
    () =>
      new PagedList<ToviraVideo>(store, {
        // The page number is ignored: the complete answer is wrapped as a single final page.
        fetchPage: async () => new PageResult(await repository.drafts(), onePage),
      }),
  );
  const state = useAtomValue(list.stateAtom);

  // Loads on mount and disposes the list on unmount. The list is held in state and keeps its
  // identity, so this does not run again on later renders.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // a failed reload keeps the rows shown
  const reload = useCallback(() => list.refresh({ keepItems: true }), [list]);

  const act = useCallback(
    async (video: ToviraVideo, action: DraftAction) => {
      // Covers the request and the reload. When the request fails, the code below it is skipped,
      // so there is neither a snack nor a reload.
      try {
        if (action === 'publish') {
          await repository.publish(video.id);
          // The user may have left during the request. The video is then published all the same,
          // but there is no screen left for the snack or the reload.
          if (!stillShown()) return;
          sheets.showSnack('Published 🎉');
        } else {
          await repository.deleteVideo(video.id);
          if (!stillShown()) return;
        }
        // The row stays until the new answer arrives without it.
        await reload();
      } catch {
        // the list stays as it was
      }
    },
    [reload, repository, sheets, stillShown],
  );

  // a second tap while the sheet opens would stack another one
  const sheetOpen = useRef(false);
  const open = useCallback(
    (video: ToviraVideo) => {
      // A ref changes at once, whereas state would change only with the next render, and a quick
      // second tap could still read the old value.
      if (sheetOpen.current) return;
      sheetOpen.current = true;
      void showActionSheet<DraftAction>(sheets, {
        label: draftTitle(video),
        backgroundColor: palette.card,
        testID: 'draft-actions',
        actions: [
          { key: 'publish', icon: 'publish', label: 'Publish now', testID: 'draft-publish' },
          { key: 'delete', icon: 'delete', label: 'Delete', testID: 'draft-delete' },
        ],
      }).then((chosen) => {
        // Reset before looking at the choice, so it happens after a dismissal too; otherwise no
        // row could open a sheet again.
        sheetOpen.current = false;
        // the sheet is closed before the request starts; a dismissal does nothing
        if (chosen) void act(video, chosen);
      });
    },
    [act, palette.card, sheets],
  );

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="drafts-screen">
      <TitleBar title="Drafts & scheduled" />
      <PagedListView
        readable="list"
        list={list}
        state={state}
        loadingLabel="Loading drafts"
        failedTitle="Couldn't load your drafts"
        emptyText="No drafts yet"
        pullToRefresh
        keyExtractor={(v) => v.id}
        renderItem={({ item }) => <DraftRow video={item} onOpen={open} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: palette.border }]} />
        )}
        testID="drafts-list"
      />
    </View>
  );
}

/** The user's unpublished videos, drafts and scheduled alike, each to publish now or delete. */
export function DraftsScreen() {
  // The host wraps the body from outside because useSheetContext reads from a parent; DraftsBody
  // could not supply the context to itself.
  return (
    <SheetHost>
      <DraftsBody />
    </SheetHost>
  );
}

/**
 * The thumbnail and its poster share the size of 44 by 60, and the hidden overflow clips the image
 * to the rounded corners. The flexible text column takes the rest of the row, which gives a long
 * title a limit at which to be cut.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 16,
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
  rowText: { flex: 1 },
  subtitle: { marginTop: 2 },
  divider: { height: 1 },
});
