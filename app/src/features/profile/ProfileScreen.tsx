/*
 * Shows one user's page: header with avatar, counters and follow button above a paged video grid,
 * for the signed-in user when no id is passed and for another user otherwise. ProfileBody holds
 * the state; load fetches the card and the grid, and takeCard installs each new card together with
 * a fresh ToggleSync for its follow button. Taps on that button change the card object in place
 * and force a redraw, so the header reads the follow state straight from the card. The grid's
 * PagedList is built once and asks a mutable GridOwner for user and tab at each fetch, so the
 * owner must be updated before the list is refreshed. Work that finishes after an await checks
 * stillShown in most places before it touches state or navigates.
 */
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Linking,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { PageMeta, PageResult } from '@/core/api/page-result';
import { authControllerProvider } from '@/core/auth/auth-controller';
import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { PagedList } from '@/lib/paged-list';
import { useWebPullRefresh, type ScrollableRef } from '@/lib/pull-refresh';
import { ToggleSync } from '@/lib/toggle-sync';
import { TitleBar } from '@/ui/TitleBar';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { appConfigProvider } from '@/core/config/app-config';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { systemShareProvider } from '@/platform/share/provider';
import { isJsonObject } from '@/features/models';
import type { ToviraUserCard } from '@/features/models/user-card';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { toviraRouterProvider, videoLocation } from '@/features/router';
import { loadProblem, type LoadProblem } from '@/lib/load-problem';
import { useStillShown } from '@/lib/use-still-shown';
import { followRolledBack, showAppSnackProvider } from '@/ui/app-snack';
import { confirmDialog } from '@/ui/confirm-dialog';
import { showActionSheet } from '@/ui/action-sheet';
import { ListState } from '@/ui/ListState';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { VerifiedBadge } from '@/ui/VerifiedBadge';
import { followListLocation } from './FollowListScreen';
import { showReportSheet } from '@/features/safety';
import { profileMenu } from './profile-menu';
import { _VideoThumb } from './VideoThumb';
import { gridColumns, readableColumn, readableWidthIn } from '@/ui/readable-width';

/**
 * The page handed to the grid while the owner's id is unknown; a single shared instance answers
 * each such fetch.
 */
const noVideos = new PageResult<ToviraVideo>([], new PageMeta(false));

/** Whose videos a grid lists, and which of them; the own profile learns the id from its card. */
class GridOwner {
  /**
   * Read by the list's fetchPage at call time. The React state of the same name in ProfileBody
   * only drives drawing, and chooseTab sets the two together.
   */
  private _tab: ProfileTab = 'videos';

  /**
   * Null means the id is not known yet: on the own profile it stays so until load has received the
   * signed-in card.
   */
  constructor(private _id: string | null) {}

  get tab(): ProfileTab {
    return this._tab;
  }

  /**
   * Takes effect at the next fetch and starts none itself, so a caller has to refresh the list
   * afterwards.
   */
  show(tab: ProfileTab): void {
    this._tab = tab;
  }

  get id(): string | null {
    return this._id;
  }

  /**
   * Like show, this must run before the list refresh that is meant to use it; with the id still
   * null, that refresh would get the empty page.
   */
  take(id: string): void {
    this._id = id;
  }
}

/** Which of the user's videos the grid lists. */
export type ProfileTab = 'videos' | 'liked' | 'saved';

/**
 * Being a Record over ProfileTab, this and emptyTexts stop compiling when a tab is added to the
 * type without its texts.
 */
const tabTitles: Record<ProfileTab, string> = {
  videos: 'Videos',
  liked: 'Liked',
  saved: 'Saved',
};

/**
 * Used when the chosen tab has nothing to list. A failed load of likes or saves shows the error
 * message in its place.
 */
const emptyTexts: Record<ProfileTab, string> = {
  videos: 'No videos yet',
  liked: 'No liked videos yet',
  saved: 'No saved videos yet',
};

/** The tabs a profile offers: one's own likes and saves; another's likes only when public. */
export function profileTabs(card: ToviraUserCard | null, own: boolean): ProfileTab[] {
  // Tested before the card, so the own profile has its three tabs even while its card is null. For
  // another user a null card counts as likes not public.
  if (own) return ['videos', 'liked', 'saved'];
  return card?.likesPublic ? ['videos', 'liked'] : ['videos'];
}

/** The profile's web address, as a share sends it. */
export function profileAddress(origin: string, userId: string): string {
  // Encoding keeps the id within one path segment: an id of a/b goes out as a%2Fb instead of
  // adding a level to the path.
  return `${origin}/profile/${encodeURIComponent(userId)}`;
}

