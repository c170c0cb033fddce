/*
 * Shows the followers of a user or the accounts they follow, and lets the viewer follow or
 * unfollow from each row. A `PagedList` made once per mounted screen loads the pages and publishes
 * its state through an atom, which the screen reads and passes to the list view. Pressing a row's
 * button changes the card object in place straight away through the list's optimistic step, and
 * then sends the request. The server's answer replaces the guess; a failure restores the old flags
 * and shows a message if the screen is still there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraUserCard } from '@/features/models/user-card';
import { locationOf, toviraRouterProvider } from '@/features/router';
import { PagedList } from '@/lib/paged-list';
import { followRolledBack, showAppSnackProvider } from '@/ui/app-snack';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { VerifiedBadge } from '@/ui/VerifiedBadge';

/**
 * These values double as the first segment of the route in `followListLocation`, so renaming one
 * changes the address as well.
 */
export type FollowSide = 'followers' | 'following';

export interface FollowListScreenProps {
  userId: string;
  side: FollowSide;
}

/** Where a profile's "Followers" or "Following" count leads. */
export function followListLocation(userId: string, side: FollowSide): string {
  return locationOf(`/${side}/:userId`, { userId });
}

/** Who follows a user, or whom they follow, page by page, each with a follow button. */
export function FollowListScreen({ userId, side }: FollowListScreenProps) {
  const theme = useToviraTheme();
  const store = useStore();
  const repository = useAtomValue(videoRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  // Used to leave the follow button off the viewer's own row, as nobody can follow themselves.
  const myId = myCard(useAtomValue(myProfileProvider))?.id;
  const snack = useSetAtom(showAppSnackProvider);
  // The initialiser runs once, so redraws keep the pages already loaded. `fetchPage` holds the
  // `userId` and `side` of that first render; showing another user or side takes a new mount.
  const [list] = useState(
    () =>
      new PagedList<ToviraUserCard>(store, {
        fetchPage: (page) =>
          side === 'followers'
            ? repository.followersOf(userId, page)
            : repository.followingOf(userId, page),
      }),
  );
  const state = useAtomValue(list.stateAtom);

  // Starts the first load after mounting and disposes of the list on leaving, which `toggle` later
  // reads as `isDisposed`.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // a private account takes a follow as a request: the row says "Requested" meanwhile
  const toggle = (card: ToviraUserCard) => {
    // Both flags are copied before `apply` runs, because `apply` overwrites them on the same card
    // object and `revert` needs the old values.
    const following = card.isFollowedByViewer;
    const requested = card.followRequested;
    // A pending request counts as on, so pressing "Requested" withdraws it through the same call
    // as an unfollow.
    const on = following || requested;
    void list
      .optimistic({
        // Guesses the outcome, with at most one flag true. From neither flag set, a public account
        // becomes followed and a private one requested; when either was set, both become false.
        apply: () => {
          card.isFollowedByViewer = !on && !card.isPrivate;
          card.followRequested = !on && card.isPrivate;
        },
        revert: () => {
          card.isFollowedByViewer = following;
          card.followRequested = requested;
        },
        request: async () => {
          // `on` is the state before the press. Reading the card here instead would see the flags
          // that `apply` has already turned around.
          if (on) {
            await repository.unfollow(card.id);
            return;
          }
          const outcome = await repository.follow(card.id);
          // The server decides between a follow and a request. If the account turned private after
          // the page was loaded, the guess "Following" is corrected to "Requested" here.
          card.isFollowedByViewer = outcome.following;
          card.followRequested = outcome.requested;
        },
      })
      .then((outcome) => {
        // `!on` is the direction that was tried, true for a follow, so the message can name the
        // action that failed. Nothing is shown once the list is disposed, as the user has left the
        // screen.
        if (!outcome.ok && !list.isDisposed) snack(followRolledBack(card.title, !on));
      });
  };

  // Also used in lower case for the loading and failure texts, such as "Couldn't load followers".
  const title = side === 'followers' ? 'Followers' : 'Following';
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} testID="follow-list-title-bar" />
      <PagedListView
        readable="list"
        testID="follow-list"
        list={list}
        state={state}
        loadingLabel={`Loading ${title.toLowerCase()}`}
        failedTitle={`Couldn't load ${title.toLowerCase()}`}
        notFoundTitle="User not found"
        notFoundMessage="This account does not exist or was removed."
        emptyText={side === 'followers' ? 'No followers yet' : 'Not following anyone yet'}
        pullToRefresh
        keyExtractor={(card) => card.id}
        renderItem={({ item }) => (
          <FollowRow
            card={item}
            canFollow={item.id !== myId}
            onOpen={() => navigator.push(locationOf('/profile/:userId', { userId: item.id }))}
            onFollow={() => toggle(item)}
          />
        )}
      />
    </View>
  );
}

function FollowRow({
  card,
  canFollow,
  onOpen,
  onFollow,
}: {
  /**
   * The card is changed in place, so the row reads its flags afresh on every render and keeps no
   * copy of its own.
   */
  card: ToviraUserCard;
  canFollow: boolean;
  onOpen: () => void;
  onFollow: () => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const following = card.isFollowedByViewer;
  // Following wins if both flags are set, so the button never has two states to show.
  const requested = !following && card.followRequested;
  // The handle is drawn and read aloud separately only when it differs from the title, so an
  // account without a name of its own is not announced twice. The button says "Unfollow" to screen
  // readers in both the following and requested states, because that is what a press does, while
  // its visible text names the state.
  return (
    <View style={styles.row} testID="follow-row">
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={
          card.title === card.handle ? card.handle : `${card.title}, ${card.handle}`
        }
        onPress={onOpen}
        style={styles.person}
        testID="follow-row-open"
      >
        <View style={[styles.avatar, { backgroundColor: palette.card }]}>
          {card.avatarSmallUrl ? (
            <Image source={{ uri: card.avatarSmallUrl }} style={styles.avatar} aria-hidden />
          ) : (
            <MaterialCommunityIcons name="account" size={26} color={palette.muted} aria-hidden />
          )}
        </View>
        <View style={styles.names}>
          <View style={styles.titleRow}>
            <Text style={themeText(theme, 'titleSmall')} numberOfLines={1}>
              {card.title}
            </Text>
            <VerifiedBadge size={14} verified={card.isVerified} />
          </View>
          {card.title !== card.handle ? (
            <Text
              style={[themeText(theme, 'bodySmall'), { color: palette.secondaryText }]}
              numberOfLines={1}
            >
              {card.handle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {canFollow ? (
        <Button
          mode="contained"
          compact
          onPress={onFollow}
          testID="follow-row-button"
          accessibilityLabel={`${following || requested ? 'Unfollow' : 'Follow'} ${card.handle}`}
          accessibilityState={{ selected: following || requested }}
          buttonColor={
            following || requested ? theme.tovira.looks.divider.colour : BrandColors.brandForText
          }
          textColor={following || requested ? palette.text : '#FFFFFF'}
          labelStyle={styles.buttonLabel}
          style={styles.button}
        >
          {following ? 'Following' : requested ? 'Requested' : 'Follow'}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` lets the names column shrink, so a long name is cut short instead of pushing the
 * button out of the row. The button's minimum width keeps it from jumping much when its text
 * changes between "Follow" and "Requested".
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
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  button: { minWidth: 104 },
  buttonLabel: { ...interFont(700), fontSize: 14 },
});
