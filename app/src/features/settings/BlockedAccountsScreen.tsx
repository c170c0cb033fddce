/*
 * Lists blocked accounts page by page and lets each be unblocked and blocked again in place. A
 * `PagedList` fetches the pages through the repository and publishes its state as an atom, which
 * the screen reads and passes on to the list view. Unblocking does not touch the loaded pages: the
 * id goes into a local set, and a row counts as blocked while its id is not in that set. The set
 * starts empty on each visit.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraUserCard } from '@/features/models/user-card';
import { PagedList } from '@/lib/paged-list';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';

/** The accounts the user blocked, each with "Unblock" (and "Block" again after a change of mind). */
export function BlockedAccountsScreen() {
  const theme = useToviraTheme();
  const store = useStore();
  const repository = useAtomValue(videoRepositoryProvider);
  // Built in a state initialiser so that one list serves the whole visit. Creating it on every
  // render would lose the loaded pages and switch to a new state atom each time.
  const [list] = useState(
    () =>
      new PagedList<ToviraUserCard>(store, {
        fetchPage: (page) => repository.blockedAccounts(page),
      }),
  );
  const state = useAtomValue(list.stateAtom);
  // ids unblocked on this visit: their rows stay, offering to block again
  const [lifted, setLifted] = useState<ReadonlySet<string>>(new Set());

  // Loading starts after mounting, and the list is disposed on leaving. As `list` keeps its
  // identity, later renders do not load again.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  const toggle = (card: ToviraUserCard) => {
    // Read once, so that applying, reverting and the request all start from the same state even if
    // the set changes meanwhile.
    const wasLifted = lifted.has(card.id);
    // Works from the latest set, not the one seen at render, so quick presses on two rows do not
    // undo each other.
    const flip = (on: boolean) =>
      setLifted((now) => {
        // React compares state by identity: changing the old set in place would not redraw the
        // rows.
        const next = new Set(now);
        if (on) next.add(card.id);
        else next.delete(card.id);
        return next;
      });
    // For a row offering "Unblock", `wasLifted` is false: the id is added and the button turns to
    // "Block" at once, while the request unblocks. Should that fail, reverting removes the id and
    // "Unblock" is back.
    void list.optimistic({
      apply: () => flip(!wasLifted),
      revert: () => flip(wasLifted),
      request: () => (wasLifted ? repository.block(card.id) : repository.unblock(card.id)),
    });
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Blocked accounts" testID="blocked-title-bar" />
      <PagedListView
        readable="list"
        testID="blocked-list"
        list={list}
        state={state}
        loadingLabel="Loading blocked accounts"
        failedTitle="Couldn't load blocked accounts"
        emptyText="You haven't blocked anyone"
        pullToRefresh
        keyExtractor={(card) => card.id}
        renderItem={({ item }) => (
          <BlockedRow card={item} blocked={!lifted.has(item.id)} onToggle={() => toggle(item)} />
        )}
      />
    </View>
  );
}

/**
 * Keeps no state of its own: the parent's set decides `blocked`, and label, colours and the spoken
 * name follow from it. The spoken name includes the handle, since the buttons would otherwise
 * sound alike from row to row.
 */
function BlockedRow({
  card,
  blocked,
  onToggle,
}: {
  card: ToviraUserCard;
  blocked: boolean;
  onToggle: () => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={styles.row} testID="blocked-row">
      <View style={[styles.avatar, { backgroundColor: palette.card }]}>
        {card.avatarSmallUrl ? (
          <Image source={{ uri: card.avatarSmallUrl }} style={styles.avatar} aria-hidden />
        ) : (
          <MaterialCommunityIcons name="account" size={26} color={palette.muted} aria-hidden />
        )}
      </View>
      <Text style={[themeText(theme, 'titleSmall'), styles.name]} numberOfLines={1}>
        {card.handle}
      </Text>
      <Button
        mode="contained"
        compact
        onPress={onToggle}
        testID="blocked-row-button"
        accessibilityLabel={`${blocked ? 'Unblock' : 'Block'} ${card.handle}`}
        buttonColor={blocked ? theme.tovira.looks.divider.colour : BrandColors.brandForText}
        textColor={blocked ? palette.text : '#FFFFFF'}
        style={styles.button}
      >
        {blocked ? 'Unblock' : 'Block'}
      </Button>
    </View>
  );
}

/**
 * The avatar style serves both the frame and the image; a radius of 24 on a side of 48 makes a
 * circle. The button's minimum width keeps the row steady when its label changes length.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, minWidth: 0 },
  button: { minWidth: 104 },
});