/**
 * Space in layout units between tiles and at the grid's outer edges. The cell width calculation
 * and the row style both use it; if they differed, a row would no longer fit its column.
 */
const gap = 2;
/** Cells are 9 wide by 16 high. */
const cellAspect = 9 / 16;

export interface ProfileScreenProps {
  /** Another user's profile; none for the signed-in user's own tab. */
  userId?: string;
  /** The profile's video it was opened from: a follow from here came from that video. */
  fromVideoId?: string;
}

/** A user's avatar, handle, counters and video grid; the own profile adds a menu and sign-out. */
export function ProfileScreen(props: ProfileScreenProps) {
  // The body is a separate component because useSheetContext needs a SheetHost above the component
  // that calls it.
  return (
    <SheetHost>
      <ProfileBody {...props} />
    </SheetHost>
  );
}

/**
 * Ties the card, the grid, the follow button and the sheets together. Services used on a tap, such
 * as chat, configuration and sign-out, are read from the store at that moment, while those needed
 * for loading are read during render.
 */
function ProfileBody({ userId, fromVideoId }: ProfileScreenProps) {
  // Depends on the missing id alone. One's own profile opened by id has own false, so the follow
  // button and the options menu also compare the card's id with myId.
  const own = userId === undefined;
  const sheets = useSheetContext();
  const showAppSnack = useSetAtom(showAppSnackProvider);
  const theme = useToviraTheme();
  const store = useStore();
  const repository = useAtomValue(videoRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const navigator = useAtomValue(toviraRouterProvider);
  // Answers whether results may still be applied, and is asked after an await because the user can
  // leave while a request runs.
  const stillShown = useStillShown();
  const window = useWindowDimensions();
  const mine = myCard(useAtomValue(myProfileProvider));
  const myId = mine?.id;

  const [card, setCard] = useState<ToviraUserCard | null>(null);
  const [loading, setLoading] = useState(true);
  // why nothing could be shown: a made-up "@user" with zeros would read as a real profile
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A first guess from the window, so tiles have a size on the first draw; onLayout replaces it
  // with the measured width.
  const [width, setWidth] = useState(window.width);
  // whose videos the grid pages through: the given user, or the own card's id once known
  const [owner] = useState(() => new GridOwner(userId ?? null));
  const [tab, setTab] = useState<ProfileTab>('videos');
  // Built once through the state initialiser, so fetchPage keeps what it captured on the first
  // render. A tab held in React state would stay at its first value there, which is why id and tab
  // come from the owner. Without an id no request is sent. The saved list takes no user id, and
  // profileTabs offers that tab on the own profile alone.
  const [list] = useState(
    () =>
      new PagedList<ToviraVideo>(store, {
        fetchPage: (page) => {
          const id = owner.id;
          if (!id) return Promise.resolve(noVideos);
          if (owner.tab === 'liked') return repository.likedVideos(id, page);
          if (owner.tab === 'saved') return repository.savedVideos(page);
          return repository.userVideos(id, page);
        },
      }),
  );
  const share = useAtomValue(systemShareProvider);
  // Subscribes the screen to the list for drawing. Code that runs after an await reads list.state
  // instead, since this value belongs to an earlier render.
  const videos = useAtomValue(list.stateAtom);
  // Follow changes are written into the existing card object. Passing the same object to setCard
  // would not cause a render, so this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The toggle for the card now held, kept in a ref because takeCard replaces it and both the
  // button and the unmount cleanup need the latest one.
  const follow = useRef<ToggleSync | null>(null);
  // the followers apart from the viewer: the count moves with the follow button
  const [othersFollowing, setOthersFollowing] = useState(0);
  const scroll = useRef<FlatList<ToviraVideo>>(null);

  // a new card brings the follow state the server holds
  const takeCard = useCallback(
    (next: ToviraUserCard) => {
      // The old toggle's callbacks write to the previous card object, so it is shut down before
      // another takes its place.
      follow.current?.dispose();
      // With 120 followers including the viewer this stores 119. The header then shows 119 + 1 =
      // 120 while following and 119 after an unfollow, with no new fetch. Where the counters
      // disagree, say 0 followers with the viewer marked as following, the stored -1 is raised to
      // 0 on display by Math.max.
      setOthersFollowing(next.followersCount - (next.isFollowedByViewer ? 1 : 0));
      // a private account takes a follow as a request: the button says "Requested" meanwhile
      let followingConfirmed = next.isFollowedByViewer;
      // A pending request counts as on, like a real follow, so a tap on Requested turns it off and
      // goes through unfollow. followingConfirmed holds what the server last said, apart from what
      // the button shows meanwhile, and it changes only after a call has succeeded.
      follow.current = new ToggleSync(
        next.isFollowedByViewer || next.followRequested,
        async (on) => {
          // Unfollowing and withdrawing a request are the same call here. The flag is cleared
          // after the await, so a failed unfollow leaves it true.
          if (!on) {
            await repository.unfollow(next.id);
            followingConfirmed = false;
            return;
          }
          // The answer overrides the guess made at the tap. If the button showed Requested but the
          // server reports following, the card is corrected, the button turns to Following and the
          // follower count rises by one.
          const outcome = await repository.follow(next.id, fromVideoId);
          followingConfirmed = outcome.following;
          next.isFollowedByViewer = outcome.following;
          next.followRequested = outcome.requested;
          if (stillShown()) redraw();
        },
        (shown) => {
          // Decides between Following and Requested before the server answers. For a private
          // account not yet followed, a tap gives shown true and confirmed false: the request flag
          // is set and the count stays. For a public one asks is false, so the count rises at
          // once. If an unfollow of a private account is undone before it succeeded, confirmed is
          // still true and the button returns to Following, not Requested.
          const asks = shown && next.isPrivate && !followingConfirmed;
          next.isFollowedByViewer = shown && !asks;
          next.followRequested = asks;
          if (stillShown()) redraw();
        },
        (wanted) => {
          if (stillShown()) showAppSnack(followRolledBack(next.title, wanted));
        },
      );
      // Comes after the toggle is in place, so the render that first shows this card already has a
      // follow button acting on it.
      setCard(next);
    },
    [repository, stillShown, fromVideoId, showAppSnack],
  );

  const chooseTab = useCallback(
    (next: ProfileTab) => {
      // Tapping the current tab fetches nothing. Comparing with the owner instead of the state
      // keeps this callback from depending on tab.
      if (next === owner.tab) return;
      // Has to precede the refresh, whose fetchPage reads the owner. The refresh is called without
      // keepItems, unlike the other refreshes here, because the items on hand belong to the tab
      // being left.
      owner.show(next);
      setTab(next);
      void list.refresh();
    },
    [list, owner],
  );

  // Opens the one-to-one chat with this user: the conversation is obtained first, as the route
  // needs its id.
  const message = useCallback(async () => {
    if (!card) return;
    try {
      // read when needed: the chat's client is built on the first message
      const conversation = await store.get(messagingRepositoryProvider).createDirect(card.id);
      // Without the check, a slow answer would push a chat on top of whatever screen the user has
      // moved to.
      if (stillShown()) navigator.push(`/chat/${encodeURIComponent(conversation.id)}`);
    } catch (error) {
      if (stillShown()) sheets.showSnack(apiErrorMessage(error));
    }
  }, [card, navigator, sheets, stillShown, store]);

  // Shares the address built by profileAddress. Only the copied and failed outcomes bring up a
  // message; any other ends silently.
  const shareProfile = useCallback(async () => {
    if (!card) return;
    const origin = store.get(appConfigProvider).wsOrigin;
    const outcome = await share.shareText(profileAddress(origin, card.id));
    if (!stillShown()) return;
    if (outcome === 'copied') sheets.showSnack('Profile link copied');
    else if (outcome === 'failed') sheets.showSnack("Couldn't share this profile");
  }, [card, share, sheets, stillShown, store]);

  // Fetches card and grid for the first load, a pull and a retry. It keeps the first cause of
  // failure it should report in a local variable and writes the state once at the end, so a
  // successful run also clears an earlier problem.
  const load = useCallback(async () => {
    let failure: unknown = null;
    // The own profile must go in sequence: the grid cannot be asked for before me has supplied the
    // id. The card is taken only if the grid loaded too, so a failed refresh leaves the earlier
    // header in place.
    if (userId === undefined) {
      try {
        const me = await repository.me();
        owner.take(me.id);
        await list.refresh({ keepItems: true });
        if (list.state.error === undefined && stillShown()) takeCard(me);
        else failure = list.state.errorCause;
      } catch (error) {
        // the previous card and grid stay
        failure = error;
      }
    } else {
      // the grid does not wait for the card: either may fail on its own
      await Promise.all([
        repository.userCard(userId).then(
          (next) => {
            if (stillShown()) takeCard(next);
          },
          (error: unknown) => {
            failure = error;
          },
        ),
        list.refresh({ keepItems: true }),
      ]);
    }
    if (!stillShown()) return;
    // A null failure removes the problem. With a card already on screen, a problem other than
    // notFound is stored but does not replace the page.
    setProblem(failure === null ? null : loadProblem(failure));
    setLoading(false);
  }, [list, owner, repository, stillShown, takeCard, userId]);

  // Calls load directly and not refresh, so the first load shows the full-page loading state
  // without also switching on the pull indicator.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // The list keeps its identity for the life of the component, so this cleanup belongs to
  // unmounting. It reads follow.current at that time and thus disposes the toggle of the last card
  // taken, not the first.
  useEffect(
    () => () => {
      follow.current?.dispose();
      list.dispose();
    },
    [list],
  );

  // an upload of one's own that is now ready, or failed and gone, shows in the grid without a pull
  useEffect(() => {
    if (!own) return undefined;
    // The value returned by on serves as the effect's cleanup, which ties the subscription to this
    // screen.
    return realtime.on('notification:new', (entry) => {
      // The event's payload is not assumed to have a shape: anything but a JSON object is ignored
      // before type is read.
      if (!isJsonObject(entry)) return;
      if (entry.type === 'VIDEO_READY' || entry.type === 'UPLOAD_FAILED') {
        // Keeps the present tiles while the list is fetched again, as the user did not ask for
        // this reload.
        void list.refresh({ keepItems: true });
      }
    });
  }, [own, realtime, list]);

  // an edit of one's profile reloads the signed-in card: the own header shows it at once
  const seenMine = useRef<ToviraUserCard | null>(null);
  useEffect(() => {
    if (!own || !mine) return;
    const before = seenMine.current;
    seenMine.current = mine;
    // The first card is only remembered, since load fetches its own. A different object with the
    // same id is an edit and is taken over. The same object means the effect ran again for another
    // reason, and a different id means another account, so neither counts.
    if (before !== null && before !== mine && before.id === mine.id) takeCard(mine);
  }, [own, mine, takeCard]);

  // Wraps load with the pull indicator; the pull gesture, the web pull and the retry button all
  // end up here.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (stillShown()) setRefreshing(false);
  }, [load, stillShown]);

  // Tied to loading because ListState is drawn in place of the FlatList during that time, leaving
  // the scroll ref empty.
  useWebPullRefresh(scroll as RefObject<ScrollableRef | null>, refresh, !loading);

  const openVideo = useCallback(
    (video: ToviraVideo) => navigator.push(videoLocation(video.id, 'profile')),
    [navigator],
  );

  const title = card ? card.title : own ? 'Profile' : 'Creator';
  // a private account that has not taken the viewer shows its header and nothing else
  const closed = !own && card !== null && card.closedTo(myId);
  const tabs = profileTabs(card, own);
  // on a wide window the grid is a centred column with more, not larger, tiles
  const gridWidth = readableWidthIn(width, 'wide');
  // The count is also part of the FlatList's key, because React Native cannot change numColumns on
  // a mounted list; a new count mounts a new one and the scroll position starts over. It has to be
  // at least 2, as FlatList rejects columnWrapperStyle on a single column.
  const columns = gridColumns(gridWidth);
  // A row of n tiles has n + 1 gaps, counting both edges. At a grid width of 390 with 3 columns
  // that is (390 - 8) / 3 = 127.3, floored to 127, and the height is 127 / 0.5625, rounded to 226.
  // Rounding the width down keeps the row within the grid: 3 x 127 + 8 = 389. The lower bound of 0
  // covers a width smaller than its gaps.
  const cellWidth = Math.max(0, Math.floor((gridWidth - gap * (columns + 1)) / columns));
  const cellHeight = Math.round(cellWidth / cellAspect);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Skips zero widths and changes below one unit, so fractional layout differences do not
    // trigger a new render: 390 to 390.4 is ignored, 390 to 391 is taken.
    if (next > 0 && Math.abs(next - width) >= 1) setWidth(next);
  };

  // Runs the sheet for another user's profile: share and report finish on their own, and only
  // block goes on to a confirmation. The card captured at the tap is used throughout.
  const moreOptions = async () => {
    if (!card) return;
    const chosen = await showActionSheet(sheets, {
      label: `Options for ${card.handle}`,
      backgroundColor: theme.tovira.palette.card,
      testID: 'profile-options',
      actions: [
        { key: 'share', icon: 'share', label: 'Share profile', testID: 'profile-share' },
        { key: 'report', icon: 'flag', label: `Report ${card.handle}`, testID: 'profile-report' },
        { key: 'block', icon: 'block', label: `Block ${card.handle}`, testID: 'profile-block' },
      ],
    });
    if (chosen === 'share') {
      await shareProfile();
      return;
    }
    if (chosen === 'report') {
      await showReportSheet(sheets, { kind: 'USER', targetId: card.id, what: card.handle });
      return;
    }
    // Also covers a sheet closed without a choice.
    if (chosen !== 'block') return;
    const sure = await confirmDialog(sheets, {
      title: `Block ${card.handle}?`,
      text:
        "You won't see each other's videos, comments, lives or profiles, and neither of you can " +
        'follow, message or send gifts to the other. Follows between you are removed. You can ' +
        'unblock them in Settings.',
      confirmLabel: 'Block',
      testID: 'profile-block-dialog',
    });
    if (!sure) return;
    try {
      // The success message goes through the app-wide snack because the screen is left right after
      // it, and this screen's SheetHost goes with it. A failure stays on the screen, so it uses
      // the local one.
      await repository.block(card.id);
      showAppSnack(`Blocked ${card.handle}`);
      navigator.back();
    } catch (error) {
      sheets.showSnack(apiErrorMessage(error));
    }
  };

  // The id comparison keeps one's own profile, opened by id, from offering to report or block
  // oneself.
  const options =
    !own && card !== null && card.id !== myId ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More options"
        testID="profile-more"
        hitSlop={6}
        onPress={() => void moreOptions()}
        style={styles.iconAction}
      >
        <MaterialCommunityIcons
          name="dots-horizontal"
          size={24}
          color={theme.tovira.looks.titleBar.iconColour}
        />
      </Pressable>
    ) : undefined;

  // Placed in the title bar only once the card is there, since shareProfile does nothing without
  // it.
  const shareOwn = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share profile"
      testID="profile-share-own"
      hitSlop={6}
      onPress={() => void shareProfile()}
      style={styles.iconAction}
    >
      <MaterialCommunityIcons
        name="share-variant-outline"
        size={24}
        color={theme.tovira.looks.titleBar.iconColour}
      />
    </Pressable>
  );

  const settings = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Settings"
      testID="profile-settings"
      hitSlop={6}
      onPress={() => navigator.push('/settings')}
      style={styles.iconAction}
    >
      <MaterialCommunityIcons
        name="cog-outline"
        size={24}
        color={theme.tovira.looks.titleBar.iconColour}
      />
    </Pressable>
  );

  // Only asks the auth controller to log out; this screen does no navigation of its own
  // afterwards.
  const signOut = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      testID="profile-sign-out"
      hitSlop={6}
      onPress={() => void store.get(authControllerProvider).logout()}
      style={styles.iconAction}
    >
      <MaterialCommunityIcons
        name="logout"
        size={24}
        color={theme.tovira.looks.titleBar.iconColour}
      />
    </Pressable>
  );

  // ListState takes the whole page during the first load, when a load failed with no card to show,
  // and on notFound even if an older card is held, as that account is gone. Otherwise the list is
  // drawn with the header inside it, so both scroll together and the header stays above an empty
  // grid. Keys combine id and index, which keeps them unique if the same video turns up in two
  // pages.
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} onLayout={onLayout}>
      <TitleBar
        title={title}
        back={!own}
        actions={
          own ? (
            <View style={styles.actionRow}>
              {card ? shareOwn : null}
              {settings}
              {signOut}
            </View>
          ) : (
            options
          )
        }
        testID="profile-title-bar"
      />
      {loading || (problem && (card === null || problem.kind === 'notFound')) ? (
        <ListState
          loading={loading}
          loadingLabel="Loading"
          problem={problem}
          failedTitle="Couldn't load this profile"
          onRetry={() => void refresh()}
          notFoundTitle="User not found"
          notFoundMessage="This account does not exist or was removed."
        />
      ) : (
        <FlatList
          ref={scroll}
          testID="profile-scroll"
          data={closed ? [] : videos.items}
          numColumns={columns}
          key={`grid-${columns}`}
          keyExtractor={(v, i) => `${v.id}:${i}`}
          renderItem={({ item }) => (
            <_VideoThumb video={item} width={cellWidth} height={cellHeight} onOpen={openVideo} />
          )}
          ListHeaderComponent={
            <ProfileHeader
              card={card}
              own={own}
              followers={
                card && !own
                  ? Math.max(0, othersFollowing + (card.isFollowedByViewer ? 1 : 0))
                  : (card?.followersCount ?? 0)
              }
              // one's own card opened by id has nobody to follow
              canFollow={!own && card !== null && card.id !== myId}
              closed={closed}
              onFollow={() => follow.current?.toggle()}
              onMessage={() => void message()}
              onMenu={(route) => navigator.push(route)}
              tabs={closed ? [] : tabs}
              tab={tab}
              onTab={chooseTab}
            />
          }
          ListEmptyComponent={
            closed ? (
              <PrivateNotice />
            ) : videos.error !== undefined && videos.items.length === 0 && tab !== 'videos' ? (
              <Text style={[themeText(theme, 'bodyMedium'), styles.empty]}>
                {apiErrorMessage(videos.errorCause)}
              </Text>
            ) : (
              <Text style={[themeText(theme, 'bodyMedium'), styles.empty]}>{emptyTexts[tab]}</Text>
            )
          }
          ListFooterComponent={
            videos.loadingMore ? (
              <ActivityIndicator style={styles.more} color={BrandColors.brand} />
            ) : null
          }
          columnWrapperStyle={styles.row}
          contentContainerStyle={[styles.content, readableColumn('wide')]}
          alwaysBounceVertical
          onEndReachedThreshold={0.5}
          onEndReached={() => void list.loadMore()}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={BrandColors.brand}
              colors={[BrandColors.brand]}
            />
          }
        />
      )}
    </View>
  );
}

