/*
 * Shows the activity tab and decides where a press on each row leads. One PagedList, made when the
 * screen mounts, holds the entries; the first load, a pull, the retry, "Mark all read" and a
 * realtime event all run through the same `load`, which refreshes that list and then moves the
 * moment that relative times are read against. Each row keeps the outcome of its own buttons in
 * local state, laid over the entry it was given. After an await, screen and row state is set only
 * while `stillShown()` holds, since the tab may be gone by then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors, withOpacity } from '@/core/theme/brand-colors';
import { PagedList } from '@/lib/paged-list';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { useStillShown } from '@/lib/use-still-shown';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraNotification } from '@/features/models/catalog';
import { toviraRouterProvider } from '@/features/router';
import { showAppSnackProvider } from '@/ui/app-snack';
import { activityTime } from './activity-time';
import { ToviraEmptyState } from '@/ui/ToviraEmptyState';

type IconName = 'account-plus' | 'heart' | 'bell';

/**
 * Any category other than the two named, including none at all, falls to the bell, so a category
 * added on the server still gets an icon. The row draws it only when the actor has no small photo.
 */
export function notificationIcon(category: string | undefined): IconName {
  if (category === 'SOCIAL') return 'account-plus';
  if (category === 'ENGAGEMENT') return 'heart';
  return 'bell';
}

/** The activity tab: what others did that concerns the user, with the unread ones marked. */
export function NotificationsScreen() {
  const theme = useToviraTheme();
  const repository = useAtomValue(videoRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const stillShown = useStillShown();
  const store = useStore();
  // The initializer runs once per mount. Building the list in the render body instead would start
  // an empty one on each render and lose the loaded pages.
  const [list] = useState(
    () =>
      new PagedList<ToviraNotification>(store, {
        fetchPage: (page) => repository.notificationsPage(page),
      }),
  );
  // The entries reach the screen through this subscription; `load` returns nothing.
  const entries = useAtomValue(list.stateAtom);
  // Starts true so the first render shows the loading label rather than an empty list. It turns
  // false after the first load and is never raised again, which is why later reloads leave the
  // rows in view.
  const [loading, setLoading] = useState(true);
  // Raised only by `pull`, so a reload from a realtime event or "Mark all read" runs without the
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  // relative times are read against the moment the list last loaded
  const [now, setNow] = useState(() => new Date());

  // Both effects below depend on this callback, so it has to keep its identity between renders. A
  // new one would run the first load again and subscribe to the realtime event again.
  const load = useCallback(async () => {
    // a failure keeps the previous list
    await list.refresh({ keepItems: true });
    if (!stillShown()) return;
    // One moment is shared by all rows, so their times agree with each other. The changed `now` is
    // also what makes the memoized rows work out their times again.
    setNow(new Date());
    setLoading(false);
  }, [list, stillShown]);

  useEffect(() => {
    // the first load, once; later ones come from a pull or "Mark all read"
    void (async () => {
      await load();
    })();
    // Disposes the one list this screen holds in state, so the cleanup belongs to unmounting. If
    // `list` or `load` changed earlier, the list would be disposed while still in use.
    return () => list.dispose();
  }, [list, load]);

  // a new entry shows without a pull
  useEffect(() => realtime.on('notification:new', () => void load()), [realtime, load]);

  // Serves both the pull gesture and the retry button of the failed state. The flag goes up before
  // the wait and comes down once the refresh has ended.
  const pull = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (stillShown()) setRefreshing(false);
  }, [load, stillShown]);

  // the old list stays on screen until the new one arrives
  const markAllRead = useCallback(async () => {
    // A failed call is swallowed, so the reload runs either way. No entry is marked locally: the
    // unread dots change only with what the reload brings.
    await repository.markAllRead().catch(() => undefined);
    await load();
  }, [load, repository]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title="Activity"
        back={false}
        actions={
          <Button
            mode="text"
            onPress={() => void markAllRead()}
            labelStyle={theme.tovira.looks.textButton.label}
            testID="notifications-mark-all-read"
          >
            Mark all read
          </Button>
        }
      />
      <PagedListView
        readable="list"
        list={list}
        state={entries}
        loading={loading}
        loadingLabel="Loading"
        failedTitle="Couldn't load your activity"
        onRetry={() => void pull()}
        emptyView={
          <ToviraEmptyState
            icon="notifications-none"
            title="No activity yet"
            message="Likes, comments and new followers will show up here."
          />
        }
        pullToRefresh={() => void pull()}
        refreshing={refreshing}
        testID="notifications-list"
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <NotificationRow entry={item} now={now} />}
        ItemSeparatorComponent={Separator}
        // reachable with Tab, so a long list scrolls with the arrow keys on the web
        focusable
      />
    </View>
  );
}

