/*
 * Lets a user start a live stream and then run it as its host. One component holds the state of
 * the whole flow and picks the view from it: the set-up form until the server returns a room, the
 * host's view while live, and the summary once ended. After the start, realtime events feed the
 * viewer count, coins, chat lines, pinned comment and celebrations, and a reconnect reads the room
 * again to catch up. Requests can outlast the screen, so their callbacks check a shared "still
 * open" ref before touching state. Subscriptions are released by ending the live or by leaving the
 * screen, whichever comes first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themeText, useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { liveRepositoryProvider } from '@/features/data/live-repository';
import { toviraRealtimeProvider, type LiveEvent } from '@/features/data/realtime';
import { walletRepositoryProvider } from '@/features/data/wallet-repository';
import {
  ToviraLiveComment,
  type ToviraLive,
  type ToviraLiveSummary,
  type ToviraTopGifter,
} from '@/features/models/live';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { goBack } from '@/ui/back-navigation';
import { confirmDialog } from '@/ui/confirm-dialog';
import { BottomSheetFrame, SheetHost, useSheetContext } from '@/ui/sheet-host';
import { TitleBar } from '@/ui/TitleBar';
import { ToviraTextField } from '@/ui/ToviraTextField';
import { CelebrationFeed, giftMomentOf } from './celebrations';
import { appendLine, countOf, giftAmber, lineFromEvent, lineName, pinnedOf } from './chat-lines';
import { LiveCelebrations } from './LiveCelebrations';
import { LiveSummaryView } from './LiveSummaryView';
import { CommentField, PinnedComment, RoomTitle, TopGifters, useGiftIcons } from './room-parts';
import { AgoraStage, HostSandbox } from './stage';

/** Live titles are at most this long. */
export const maxTitleLength = 100;

export const moderationSheetBackground = '#141414';

/**
 * What the host can pick for a chat line. "pin" acts on the line itself; the other three act on
 * the user who wrote it.
 */
type Moderation = 'mod' | 'mute' | 'ban' | 'pin';

/** Going live: a short set-up form, then the host's view of the room. */
export function GoLiveScreen() {
  // The sheet host has to wrap `GoLive` from outside, because `GoLive` itself asks for the sheet
  // context to show snacks, the end dialog and the moderation sheet.
  return (
    <SheetHost>
      <GoLive />
    </SheetHost>
  );
}

/**
 * Owns the state and server calls of the flow; the views below it get values and callbacks. `room`
 * and `ended` together decide the view: no room is the form, a room without `ended` is the host's
 * view, and both set is the summary.
 */
