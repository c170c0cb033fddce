/*
 * Runs the viewer's side of a live room: joins it, listens to its events and draws the stage, the
 * chat and the controls. One long effect in LiveViewer connects, watches the room, subscribes,
 * joins and then loads the recent comments; its cleanup unsubscribes and leaves. Events and server
 * answers meet in a single ViewerState through functional updates, so a late answer builds on the
 * newest state. Hearts and gifts also go to a CelebrationFeed that LiveCelebrations draws from.
 * The flags removed, ended and missing decide, in that order, which overlay covers the room.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isAxiosError } from 'axios';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { authStateProvider } from '@/core/auth/auth-state';
import { BrandColors } from '@/core/theme/brand-colors';
import { useReducedMotion } from '@/core/theme/fade-through';
import { interFont } from '@/core/theme/fonts';
import { liveRepositoryProvider } from '@/features/data/live-repository';
import { toviraRealtimeProvider, type LiveEvent } from '@/features/data/realtime';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import { ToviraLiveComment, type ToviraLive, type ToviraTopGifter } from '@/features/models/live';
import { showReportSheet } from '@/features/safety';
import { goBack } from '@/ui/back-navigation';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { VerifiedBadge } from '@/ui/VerifiedBadge';
import {
  appendLine,
  countOf,
  giftAmber,
  lineFromEvent,
  lineName,
  maxChatLines,
  pinnedOf,
} from './chat-lines';
import { CelebrationFeed, giftMomentOf } from './celebrations';
import { TopFadeMask } from './fade-mask';
import { showGiftSheet } from './GiftSheet';
import { HeartButton } from './HeartButton';
import { LiveCelebrations } from './LiveCelebrations';
import { CommentField, PinnedComment, RoomTitle, TopGifters, useGiftIcons } from './room-parts';
import { AgoraStage, SandboxBackdrop } from './stage';

/**
 * What the screen draws, kept in one object so that a join can fill it in a single update. ended
 * and removed are raised by the code below but not lowered again.
 */
interface ViewerState {
  room: ToviraLive | undefined;
  viewerCount: number;
  ended: boolean;
  /** This viewer was banned from the room. */
  removed: boolean;
  loading: boolean;
  /**
   * Counts the viewer's own hearts and those of others for the heart button. With a count rather
   * than a flag, two hearts in a row are two changes.
   */
  pulses: number;
  lines: ToviraLiveComment[];
  /** The room's is-following-host flag as the follow pill shows it. */
  following: boolean;
  /** The room does not exist (or is not there for this viewer). */
  missing: boolean;
  pinned: ToviraLiveComment | undefined;
  gifters: readonly ToviraTopGifter[];
}

/**
 * loading starts true because the join begins as soon as the screen mounts, and while room is
 * undefined the controls stay hidden.
 */
const initialState: ViewerState = {
  room: undefined,
  viewerCount: 0,
  ended: false,
  removed: false,
  loading: true,
  pulses: 0,
  lines: [],
  following: false,
  missing: false,
  pinned: undefined,
  gifters: [],
};

/** A refusal that means the viewer may not be in the room at all (they were banned from it). */
function isRefusal(error: unknown): boolean {
  // A request that got no answer has no response, so a lost connection counts neither as a refusal
  // nor as a missing room.
  return isAxiosError(error) && error.response?.status === 403;
}

function isMissing(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}

/** Whether an event is about another room than this one (a late one from a room left before). */
function aboutAnotherRoom(event: LiveEvent, id: string): boolean {
  // An event without a string liveId is taken to be about this room; it takes a different id to
  // rule it out.
  const liveId = event.data.liveId;
  return typeof liveId === 'string' && liveId !== id;
}

/** One live room, watched: the host's video, the chat, comments, hearts and gifts. */
export function LiveViewerScreen({ id }: { id: string }) {
  // LiveViewer calls useSheetContext, so the SheetHost has to wrap it from outside.
  return (
    <SheetHost>
      <LiveViewer id={id} />
    </SheetHost>
  );
}