/**
 * Kept at module level so its identity stays the same; a component defined inside the screen would
 * be a new type on each render and be mounted again.
 */
function Separator() {
  const theme = useToviraTheme();
  return <View style={{ height: 1, backgroundColor: theme.tovira.looks.divider.colour }} />;
}

/** Where an activity row leads: the comment in its video's sheet, the video, or the person. */
export function notificationTarget(entry: ToviraNotification): string | null {
  // The order of these checks is the rule: a comment needs its video, a video wins over the
  // person, and the person comes last. For video "v 1" and comment "c/1" the result is
  // "/video/v%201?comments=1&comment=c%2F1"; the encoding keeps a slash or space in an id from
  // breaking the path.
  if (entry.videoId && entry.commentId) {
    const video = encodeURIComponent(entry.videoId);
    return `/video/${video}?comments=1&comment=${encodeURIComponent(entry.commentId)}`;
  }
  // A like carries both a video and an actor and stops here, so it opens the video and not the
  // profile. A comment id without a video id is ignored.
  if (entry.videoId) return `/video/${encodeURIComponent(entry.videoId)}`;
  if (entry.actor) return `/profile/${encodeURIComponent(entry.actor.id)}`;
  // With null the row is drawn as a plain view, without the link role or a press handler.
  return null;
}

/**
 * The entry types that may offer "Follow back". An entry without a type is looked up as an empty
 * string, which is not in the set.
 */
const followTypes: ReadonlySet<string> = new Set(['FOLLOW', 'FOLLOW_ACCEPTED']);

/**
 * Memoized, so a change of the screen's `refreshing` flag alone does not draw the rows again; a
 * new `entry` or `now` does.
 */