interface ProfileHeaderProps {
  card: ToviraUserCard | null;
  own: boolean;
  /** The followers as shown: on another user's profile, with the viewer's follow as it stands. */
  followers: number;
  /**
   * True only with a card that belongs to somebody else; it governs the follow and message buttons
   * together.
   */
  canFollow: boolean;
  /** A private account keeping its lists and videos from the viewer. */
  closed: boolean;
  onFollow: () => void;
  onMessage: () => void;
  /**
   * Despite the name it carries each route the header opens: the live stream, the follow lists,
   * the profile editor and the menu entries.
   */
  onMenu: (route: string) => void;
  /**
   * Empty for a closed account. The tab bar is drawn from two tabs up, so a profile offering just
   * videos has none.
   */
  tabs: ProfileTab[];
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
}

function handleLine(card: ToviraUserCard | null, own: boolean): string {
  if (card?.username) return `@${card.username}`;
  if (own) return '@you';
  return card ? card.handle : '@user';
}

/**
 * Holds no state of its own. The follow flags are read from the card, which the parent changes in
 * place, so comparing card references is not enough to tell whether this needs drawing again.
 */
function ProfileHeader({
  card,
  own,
  followers,
  canFollow,
  closed,
  onFollow,
  onMessage,
  onMenu,
  tabs,
  tab,
  onTab,
}: ProfileHeaderProps) {
  const theme = useToviraTheme();
  // The follower count comes from the prop and not from the card, whose own figure does not move
  // with the follow button. Missing figures show as 0.
  const counters: readonly [string, number][] = [
    ['Following', card?.followingCount ?? 0],
    ['Followers', followers],
    ['Likes', card?.likesCount ?? 0],
  ];
  const following = card?.isFollowedByViewer ?? false;
  // Following takes precedence, so the button has exactly one of three labels. Following and
  // Requested share the muted look and the selected state, and only Follow has the brand colour.
  const requested = !following && (card?.followRequested ?? false);
  // Built once and placed either bare or inside the live ring, so both forms look the same.
  const avatar = (
    <View style={[styles.avatar, { backgroundColor: theme.tovira.palette.card }]}>
      {card?.avatarUrl ? (
        <Image
          source={{ uri: card.avatarUrl }}
          style={styles.avatarImage}
          accessibilityLabel="Profile picture"
          testID="profile-avatar-image"
        />
      ) : (
        <MaterialCommunityIcons
          name="account"
          size={44}
          color={theme.tovira.palette.muted}
          testID="profile-avatar-icon"
        />
      )}
    </View>
  );
  // The live ring appears on other people's profiles while the card has a liveId, and pressing it
  // opens that stream. The fallback in its handler is there for the type checker, which does not
  // carry the outer test into a callback.
  return (
    <View testID="profile-header">
      <View style={styles.header}>
        {card?.liveId && !own ? (
          <Pressable
            onPress={() => onMenu(`/live/${encodeURIComponent(card.liveId ?? '')}`)}
            accessibilityRole="button"
            accessibilityLabel={`${card.title} is live. Watch`}
            testID="profile-live-ring"
          >
            <LinearGradient
              colors={[BrandColors.brand, '#8A2387']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.liveRing}
            >
              <View style={[styles.liveRingGap, { backgroundColor: theme.colors.background }]}>
                {avatar}
              </View>
            </LinearGradient>
            <View style={styles.liveTagWrap} pointerEvents="none">
              <Text style={styles.liveTag}>LIVE</Text>
            </View>
          </Pressable>
        ) : (
          avatar
        )}
        <View style={styles.handleRow}>
          <Text style={themeText(theme, 'titleLarge')} testID="profile-handle">
            {handleLine(card, own)}
          </Text>
          <VerifiedBadge size={20} verified={card?.isVerified === true} />
        </View>
        {card?.isPrivate ? (
          <View
            style={styles.privateChip}
            testID="profile-private"
            accessible
            accessibilityLabel="Private account"
          >
            <MaterialCommunityIcons
              name="lock"
              size={14}
              color={theme.tovira.palette.secondaryText}
            />
            <Text
              style={[themeText(theme, 'bodySmall'), { color: theme.tovira.palette.secondaryText }]}
            >
              Private account
            </Text>
          </View>
        ) : null}
        {card?.bio ? (
          <Text
            style={[themeText(theme, 'bodyMedium'), styles.bio]}
            testID="profile-bio"
            numberOfLines={2}
          >
            {card.bio}
          </Text>
        ) : null}
        {card?.website ? <WebsiteLink url={card.website} /> : null}
        <View style={styles.counters}>
          {counters.map(([label, value]) => {
            // Shared by the pressable and the plain form of a counter, so a count looks the same
            // whether or not it opens a list.
            const inner = (
              <>
                <Text style={themeText(theme, 'titleLarge')}>{String(value)}</Text>
                <Text style={themeText(theme, 'bodySmall')}>{label}</Text>
              </>
            );
            // Derived from the label text, which also forms the key and the testID. Rewording a
            // label above without changing it here would turn that counter into plain text. Likes
            // gives null and stays unpressable, as does any counter with no card or on a closed
            // account.
            const side =
              label === 'Followers' ? 'followers' : label === 'Following' ? 'following' : null;
            // the people behind a count open as a list; likes have no list
            return side && card && !closed ? (
              <Pressable
                key={label}
                accessibilityRole="link"
                accessibilityLabel={`${value} ${label}`}
                onPress={() => onMenu(followListLocation(card.id, side))}
                style={styles.counter}
                testID={`profile-count-${label}`}
              >
                {inner}
              </Pressable>
            ) : (
              <View key={label} style={styles.counter} testID={`profile-count-${label}`}>
                {inner}
              </View>
            );
          })}
        </View>
        {own && card ? (
          <Button
            mode="outlined"
            testID="profile-edit"
            onPress={() => onMenu('/edit-profile')}
            textColor={theme.tovira.palette.text}
            style={styles.follow}
            labelStyle={styles.followLabel}
          >
            Edit profile
          </Button>
        ) : null}
        {canFollow ? (
          <View style={styles.buttons}>
            <Button
              mode="contained"
              testID="profile-follow"
              onPress={onFollow}
              buttonColor={
                following || requested
                  ? theme.tovira.looks.divider.colour
                  : BrandColors.brandForText
              }
              textColor={following || requested ? theme.tovira.palette.text : undefined}
              labelStyle={styles.followLabel}
              style={styles.follow}
              accessibilityState={{ selected: following || requested }}
            >
              {following ? 'Following' : requested ? 'Requested' : 'Follow'}
            </Button>
            {card?.viewerMayMessage ? (
              <Button
                mode="outlined"
                testID="profile-message"
                onPress={onMessage}
                textColor={theme.tovira.palette.text}
                labelStyle={styles.followLabel}
                style={styles.follow}
                icon="message-outline"
              >
                Message
              </Button>
            ) : null}
          </View>
        ) : null}
      </View>
      {own ? <ProfileMenu onMenu={onMenu} /> : null}
      {tabs.length > 1 ? <ProfileTabs tabs={tabs} tab={tab} onTab={onTab} /> : null}
      <View style={styles.headerEnd} />
    </View>
  );
}