function GoLive() {
  const lives = useAtomValue(liveRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const sheets = useSheetContext();
  const [title, setTitle] = useState('');
  const [starting, setStarting] = useState(false);
  const [room, setRoom] = useState<ToviraLive | undefined>(undefined);
  const [viewerCount, setViewerCount] = useState(0);
  const [giftCoins, setGiftCoins] = useState(0);
  const [lines, setLines] = useState<ToviraLiveComment[]>([]);
  const [pinned, setPinned] = useState<ToviraLiveComment | undefined>(undefined);
  const [gifters, setGifters] = useState<readonly ToviraTopGifter[]>([]);
  /** Once ended: the summary as the server recorded it, while it loads, or its failure. */
  const [ended, setEnded] = useState<{ summary?: ToviraLiveSummary; failed: boolean } | null>(null);
  const wallet = useAtomValue(walletRepositoryProvider);
  // One feed for the life of the screen. Hearts and gifts are pushed into it directly and do not
  // pass through this component's state; `LiveCelebrations` gets the same object to draw from.
  const feed = useMemo(() => new CelebrationFeed(), []);
  const giftIcons = useGiftIcons(wallet);
  // False once the screen has gone. Callbacks that finish later read it before setting state or
  // showing a snack.
  const open = useRef(true);
  // Blocks a second start at once. The `starting` state would not do alone: it changes with the
  // next render, so two quick presses could both see it false and create two lives.
  const busy = useRef(false);
  // The unsubscribe functions of the realtime listeners. Whoever runs them also empties the array,
  // so ending the live and then leaving does not call them twice.
  const offs = useRef<(() => void)[]>([]);
  // The id of the live being watched, kept in a ref because the cleanup below does not depend on
  // `room` and would otherwise see the value from its first render.
  const watched = useRef<string | null>(null);

  useEffect(() => {
    // Set again here, not just at creation, since the cleanup makes it false and the effect runs
    // anew if `realtime` changes.
    open.current = true;
    // This copies the ref object, not its array, so the cleanup sees listeners that `start` added
    // long after the effect ran.
    const subscriptions = offs;
    return () => {
      open.current = false;
      for (const off of subscriptions.current) off();
      subscriptions.current = [];
      // the stage leaves the channel by itself; the room stays live until "End"
      if (watched.current && realtime.watchedLiveRoom === `live:${watched.current}`) {
        // Reached only while the connection still watches this screen's room; if another room has
        // been watched since, that watch is left alone.
        realtime.unwatchLive();
      }
    };
  }, [realtime]);

  // Numbers the requests for top gifters so that the newest one wins. If two gifts arrive close
  // together, they send requests 1 and 2; should the answer to 1 come last, 1 no longer equals the
  // counter's 2 and it is dropped. A failed request leaves the shown gifters as they are.
  const gifterAsk = useRef(0);
  const loadGifters = useCallback(
    (liveId: string) => {
      const ask = ++gifterAsk.current;
      lives.topGifters(liveId).then(
        (top) => {
          if (open.current && ask === gifterAsk.current) setGifters(top);
        },
        () => undefined,
      );
    },
    [lives],
  );

  // Connects, creates the live, then watches its room and subscribes. The room goes into state
  // last, so the host's view appears with its listeners already in place.
  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    setStarting(true);
    try {
      // Connecting comes before creating the live: if it fails, the error skips `goLive` and no
      // room is opened on the server.
      await realtime.connect();
      const text = title.trim();
      // A title of nothing but spaces is sent as no title.
      const started = await lives.goLive(text === '' ? undefined : text);
      // gifts received before this screen had the room (none, for a new room) are not counted
      const baseline = started.giftCoins ?? 0;
      const onEvent = (event: LiveEvent) => {
        if (!open.current) return;
        const liveId = event.data.liveId;
        // Events naming another live are ignored. One that carries no text id is let through and
        // taken as belonging to this room.
        if (typeof liveId === 'string' && liveId !== started.id) return;
        switch (event.event) {
          case 'live:viewers': {
            const count = countOf(event.data, 'viewerCount');
            // An event without a usable count leaves the last known number on screen; a count of 0
            // is a real value and is shown.
            if (count !== undefined) setViewerCount(count);
            return;
          }
          case 'live:reaction':
            feed.heart();
            return;
          case 'live:pinned':
            setPinned(pinnedOf(event.data));
            return;
          // Joins, comments and gifts each become a chat line. A gift first does its extra work:
          // it adds its coins, loads the gift icons, starts the celebration and asks for the top
          // gifters again.
          case 'live:joined':
          case 'live:comment':
          case 'live:gift': {
            if (event.event === 'live:gift') {
              // A gift whose coins cannot be read adds 0 to the total but still gets its
              // celebration and its line.
              const coins = countOf(event.data, 'coins') ?? 0;
              setGiftCoins((c) => c + coins);
              giftIcons.load();
              feed.gift(giftMomentOf(event.data));
              loadGifters(started.id);
            }
            const line = lineFromEvent(event.event, event.data);
            // `appendLine` works on the current lines through the updater form, so events that
            // arrive before the next render build on each other.
            if (line) setLines((current) => appendLine(current, line));
            return;
          }
          default:
        }
      };
      // back after a dropped connection: events may have been missed, so read the room again
      const onReconnect = () => {
        if (!open.current) return;
        lives.room(started.id).then(
          (now) => {
            if (!open.current) return;
            // Taken as it is, because the number of viewers can fall as well as rise.
            setViewerCount(now.viewerCount);
            if (now.giftCoins !== undefined) {
              const total = now.giftCoins - baseline;
              // The larger total is kept, so the counter does not step back. With a baseline of 0
              // and 40 coins on screen, a room reading of 55 lifts it to 55, while a reading of
              // 30, older than the last gift event, leaves 40.
              setGiftCoins((c) => Math.max(c, total));
            }
          },
          () => undefined,
        );
      };
      // The screen may have closed during the two awaits above. Its cleanup has then already run,
      // and listeners added from here on would have nothing to release them.
      if (!open.current) return;
      realtime.watchLive(started.id);
      // Recorded right after the watch begins, with no await between, so the cleanup knows which
      // room to stop watching.
      watched.current = started.id;
      offs.current.push(realtime.onLiveEvent.subscribe(onEvent));
      offs.current.push(realtime.onConnect.subscribe(onReconnect));
      if (open.current) setRoom(started);
    } catch {
      if (open.current) sheets.showSnack('Could not start the stream');
    } finally {
      // Runs on failure and on the early return too, so a failed start can be tried again from the
      // form, with the title still filled in.
      busy.current = false;
      if (open.current) setStarting(false);
    }
  };

  // Used after ending and by the summary's retry. Setting `ended` without a summary or failure
  // means "loading": it switches the view to the summary at once, and on a retry it clears the
  // earlier failure.
  const loadSummary = (liveId: string) => {
    setEnded({ failed: false });
    lives.summary(liveId).then(
      (summary) => {
        if (open.current) setEnded({ summary, failed: false });
      },
      () => {
        if (open.current) setEnded({ failed: true });
      },
    );
  };

  const end = async () => {
    if (!room) {
      goBack();
      return;
    }
    const sure = await confirmDialog(sheets, {
      title: 'End this live?',
      text: 'Your viewers will see that the live has ended.',
      confirmLabel: 'End live',
      testID: 'end-live-dialog',
    });
    // Stops when the host declines, or when the screen closed while the dialog was up.
    if (!sure || !open.current) return;
    try {
      // The server is told first. Listeners and the room watch are released only after it agrees,
      // so after a failure the host's view keeps receiving events.
      await lives.end(room.id);
    } catch {
      // not ended on the server: the host view stays, and says so
      if (open.current) sheets.showSnack('Could not end the live. Try again.');
      return;
    }
    if (!open.current) return;
    // Released before the summary loads, so late events no longer change the counters or the chat.
    for (const off of offs.current) off();
    offs.current = [];
    if (realtime.watchedLiveRoom === `live:${room.id}`) realtime.unwatchLive();
    loadSummary(room.id);
  };

  // Resolves to whether the comment was accepted, which `HostView` uses to give the words back. No
  // line is added here; the chat grows from realtime events alone.
  const comment = async (text: string): Promise<boolean> => {
    if (!room) return false;
    try {
      await lives.comment(room.id, text);
      return true;
    } catch (error) {
      if (open.current) sheets.showSnack(apiErrorMessage(error));
      return false;
    }
  };

  // Pins the given line, or unpins when passed null. What is shown as pinned afterwards is the
  // server's answer, not the line that was pressed.
  const pin = (line: ToviraLiveComment | null) => {
    if (!room) return;
    lives.pin(room.id, line?.id ?? null).then(
      (now) => {
        if (open.current) setPinned(now);
      },
      (error: unknown) => {
        if (open.current) sheets.showSnack(apiErrorMessage(error));
      },
    );
  };

  // Opens the sheet for a line's author and carries out the choice. Lines without a user are
  // ignored.
  const moderate = async (line: ToviraLiveComment) => {
    const user = line.user;
    if (!room || !user) return;
    let choice: Moderation | null = null;
    // Pinning needs a chat line with an id, since the id is what the server is sent; joins and
    // gifts cannot be pinned.
    const canPin = line.type === 'CHAT' && line.id !== undefined;
    const isSelf = user.id === room.hostId;
    // For the host's own join or gift line the sheet would have no rows, so it is not opened.
    if (!canPin && isSelf) return;
    await sheets.present(
      (close) => (
        <ModerationSheet
          title={user.title}
          canPin={canPin}
          canModerate={!isSelf}
          close={close}
          onPick={(picked) => {
            // Stored before closing, so the choice is there when the awaited `present` returns.
            // Closing the sheet without a pick leaves it null.
            choice = picked;
            close();
          }}
        />
      ),
      { label: `Moderate ${user.title}` },
    );
    // The cast is for the type checker: it does not follow the assignment made inside the callback
    // and would take `choice` to be null for good.
    const picked = choice as Moderation | null;
    if (!picked) return;
    if (picked === 'pin') {
      pin(line);
      return;
    }
    const call =
      picked === 'mod'
        ? lives.moderator(room.id, user.id)
        : picked === 'mute'
          ? lives.mute(room.id, user.id)
          : lives.ban(room.id, user.id);
    await call.catch(() => undefined);
  };

  // Checked before `ended`, because the summary needs the room's title and its id for the retry.
  if (!room) {
    return <SetUpForm title={title} onTitle={setTitle} starting={starting} onStart={start} />;
  }
  if (ended) {
    return (
      <LiveSummaryView
        title={room.title}
        summary={ended.summary}
        failed={ended.failed}
        onRetry={() => loadSummary(room.id)}
        onDone={goBack}
      />
    );
  }
  return (
    <HostView
      room={room}
      viewerCount={viewerCount}
      giftCoins={giftCoins}
      lines={lines}
      pinned={pinned}
      gifters={gifters}
      feed={feed}
      iconOf={giftIcons.iconOf}
      onEnd={() => void end()}
      onModerate={(line) => void moderate(line)}
      onComment={comment}
      onUnpin={() => pin(null)}
      onControlError={(text) => sheets.showSnack(text)}
    />
  );
}