function LiveViewer({ id }: { id: string }) {
  const lives = useAtomValue(liveRepositoryProvider);
  const videos = useAtomValue(videoRepositoryProvider);
  const wallet = useAtomValue(walletRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const sheets = useSheetContext();
  // One feed for the life of the screen: the event handler and like() write to it, and
  // LiveCelebrations reads from it.
  const feed = useMemo(() => new CelebrationFeed(), []);
  const me = useAtomValue(authStateProvider).user?.id;
  // Held in a ref so that a change of the signed-in user reaches the event handler without leaving
  // and joining the room again.
  const ownId = useRef(me);
  useEffect(() => {
    ownId.current = me;
  }, [me]);
  const giftIcons = useGiftIcons(wallet);
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  const [state, setState] = useState<ViewerState>(initialState);
  const [input, setInput] = useState('');
  const chat = useRef<FlatList<ToviraLiveComment>>(null);
  // True while the room effect is running. Answers, events and animation frames can arrive after
  // its cleanup, and they check this before touching state or the list.
  const open = useRef(true);
  const motion = useRef(reducedMotion);
  useEffect(() => {
    motion.current = reducedMotion;
  }, [reducedMotion]);

  // Waits a frame so that the line just added can render first. The motion setting comes through a
  // ref, which keeps this callback's identity fixed; the room effect depends on it.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      if (open.current) chat.current?.scrollToEnd({ animated: !motion.current });
    });
  }, []);

  // The list learns its new height only once the lines are laid out, a burst of lines over
  // several frames: each growth scrolls again, so the chat always comes to rest on the newest.
  const onChatSize = useCallback(() => {
    if (open.current) chat.current?.scrollToEnd({ animated: false });
  }, []);

  // a lost seat is a ban or the same room opened on another device: the room itself says which
  const checkRemoved = useCallback(() => {
    // A room no longer live raises ended, a 403 raises removed, and a live room that still answers
    // changes nothing. Other errors are passed over, so a bad connection doesn't throw the viewer
    // out.
    lives.room(id).then(
      (room) => {
        if (open.current && !room.isLive) setState((s) => ({ ...s, ended: true }));
      },
      (error: unknown) => {
        if (open.current && isRefusal(error)) setState((s) => ({ ...s, removed: true }));
      },
    );
  }, [id, lives]);

  // the newest answer wins: gifts can arrive faster than the ledger answers
  const gifterAsk = useRef(0);
  // Numbers its requests and keeps an answer only if no later request was made: with asks 1 and 2
  // out, gifterAsk is 2 and answer 1 is dropped. A failure leaves the old list standing.
  const loadGifters = useCallback(() => {
    const ask = ++gifterAsk.current;
    lives.topGifters(id).then(
      (gifters) => {
        if (open.current && ask === gifterAsk.current) setState((s) => ({ ...s, gifters }));
      },
      () => undefined,
    );
  }, [id, lives]);

  // Enters the room and, in the cleanup, leaves it. A new identity for any dependency, giftIcons
  // and the callbacks included, means a leave and a fresh join, so they have to stay stable over
  // renders. open is raised here because the cleanup of an earlier run has lowered it.
  useEffect(() => {
    open.current = true;
    let joined = false;
    const offs: (() => void)[] = [];

    const onEvent = (event: LiveEvent) => {
      if (!open.current || aboutAnotherRoom(event, id)) return;
      switch (event.event) {
        case 'live:viewers': {
          const count = countOf(event.data, 'viewerCount');
          // An event without a usable count leaves the last one standing.
          if (count !== undefined) setState((s) => ({ ...s, viewerCount: count }));
          return;
        }
        case 'live:reaction':
          // this viewer's own hearts already flew when they were sent
          if (event.data.userId === ownId.current) return;
          setState((s) => ({ ...s, pulses: s.pulses + 1 }));
          feed.heart();
          return;
        case 'live:ended':
          setState((s) => ({ ...s, ended: true }));
          return;
        case 'live:pinned': {
          const pinned = pinnedOf(event.data);
          // A payload that yields no comment clears the pin, since undefined is stored as it
          // comes.
          setState((s) => ({ ...s, pinned }));
          return;
        }
        // Any other event may become a chat line. A gift does double duty: it feeds the banner and
        // refreshes the top gifters, then goes on to be a line as well. An event that
        // lineFromEvent gives nothing for adds no line.
        default: {
          if (event.event === 'live:gift') {
            giftIcons.load();
            feed.gift(giftMomentOf(event.data));
            loadGifters();
          }
          const line = lineFromEvent(event.event, event.data);
          if (!line) return;
          setState((s) => ({ ...s, lines: appendLine(s.lines, line) }));
          scrollToEnd();
        }
      }
    };

    // Back after a dropped connection: the server may have counted this viewer out meanwhile,
    // so join again (it answers the room as it is now, ended or not), then ask for its events.
    const onReconnect = () => {
      // Until the first join has succeeded there is nothing to restore, and the async run below is
      // still on its own way in.
      if (!joined || !open.current) return;
      lives.join(id).then(
        (room) => {
          if (!open.current) return;
          realtime.rewatchLive();
          // This answer can't take ended back: an end seen before or during the rejoin stands even
          // if the room still says live.
          setState((s) => ({
            ...s,
            viewerCount: room.viewerCount,
            ended: s.ended || !room.isLive,
          }));
        },
        (error: unknown) => {
          if (open.current && isRefusal(error)) setState((s) => ({ ...s, removed: true }));
        },
      );
    };

    // The order counts: with the subscription in place before the join, lines that come in while
    // the join and the comments are under way land in state and are merged below.
    void (async () => {
      try {
        await realtime.connect();
        if (!open.current) return;
        // From the open check to the join nothing is awaited, so a cleanup can't slip in between
        // the watch and the two subscriptions and miss one of them.
        realtime.watchLive(id);
        offs.push(realtime.onLiveEvent.subscribe(onEvent));
        offs.push(realtime.onConnect.subscribe(onReconnect));
        const room = await lives.join(id);
        joined = true;
        loadGifters();
        // the room's events are for its members: ask again now that this viewer is one
        realtime.rewatchLive();
        const recent = await lives.recentComments(id);
        if (!open.current) return;
        // Room, count, chat and flags go in as one update, so the controls appear with the chat
        // already filled.
        setState((s) => {
          // the stored lines come first; lines that arrived meanwhile are newer, and one
          // that is in both is shown once
          const stored = new Set(recent.items.map((line) => line.id));
          let lines: ToviraLiveComment[] = [];
          // recent.items is read as newest first, so a reversed copy goes in oldest first. With
          // stored [c3, c2] and live lines [c3, c4] the chat becomes c2, c3, c4. A line without an
          // id can't be matched and is kept.
          for (const line of [...recent.items].reverse()) lines = appendLine(lines, line);
          for (const line of s.lines) {
            if (line.id === undefined || !stored.has(line.id)) lines = appendLine(lines, line);
          }
          return {
            ...s,
            room,
            viewerCount: room.viewerCount,
            ended: s.ended || !room.isLive,
            lines,
            following: room.isFollowingHost,
            pinned: room.pinnedComment,
            loading: false,
          };
        });
        scrollToEnd();
      } catch (error) {
        // A failed connection, join or comment request lands here. A 403 brings up the removed
        // overlay and a 404 the missing one; another error raises neither, and a screen not closed
        // already is left with the backdrop and a lone close button.
        if (open.current) {
          setState((s) => ({
            ...s,
            loading: false,
            removed: s.removed || isRefusal(error),
            missing: isMissing(error),
          }));
        }
      }
    })();

    return () => {
      open.current = false;
      for (const off of offs) off();
      // The connection is asked which room it watches now. If that is another one, unwatching
      // would cut that room off, so it is left alone.
      if (realtime.watchedLiveRoom === `live:${id}`) realtime.unwatchLive();
      lives.leave(id).catch(() => undefined);
    };
  }, [id, lives, realtime, scrollToEnd, feed, giftIcons, loadGifters]);

  const sendComment = () => {
    // Blank input sends nothing. The field is emptied before the request; on failure the text
    // returns only if the field is still empty, so words typed meanwhile aren't overwritten.
    const text = input.trim();
    if (!text) return;
    setInput('');
    lives.comment(id, text).catch((error: unknown) => {
      if (!open.current) return;
      // A 403 may be a mute as well as a ban, so the room is asked which it is instead of raising
      // removed here.
      if (isRefusal(error)) checkRemoved();
      // a refusal (muted, ended) or a lost connection says why, and the words come back
      sheets.showSnack(apiErrorMessage(error));
      setInput((current) => (current === '' ? text : current));
    });
  };

  // The heart flies before the server answers. onEvent skips the event that carries this viewer's
  // own id, so one tap gives one heart, and a failed request is let go.
  const like = () => {
    setState((s) => ({ ...s, pulses: s.pulses + 1 }));
    feed.heart();
    lives.like(id).catch(() => undefined);
  };

  const report = () =>
    void showReportSheet(sheets, {
      kind: 'LIVE',
      targetId: id,
      what: state.room?.host ? `${state.room.host.title}'s live` : 'this live',
    });

  // Flips the flag first and asks afterwards; a failure puts back the value from before the tap.
  // The chip and the ended card both read this flag, not room.isFollowingHost, so they agree.
  const toggleFollow = () => {
    const room = state.room;
    if (!room) return;
    const now = !state.following;
    setState((s) => ({ ...s, following: now }));
    (now ? videos.follow(room.hostId) : videos.unfollow(room.hostId)).catch(() => {
      if (open.current) setState((s) => ({ ...s, following: !now }));
    });
  };

  const { room, loading, ended, removed, missing } = state;
  // A room without rtc, or one whose canJoin isn't true, gets the backdrop in place of the stage.
  const canShowVideo = room?.rtc?.canJoin === true;
  // a room that is over for this viewer shows nothing of it: the stage leaves the channel
  const closed = ended || removed;
  // Used in two spots that exclude each other: one needs a room, the other its absence.
  const close = (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel="Close"
      style={styles.close}
      testID="live-close"
    >
      <MaterialIcons name="close" size={26} color="#FFFFFF" />
    </Pressable>
  );

  // Layers from back to front: stage or backdrop, spinner, overlay, controls. Offsets add up from
  // the insets: with a top inset of 47 the bar sits at 59 and the title block at 107, clear of the
  // 44-point buttons that end at 103. With a bottom inset of 34 the hearts take off at 90, level
  // with the top of a 44-high button row.
  return (
    <View style={styles.root} testID="live-viewer">
      {closed || state.missing ? null : room && room.rtc && canShowVideo ? (
        <View style={StyleSheet.absoluteFill} testID="live-stage">
          <AgoraStage credentials={room.rtc} isHost={false} onRemoved={checkRemoved} />
        </View>
      ) : (
        <SandboxBackdrop />
      )}
      {loading && !closed ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Joining the live" />
        </View>
      ) : null}
      {removed ? (
        <ClosedOverlay icon="block" text="You were removed from this live" testID="live-removed" />
      ) : ended ? (
        <ClosedOverlay icon="live-tv" text="This live has ended" testID="live-ended">
          {room?.host && !room.isHost ? (
            <EndedHostCard room={room} following={state.following} onToggleFollow={toggleFollow} />
          ) : null}
        </ClosedOverlay>
      ) : missing ? (
        <ClosedOverlay icon="search-off" text="This live doesn't exist" testID="live-missing">
          <Text style={styles.missingDetail}>It may have been a wrong link.</Text>
        </ClosedOverlay>
      ) : null}
      {!loading && !room && !closed && !missing ? (
        // nothing to watch: a way out for those without a back gesture
        <View style={[styles.topBar, { top: insets.top + 12 }]}>
          <View style={styles.grow} />
          {close}
        </View>
      ) : null}
      {room && !closed ? (
        <>
          <View style={[styles.topBar, { top: insets.top + 12 }]}>
            <HostChip room={room} following={state.following} onToggleFollow={toggleFollow} />
            <View style={styles.grow} />
            <View
              style={styles.pill}
              accessibilityLabel={`${state.viewerCount} watching`}
              testID="viewers-pill"
            >
              <MaterialIcons name="visibility" size={14} color="#FFFFFF" />
              <Text style={styles.pillText}>{state.viewerCount}</Text>
            </View>
            <Pressable
              onPress={report}
              accessibilityRole="button"
              accessibilityLabel="Report this live"
              style={styles.close}
              testID="live-report"
            >
              <MaterialIcons name="flag" size={22} color="#FFFFFF" />
            </Pressable>
            {close}
          </View>
          <View style={[styles.underBar, { top: insets.top + 12 + 48 }]} pointerEvents="box-none">
            <RoomTitle title={room.title} />
            <TopGifters gifters={state.gifters} />
          </View>
          <LiveCelebrations
            feed={feed}
            iconOf={giftIcons.iconOf}
            bottom={insets.bottom + 12 + 44}
          />
          <View style={[styles.bottom, { bottom: insets.bottom + 12 }]}>
            <PinnedComment line={state.pinned} />
            <TopFadeMask style={styles.chatBox}>
              <FlatList
                ref={chat}
                data={state.lines}
                keyExtractor={(line, i) => line.id ?? `line-${i}`}
                renderItem={({ item }) => <ViewerChatLine line={item} />}
                // a log: new lines are announced politely, and an empty chat still has a named role
                role="log"
                accessibilityLabel="Live chat"
                testID="live-chat"
                // reachable with the keyboard, so the chat can be scrolled without a pointer
                focusable
                // at most 200 short lines: all of them laid out, so the end is the real end
                initialNumToRender={maxChatLines}
                maxToRenderPerBatch={maxChatLines}
                windowSize={maxChatLines}
                onContentSizeChange={onChatSize}
              />
            </TopFadeMask>
            <View style={styles.gap8} />
            <View style={styles.row}>
              <CommentField
                value={input}
                onChange={setInput}
                onSend={sendComment}
                style={styles.input}
                testID="live-comment"
              />
              <Pressable
                onPress={() => void showGiftSheet(sheets, id)}
                accessibilityRole="button"
                accessibilityLabel="Send a gift"
                style={styles.iconButton}
                testID="gift-button"
              >
                <MaterialIcons name="card-giftcard" size={26} color={giftAmber} />
              </Pressable>
              <HeartButton pulses={state.pulses} onPress={like} />
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * A room without host data still gets a chip, named 'Live' and with a person icon. The follow pill
 * is left out when the viewer is the host.
 */
function HostChip({
  room,
  following,
  onToggleFollow,
}: {
  room: ToviraLive;
  following: boolean;
  onToggleFollow: () => void;
}) {
  const host = room.host;
  const name = host?.title ?? 'Live';
  return (
    <View style={styles.chip} testID="host-chip">
      <View style={styles.avatar}>
        {host?.avatarUrl ? (
          <Image source={{ uri: host.avatarUrl }} style={styles.avatar} />
        ) : (
          <MaterialIcons name="person" size={16} color="#FFFFFF" />
        )}
      </View>
      <View style={styles.gap6} />
      <View>
        <View style={styles.nameRow}>
          <Text style={styles.hostName} numberOfLines={1}>
            {name}
          </Text>
          <VerifiedBadge size={13} verified={host?.isVerified ?? false} />
        </View>
        <Text style={styles.liveTag}>LIVE</Text>
      </View>
      {!room.isHost ? (
        <>
          <View style={styles.gap8} />
          <Pressable
            onPress={onToggleFollow}
            accessibilityRole="button"
            accessibilityLabel={following ? `Following ${name}` : `Follow ${name}`}
            accessibilityState={{ selected: following }}
            style={[
              styles.follow,
              {
                backgroundColor: following ? 'rgba(255,255,255,0.24)' : BrandColors.brandForText,
              },
            ]}
            testID="follow-pill"
          >
            <Text style={styles.followText}>{following ? 'Following' : 'Follow'}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * Join lines are settled first and show no content. For a gift the icon sits between name and
 * text, and the added space keeps the text off it; missing content is drawn as empty.
 */
export function ViewerChatLine({ line }: { line: ToviraLiveComment }) {
  const name = lineName(line);
  if (line.isJoin) {
    return <Text style={styles.joinLine}>{`${name} joined`}</Text>;
  }
  const gift = line.isGift;
  return (
    <Text style={styles.line}>
      <Text style={styles.lineName}>{`${name} `}</Text>
      {gift ? (
        <MaterialIcons name="card-giftcard" size={13} color={giftAmber} testID="gift-icon" />
      ) : null}
      <Text style={{ color: gift ? giftAmber : '#FFFFFF' }}>
        {gift ? ` ${line.content ?? ''}` : (line.content ?? '')}
      </Text>
    </Text>
  );
}

/** The host's card over an ended room, so a viewer can still follow them. */
function EndedHostCard({
  room,
  following,
  onToggleFollow,
}: {
  room: ToviraLive;
  following: boolean;
  onToggleFollow: () => void;
}) {
  const host = room.host;
  // The caller checks for a host as well, and that matters to the overlay: it adds a gap for a
  // truthy child, even one that draws nothing.
  if (!host) return null;
  return (
    <View style={styles.hostCard} testID="ended-host-card">
      <View style={styles.cardAvatar}>
        {host.avatarUrl ? (
          <Image source={{ uri: host.avatarUrl }} style={styles.cardAvatar} />
        ) : (
          <MaterialIcons name="person" size={36} color="#FFFFFF" />
        )}
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.cardName}>{host.title}</Text>
        <VerifiedBadge size={15} verified={host.isVerified} />
      </View>
      <Text style={styles.cardHandle}>{host.handle}</Text>
      <View style={styles.gap12} />
      <Button
        mode={following ? 'outlined' : 'contained'}
        onPress={onToggleFollow}
        buttonColor={following ? undefined : BrandColors.brandForText}
        textColor="#FFFFFF"
        accessibilityLabel={following ? `Following ${host.title}` : `Follow ${host.title}`}
        testID="ended-follow"
      >
        {following ? 'Following' : 'Follow'}
      </Button>
    </View>
  );
}

/** The room is over for this viewer: it ended, they were removed from it, or it never was. */
function ClosedOverlay({
  icon,
  text,
  testID,
  children,
}: {
  icon: 'live-tv' | 'block' | 'search-off';
  text: string;
  testID: string;
  children?: React.ReactNode;
}) {
  // The gap before the children depends on there being some, so an overlay without them doesn't
  // get a double space above the Back button.
  return (
    <View style={styles.ended} testID={testID}>
      <MaterialIcons name={icon} size={48} color="rgba(255,255,255,0.38)" />
      <View style={styles.gap12} />
      <Text style={styles.endedText} accessibilityRole="header">
        {text}
      </Text>
      {children ? <View style={styles.gap16} /> : null}
      {children}
      <View style={styles.gap16} />
      <Button
        mode="contained"
        onPress={goBack}
        buttonColor={BrandColors.brandForText}
        textColor="#FFFFFF"
        accessibilityLabel="Back"
      >
        Back
      </Button>
    </View>
  );
}

/**
 * Shared by the host chip and the viewers pill, so both darken the video equally.
 */
const translucent = 'rgba(0,0,0,0.45)';

/**
 * avatar and cardAvatar each serve twice, for the round frame and for the picture that fills it.
 * chatBox has a fixed height because the list scrolls inside it, and minWidth: 0 lets the comment
 * field shrink beside its buttons on the web.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  grow: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: translucent,
    borderRadius: 24,
    paddingLeft: 4,
    paddingTop: 4,
    paddingBottom: 4,
    paddingRight: 8,
    flexShrink: 1,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  hostName: { color: '#FFFFFF', fontSize: 13, ...interFont(600), flexShrink: 1 },
  liveTag: { color: BrandColors.brand, fontSize: 10, ...interFont(800) },
  follow: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  followText: { color: '#FFFFFF', fontSize: 12, ...interFont(700) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: translucent,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { color: '#FFFFFF', fontSize: 13, ...interFont(400) },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 12, right: 12, alignItems: 'flex-start' },
  underBar: { position: 'absolute', left: 12, right: 12, alignItems: 'flex-start', gap: 6 },
  missingDetail: { color: 'rgba(255,255,255,0.6)', fontSize: 13, ...interFont(400) },
  hostCard: { alignItems: 'center' },
  cardAvatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    marginBottom: 8,
  },
  cardName: { color: '#FFFFFF', fontSize: 17, ...interFont(700) },
  cardHandle: { color: 'rgba(255,255,255,0.6)', fontSize: 13, ...interFont(400) },
  chatBox: { height: 200, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  input: { flex: 1, minWidth: 0 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  joinLine: {
    color: 'rgba(255,255,255,0.54)',
    fontSize: 12,
    paddingVertical: 2,
    ...interFont(400),
  },
  line: { fontSize: 13, paddingVertical: 3, color: '#FFFFFF', ...interFont(400) },
  lineName: { color: 'rgba(255,255,255,0.7)', ...interFont(700) },
  ended: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.87)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  endedText: { color: '#FFFFFF', fontSize: 16, ...interFont(600) },
  gap6: { width: 6 },
  gap8: { width: 8, height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
