/*
 * Shows one conversation in an inverted list, keeps it up to date and sends texts and photos into
 * it. ChatBody holds the state: a first load fills it, realtime events and the user's actions
 * change it through one update function, and memoised rows are drawn from it. The latest values
 * also live in a ref, which callbacks read after waiting or between renders. Items are kept newest
 * first, and the day separators, sender names and paging rely on that order. Texts appear as
 * outgoing rows before the server answers, while photos join the list after it does.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue, useSetAtom } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { randomUuid } from '@/platform/crypto';
import { useStillShown } from '@/lib/use-still-shown';
import { useEnterSends, type FieldHeights } from '@/lib/enter-sends';
import { limitCharacters } from '@/lib/text-length';
import { refreshDmUnreadProvider } from '@/features/data/dm-unread';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import { isJsonObject } from '@/core/records/fields';
import {
  MessageReaction,
  ToviraMessage,
  type SharedVideoRef,
  type ToviraConversation,
} from '@/features/models/tovira-message';
import {
  appendOlder,
  catchUp,
  insertNewest,
  itemKey,
  setOutgoingStatus,
  settleSent,
  type ChatItem,
  type Outgoing,
} from './chat-items';
import { messagingRoutes, pushRoute } from './messaging-routes';
import { TitleBar } from '@/ui/TitleBar';
import { activeLabel, clockTime, dayLabel, sameDay } from './chat-times';
import { seenLabel } from './chat-seen';
import { useTypingSignals, useTypers } from './typing';
import { canUnsend, showMessageMenu } from './MessageMenu';
import { changeMessage } from './chat-items';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { showReportSheet } from '@/features/safety';
import { showActionSheet } from '@/ui/action-sheet';
import { confirmDialog } from '@/ui/confirm-dialog';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { router } from 'expo-router';
import { GroupSheet } from './GroupSheet';
import { PhotoViewer } from './PhotoViewer';
import { mediaPickerProvider } from '@/platform/media-picker/provider';
import type { ToviraUserCard } from '@/features/models/user-card';

/**
 * Distance from the oldest loaded row, in layout units, at which onScroll asks for the next page,
 * so older messages start loading before the user reaches the end.
 */
const farEndDistance = 200;
/**
 * Fixed instead of taken from the theme, like the white text drawn on it.
 */
const otherBubble = '#424242';

/** The poster card of a shared video; it opens the video. */
export const _SharedVideo = memo(function SharedVideo({
  video,
  onLongPress,
}: {
  /**
   * Without it the card still shows, with the play icon in place of a poster, and a tap does
   * nothing.
   */
  video: SharedVideoRef | undefined;
  /**
   * Also keeps the card enabled when there is no video, so that the long press still works; with
   * neither, the card is disabled.
   */
  onLongPress?: () => void;
}) {
  // An empty caption counts as none: the label is then just "Video" and no text is drawn under the
  // poster.
  const caption = video?.caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption ? `Video: ${caption}` : 'Video'}
      disabled={!video && !onLongPress}
      onPress={() => {
        if (video) pushRoute(messagingRoutes.video(video.id));
      }}
      onLongPress={onLongPress}
      delayLongPress={350}
      testID="shared-video"
    >
      <View style={styles.poster}>
        {video?.posterUrl ? (
          <Image
            source={{ uri: video.posterUrl }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="shared-video-poster"
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.noPoster]}>
            <MaterialIcons name="play-circle-outline" size={44} color="#FFFFFF" />
          </View>
        )}
      </View>
      {caption ? (
        <Text style={styles.caption} numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** One message: a bubble at the right in the brand colour when mine, grey at the left else. */
export const _MessageBubble = memo(function MessageBubble({
  message,
  mine,
  maxWidth,
  onVideoLongPress,
}: {
  message: ToviraMessage;
  /**
   * Decides the side, the colour and the test id. A system message returns before it is used.
   */
  mine: boolean;
  /**
   * Upper limit for the bubble in layout units; photoSize works from it as well.
   */
  maxWidth: number;
  /** The long press on a shared video's card, which takes its own taps. */
  onVideoLongPress?: () => void;
}) {
  // System messages come first because they are plain centred text without a bubble, whoever the
  // sender is.
  if (message.isSystem) {
    return (
      <Text style={styles.system} testID="system-message">
        {message.content ?? ''}
      </Text>
    );
  }
  // The order of the cases matters: unsent is tested before video and photo, so a message taken
  // back shows the notice even if it still carries either. A photo's content is drawn under it as
  // a caption, and a message that is none of these shows its content as plain text.
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth },
        mine ? styles.mine : styles.theirs,
        { backgroundColor: mine ? BrandColors.brandForText : otherBubble },
      ]}
      testID={mine ? 'bubble-mine' : 'bubble-theirs'}
    >
      {message.unsent ? (
        <Text style={[styles.bubbleText, styles.unsent]}>Message unsent</Text>
      ) : message.isVideo ? (
        <_SharedVideo video={message.video} onLongPress={onVideoLongPress} />
      ) : message.photo ? (
        <View>
          <Image
            source={{ uri: message.photo.url }}
            style={[styles.photo, photoSize(message.photo.aspect, maxWidth)]}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="message-photo"
          />
          {message.content ? <Text style={styles.bubbleText}>{message.content}</Text> : null}
        </View>
      ) : (
        <Text style={styles.bubbleText}>{message.content ?? ''}</Text>
      )}
    </View>
  );
});

/** A photo's size in its bubble: as wide as the bubble allows, up to 260, never over 320 tall. */
function photoSize(aspect: number, maxWidth: number): { width: number; height: number } {
  // With a maxWidth of 281, an aspect of 1.5 gives min(260, 273) = 260 wide and 260 / 1.5 = 173
  // tall after rounding.
  let width = Math.min(260, maxWidth - 8);
  let height = width / aspect;
  // Tall photos are sized from the height instead. An aspect of 0.5 would be 520 tall, so it
  // becomes 160 by 320. At 0.2 the width would be 64 and is raised to 80, where the image's cover
  // mode crops it to fit. An aspect of 0 gives an infinite height and also ends at 80 by 320.
  if (height > 320) {
    height = 320;
    width = Math.max(80, Math.round(height * aspect));
  }
  return { width: Math.round(width), height: Math.round(height) };
}

