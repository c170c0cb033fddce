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
import { ToviraMessage, type SharedVideoRef } from '@/features/models/tovira-message';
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
import { clockTime, dayLabel, sameDay } from './chat-times';
import { seenLabel } from './chat-seen';
import { useTypingSignals, useTypers } from './typing';

const farEndDistance = 200;
const otherBubble = '#424242';

/** The poster card of a shared video; it opens the video. */
export const _SharedVideo = memo(function SharedVideo({
  video,
}: {
  video: SharedVideoRef | undefined;
}) {
  const caption = video?.caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption ? `Video: ${caption}` : 'Video'}
      disabled={!video}
      onPress={() => {
        if (video) pushRoute(messagingRoutes.video(video.id));
      }}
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
}: {
  message: ToviraMessage;
  mine: boolean;
  maxWidth: number;
}) {
  if (message.isSystem) {
    return (
      <Text style={styles.system} testID="system-message">
        {message.content ?? ''}
      </Text>
    );
  }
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
      {message.isVideo ? (
        <_SharedVideo video={message.video} />
      ) : (
        <Text style={styles.bubbleText}>{message.content ?? ''}</Text>
      )}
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
  canRetry: boolean;
  onRetry: (item: Outgoing) => void;
}) {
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
}: {
  item: ChatItem;
  mine: boolean;
  maxWidth: number;
  day: string | null;
  seen: string | null;
  timeShown: boolean;
  canRetry: boolean;
  onRetry: (item: Outgoing) => void;
  onToggleTime: (id: string) => void;
}) {
  if (item.kind === 'outgoing') {
    return (
      <View>
        {day ? <DaySeparator label={day} /> : null}
        <OutgoingBubble item={item} maxWidth={maxWidth} canRetry={canRetry} onRetry={onRetry} />
      </View>
    );
  }
  const { message } = item;
  const time = message.createdAt ? clockTime(message.createdAt) : null;
  return (
    <View>
      {day ? <DaySeparator label={day} /> : null}
      {message.isSystem || !time ? (
        <_MessageBubble message={message} mine={mine} maxWidth={maxWidth} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${mine ? 'You' : 'Message'} at ${time}`}
          accessibilityHint={timeShown ? 'Hides the time' : 'Shows the time'}
          onPress={() => onToggleTime(message.id)}
          style={mine ? styles.mine : styles.theirs}
        >
          <_MessageBubble message={message} mine={mine} maxWidth={maxWidth} />
        </Pressable>
      )}
      {timeShown && time ? (
        <Text style={[styles.meta, mine ? styles.metaMine : null]} testID="message-time">
          {time}
        </Text>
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

function itemDate(item: ChatItem): Date | undefined {
  // a text on its way is sent now
  return item.kind === 'message' ? item.message.createdAt : new Date();
}

/** The separator's label when the row at `index` is the first (oldest) of its day. */
function dayOpenedBy(items: readonly ChatItem[], index: number, now: Date): string | null {
  const date = itemDate(items[index]);
  if (!date) return null;
  const older = index + 1 < items.length ? itemDate(items[index + 1]) : undefined;
  if (older && sameDay(older, date)) return null;
  return dayLabel(date, now);
}

interface ChatState {
  title: string;
  group: boolean;
  /** Per other member, the newest message they have read. */
  marks: ReadonlyMap<string, string | undefined>;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  items: readonly ChatItem[];
}

const initialState: ChatState = {
  title: 'Chat',
  group: false,
  marks: new Map(),
  loading: true,
  loadingMore: false,
  hasMore: true,
  page: 1,
  items: [],
};

/** One conversation: its history, new messages as they arrive, and a composer. */
export function ChatScreen({ id }: { id: string }) {
  const repository = useAtomValue(messagingRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const refreshUnread = useSetAtom(refreshDmUnreadProvider);
  const myId = myCard(useAtomValue(myProfileProvider))?.id ?? null;
  const { palette, looks } = useToviraTheme().tovira;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const stillShown = useStillShown();
  const [state, setState] = useState<ChatState>(initialState);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // guards read as of now, not as of the last render: taps within one frame see the same render
  const now = useRef({ state: initialState, sending: false, loadingMore: false, myId });
  useLayoutEffect(() => {
    now.current.state = state;
    now.current.myId = myId;
  }, [state, myId]);

  const update = useCallback((change: (s: ChatState) => ChatState) => {
    setState((current) => {
      const next = change(current);
      now.current.state = next;
      return next;
    });
  }, []);

  const markRead = useCallback(() => {
    repository.markRead(id).then(
      () => refreshUnread(),
      () => undefined,
    );
  }, [id, refreshUnread, repository]);

  // first load
  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const conversation = await repository.getConversation(id);
        const page = await repository.messages(id, 1);
        if (cancelled || !stillShown()) return;
        update((s) => ({
          ...s,
          title: conversation.title,
          group: conversation.isGroup,
          marks: new Map(conversation.readMarks.map((m) => [m.userId, m.messageId])),
          items: catchUp(s.items, page.items, page.hasNext, now.current.myId).items,
          hasMore: page.hasNext,
          page: 1,
          loading: false,
        }));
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
    const offMessage = realtime.onMessage.subscribe((payload) => {
      if (!stillShown() || payload.conversationId !== id || !isJsonObject(payload.message)) return;
      let message: ToviraMessage;
      try {
        message = ToviraMessage.fromJson(payload.message);
      } catch {
        return;
      }
      const shown = now.current.state.items;
      if (insertNewest(shown, message, now.current.myId) === shown) return;
      update((s) => ({ ...s, items: insertNewest(s.items, message, now.current.myId) }));
      markRead();
    });
    const offRead = realtime.on('conversation:read', (payload) => {
      if (!stillShown() || !isJsonObject(payload) || payload.conversationId !== id) return;
      const { userId, messageId } = payload;
      if (typeof userId !== 'string' || userId === now.current.myId) return;
      const mark = typeof messageId === 'string' ? messageId : undefined;
      update((s) => ({ ...s, marks: new Map(s.marks).set(userId, mark) }));
    });
    const offConnect = realtime.onConnect.subscribe(() => {
      if (now.current.state.loading) return;
      repository.messages(id, 1).then(
        (page) => {
          if (!stillShown()) return;
          update((s) => {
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
    return () => {
      offMessage();
      offRead();
      offConnect();
    };
  }, [id, markRead, realtime, repository, stillShown, update]);

  const loadMore = useCallback(async () => {
    const s = now.current.state;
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
      now.current.loadingMore = false;
    }
  }, [id, repository, stillShown, update]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const toFarEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (toFarEnd < farEndDistance) void loadMore();
    },
    [loadMore],
  );

  const deliver = useCallback(
    async (item: Outgoing) => {
      now.current.sending = true;
      setSending(true);
      try {
        const message = await repository.sendText(id, item.text, { idempotencyKey: item.key });
        if (!stillShown()) return;
        update((s) => ({ ...s, items: settleSent(s.items, item.localId, message) }));
      } catch {
        if (stillShown()) {
          update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'failed') }));
        }
      } finally {
        now.current.sending = false;
        if (stillShown()) setSending(false);
      }
    },
    [id, repository, stillShown, update],
  );

  const send = useCallback(() => {
    const text = input.trim();
    if (text === '' || now.current.sending) return;
    const item: Outgoing = {
      kind: 'outgoing',
      localId: randomUuid(),
      text,
      key: randomUuid(),
      status: 'sending',
    };
    setInput('');
    update((s) => ({ ...s, items: [item, ...s.items] }));
    void deliver(item);
  }, [deliver, input, update]);

  const retry = useCallback(
    (item: Outgoing) => {
      if (now.current.sending) return;
      update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'sending') }));
      void deliver({ ...item, status: 'sending' });
    },
    [deliver, update],
  );

  // texts that failed while the connection was down go again, each under its own key
  useEffect(
    () =>
      realtime.onConnect.subscribe(() => {
        void (async () => {
          for (const item of now.current.state.items) {
            if (item.kind !== 'outgoing' || item.status !== 'failed' || !stillShown()) continue;
            if (now.current.sending) return;
            update((s) => ({ ...s, items: setOutgoingStatus(s.items, item.localId, 'sending') }));
            await deliver({ ...item, status: 'sending' });
          }
        })();
      }),
    [deliver, realtime, stillShown, update],
  );

  const typers = useTypers(realtime, id, myId);
  const signalTyping = useTypingSignals(repository, id);
  const [timeShownFor, setTimeShownFor] = useState<string | null>(null);
  const toggleTime = useCallback(
    (messageId: string) => setTimeShownFor((shown) => (shown === messageId ? null : messageId)),
    [],
  );
  const seen = seenLabel(state.items, myId, state.marks, state.group);

  const composerExtras = useEnterSends(input, send, composerHeights);

  const maxWidth = Math.round(width * 0.72);
  const items = state.items;
  const seenId = seen?.messageId ?? null;
  const seenText = seen?.label ?? null;
  const renderItem = useCallback<ListRenderItem<ChatItem>>(
    ({ item, index }) => {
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
        />
      );
    },
    [items, maxWidth, myId, retry, seenId, seenText, sending, timeShownFor, toggleTime],
  );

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
        inverted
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

  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: palette.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <TitleBar title={state.title}>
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
          ) : null}
        </View>
      </TitleBar>
      <View style={styles.flex}>{body}</View>
      <View style={[styles.composer, { paddingBottom: 6 + insets.bottom }]}>
        <TextInput
          style={[styles.input, { color: palette.text, borderColor: palette.border }]}
          {...composerExtras}
          value={input}
          onChangeText={(text) => {
            setInput(limitCharacters(text, maxMessageCharacters));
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
    </KeyboardAvoidingView>
  );
}

/** The server keeps messages of up to 2,000 characters, counted as code points. */
export const maxMessageCharacters = 2000;

/** The composer's height for 1 to 5 lines of 21 with its padding of 10 above and below. */
const composerHeights: FieldHeights = { min: 44, max: 5 * 21 + 20 };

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
  headerTitle: { flexShrink: 1 },
  headerLine: { fontSize: 12 },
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