const NotificationRow = memo(function NotificationRow({
  entry,
  now,
}: {
  entry: ToviraNotification;
  now: Date;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  const repository = useAtomValue(videoRepositoryProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  const showSnack = useSetAtom(showAppSnackProvider);
  const stillShown = useStillShown();
  // Shared by the accept, decline and follow buttons: one request at a time per row, while other
  // rows stay usable.
  const [busy, setBusy] = useState(false);
  // what the row's own buttons did; a reload brings the server's answer in new records
  const [answered, setAnswered] = useState<'accepted' | 'declined' | null>(null);
  // Leaves "none" only after a successful follow and never returns to it while the row is mounted,
  // so the button can succeed once.
  const [followBack, setFollowBack] = useState<'none' | 'following' | 'requested'>('none');
  const target = notificationTarget(entry);
  const actor = entry.actor;

  // The request is identified by the actor's id, so without an actor a press does nothing. On
  // failure `answered` stays null: the message appears in a snack, and both buttons remain for
  // another try.
  const answer = async (accept: boolean) => {
    if (!actor || busy) return;
    setBusy(true);
    try {
      await repository.answerFollowRequest(actor.id, accept);
      if (stillShown()) setAnswered(accept ? 'accepted' : 'declined');
    } catch (error) {
      if (stillShown()) showSnack(apiErrorMessage(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const follow = async () => {
    if (!actor || busy) return;
    setBusy(true);
    try {
      const outcome = await repository.follow(actor.id);
      // A follow that did not take effect at once is shown as "Requested", as with a private
      // account that must accept it first.
      if (stillShown()) setFollowBack(outcome.following ? 'following' : 'requested');
    } catch (error) {
      if (stillShown()) showSnack(apiErrorMessage(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // The last condition has two halves for a reason. Before a press, the button appears only if the
  // viewer does not follow the actor. After one, a reload may bring `isFollowedByViewer` as true,
  // and `followBack` then keeps the "Following" label from vanishing.
  const offersFollowBack =
    actor !== undefined &&
    followTypes.has(entry.type ?? '') &&
    (!actor.isFollowedByViewer || followBack !== 'none');
  // Without a creation date both the time and its separating dot are left out, on screen and in
  // the accessibility label.
  const when = entry.createdAt ? activityTime(entry.createdAt, now) : null;
  const icon = notificationIcon(entry.category);

  // Built once and wrapped below either in a link or in a plain view, so both kinds of row look
  // the same.
  const inner = (
    <>
      <View style={[styles.avatar, { backgroundColor: withOpacity(BrandColors.brand, 0.14) }]}>
        {actor?.avatarSmallUrl ? (
          <Image
            source={{ uri: actor.avatarSmallUrl }}
            style={styles.avatarImage}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <MaterialCommunityIcons
            name={icon}
            size={22}
            color={BrandColors.brand}
            testID={`notification-icon-${icon}`}
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={themeText(theme, 'titleSmall')}>{entry.title}</Text>
        <Text style={[themeText(theme, 'bodyMedium'), { color: palette.secondaryText }]}>
          {entry.body}
          {when ? (
            <Text style={{ color: palette.muted }} testID="notification-time">
              {` · ${when}`}
            </Text>
          ) : null}
        </Text>
      </View>
      {entry.videoPosterUrl ? (
        <Image
          source={{ uri: entry.videoPosterUrl }}
          style={styles.thumb}
          testID="notification-thumb"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </>
  );

  // The buttons sit beside the pressable part, not inside it, so pressing one does not open the
  // target. At most one of the three trailing states shows: a pending request first, then the
  // answer given here, then "Follow back". Setting `answered` therefore removes Accept and Decline
  // at once, without waiting for a reload.
  return (
    <View style={styles.row} testID="notification-row">
      {target ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${entry.title}: ${entry.body}${when ? `, ${when}` : ''}`}
          onPress={() => navigator.push(target)}
          style={({ pressed }) => [styles.main, pressed ? { opacity: 0.7 } : null]}
          testID="notification-open"
        >
          {inner}
        </Pressable>
      ) : (
        <View style={styles.main}>{inner}</View>
      )}
      {entry.followRequestPending && answered === null ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            compact
            disabled={busy}
            onPress={() => void answer(true)}
            buttonColor={BrandColors.brandForText}
            testID="notification-accept"
            accessibilityLabel={`Accept ${actor?.handle ?? ''}`}
          >
            Accept
          </Button>
          <Button
            mode="outlined"
            compact
            disabled={busy}
            onPress={() => void answer(false)}
            textColor={palette.text}
            testID="notification-decline"
            accessibilityLabel={`Decline ${actor?.handle ?? ''}`}
          >
            Decline
          </Button>
        </View>
      ) : answered ? (
        <Text
          style={[themeText(theme, 'labelLarge'), { color: palette.secondaryText }]}
          testID="notification-answered"
        >
          {answered === 'accepted' ? 'Accepted' : 'Declined'}
        </Text>
      ) : offersFollowBack ? (
        <Button
          mode={followBack === 'none' ? 'contained' : 'outlined'}
          compact
          disabled={busy || followBack !== 'none'}
          onPress={() => void follow()}
          buttonColor={followBack === 'none' ? BrandColors.brandForText : undefined}
          textColor={followBack === 'none' ? undefined : palette.text}
          testID="notification-follow-back"
        >
          {followBack === 'following'
            ? 'Following'
            : followBack === 'requested'
              ? 'Requested'
              : 'Follow back'}
        </Button>
      ) : null}
      {entry.isUnread ? (
        <View
          style={styles.dot}
          testID="notification-unread"
          accessibilityRole="image"
          accessibilityLabel="Unread"
        />
      ) : null}
    </View>
  );
});

/**
 * `flexWrap` on the row works with the minimum width of 200 on `main`: when the buttons don't fit
 * beside it, they move to the next line instead of squeezing the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
    flexWrap: 'wrap',
  },
  main: { flex: 1, minWidth: 200, flexDirection: 'row', alignItems: 'center' },
  avatarImage: { width: 40, height: 40, borderRadius: 20 },
  thumb: { width: 40, height: 54, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 8 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BrandColors.brand },
});
