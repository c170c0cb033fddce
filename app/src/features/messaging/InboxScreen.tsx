import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { PagedList } from '@/lib/paged-list';
import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import type { ToviraConversation } from '@/features/models/tovira-message';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { useWebPullRefresh } from '@/lib/pull-refresh';
import { useStillShown } from '@/lib/use-still-shown';
import { messagingRoutes, pushRoute } from './messaging-routes';
import { PagedListView } from '@/ui/PagedListView';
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
  const unread = conversation.unreadCount >= 1;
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
        fetchPage: (page) => repository.conversations(page),
      }),
  );
  const state = useAtomValue(list.stateAtom);

  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  const newChat = useCallback(async () => {
    const user = await _UserPickerSheet.show(sheets);
    if (!user || !stillShown()) return;
    try {
      const conversation = await repository.createDirect(user.id);
      if (stillShown()) pushRoute(messagingRoutes.chat(conversation.id));
    } catch {
      // no chat opens
    }
  }, [repository, sheets, stillShown]);

  // a failed pull keeps the conversations shown and says why
  const pull = useCallback(() => {
    void (async () => {
      await list.refresh({ keepItems: true });
      const failed = list.state.errorCause;
      if (failed !== undefined && list.state.items.length > 0 && stillShown()) {
        sheets.showSnack(apiErrorMessage(failed));
      }
    })();
  }, [list, sheets, stillShown]);
  // the empty page scrolls too, so it takes the pull on the web as the list does
  const emptyScroll = useRef<ScrollView>(null);
  useWebPullRefresh(
    emptyScroll,
    pull,
    !state.loading && state.errorCause === undefined && state.items.length === 0,
  );

  const body = (
    <PagedListView
      list={list}
      state={state}
      loadingLabel="Loading messages"
      failedTitle="Couldn't load your messages"
      emptyView={
        <ScrollView
          ref={emptyScroll}
          refreshControl={
            <RefreshControl
              refreshing={state.refreshing}
              onRefresh={pull}
              tintColor={palette.brand}
              colors={[palette.brand]}
            />
          }
          contentContainerStyle={styles.emptyBox}
          testID="inbox-empty"
        >
          <MaterialIcons name="forum" size={56} color={palette.muted} />
          <Text style={[styles.centerText, styles.emptyText, { color: palette.text }]}>
            {'No messages yet.\nTap ✎ to start a chat.'}
          </Text>
        </ScrollView>
      }
      pullToRefresh={pull}
      color={palette.brand}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => <_ConversationTile conversation={item} />}
      ItemSeparatorComponent={() => (
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
      )}
      testID="conversation-list"
    />
  );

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
  return (
    <SheetHost>
      <InboxBody />
    </SheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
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
});