/** The reactions under a message; a tap on one gives or takes back the user's own. */
const Reactions = memo(function Reactions({
  message,
  mine,
  onReact,
}: {
  message: ToviraMessage;
  mine: boolean;
  /**
   * A null emoji takes the user's reaction back; any other value sets it.
   */
  onReact: (message: ToviraMessage, emoji: string | null) => void;
}) {
  // Nothing is drawn for an empty list, so the row gets no blank strip.
  if (message.reactions.length === 0) return null;
  // The emoji serves as the React key, so the list must hold each emoji once, with its count. A
  // tap on one marked as mine sends null, a tap on another sends that emoji. The count is not
  // changed here; it follows when new reactions reach the message.
  return (
    <View style={[styles.reactions, mine ? styles.metaMine : null]} testID="reactions">
      {message.reactions.map((r) => (
        <Pressable
          key={r.emoji}
          accessibilityRole="button"
          accessibilityLabel={`${r.emoji} ${r.count}${r.mine ? ', yours. Remove' : ''}`}
          accessibilityState={{ selected: r.mine }}
          onPress={() => onReact(message, r.mine ? null : r.emoji)}
          style={[styles.reaction, r.mine ? styles.reactionMine : null]}
          testID="reaction"
        >
          <Text style={styles.reactionText}>{`${r.emoji} ${r.count}`}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/** A text on its way, or one that failed with a way to send it again. */
const OutgoingBubble = memo(function OutgoingBubble({
  item,
  maxWidth,
  canRetry,
  onRetry,
}: {
  item: Outgoing;
  maxWidth: number;
  /**
   * False while a text is being sent, since texts go one at a time.
   */
  canRetry: boolean;
  onRetry: (item: Outgoing) => void;
}) {
  // An item that has not failed counts as on its way: it is dimmed and labelled as sending. The
  // text stays visible in both cases, and the retry row is added under a failed one.
  const failed = item.status === 'failed';
  return (
    <View style={styles.mine} testID={failed ? 'bubble-failed' : 'bubble-sending'}>
      <View
        style={[
          styles.bubble,
          { maxWidth, backgroundColor: BrandColors.brandForText },
          failed ? null : styles.sendingBubble,
        ]}
      >
        <Text style={styles.bubbleText}>{item.text}</Text>
      </View>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Not sent. Retry"
          accessibilityState={{ disabled: !canRetry }}
          disabled={!canRetry}
          onPress={() => onRetry(item)}
          style={styles.failedRow}
          hitSlop={6}
        >
          <MaterialIcons name="error-outline" size={14} color="#FF6B6B" />
          <Text style={styles.failedText}>Not sent · Retry</Text>
        </Pressable>
      ) : (
        <Text style={styles.sendingText} accessibilityLiveRegion="polite">
          Sending…
        </Text>
      )}
    </View>
  );
});

/** The line between two days, above the first message of each. */
function DaySeparator({ label }: { label: string }) {
  // The header role lets a screen reader jump from day to day.
  return (
    <Text style={styles.day} accessibilityRole="header" testID="day-separator">
      {label}
    </Text>
  );
}

/**
 * One row of the chat: the day's separator when the row opens a day, the bubble (a tap shows
 * or hides its time) and, under the newest own message others have read, "Seen".
 */
const ChatRow = memo(function ChatRow({
  item,
  mine,
  maxWidth,
  day,
  seen,
  timeShown,
  canRetry,
  onRetry,
  onToggleTime,
  onMenu,
  onReact,
  onQuote,
  onOpenPhoto,
  senderName,
}: {
  item: ChatItem;
  /** In a group, the sender's name over the first of their messages in a row. */
  senderName: string | null;
  mine: boolean;
  maxWidth: number;
  /**
   * Label of the day this row opens, or null when the next older row belongs to the same day.
   */
  day: string | null;
  /**
   * The seen text for the one row it belongs to, null for the others. Being a string, it can be
   * compared by value in memo.
   */
  seen: string | null;
  /**
   * True for one message at most, as ChatBody keeps a single id for it.
   */
  timeShown: boolean;
  canRetry: boolean;
  onRetry: (item: Outgoing) => void;
  onToggleTime: (id: string) => void;
  /**
   * Reached by a long press, by the accessibility action and by the dots that appear with the
   * time.
   */
  onMenu: (message: ToviraMessage) => void;
  onReact: (message: ToviraMessage, emoji: string | null) => void;
  /**
   * Gets the id of the quoted message, not of this one, so that the list can scroll to it.
   */
  onQuote: (id: string) => void;
  onOpenPhoto: (message: ToviraMessage) => void;
}) {
  // An outgoing text has no server message to take a time, a menu or reactions from, so it gets a
  // shorter row. Returning here also lets TypeScript treat the item as a message below.
  if (item.kind === 'outgoing') {
    return (
      <View>
        {day ? <DaySeparator label={day} /> : null}
        <OutgoingBubble item={item} maxWidth={maxWidth} canRetry={canRetry} onRetry={onRetry} />
      </View>
    );
  }
  const { message } = item;
  // A message without a date gives null, and both the spoken label and the time row then leave the
  // time out.
  const time = message.createdAt ? clockTime(message.createdAt) : null;
  // Which control wraps the bubble depends on the message. A system message gets none. A video's
  // card handles its own touches, so the menu callback is passed into it instead of nesting two
  // pressables. A photo opens on a tap, and the rest toggle their time. Unsent videos and photos
  // fall through to the last case, as there is nothing left to open, and an unsent message also
  // loses its quote.
  return (
    <View>
      {day ? <DaySeparator label={day} /> : null}
      {senderName ? (
        <Text style={styles.sender} numberOfLines={1} testID="sender-name">
          {senderName}
        </Text>
      ) : null}
      {message.replyTo && !message.unsent ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Replying to: ${message.replyTo.summary}`}
          accessibilityHint="Shows the message"
          onPress={() => onQuote(message.replyTo?.id ?? '')}
          style={[styles.quote, { maxWidth }, mine ? styles.mine : styles.theirs]}
          testID="reply-quote"
        >
          <Text style={styles.quoteText} numberOfLines={2}>
            {message.replyTo.summary}
          </Text>
        </Pressable>
      ) : null}
      {message.isSystem ? (
        <_MessageBubble message={message} mine={mine} maxWidth={maxWidth} />
      ) : message.isVideo && !message.unsent ? (
        // the card is the control: a tap opens the video, a long press the menu
        <_MessageBubble
          message={message}
          mine={mine}
          maxWidth={maxWidth}
          onVideoLongPress={() => onMenu(message)}
        />
      ) : message.photo && !message.unsent ? (
        // a tap opens the photo; its time and actions are in the menu
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${mine ? 'Your photo' : 'Photo'}${time ? ` at ${time}` : ''}${
            message.content ? `: ${message.content}` : ''
          }`}
          accessibilityHint="Opens the photo full screen"
          accessibilityActions={[{ name: 'longpress', label: 'Message actions' }]}
          onAccessibilityAction={() => onMenu(message)}
          onPress={() => onOpenPhoto(message)}
          onLongPress={() => onMenu(message)}
          delayLongPress={350}
          style={mine ? styles.mine : styles.theirs}
          testID="photo-message"
        >
          <_MessageBubble message={message} mine={mine} maxWidth={maxWidth} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${mine ? 'You' : 'Message'}${time ? ` at ${time}` : ''}`}
          accessibilityHint={timeShown ? 'Hides the time' : 'Shows the time and more'}
          accessibilityActions={[{ name: 'longpress', label: 'Message actions' }]}
          onAccessibilityAction={() => onMenu(message)}
          onPress={() => onToggleTime(message.id)}
          onLongPress={() => onMenu(message)}
          delayLongPress={350}
          style={mine ? styles.mine : styles.theirs}
          testID="message"
        >
          <_MessageBubble message={message} mine={mine} maxWidth={maxWidth} />
        </Pressable>
      )}
      <Reactions message={message} mine={mine} onReact={onReact} />
      {timeShown ? (
        <View style={[styles.metaRow, mine ? styles.metaMine : null]}>
          {time ? (
            <Text style={styles.meta} testID="message-time">
              {time}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Message actions"
            onPress={() => onMenu(message)}
            hitSlop={8}
            style={styles.moreButton}
            testID="message-more"
          >
            <MaterialIcons name="more-horiz" size={18} color="#9E9E9E" />
          </Pressable>
        </View>
      ) : null}
      {seen ? (
        <Text
          style={[styles.meta, styles.metaMine]}
          accessibilityLiveRegion="polite"
          testID="seen-label"
        >
          {seen}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The date a row counts under for the separators. It is undefined for a message without one, which
 * then opens no day.
 */
function itemDate(item: ChatItem): Date | undefined {
  // a text on its way is sent now
  return item.kind === 'message' ? item.message.createdAt : new Date();
}

/** The separator's label when the row at `index` is the first (oldest) of its day. */
function dayOpenedBy(items: readonly ChatItem[], index: number, now: Date): string | null {
  const date = itemDate(items[index]);
  if (!date) return null;
  // Rows run newest first, so index + 1 is the older neighbour. With rows from today 09:00, today
  // 08:00 and yesterday 23:00, row 0 has a neighbour of the same day and gets null, while row 1
  // gets today's label. The oldest loaded row has no neighbour and is labelled too, until an older
  // page brings one of the same day.
  const older = index + 1 < items.length ? itemDate(items[index + 1]) : undefined;
  // A neighbour without a date can't show that the day is the same, so the label is drawn.
  if (older && sameDay(older, date)) return null;
  return dayLabel(date, now);
}

/**
 * Both option menus use this entry. Its key is the same whether the chat is muted or not, so the
 * callers test one key and toggleMute works out the direction from the state.
 */
function muteAction(muted: boolean) {
  return muted
    ? { key: 'mute' as const, icon: 'notifications' as const, label: 'Unmute', testID: 'chat-mute' }
    : {
        key: 'mute' as const,
        icon: 'notifications-off' as const,
        label: 'Mute',
        testID: 'chat-mute',
      };
}

/** The sender's name when the row at `index` starts a run of another person's messages. */
function senderNameAt(items: readonly ChatItem[], index: number, myId: string | null) {
  const item = items[index];
  if (item.kind !== 'message' || item.message.isSystem || item.message.senderId === myId) {
    return null;
  }
  // Past the oldest row this is undefined at run time, which counts as the start of a run; hence
  // the optional access below.
  const older = items[index + 1];
  const sameRun =
    older?.kind === 'message' &&
    !older.message.isSystem &&
    older.message.senderId === item.message.senderId;
  // Take A's second message, A's first and one of B's, newest first. A's second finds A's first as
  // its older neighbour and gets null; A's first finds B's and gets the name. On screen the name
  // thus stands over the top bubble of the run. A system message in between starts a new run.
  if (sameRun) return null;
  return item.message.sender?.title ?? null;
}

interface ChatState {
  /**
   * Also used in place of the sender's name in the reply bar and the photo viewer when a message
   * carries no sender title.
   */
  title: string;
  /**
   * Turns on the sender names, puts names into the typing line and chooses the group menu in
   * chatOptions.
   */
  group: boolean;
  /** The group's members and who made it. */
  participants: readonly ToviraUserCard[];
  /**
   * Compared with the user's own id to decide whether the menu offers to remove someone.
   */
  createdBy: string | undefined;
  /** Taken out of the group (or left it) while the chat was open. */
  removed: boolean;
  /**
   * Changes after the server has accepted the new value, not on the tap.
   */
  muted: boolean;
  /** Waiting in "Requests" for the user's answer. */
  request: boolean;
  /**
   * Undefined means that no activity line is shown, and an incoming message does not create one.
   */
  activity: ToviraConversation['otherActivity'];
  /** The other person of a direct chat. */
  other: ToviraUserCard | undefined;
  /** Per other member, the newest message they have read. */
  marks: ReadonlyMap<string, string | undefined>;
  /**
   * While true, paging and the catch-up on reconnect are held back, as the first load is still to
   * fill the list.
   */
  loading: boolean;
  /**
   * Drives the spinner at the old end. The guard against loading twice is the flag of the same
   * name in the ref.
   */
  loadingMore: boolean;
  /**
   * Taken from the page read last, so paging stops when the server reports no further one.
   */
  hasMore: boolean;
  /**
   * The last page of history loaded, counted from 1 for the newest; loadMore asks for the one
   * after it.
   */
  page: number;
  /**
   * Newest first, with texts on their way among the messages. Changes replace the array and do not
   * edit it in place.
   */
  items: readonly ChatItem[];
}

/**
 * Shared by all chats and by the ref in ChatBody, so nothing in it may be changed in place. That
 * includes the Map in marks, which the read event copies before it sets an entry.
 */
const initialState: ChatState = {
  title: 'Chat',
  group: false,
  participants: [],
  createdBy: undefined,
  removed: false,
  muted: false,
  request: false,
  activity: undefined,
  other: undefined,
  marks: new Map(),
  loading: true,
  loadingMore: false,
  hasMore: true,
  page: 1,
  items: [],
};

/** One conversation: its history, new messages as they arrive, and a composer. */
export function ChatScreen({ id }: { id: string }) {
  // The host has to wrap a separate component, because ChatBody reads the sheet context and a
  // component can't read a context that it provides itself.
  return (
    <SheetHost>
      <ChatBody id={id} />
    </SheetHost>
  );
}

/**
 * Holds the state and effects of an open chat. Server calls here follow one pattern: await, ask
 * stillShown, then update, so that an answer arriving late does not touch a chat the user has
 * left.
 */
function ChatBody({ id }: { id: string }) {
  const repository = useAtomValue(messagingRepositoryProvider);
  const videos = useAtomValue(videoRepositoryProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const sheets = useSheetContext();
  const listRef = useRef<FlatList<ChatItem>>(null);
  // The message that the next text or photo answers. It is cleared as soon as either is sent off,
  // not when the server confirms it.
  const [replyTo, setReplyTo] = useState<ToviraMessage | null>(null);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const refreshUnread = useSetAtom(refreshDmUnreadProvider);
  // Null when there is no card, and then no message counts as the user's own.
  const myId = myCard(useAtomValue(myProfileProvider))?.id ?? null;
  const { palette, looks } = useToviraTheme().tovira;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const stillShown = useStillShown();
  const [state, setState] = useState<ChatState>(initialState);
  const [input, setInput] = useState('');
  // Draws the spinner and disables Send and Retry. Its twin in the ref is what the guards read,
  // because this one changes no earlier than the next render.
  const [sending, setSending] = useState(false);
  // guards read as of now, not as of the last render: taps within one frame see the same render
  const now = useRef({
    state: initialState,
    sending: false,
    loadingMore: false,
    myId,
    input: '',
    replyToId: undefined as string | undefined,
  });
  // Copies the rendered values into the ref after a commit and before the screen is painted. The
  // flags sending and loadingMore are not copied: deliver and loadMore write them directly, and a
  // value from a render could overwrite a newer one.
  useLayoutEffect(() => {
    now.current.state = state;
    now.current.myId = myId;
    now.current.input = input;
    now.current.replyToId = replyTo?.id;
  }, [state, myId, input, replyTo]);

  // The single route for changes to the chat state. The change gets the current state instead of a
  // captured one, so several in a row build on each other. The result is stored in the ref as
  // well, for callbacks that run before the layout effect copies it.
  const update = useCallback((change: (s: ChatState) => ChatState) => {
    setState((current) => {
      const next = change(current);
      now.current.state = next;
      return next;
    });
  }, []);

  // The unread count is refreshed after the server has accepted the mark, since asking earlier
  // could bring back the old count. A failure is dropped without a message; the next arriving
  // message or reconnect marks the chat again.
  const markRead = useCallback(() => {
    repository.markRead(id).then(
      () => refreshUnread(),
      () => undefined,
    );
  }, [id, refreshUnread, repository]);

  // first load
  useEffect(() => {
    // Set by the cleanup when the id changes or the screen goes, so an answer for the former chat
    // is not written into the next one.
    let cancelled = false;
    // An effect may return a cleanup function but not a promise, hence the inner async function.
    (async () => {
      try {
        // Both answers are gathered before anything is stored, so the title, the members and the
        // history appear together.
        const conversation = await repository.getConversation(id);
        const page = await repository.messages(id, 1);
        if (cancelled || !stillShown()) return;
        // The live feed is subscribed while this load is on its way, so items may already hold a
        // new message or a text being sent. That is why catchUp gets the current items together
        // with the page instead of the page replacing them.
        update((s) => ({
          ...s,
          title: conversation.title,
          group: conversation.isGroup,
          other: conversation.other,
          participants: conversation.participants,
          createdBy: conversation.createdBy,
          muted: conversation.muted,
          request: conversation.isRequest,
          activity: conversation.otherActivity,
          marks: new Map(conversation.readMarks.map((m) => [m.userId, m.messageId])),
          items: catchUp(s.items, page.items, page.hasNext, now.current.myId).items,
          hasMore: page.hasNext,
          page: 1,
          loading: false,
        }));
        // Comes after the history is in place, so a load that fails does not mark the chat as
        // read.
        markRead();
      } catch {
        if (!cancelled && stillShown()) update((s) => ({ ...s, loading: false }));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [id, markRead, repository, stillShown, update]);

  // new messages, and what was missed while the connection was down
  useEffect(() => {
    // a chat opened from a link or a reload has no feed that opened the connection before it
    void realtime.connect();
    // The feed is not limited to this chat, so the conversation id is checked first. A payload
    // whose message isn't an object or can't be parsed is dropped, and the feed goes on.
    const offMessage = realtime.onMessage.subscribe((payload) => {
      if (!stillShown() || payload.conversationId !== id || !isJsonObject(payload.message)) return;
      let message: ToviraMessage;
      try {
        message = ToviraMessage.fromJson(payload.message);
      } catch {
        return;
      }
      // Getting the same array back means that nothing was added, and then neither a render nor a
      // read mark is needed. This first look uses the ref; the update below works the list out
      // again on the state current at that time, as other changes may be queued.
      const shown = now.current.state.items;
      if (insertNewest(shown, message, now.current.myId) === shown) return;
      update((s) => ({
        ...s,
        items: insertNewest(s.items, message, now.current.myId),
        // someone writing is around now
        activity:
          s.activity && message.senderId !== now.current.myId
            ? { activeNow: true, lastActiveAt: undefined }
            : s.activity,
      }));
      // The chat is open in front of the user, so a message added to it counts as read at once.
      markRead();
    });
    // Moves another member's read mark. The seen label is worked out from the marks again on the
    // next render.
    const offRead = realtime.on('conversation:read', (payload) => {
      if (!stillShown() || !isJsonObject(payload) || payload.conversationId !== id) return;
      const { userId, messageId } = payload;
      // The user's own mark is skipped, as marks is about the other members.
      if (typeof userId !== 'string' || userId === now.current.myId) return;
      // A value that isn't a string, such as null, is stored as undefined, which the map's type
      // allows.
      const mark = typeof messageId === 'string' ? messageId : undefined;
      // The copy leaves the Map of the earlier state untouched, so React gets a new value and the
      // old one stays valid.
      update((s) => ({ ...s, marks: new Map(s.marks).set(userId, mark) }));
    });
    // Hides the options and the request box and puts a notice in place of the composer. The
    // history stays readable.
    const offRemoved = realtime.on('conversation:removed', (payload) => {
      if (!stillShown() || !isJsonObject(payload) || payload.conversationId !== id) return;
      update((s) => ({ ...s, removed: true }));
    });
    // The message is marked as unsent and not taken out of the list, so the rows around it keep
    // their places.
    const offUnsent = realtime.on('message:unsent', (payload) => {
      if (!stillShown() || !isJsonObject(payload) || payload.conversationId !== id) return;
      const { messageId } = payload;
      if (typeof messageId !== 'string') return;
      update((s) => ({ ...s, items: changeMessage(s.items, messageId, (m) => m.asUnsent()) }));
    });
    const offReactions = realtime.on('message:reactions', (payload) => {
      if (!stillShown() || !isJsonObject(payload) || payload.conversationId !== id) return;
      const { messageId, reactions } = payload;
      if (typeof messageId !== 'string' || !Array.isArray(reactions)) return;
      // Declared outside the try so that the update below can use it. Entries that aren't objects
      // are skipped, but one that can't be parsed drops the whole event and leaves the shown
      // reactions as they were.
      let read: MessageReaction[];
      try {
        read = reactions.filter(isJsonObject).map(MessageReaction.fromJson);
      } catch {
        return;
      }
      update((s) => ({
        ...s,
        items: changeMessage(s.items, messageId, (m) => m.withReactions(read)),
      }));
    });
    // Messages missed while the connection was down are found by fetching the newest page again. A
    // failed fetch is ignored, and the next connect tries once more.
    const offConnect = realtime.onConnect.subscribe(() => {
      // The first load is still on its way to bring the same page.
      if (now.current.state.loading) return;
      repository.messages(id, 1).then(
        (page) => {
          if (!stillShown()) return;
          update((s) => {
            // A restarted merge begins the history anew from page 1, so the page counter and
            // hasMore must follow it. Otherwise the older pages already loaded stay, and resetting
            // the counter would make loadMore fetch them again.
            const merged = catchUp(s.items, page.items, page.hasNext, now.current.myId);
            return merged.restarted
              ? { ...s, items: merged.items, page: 1, hasMore: page.hasNext }
              : { ...s, items: merged.items };
          });
          markRead();
        },
        () => undefined,
      );
    });
    // Undoes every subscription made in this effect. One left out would go on handling events for
    // the former id after the chat changed.
    return () => {
      offMessage();
      offRead();
      offUnsent();
      offReactions();
      offRemoved();
      offConnect();
    };
  }, [id, markRead, realtime, repository, stillShown, update]);

  // Fetches the next older page and appends it. The page number moves on after success only, so a
  // page that failed is asked for again on the next scroll near the end.
  const loadMore = useCallback(async () => {
    const s = now.current.state;
    // The flag in the ref is set before the first await, so further scroll events stop here even
    // if no render has happened in between.
    if (now.current.loadingMore || !s.hasMore || s.loading) return;
    const next = s.page + 1;
    now.current.loadingMore = true;
    update((c) => ({ ...c, loadingMore: true }));
    try {
      const page = await repository.messages(id, next);
      if (!stillShown()) return;
      update((c) => ({
        ...c,
        items: appendOlder(c.items, page.items),
        hasMore: page.hasNext,
        page: next,
        loadingMore: false,
      }));
    } catch {
      if (stillShown()) update((c) => ({ ...c, loadingMore: false }));
    } finally {
      // Runs on the early return as well, so the flag can't stay set and block paging.
      now.current.loadingMore = false;
    }
  }, [id, repository, stillShown, update]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The list is inverted, so its far end is the oldest row. With 3,000 of content, an offset
      // of 2,150 and a window 700 high, 3,000 - 2,850 = 150 is left. That is under 200, and the
      // next page is asked for.
      const toFarEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (toFarEnd < farEndDistance) void loadMore();
    },
    [loadMore],
  );

  const deliver = useCallback(
    async (item: Outgoing) => {
      // Set in the ref right away, before the request, so a second tap on Send in the same frame
      // finds it and stops.
      now.current.sending = true;
      setSending(true);
      try {
        // The key belongs to the item and not to the attempt. If an earlier try reached the server
        // but its answer was lost, the same key lets the server recognise the repeat.
        const message = await repository.sendText(id, item.text, {
          idempotencyKey: item.key,
          replyToId: item.replyToId,
        });
        if (!stillShown()) return;
        // The outgoing row is known by its localId, since the server's id comes with this answer.
        update((s) => ({ ...s, items: settleSent(s.items, item.localId, message) }));
      } catch {
        // The text stays in the list as failed, where the user or the next connection can send it
        // again.
        if (stillShown()) {
          update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'failed') }));
        }
      } finally {
        // The ref is released even when the chat is no longer shown; the state is touched only
        // while it is.
        now.current.sending = false;
        if (stillShown()) setSending(false);
      }
    },
    [id, repository, stillShown, update],
  );

  const send = useCallback(() => {
    const text = input.trim();
    // Blank text sends nothing. While another text is under way the input is left as it is, so
    // nothing typed is lost.
    if (text === '' || now.current.sending) return;
    // Two ids with different jobs: localId finds the row in this list, while key goes to the
    // server and stays the same over retries. Without a reply the replyToId field is left out
    // altogether.
    const item: Outgoing = {
      kind: 'outgoing',
      localId: randomUuid(),
      text,
      key: randomUuid(),
      status: 'sending',
      ...(replyTo ? { replyToId: replyTo.id } : {}),
    };
    setInput('');
    setReplyTo(null);
    // Put in front because the list runs newest first. The row is added before deliver starts,
    // which later looks it up by its localId.
    update((s) => ({ ...s, items: [item, ...s.items] }));
    void deliver(item);
  }, [deliver, input, replyTo, update]);

  const picker = useAtomValue(mediaPickerProvider);
  // the photo open full screen, by message: it closes when its message is unsent
  const [viewingId, setViewingId] = useState<string | null>(null);
  // Keeps the id instead of the message, so the viewer follows later changes to it in items.
  const openPhoto = useCallback((message: ToviraMessage) => setViewingId(message.id), []);
  /** The photo being uploaded and sent, with the share of its bytes sent so far. */
  const [photoUpload, setPhotoUpload] = useState<{ uri: string; progress: number } | null>(null);
  // True from the start of the upload until the message is sent or has failed. A ref, because a
  // second call must see it before any render.
  const uploading = useRef(false);
  const sendPhoto = useCallback(async () => {
    // Tested again after the source sheet and after the picker, since either can stay open for
    // long and another call could have begun an upload meanwhile.
    if (uploading.current) return;
    const source = await showActionSheet(sheets, {
      label: 'Add a photo',
      backgroundColor: palette.card,
      testID: 'photo-source',
      actions: [
        { key: 'gallery', icon: 'photo-library', label: 'Choose a photo', testID: 'photo-gallery' },
        { key: 'camera', icon: 'photo-camera', label: 'Take a photo', testID: 'photo-camera' },
      ],
    });
    if (!source || !stillShown() || uploading.current) return;
    const picked = await picker.pickImage({ quality: photoQuality, source });
    if (!picked || !stillShown() || uploading.current) return;
    // what is in the composer goes with the photo as its caption
    const caption = now.current.input.trim();
    // Read here and not when the button was tapped, so a reply chosen or dropped in the meantime
    // counts.
    const replyToId = now.current.replyToId;
    // From here on the composer is empty and free for a new text while the photo goes up.
    uploading.current = true;
    setInput('');
    setReplyTo(null);
    setPhotoUpload({ uri: picked.uri, progress: 0 });
    try {
      const { photoId } = await repository.uploadPhoto(id, picked, {
        onProgress: (sent, total) => {
          // A total of 0 can't be divided by, so such a report is skipped. 300 of 1,200 bytes
          // gives 0.25, shown as 25%, and min keeps the share from passing 1. A report that comes
          // after the bar was cleared leaves it null.
          if (total > 0 && stillShown()) {
            setPhotoUpload((p) => (p ? { ...p, progress: Math.min(1, sent / total) } : p));
          }
        },
      });
      // The upload yields an id, and this second step makes the message from it with the caption.
      // Once the share has reached 1, the bar drops the percentage while this call is under way.
      const message = await repository.sendPhoto(id, photoId, caption, {
        idempotencyKey: randomUuid(),
        ...(replyToId ? { replyToId } : {}),
      });
      if (!stillShown()) return;
      // No outgoing row stands for the photo, so it goes through the same insertNewest as the live
      // feed, which may bring this message too.
      update((s) => ({ ...s, items: insertNewest(s.items, message, now.current.myId) }));
    } catch (error) {
      if (!stillShown()) return;
      sheets.showSnack(apiErrorMessage(error));
      // the caption comes back, unless something new was typed meanwhile
      if (caption) setInput((current) => (current.trim() === '' ? caption : current));
    } finally {
      // Also reached by the early returns inside the try, so the guard can't stay set.
      uploading.current = false;
      if (stillShown()) setPhotoUpload(null);
    }
  }, [id, palette.card, picker, repository, sheets, stillShown, update]);

  const retry = useCallback(
    (item: Outgoing) => {
      // The button is disabled while a text is sending, but a tap can come before that render.
      if (now.current.sending) return;
      update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'sending') }));
      // The copy keeps the localId, key, text and reply of the first attempt; only the status
      // differs.
      void deliver({ ...item, status: 'sending' });
    },
    [deliver, update],
  );

  // texts that failed while the connection was down go again, each under its own key
  useEffect(
    () =>
      realtime.onConnect.subscribe(() => {
        void (async () => {
          // Walks the list as it was at the reconnect, waiting for one text before the next. A
          // send that fails again is caught inside deliver, so the loop goes on.
          for (const item of now.current.state.items) {
            if (item.kind !== 'outgoing' || item.status !== 'failed' || !stillShown()) continue;
            // A text the user began to send meanwhile goes first. The remaining ones stay failed
            // and keep their retry button.
            if (now.current.sending) return;
            update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'sending') }));
            await deliver({ ...item, status: 'sending' });
          }
        })();
      }),
    [deliver, realtime, stillShown, update],
  );

  // The header joins these names in a group. In a direct chat it matters only whether there are
  // any.
  const typers = useTypers(realtime, id, myId);
  const signalTyping = useTypingSignals(repository, id);
  // Id of the one message whose time is open, so opening another closes the first and a second tap
  // closes it again.
  const [timeShownFor, setTimeShownFor] = useState<string | null>(null);
  const toggleTime = useCallback(
    (messageId: string) => setTimeShownFor((shown) => (shown === messageId ? null : messageId)),
    [],
  );
  const seen = seenLabel(state.items, myId, state.marks, state.group);
  // Null, and so no line, when there is no activity or when it has neither a current nor a last
  // time.
  const activityText = state.activity
    ? state.activity.activeNow
      ? 'Active now'
      : state.activity.lastActiveAt
        ? activeLabel(state.activity.lastActiveAt, new Date())
        : null
    : null;

  const react = useCallback(
    async (message: ToviraMessage, emoji: string | null) => {
      try {
        // The reactions in the answer replace the shown ones. Nothing changes on screen before it
        // comes, so a failure has nothing to undo.
        const reactions = await repository.react(id, message.id, emoji);
        if (!stillShown()) return;
        update((s) => ({
          ...s,
          items: changeMessage(s.items, message.id, (m) => m.withReactions(reactions)),
        }));
      } catch (error) {
        if (stillShown()) sheets.showSnack(apiErrorMessage(error));
      }
    },
    [id, repository, sheets, stillShown, update],
  );

  const scrollTo = useCallback((messageId: string) => {
    // Looks among the loaded items only. A quoted message on a page not loaded yet, or an empty
    // id, gives -1 and the list stays where it is.
    const index = now.current.state.items.findIndex(
      (i) => i.kind === 'message' && i.message.id === messageId,
    );
    // A viewPosition of 0.5 puts the row in the middle of the list.
    if (index >= 0) listRef.current?.scrollToIndex({ index, viewPosition: 0.5 });
  }, []);

  const openMenu = useCallback(
    async (message: ToviraMessage) => {
      const mine = now.current.myId !== null && message.senderId === now.current.myId;
      // canUnsend gets the time at which the menu opens, so the entry reflects that moment and not
      // the last render.
      const choice = await showMessageMenu(sheets, {
        message,
        mine,
        unsendable: canUnsend(message, now.current.myId, Date.now()),
        background: palette.card,
      });
      if (!choice || !stillShown()) return;
      switch (choice.kind) {
        case 'react':
          await react(message, choice.emoji);
          return;
        case 'reply':
          setReplyTo(message);
          return;
        case 'copy':
          // Both outcomes are handled in the same then, so a refused copy ends in a snack and not
          // in a rejected promise.
          await clipboard.setText(message.content ?? '').then(
            () => sheets.showSnack('Copied'),
            () => sheets.showSnack("Couldn't copy"),
          );
          return;
        case 'report':
          await showReportSheet(sheets, {
            kind: 'MESSAGE',
            targetId: message.id,
            what: 'this message',
          });
          return;
        case 'unsend':
          try {
            // The row changes after the server has agreed. A refusal leaves the message as it was
            // and shows the error.
            await repository.unsend(id, message.id);
            if (stillShown()) {
              update((s) => ({
                ...s,
                items: changeMessage(s.items, message.id, (m) => m.asUnsent()),
              }));
            }
          } catch (error) {
            if (stillShown()) sheets.showSnack(apiErrorMessage(error));
          }
      }
    },
    [clipboard, id, palette.card, react, repository, sheets, stillShown, update],
  );

  // The rows expect callbacks that return nothing, so the promise is dropped with void. When
  // openMenu changes, this changes too, and the memoised message rows render again.
  const onMenu = useCallback((message: ToviraMessage) => void openMenu(message), [openMenu]);
  const onReact = useCallback(
    (message: ToviraMessage, emoji: string | null) => void react(message, emoji),
    [react],
  );

  const answerRequest = useCallback(
    async (answer: 'accept' | 'delete' | 'block') => {
      const other = now.current.state.other;
      try {
        // Accepting removes the box, stays in the chat and sends the read mark again now that the
        // request is answered.
        if (answer === 'accept') {
          await repository.acceptRequest(id);
          if (!stillShown()) return;
          update((c) => ({ ...c, request: false }));
          markRead();
          return;
        }
        // Blocking comes before the deletion, so if it fails or is not confirmed, the request is
        // still there to answer.
        if (answer === 'block') {
          if (!other) return;
          const sure = await confirmDialog(sheets, {
            title: `Block ${other.handle}?`,
            text: "They won't be able to message you, and you won't see each other's videos.",
            confirmLabel: 'Block',
          });
          if (!sure || !stillShown()) return;
          await videos.block(other.id);
        }
        // Reached by both Delete and Block. The chat closes after the server has answered; on an
        // error it stays open with a snack.
        await repository.deleteRequest(id);
        if (stillShown()) router.back();
      } catch (error) {
        if (stillShown()) sheets.showSnack(apiErrorMessage(error));
      }
    },
    [id, markRead, repository, sheets, stillShown, update, videos],
  );

  const toggleMute = useCallback(async () => {
    // Taken from the ref, so the new value is the opposite of the current state and not of an
    // older render.
    const muted = !now.current.state.muted;
    try {
      await repository.setMuted(id, muted);
      if (!stillShown()) return;
      update((c) => ({ ...c, muted }));
      sheets.showSnack(muted ? 'Muted' : 'Unmuted');
      refreshUnread();
    } catch (error) {
      if (stillShown()) sheets.showSnack(apiErrorMessage(error));
    }
  }, [id, refreshUnread, repository, sheets, stillShown, update]);

  const groupOptions = useCallback(async () => {
    // Taken once, before the sheet opens: the menu and the member lists below are built from this
    // one snapshot.
    const s = now.current.state;
    const me = now.current.myId;
    // Without a known own id the user is not taken for the creator, and the entry for removing
    // someone is left out.
    const creator = me !== null && s.createdBy === me;
    // The user is not offered in the remove list, as leaving is an entry of its own.
    const others = s.participants.filter((p) => p.id !== me);
    const chosen = await showActionSheet(sheets, {
      label: 'Group options',
      backgroundColor: palette.card,
      testID: 'group-options',
      actions: [
        muteAction(s.muted),
        { key: 'add', icon: 'person-add', label: 'Add people', testID: 'group-add' },
        ...(creator && others.length > 0
          ? [{ key: 'remove' as const, icon: 'person-remove' as const, label: 'Remove someone' }]
          : []),
        { key: 'leave', icon: 'logout', label: 'Leave group', testID: 'group-leave' },
      ],
    });
    if (!chosen || !stillShown()) return;
    if (chosen === 'mute') {
      await toggleMute();
      return;
    }
    if (chosen === 'add') {
      // The members passed in are the group's present people, the user included if listed. A
      // result replaces the participants; without one nothing changes.
      const changed = await GroupSheet.show(sheets, {
        kind: 'add',
        conversationId: id,
        members: s.participants.map((p) => p.id),
      });
      if (changed && stillShown()) {
        update((c) => ({ ...c, participants: changed.participants }));
      }
      return;
    }
    // One removal call serves both cases. This starts as the user's own id for leaving, and the
    // remove sheet replaces it with the chosen key, which is a member's id, or with nothing when
    // the sheet is closed.
    let leaving = me;
    if (chosen === 'remove') {
      leaving = await showActionSheet(sheets, {
        label: 'Remove someone',
        backgroundColor: palette.card,
        actions: others.map((p) => ({
          key: p.id,
          icon: 'person-remove',
          label: `Remove ${p.title}`,
        })),
      });
    } else {
      const sure = await confirmDialog(sheets, {
        title: 'Leave this group?',
        text: "You won't get its messages any more, unless someone adds you again.",
        confirmLabel: 'Leave',
      });
      if (!sure) return;
    }
    if (!leaving || !stillShown()) return;
    try {
      await repository.removeMember(id, leaving);
      if (!stillShown()) return;
      // The id tells the two cases apart again: the remove list leaves the user out, so a match
      // means leaving, and the screen closes.
      if (leaving === me) router.back();
      else update((c) => ({ ...c, participants: c.participants.filter((p) => p.id !== leaving) }));
    } catch (error) {
      if (stillShown()) sheets.showSnack(apiErrorMessage(error));
    }
  }, [id, palette.card, repository, sheets, stillShown, toggleMute, update]);

  const chatOptions = useCallback(async () => {
    if (now.current.state.group) {
      await groupOptions();
      return;
    }
    const other = now.current.state.other;
    // A direct chat whose other person is unknown has nobody to report or block, so no menu opens.
    if (!other) return;
    const chosen = await showActionSheet(sheets, {
      label: `Options for ${other.handle}`,
      backgroundColor: palette.card,
      testID: 'chat-options',
      actions: [
        muteAction(now.current.state.muted),
        { key: 'report', icon: 'flag', label: `Report ${other.handle}`, testID: 'chat-report' },
        { key: 'block', icon: 'block', label: `Block ${other.handle}`, testID: 'chat-block' },
      ],
    });
    if (chosen === 'mute') {
      await toggleMute();
      return;
    }
    if (chosen === 'report') {
      await showReportSheet(sheets, { kind: 'USER', targetId: other.id, what: other.handle });
      return;
    }
    // Covers a sheet closed without a choice as well.
    if (chosen !== 'block') return;
    const sure = await confirmDialog(sheets, {
      title: `Block ${other.handle}?`,
      text:
        "You won't see each other's videos, comments, lives or profiles, and neither of you can " +
        'follow, message or send gifts to the other. You can unblock them in Settings.',
      confirmLabel: 'Block',
      testID: 'chat-block-dialog',
    });
    if (!sure) return;
    try {
      // Unlike blocking from the request box, this keeps the conversation and stays on the screen.
      await videos.block(other.id);
      if (stillShown()) sheets.showSnack(`Blocked ${other.handle}`);
    } catch (error) {
      if (stillShown()) sheets.showSnack(apiErrorMessage(error));
    }
  }, [groupOptions, palette.card, sheets, stillShown, toggleMute, videos]);

  // These props are spread on the input ahead of value, onChangeText and the others written after
  // them, so those win over a prop of the same name. The heights are the same ones the input's
  // style uses as its limits.
  const composerExtras = useEnterSends(input, send, composerHeights);

  // Bubbles take up to 72% of the window: 390 wide gives 280.8, rounded to 281. The window size
  // comes from a hook, so this follows a rotation.
  const maxWidth = Math.round(width * 0.72);
  const items = state.items;
  // Looked up in the items on each render, so the viewer shows the message as it is now and closes
  // once the message has no photo or is gone from the list.
  const viewing =
    viewingId === null
      ? null
      : (items.find(
          (item): item is Extract<ChatItem, { kind: 'message' }> =>
            item.kind === 'message' && item.message.id === viewingId,
        )?.message ?? null);
  const group = state.group;
  // Split into two strings, which compare by value, so renderItem isn't rebuilt just because
  // seenLabel handed back a new object.
  const seenId = seen?.messageId ?? null;
  const seenText = seen?.label ?? null;
  // Depends on the whole list, because a row's day label and sender name depend on its older
  // neighbour. A new message thus makes a new renderItem, but ChatRow is memoised, so rows whose
  // props stay the same are skipped.
  const renderItem = useCallback<ListRenderItem<ChatItem>>(
    ({ item, index }) => {
      // Null for a text on its way, and tested before the comparisons below: seenId and
      // timeShownFor are null when unset, and null === null would otherwise give that row the open
      // state.
      const messageId = item.kind === 'message' ? item.message.id : null;
      return (
        <ChatRow
          item={item}
          mine={myId !== null && item.kind === 'message' && item.message.senderId === myId}
          maxWidth={maxWidth}
          day={dayOpenedBy(items, index, new Date())}
          seen={messageId !== null && messageId === seenId ? seenText : null}
          timeShown={messageId !== null && messageId === timeShownFor}
          canRetry={!sending}
          onRetry={retry}
          onToggleTime={toggleTime}
          onMenu={onMenu}
          onReact={onReact}
          onQuote={scrollTo}
          onOpenPhoto={openPhoto}
          senderName={group ? senderNameAt(items, index, myId) : null}
        />
      );
    },
    [
      group,
      items,
      maxWidth,
      myId,
      onMenu,
      onReact,
      retry,
      scrollTo,
      openPhoto,
      seenId,
      seenText,
      sending,
      timeShownFor,
      toggleTime,
    ],
  );

  // Loading is tested first, so the greeting for an empty chat doesn't flash before the history
  // arrives. In the inverted list item 0 sits at the bottom and the footer with its spinner at the
  // top, beside the oldest row. A jump to a row not yet measured fails and falls back to an
  // estimate: an average height of 60 at index 40 scrolls to 2,400.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.brand} accessibilityLabel="Loading messages" />
      </View>
    );
  } else if (state.items.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: palette.text }]}>Say hi 👋</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        inverted
        onScrollToIndexFailed={(info) =>
          listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index })
        }
        data={state.items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={32}
        ListFooterComponent={
          state.loadingMore ? (
            <ActivityIndicator
              color={palette.brand}
              style={styles.more}
              accessibilityLabel="Loading older messages"
            />
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        testID="message-list"
      />
    );
  }

  // Under the title, typing takes the place of the activity line while someone writes. The reply
  // bar, upload bar and request box stand between the messages and the composer when they apply.
  // The composer adds the bottom inset to its padding to stay clear of the system's edge area, and
  // on iOS the root pads itself for the keyboard.
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: palette.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <TitleBar
        title={state.title}
        actions={
          (state.other || state.group) && !state.removed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="More options"
              onPress={() => void chatOptions()}
              hitSlop={6}
              style={styles.headerAction}
              testID="chat-more"
            >
              <MaterialIcons name="more-horiz" size={24} color={looks.titleBar.iconColour} />
            </Pressable>
          ) : null
        }
      >
        <View>
          <Text
            style={[looks.titleBar.title, styles.headerTitle]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {state.title}
          </Text>
          {typers.length > 0 ? (
            <Text
              style={[styles.headerLine, { color: palette.muted }]}
              numberOfLines={1}
              accessibilityLiveRegion="polite"
              testID="chat-typing"
            >
              {state.group ? `${typers.join(', ')} typing…` : 'typing…'}
            </Text>
          ) : activityText ? (
            <Text
              style={[styles.headerLine, { color: palette.muted }]}
              numberOfLines={1}
              testID="chat-activity"
            >
              {activityText}
            </Text>
          ) : null}
        </View>
      </TitleBar>
      <View style={styles.flex}>{body}</View>
      {replyTo ? (
        <View style={styles.replyBar} testID="reply-bar">
          <Text style={[styles.replyText, { color: palette.muted }]} numberOfLines={1}>
            {`Replying to ${replyTo.senderId === myId ? 'yourself' : (replyTo.sender?.title ?? state.title)}: ${
              replyTo.isVideo ? 'Video' : (replyTo.content ?? (replyTo.photo ? 'Photo' : ''))
            }`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            onPress={() => setReplyTo(null)}
            hitSlop={8}
            style={styles.headerAction}
          >
            <MaterialIcons name="close" size={18} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      {photoUpload ? (
        <View style={styles.uploadBar} testID="photo-upload">
          <Image source={{ uri: photoUpload.uri }} style={styles.uploadThumb} />
          <View style={styles.flex}>
            <Text
              style={[styles.replyText, { color: palette.text }]}
              accessibilityLiveRegion="polite"
            >
              {photoUpload.progress < 1
                ? `Sending photo… ${Math.round(photoUpload.progress * 100)}%`
                : 'Sending photo…'}
            </Text>
            <View
              style={[styles.progressTrack, { backgroundColor: palette.border }]}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Photo upload"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(photoUpload.progress * 100) }}
            >
              <View
                style={[
                  styles.progressFill,
                  { width: `${Math.round(photoUpload.progress * 100)}%` },
                ]}
              />
            </View>
          </View>
        </View>
      ) : null}
      {state.request && !state.removed ? (
        <View
          style={[styles.requestBox, { borderColor: palette.border }]}
          accessibilityRole="summary"
          testID="request-banner"
        >
          <Text style={[styles.requestText, { color: palette.text }]}>
            {state.group
              ? "Someone you don't follow added you to this group."
              : `${state.title} wants to send you messages. They won't know you've seen them until you accept.`}
          </Text>
          <View style={styles.requestButtons}>
            {(
              [
                ['accept', 'Accept'],
                ['delete', 'Delete'],
                ...(state.other ? ([['block', 'Block']] as const) : []),
              ] as const
            ).map(([key, label]) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => void answerRequest(key)}
                style={[
                  styles.requestButton,
                  key === 'accept'
                    ? { backgroundColor: BrandColors.brandForText }
                    : { borderColor: palette.border, borderWidth: 1 },
                ]}
                testID={`request-${key}`}
              >
                <Text
                  style={[
                    styles.requestButtonText,
                    { color: key === 'block' ? '#FF6B6B' : '#FFFFFF' },
                  ]}
                >
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {state.removed ? (
        <View style={[styles.composer, { paddingBottom: 6 + insets.bottom }]}>
          <Text
            style={[styles.removedText, { color: palette.muted }]}
            accessibilityLiveRegion="polite"
            testID="chat-removed"
          >
            {"You're no longer in this group"}
          </Text>
        </View>
      ) : (
        <View style={[styles.composer, { paddingBottom: 6 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add a photo"
            accessibilityState={{ disabled: photoUpload !== null }}
            disabled={photoUpload !== null}
            onPress={() => void sendPhoto()}
            style={styles.photoButton}
            testID="composer-photo"
          >
            <MaterialIcons name="photo-camera" size={24} color={palette.muted} />
          </Pressable>
          <TextInput
            style={[styles.input, { color: palette.text, borderColor: palette.border }]}
            {...composerExtras}
            value={input}
            onChangeText={(text) => {
              // Limited before it is stored, so the text that send and sendPhoto read has already
              // been through the limit.
              setInput(limitCharacters(text, maxMessageCharacters));
              // Clearing the field or typing blanks alone sends no typing signal.
              if (text.trim() !== '') signalTyping();
            }}
            placeholder="Message…"
            placeholderTextColor={palette.muted}
            accessibilityLabel="Message…"
            multiline
            numberOfLines={1}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={send}
            testID="composer-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sending, busy: sending }}
            disabled={sending}
            onPress={send}
            style={[styles.sendButton, { backgroundColor: BrandColors.brandForText }]}
            testID="composer-send"
          >
            {sending ? (
              <ActivityIndicator size={18} color="#FFFFFF" testID="sending-spinner" />
            ) : (
              <MaterialIcons name="send" size={20} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
      )}
      {viewing?.photo ? (
        <PhotoViewer
          photo={viewing.photo}
          caption={viewing.content}
          from={viewing.senderId === myId ? 'you' : (viewing.sender?.title ?? state.title)}
          onClose={() => setViewingId(null)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/** Photos are re-encoded on the device at this quality before they go; the server does again. */
const photoQuality = 90;

/** The server keeps messages of up to 2,000 characters, counted as code points. */
export const maxMessageCharacters = 2000;

/** The composer's height for 1 to 5 lines of 21 with its padding of 10 above and below. */
const composerHeights: FieldHeights = { min: 44, max: 5 * 21 + 20 };

/**
 * composerHeights is read while this object is built, so it has to be declared above it; the
 * components can stand above both because they read them when rendering. Five lines of 21 with 20
 * of padding come to 125, the input's maximum, while one line's 41 is raised to 44. A change to
 * the input's lineHeight or vertical padding has to be matched there.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16 },
  list: { padding: 12 },
  more: { margin: 12 },
  system: { color: '#9E9E9E', fontSize: 12, textAlign: 'center', marginVertical: 6 },
  day: { color: '#9E9E9E', fontSize: 12, textAlign: 'center', marginTop: 12, marginBottom: 6 },
  meta: { color: '#9E9E9E', fontSize: 11, marginBottom: 4, marginHorizontal: 4 },
  metaMine: { alignSelf: 'flex-end' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  moreButton: { paddingHorizontal: 4 },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: '#9E9E9E',
    backgroundColor: '#2A2A2A',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
    marginBottom: -2,
  },
  quoteText: { color: '#D0D0D0', fontSize: 13 },
  unsent: { fontStyle: 'italic', opacity: 0.8 },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -2, marginBottom: 4 },
  reaction: {
    flexDirection: 'row',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#333333',
    minHeight: 24,
    alignItems: 'center',
  },
  reactionMine: { borderWidth: 1, borderColor: '#FFFFFF' },
  reactionText: { color: '#FFFFFF', fontSize: 13 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    paddingLeft: 12,
    borderLeftWidth: 3,
    borderLeftColor: BrandColors.brandForText,
    gap: 8,
  },
  replyText: { flex: 1, fontSize: 13 },
  headerTitle: { flexShrink: 1 },
  headerLine: { fontSize: 12 },
  sender: { color: '#9E9E9E', fontSize: 12, marginTop: 6, marginLeft: 12 },
  requestBox: { borderTopWidth: 1, padding: 12, gap: 10 },
  requestText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  requestButtons: { flexDirection: 'row', gap: 8, justifyContent: 'center' },
  requestButton: {
    minHeight: 40,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestButtonText: { fontSize: 14, fontWeight: '700' },
  removedText: { flex: 1, textAlign: 'center', fontSize: 14, paddingVertical: 12 },
  headerAction: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    borderRadius: 16,
    marginVertical: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  sendingBubble: { opacity: 0.6 },
  bubbleText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  sendingText: { color: '#9E9E9E', fontSize: 11, marginBottom: 4 },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  failedText: { color: '#FF6B6B', fontSize: 12 },
  poster: {
    width: 160,
    height: 220,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.26)',
  },
  noPoster: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#FFFFFF', fontSize: 12, marginTop: 6, width: 160 },
  photo: { borderRadius: 12, marginVertical: 2, backgroundColor: '#303030' },
  photoButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  uploadBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  uploadThumb: { width: 44, height: 44, borderRadius: 8, backgroundColor: '#303030' },
  progressTrack: { height: 4, borderRadius: 2, marginTop: 6, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: BrandColors.brand },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 6,
    gap: 6,
  },
  input: {
    flex: 1,
    minHeight: composerHeights.min,
    maxHeight: composerHeights.max,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: 21,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