/**
 * The selected tab belongs to the parent: a press only reports the key, and the underline moves
 * when the new tab comes back as a prop.
 */
function ProfileTabs({
  tabs,
  tab,
  onTab,
}: {
  tabs: ProfileTab[];
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
}) {
  const theme = useToviraTheme();
  const { palette, looks } = theme.tovira;
  return (
    <View
      style={[styles.tabs, { borderBottomColor: looks.divider.colour }]}
      accessibilityRole="tablist"
      testID="profile-tabs"
    >
      {tabs.map((key) => {
        // Exposed through accessibilityState and aria-selected as well as colour, so the choice
        // does not depend on sight.
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={tabTitles[key]}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onTab(key)}
            style={[styles.tab, selected ? { borderBottomColor: palette.text } : null]}
            testID={`profile-tab-${key}`}
          >
            <Text
              style={[
                themeText(theme, 'labelLarge'),
                { color: selected ? palette.text : palette.secondaryText },
              ]}
            >
              {tabTitles[key]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What a private account shows someone it has not taken as a follower. */
function PrivateNotice() {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={styles.privateNotice} testID="profile-private-notice">
      <MaterialCommunityIcons name="lock-outline" size={40} color={palette.secondaryText} />
      <Text style={[themeText(theme, 'titleMedium'), { color: palette.text }]} role="heading">
        This account is private
      </Text>
      <Text
        style={[
          themeText(theme, 'bodyMedium'),
          styles.privateText,
          { color: palette.secondaryText },
        ]}
      >
        Follow this account to see their videos and likes.
      </Text>
    </View>
  );
}

/** The profile's one website, shown without its scheme; opens in the browser. */
function WebsiteLink({ url }: { url: string }) {
  const theme = useToviraTheme();
  // Trims the displayed text only. The scheme is matched in either case and a single trailing
  // slash is dropped; a scheme other than http or https stays visible.
  const shown = url.replace(/^https?:\/\//i, '').replace(/\/$/, '');
  // Opens the full url, as the system needs the scheme to pick an app. openURL rejects when the
  // address cannot be opened; the empty catch turns that into a tap without effect instead of an
  // unhandled rejection.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Website ${shown}`}
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={styles.website}
      testID="profile-website"
    >
      <MaterialCommunityIcons name="link-variant" size={16} color={BrandColors.accentCyan} />
      <Text style={[themeText(theme, 'bodyMedium'), { color: BrandColors.accentCyan }]}>
        {shown}
      </Text>
    </Pressable>
  );
}

/**
 * Draws a row for each profileMenu entry. The route serves as the React key, so no two entries may
 * share one, and the testID drops its first character on the assumption that it is a slash:
 * /settings would give profile-menu-settings.
 */
function ProfileMenu({ onMenu }: { onMenu: (route: string) => void }) {
  const theme = useToviraTheme();
  const { palette, looks } = theme.tovira;
  return (
    <View testID="profile-menu" accessibilityRole="menu">
      <View style={{ height: looks.divider.thickness, backgroundColor: looks.divider.colour }} />
      {profileMenu.map((entry) => (
        <Pressable
          key={entry.route}
          accessibilityRole="menuitem"
          accessibilityLabel={entry.title}
          onPress={() => onMenu(entry.route)}
          style={({ pressed }) => [
            styles.menuRow,
            pressed ? { backgroundColor: palette.card } : null,
          ]}
          testID={`profile-menu-${entry.route.slice(1)}`}
        >
          <MaterialCommunityIcons name={entry.icon} size={24} color={palette.secondaryText} />
          <Text style={[themeText(theme, 'bodyLarge'), styles.menuTitle]}>{entry.title}</Text>
          <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Several sizes depend on each other. The live ring is 98 wide; less 3 of padding on both sides it
 * leaves 92, whose half is the inner radius of 46, and less 2 on both sides it leaves exactly the
 * 88 of the avatar. Changing one means changing the rest. Each tab has a transparent 2-unit bottom
 * border, so selecting it changes a colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionRow: { flexDirection: 'row' },
  iconAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // the grid keeps a margin of 2; the header and the menu run the full width
  content: { paddingBottom: gap, flexGrow: 1 },
  row: { gap, marginBottom: gap, paddingHorizontal: gap },
  header: { margin: 20, alignItems: 'center' },
  headerEnd: { height: gap },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 88, height: 88 },
  liveRing: { width: 98, height: 98, borderRadius: 49, padding: 3 },
  liveRingGap: {
    flex: 1,
    borderRadius: 46,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  liveTagWrap: { position: 'absolute', left: 0, right: 0, bottom: -6, alignItems: 'center' },
  liveTag: {
    color: '#FFFFFF',
    fontSize: 11,
    ...interFont(800),
    backgroundColor: BrandColors.brandForText,
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  handleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  bio: { marginTop: 6, textAlign: 'center', maxWidth: 420 },
  website: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6, minHeight: 24 },
  counters: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, gap: 28 },
  counter: { alignItems: 'center', minWidth: 48, minHeight: 44 },
  follow: { marginTop: 16, minWidth: 140 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  privateChip: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  privateNotice: { alignItems: 'center', gap: 8, margin: 40 },
  privateText: { textAlign: 'center', maxWidth: 320 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, marginBottom: gap },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  followLabel: { ...interFont(700), fontSize: 15 },
  empty: { textAlign: 'center', margin: 48 },
  more: { margin: 16 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  menuTitle: { flex: 1, marginLeft: 16 },
});