/**
 * The form before the live. The title lives in `GoLive`, where `start` reads it; here each change
 * is cut to `maxTitleLength` as well as limited by the field, so the counter cannot pass 100/100.
 * While starting, both the button and the keyboard's submit are switched off.
 */
function SetUpForm({
  title,
  onTitle,
  starting,
  onStart,
}: {
  title: string;
  onTitle: (title: string) => void;
  starting: boolean;
  onStart: () => void;
}) {
  const theme = useToviraTheme();
  const { palette } = theme.tovira;
  return (
    <View style={[styles.formRoot, { backgroundColor: palette.background }]}>
      <TitleBar title="Go Live" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.gap20} />
        <View style={styles.centred}>
          <MaterialIcons name="videocam" size={56} color={BrandColors.brand} />
        </View>
        <View style={styles.gap16} />
        <ToviraTextField
          label="Add a title"
          placeholder="What's happening?"
          leftIcon="format-title"
          value={title}
          onChangeText={(text) => onTitle(text.slice(0, maxTitleLength))}
          maxLength={maxTitleLength}
          onSubmitEditing={starting ? undefined : onStart}
          testID="live-title"
        />
        <Text
          style={[styles.counter, { color: palette.muted }]}
          accessibilityLabel={`${title.length} of ${maxTitleLength} characters`}
          testID="title-counter"
        >
          {`${title.length}/${maxTitleLength}`}
        </Text>
        <View style={styles.gap16} />
        <Button
          mode="contained"
          onPress={onStart}
          disabled={starting}
          buttonColor={BrandColors.brandForText}
          textColor="#FFFFFF"
          icon={
            starting
              ? () => <ActivityIndicator size={18} color="#FFFFFF" />
              : ({ size, color }) => (
                  <MaterialCommunityIcons name="broadcast" size={size} color={color} />
                )
          }
          accessibilityLabel={starting ? 'Starting…' : 'Go Live'}
          testID="go-live-start"
        >
          {starting ? 'Starting…' : 'Go Live'}
        </Button>
        <View style={styles.gap12} />
        <Text style={[themeText(theme, 'bodySmall'), styles.note]}>
          Viewers can chat, react and send you gifts in real time.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The host's room: video at the back, celebrations over it, then the bars, camera controls, chat
 * and comment field. Only the microphone, camera flips and unsent text are its own state; the rest
 * comes from `GoLive`.
 */
function HostView({
  room,
  viewerCount,
  giftCoins,
  lines,
  pinned,
  gifters,
  feed,
  iconOf,
  onEnd,
  onModerate,
  onComment,
  onUnpin,
  onControlError,
}: {
  room: ToviraLive;
  viewerCount: number;
  giftCoins: number;
  lines: ToviraLiveComment[];
  pinned: ToviraLiveComment | undefined;
  gifters: readonly ToviraTopGifter[];
  feed: CelebrationFeed;
  iconOf: (giftId: string | undefined) => string | undefined;
  onEnd: () => void;
  onModerate: (line: ToviraLiveComment) => void;
  onComment: (text: string) => Promise<boolean>;
  onUnpin: () => void;
  onControlError: (text: string) => void;
}) {
  // The safe area moves the layers laid over the video. With a top inset of 47, the top bar sits
  // at 59, the title and gifters at 103 and the camera controls at 155.
  const insets = useSafeAreaInsets();
  const [muted, setMuted] = useState(false);
  // A count and not a front/back flag: each press gives the stage a new number, so every press is
  // a change it can notice.
  const [flips, setFlips] = useState(0);
  const [input, setInput] = useState('');
  const send = () => {
    const text = input.trim();
    if (!text) return;
    // Cleared at once so the host can go on typing. If sending fails, the text returns only to an
    // empty field: "hello" comes back when nothing was typed since, but does not overwrite a new
    // "thanks".
    setInput('');
    void onComment(text).then((sent) => {
      // the words come back when they did not go
      if (!sent) setInput((current) => (current === '' ? text : current));
    });
  };
  // Video needs credentials that allow joining. Otherwise the sandbox takes the stage's place and
  // the flip and mute buttons are left out.
  const hasVideo = room.rtc?.canJoin === true;
  return (
    <View style={styles.hostRoot} testID="host-view">
      {room.rtc && hasVideo ? (
        <View style={StyleSheet.absoluteFill} testID="live-stage">
          <AgoraStage
            credentials={room.rtc}
            isHost
            microphoneMuted={muted}
            cameraFlips={flips}
            onControlError={onControlError}
          />
        </View>
      ) : (
        <HostSandbox />
      )}
      <LiveCelebrations feed={feed} iconOf={iconOf} bottom={insets.bottom + 12 + 60} />
      <View style={[styles.topBar, { top: insets.top + 12 }]}>
        <Text style={styles.liveBadge}>LIVE</Text>
        <View style={styles.gap8w} />
        <View
          style={styles.pill}
          accessibilityLabel={`${viewerCount} watching`}
          testID="host-viewers"
        >
          <MaterialIcons name="visibility" size={14} color="#FFFFFF" />
          <Text style={styles.pillText}>{viewerCount}</Text>
        </View>
        <View style={styles.gap6w} />
        <View
          style={styles.pill}
          accessibilityLabel={`${giftCoins} gift coins`}
          testID="host-coins"
        >
          <MaterialCommunityIcons name="circle-multiple" size={14} color="#FFFFFF" />
          <Text style={styles.pillText}>{giftCoins}</Text>
        </View>
        <View style={styles.grow} />
        <Button
          mode="contained"
          onPress={onEnd}
          buttonColor="rgba(255,255,255,0.24)"
          textColor="#FFFFFF"
          testID="end-live"
        >
          End
        </Button>
      </View>
      <View style={[styles.underBar, { top: insets.top + 12 + 44 }]} pointerEvents="box-none">
        <RoomTitle title={room.title} />
        <TopGifters gifters={gifters} />
      </View>
      {hasVideo ? (
        <View style={[styles.controls, { top: insets.top + 12 + 96 }]}>
          <Pressable
            onPress={() => setFlips((n) => n + 1)}
            accessibilityRole="button"
            accessibilityLabel="Flip camera"
            style={styles.control}
            testID="flip-camera"
          >
            <MaterialIcons name="flip-camera-ios" size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={() => setMuted((m) => !m)}
            accessibilityRole="switch"
            accessibilityLabel="Mute microphone"
            accessibilityState={{ checked: muted }}
            aria-checked={muted}
            style={[styles.control, muted && styles.controlOn]}
            testID="mute-microphone"
          >
            <MaterialIcons name={muted ? 'mic-off' : 'mic'} size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.bottom, { bottom: insets.bottom + 12 }]}>
        {pinned ? (
          <Pressable
            onPress={onUnpin}
            accessibilityRole="button"
            accessibilityLabel={`Unpin: ${lineName(pinned)}: ${pinned.content ?? ''}`}
          >
            <PinnedComment line={pinned} />
          </Pressable>
        ) : null}
        <FlatList
          style={styles.hostChat}
          data={lines}
          keyExtractor={(line, i) => line.id ?? `line-${i}`}
          renderItem={({ item }) => (
            <HostChatLine line={item} hostId={room.hostId} onModerate={onModerate} />
          )}
          // a log: new lines are announced politely, and an empty chat still has a named role
          role="log"
          accessibilityLabel="Live chat"
          testID="host-chat"
        />
        <View style={styles.gap8} />
        <CommentField value={input} onChange={setInput} onSend={send} testID="host-comment" />
      </View>
    </View>
  );
}

/**
 * Words and colour of a line by its kind: "mia joined" in faded white, a gift as name and content
 * in amber, and anything else as "mia: hello" in white. Missing content becomes empty text.
 */
function hostLineText(line: ToviraLiveComment): { text: string; colour: string } {
  const name = lineName(line);
  if (line.isJoin) return { text: `${name} joined`, colour: 'rgba(255,255,255,0.54)' };
  if (line.isGift) return { text: `${name} ${line.content ?? ''}`, colour: giftAmber };
  return { text: `${name}: ${line.content ?? ''}`, colour: '#FFFFFF' };
}

/**
 * One line of the host's chat, pressable when there is something to do with it. Lines without a
 * user, and the host's own joins and gifts, are plain text; this mirrors the checks in `moderate`.
 */
export function HostChatLine({
  line,
  hostId,
  onModerate,
}: {
  line: ToviraLiveComment;
  hostId?: string;
  onModerate: (line: ToviraLiveComment) => void;
}) {
  const { text, colour } = hostLineText(line);
  const user = line.user;
  const body = <Text style={[styles.hostLine, { color: colour }]}>{text}</Text>;
  // Without a `hostId` no line counts as the host's own, so lines with a user are offered for
  // moderation.
  const own = user !== undefined && user.id === hostId;
  // the host's own lines can only be pinned; other lines moderated, chat lines pinned too
  if (!user || (own && line.type !== 'CHAT')) return body;
  return (
    <Pressable
      onPress={() => onModerate(line)}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={own ? 'Pin this comment' : `Moderate ${user.title}`}
    >
      {body}
    </Pressable>
  );
}

/**
 * Lists the actions open for one line and reports the pick. It does not close itself on a pick:
 * the caller's `onPick` does that, after storing the choice.
 */
function ModerationSheet({
  title,
  canPin,
  canModerate,
  close,
  onPick,
}: {
  title: string;
  canPin: boolean;
  canModerate: boolean;
  close: () => void;
  onPick: (choice: Moderation) => void;
}) {
  const insets = useSafeAreaInsets();
  // Each row is choice, icon, colour and label. Another user's chat line gives four rows, their
  // gift or join three without the pin, and the host's own chat line the pin alone.
  const rows: [Moderation, string, string, string][] = [
    ...(canPin
      ? [['pin', 'pin', giftAmber, 'Pin this comment'] as [Moderation, string, string, string]]
      : []),
    ...(canModerate
      ? ([
          ['mod', 'shield-account', 'rgba(255,255,255,0.7)', `Make ${title} a moderator`],
          ['mute', 'volume-off', '#FFA726', `Mute ${title}`],
          ['ban', 'cancel', '#EF5350', `Ban ${title}`],
        ] as [Moderation, string, string, string][])
      : []),
  ];
  return (
    <BottomSheetFrame close={close} backgroundColor={moderationSheetBackground}>
      <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]} testID="moderation-sheet">
        {rows.map(([choice, icon, colour, label]) => (
          <Pressable
            key={choice}
            onPress={() => onPick(choice)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.sheetRow}
          >
            <MaterialCommunityIcons name={icon as 'cancel'} size={22} color={colour} />
            <Text style={styles.sheetText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheetFrame>
  );
}

/**
 * The absolute layers fix just their sides here; `HostView` adds top or bottom from the safe area.
 * The chat has a set height of 220, so a growing log scrolls inside its box and does not climb
 * over the video.
 */
const styles = StyleSheet.create({
  formRoot: { flex: 1 },
  form: { paddingHorizontal: 20, alignItems: 'stretch' },
  centred: { alignItems: 'center' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4, ...interFont(400) },
  note: { textAlign: 'center' },
  hostRoot: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  topBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  liveBadge: {
    color: '#FFFFFF',
    fontSize: 12,
    ...interFont(800),
    backgroundColor: BrandColors.brandForText,
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { color: '#FFFFFF', fontSize: 13, ...interFont(400) },
  grow: { flex: 1 },
  bottom: { position: 'absolute', left: 12, right: 12 },
  underBar: { position: 'absolute', left: 12, right: 12, alignItems: 'flex-start', gap: 6 },
  controls: { position: 'absolute', right: 12, gap: 10 },
  control: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  controlOn: { backgroundColor: BrandColors.brandForText },
  gap8: { height: 8 },
  hostChat: { height: 220 },
  hostLine: { fontSize: 13, paddingVertical: 3, ...interFont(400) },
  sheet: { paddingTop: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetText: { color: '#FFFFFF', fontSize: 15, ...interFont(400) },
  gap6w: { width: 6 },
  gap8w: { width: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
