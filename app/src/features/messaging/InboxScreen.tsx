/*
 * Lists the signed-in user's conversations page by page and leads into a chat, either by a tap on
 * a row or by picking a person to write to. The body holds one PagedList for as long as it is
 * mounted, draws from that list's state atom, and sends it the refreshes, the requests for further
 * pages and the final dispose. The state selects one of four views: spinner, error, empty page or
 * list. A new chat runs in sequence: the picker sheet yields a person, the repository yields a
 * conversation, and the router opens it.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { PagedList } from '../../lib/paged-list';
import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import type { ToviraConversation } from '@/features/models/tovira-message';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { useWebPullRefresh, type ScrollableRef } from '@/lib/pull-refresh';
import { useStillShown } from '@/lib/use-still-shown';
import { messagingRoutes, pushRoute } from './messaging-routes';
import { TitleBar } from '@/ui/TitleBar';
import { Avatar } from './Avatar';
import { _UserPickerSheet } from './UserPickerSheet';

/** One conversation of the inbox: avatar, title, last message and the unread badge. */
export const _ConversationTile = memo(function ConversationTile({
  conversation,
}: {
  conversation: ToviraConversation;
}) {
  const { palette } = useToviraTheme().tovira;
  // Steers the weight of the title, the colour of the preview, the spoken label and the badge
  // together. With a count of 3 the label reads "title, 3 unread, preview"; with 0 both the badge
  // and that part of the label are left out.
  const unread = conversation.unreadCount >= 1;
  // A picture of the conversation itself wins over that of the other person, who may be absent.
  const avatarUrl = conversation.avatarUrl ?? conversation.other?.avatarUrl;
  const preview = conversation.lastMessagePreview ?? 'Say hi 👋';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        unread
          ? `${conversation.title}, ${conversation.unreadCount} unread, ${preview}`
          : `${conversation.title}, ${preview}`
      }
      onPress={() => pushRoute(messagingRoutes.chat(conversation.id))}
      style={({ pressed }) => [styles.tile, pressed ? { backgroundColor: palette.card } : null]}
      testID="conversation-tile"
    >
      <Avatar url={avatarUrl} size={52} icon={conversation.isGroup ? 'group' : 'person'} />
      <View style={styles.tileText}>
        <Text
          style={[styles.tileTitle, interFont(unread ? 800 : 600), { color: palette.text }]}
          numberOfLines={1}
          testID="conversation-title"
        >
          {conversation.title}
        </Text>
        <Text
          style={[styles.tilePreview, { color: unread ? palette.text : palette.muted }]}
          numberOfLines={1}
          testID="conversation-preview"
        >
          {preview}
        </Text>
      </View>
      {unread ? (
        <View style={styles.badge} testID="conversation-unread">
          <Text style={styles.badgeText}>{String(conversation.unreadCount)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * An Error gives its name and message, such as "Error: offline". Anything can be thrown in
 * JavaScript, so other values go through String, which also copes with null.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function InboxBody() {
  const repository = useAtomValue(messagingRepositoryProvider);
  const store = useStore();
  const sheets = useSheetContext();
  const { palette } = useToviraTheme().tovira;
  const stillShown = useStillShown();
  // fetched anew at each opening of the inbox, and on pull-to-refresh
  const [list] = useState(
    () =>
      new PagedList<ToviraConversation>(store, {
        // The initialiser runs once, so the list keeps the repository of the first render. A later
        // value of the provider reaches newChat below but not this list.
        fetchPage: (page) => repository.conversations(page),
      }),
  );
  const state = useAtomValue(list.stateAtom);

  // The list keeps its identity between renders, so this loads once on mount and disposes once on
  // unmount. A list built during render instead would be dropped and fetched again on every
  // render.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // Two waits lie between the tap and the chat, and the screen may go away during either, so
  // stillShown is asked after each one.
  const newChat = useCallback(async () => {
    const user = await _UserPickerSheet.show(sheets);
    // The picker resolves with null when it is dismissed, which ends the flow without a request.
    if (!user || !stillShown()) return;
    try {
      const conversation = await repository.createDirect(user.id);
      // The conversation has been created by now whatever the answer; only the navigation is held
      // back, so that no chat opens over a screen the user has since moved to.
      if (stillShown()) pushRoute(messagingRoutes.chat(conversation.id));
    } catch {
      // no chat opens
    }
  }, [repository, sheets, stillShown]);

  // Unlike the first load, this passes keepItems. Both the native refresh control and the web pull
  // gesture call it.
  const pull = useCallback(() => void list.refresh({ keepItems: true }), [list]);
  // the error, the empty page and the list each scroll; the one shown takes the pull
  const scroll = useRef<ScrollableRef | null>(null);
  // The stable identity matters: React would call a new callback ref with null and then the node
  // on each render. While the spinner shows, nothing is attached and the ref holds null.
  const setScroll = useCallback((node: ScrollableRef | null) => {
    scroll.current = node;
  }, []);
  // The last argument is false during loading, when there is no scrollable to pull.
  useWebPullRefresh(scroll, pull, !state.loading);

  // One element serves all three scrollable views, since only one of them is mounted at a time.
  // React Native reads tintColor on iOS and colors on Android.
  const refreshControl = (
    <RefreshControl
      refreshing={state.refreshing}
      onRefresh={pull}
      tintColor={palette.brand}
      colors={[palette.brand]}
    />
  );

  let body;
  // The order of these branches decides what is seen: loading hides everything else, and an error
  // outranks the items.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.brand} accessibilityLabel="Loading messages" />
      </View>
    );
  } else if (state.errorCause !== undefined && !state.refreshing) {
    // With 20 items held and errorCause set, this page replaces the list. During a refresh the
    // condition fails, so the items, or the empty page, show instead.
    body = (
      <ScrollView
        ref={setScroll}
        refreshControl={refreshControl}
        contentContainerStyle={styles.errorBox}
        testID="inbox-error"
      >
        <Text style={[styles.centerText, { color: palette.text }]}>
          {`Could not load messages\n${errorText(state.errorCause)}`}
        </Text>
      </ScrollView>
    );
  } else if (state.items.length === 0) {
    // A ScrollView rather than a plain View, because the pull gesture needs something that scrolls
    // even when there are no rows.
    body = (
      <ScrollView
        ref={setScroll}
        refreshControl={refreshControl}
        contentContainerStyle={styles.emptyBox}
        testID="inbox-empty"
      >
        <MaterialIcons name="forum" size={56} color={palette.muted} />
        <Text style={[styles.centerText, styles.emptyText, { color: palette.text }]}>
          {'No messages yet.\nTap ✎ to start a chat.'}
        </Text>
      </ScrollView>
    );
  } else {
    // The threshold is measured in visible lengths, so loadMore is called once the end is within
    // half a screen. renderItem is a new function on each render, but the memoised tile skips
    // drawing while its conversation is the same object.
    body = (
      <FlatList
        ref={setScroll}
        data={state.items}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <_ConversationTile conversation={item} />}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: palette.border }]} />
        )}
        refreshControl={refreshControl}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          state.loadingMore ? <ActivityIndicator color={palette.brand} style={styles.more} /> : null
        }
        testID="conversation-list"
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="inbox-screen">
      <TitleBar
        title="Messages"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New chat"
            accessibilityHint="New chat"
            onPress={() => void newChat()}
            hitSlop={8}
            style={styles.action}
          >
            <MaterialCommunityIcons name="square-edit-outline" size={24} color={palette.text} />
          </Pressable>
        }
      />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/** The conversations of the signed-in user, and the way to start a new one. */
export function InboxScreen() {
  // InboxBody reads the sheet context, so it has to be a child of SheetHost; a hook called in this
  // component would look above the host.
  return (
    <SheetHost>
      <InboxBody />
    </SheetHost>
  );
}

/**
 * The smallest badge is a circle, 22 by 22 with a radius of 11, and a longer number stretches it
 * sideways into a pill. tileText takes the width between avatar and badge, which is what cuts long
 * titles.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { paddingTop: 120, paddingHorizontal: 24, alignItems: 'center' },
  emptyBox: { paddingTop: 140, paddingHorizontal: 24, alignItems: 'center' },
  centerText: { textAlign: 'center', fontSize: 15, lineHeight: 22 },
  emptyText: { marginTop: 12 },
  action: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  tileText: { flex: 1, marginHorizontal: 14 },
  tileTitle: { fontSize: 15.5 },
  tilePreview: { fontSize: 14, marginTop: 3 },
  badge: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.brandForText,
  },
  badgeText: { ...interFont(700), color: '#FFFFFF', fontSize: 11 },
  divider: { height: 1 },
  more: { margin: 12 },
});
