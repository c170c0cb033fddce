/*
 * Shows the user's conversations as a paged list with a search box, two folders and buttons that
 * start a chat or a group. The search text and folder live in jotai atoms that the list reads at
 * the moment it fetches, so a handler has to set the atom before it calls refresh. Realtime events
 * and a return to the screen take a quieter path: quietRefresh fetches page one and folds it into
 * the rows already shown. InboxBody opens sheets and snacks through the sheet context, which
 * InboxScreen supplies by wrapping it in SheetHost.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useIsFocused } from 'expo-router';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { PagedList } from '@/lib/paged-list';
import { useToviraTheme } from '@/core/theme/app-theme';
import { BrandColors } from '@/core/theme/brand-colors';
import { interFont } from '@/core/theme/fonts';
import { refreshDmUnreadProvider } from '@/features/data/dm-unread';
import { messagingRepositoryProvider } from '@/features/data/messaging-repository';
import { myCard, myProfileProvider } from '@/features/data/my-profile';
import { toviraRealtimeProvider } from '@/features/data/realtime';
import type { ToviraConversation } from '@/features/models/tovira-message';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { useWebPullRefresh } from '@/lib/pull-refresh';
import { useStillShown } from '@/lib/use-still-shown';
import { messagingRoutes, pushRoute } from './messaging-routes';
import { PagedListView } from '@/ui/PagedListView';
import { TitleBar } from '@/ui/TitleBar';
import { Avatar, GroupAvatar } from './Avatar';
import { GroupSheet } from './GroupSheet';
import { _UserPickerSheet } from './UserPickerSheet';
import { inboxTime } from './chat-times';
import { useTypingByConversation } from './typing';

/**
 * The first page fetched again folded into the list: conversations on it take their new place
 * at the top, in its order; the ones further down stay as they were.
 */
export function foldNewest(
  items: readonly ToviraConversation[],
  newest: readonly ToviraConversation[],
): readonly ToviraConversation[] {
  const fresh = new Set(newest.map((c) => c.id));
  // With items A, B, C and a fresh page C, D the result is C, D, A, B: the fresh copy of C wins
  // and its old row goes, so no id from the page appears twice. An empty page leaves the rows in
  // their old order. A conversation missing from the page is kept, so this never removes one.
  return [...newest, ...items.filter((c) => !fresh.has(c.id))];
}

/** One conversation of the inbox: avatar, title, last message and the unread badge. */
/** The members of a conversation other than the user, for the group's picture. */
function othersIn(conversation: ToviraConversation, myId: string | null) {
  // While myId is null nobody is filtered out, so the user counts among the faces too.
  return conversation.participants.filter((p) => p.id !== myId);
}

/**
 * Memoised on its props: a parent render that passes the same conversation object, typing flag and
 * myId skips the row. The time label is worked out during render, so it doesn't advance by itself
 * while the row sits idle.
 */
export const _ConversationTile = memo(function ConversationTile({
  conversation,
  typing = false,
  myId = null,
}: {
  conversation: ToviraConversation;
  /** Someone in it is typing now. */
  typing?: boolean;
  myId?: string | null;
}) {
  const { palette } = useToviraTheme().tovira;
  const unread = conversation.unreadCount >= 1;
  // A direct chat without a picture of its own borrows the other participant's. A group without
  // one doesn't use this value, as it draws GroupAvatar instead.
  const avatarUrl = conversation.avatarUrl ?? conversation.other?.avatarUrl;
  // Typing takes precedence over the last message. The greeting appears only when the preview is
  // null or undefined; an empty string would be shown as it is.
  const preview = typing ? 'typing…' : (conversation.lastMessagePreview ?? 'Say hi 👋');
  const time = conversation.lastMessageAt
    ? inboxTime(conversation.lastMessageAt, new Date())
    : null;
  // The spoken label joins the parts that aren't null, so a muted "Book club" with 3 unread and no
  // messages yet reads "Book club, 3 unread, muted, Say hi 👋".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[
        conversation.title,
        unread ? `${conversation.unreadCount} unread` : null,
        conversation.muted ? 'muted' : null,
        preview,
        time,
      ]
        .filter((part) => part !== null)
        .join(', ')}
      onPress={() => pushRoute(messagingRoutes.chat(conversation.id))}
      style={({ pressed }) => [styles.tile, pressed ? { backgroundColor: palette.card } : null]}
      testID="conversation-tile"
    >
      {conversation.isGroup && !conversation.avatarUrl ? (
        <GroupAvatar people={othersIn(conversation, myId)} size={52} />
      ) : (
        <Avatar url={avatarUrl} size={52} icon={conversation.isGroup ? 'group' : 'person'} />
      )}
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
      <View style={styles.trailing}>
        {time ? (
          <Text style={[styles.time, { color: palette.muted }]} testID="conversation-time">
            {time}
          </Text>
        ) : null}
        {conversation.muted ? (
          <MaterialIcons
            name="notifications-off"
            size={14}
            color={palette.muted}
            accessibilityLabel="Muted"
            testID="conversation-muted"
          />
        ) : null}
        {unread ? (
          <View
            style={[styles.badge, conversation.muted ? { backgroundColor: palette.border } : null]}
            testID="conversation-unread"
          >
            <Text style={styles.badgeText}>{String(conversation.unreadCount)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

function InboxBody() {
  const repository = useAtomValue(messagingRepositoryProvider);
  const realtime = useAtomValue(toviraRealtimeProvider);
  const refreshUnread = useSetAtom(refreshDmUnreadProvider);
  const myId = myCard(useAtomValue(myProfileProvider))?.id ?? null;
  const store = useStore();
  const sheets = useSheetContext();
  const { palette } = useToviraTheme().tovira;
  const stillShown = useStillShown();
  const focused = useIsFocused();
  // This copy drives the text field, while searchAtom holds the same text for the fetches;
  // onSearch has to write both.
  const [search, setSearch] = useState('');
  // fetched anew at each opening of the inbox, on pull-to-refresh and as the search changes
  const [folder, setFolder] = useState<Folder>('inbox');
  // The lazy initialiser runs once per mount, so the list and its two atoms keep their identity
  // across renders. Rebuilding them would drop the loaded pages and rerun every effect and
  // callback that depends on them.
  const [{ list, searchAtom, folderAtom }] = useState(() => {
    const asked = atom('');
    const shown = atom<Folder>('inbox');
    // Surrounding spaces are cut and a blank search becomes undefined: "  ann " asks for "ann",
    // while "   " asks for no name at all.
    const searchOf = () => store.get(asked).trim() || undefined;
    return {
      searchAtom: asked,
      folderAtom: shown,
      list: new PagedList<ToviraConversation>(store, {
        // Both atoms are read on each call rather than captured, so one list serves every search
        // and folder, and later pages follow the same filters as the first.
        fetchPage: (page) => repository.conversations(page, searchOf(), store.get(shown)),
      }),
    };
  });
  const state = useAtomValue(list.stateAtom);
  const typing = useTypingByConversation(realtime, myId);

  // Loads the first page on mount. The cleanup disposes the list, a state quietRefresh tests
  // before it writes any rows.
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);

  // news without a spinner: a new conversation or message, a read elsewhere, a return from a
  // chat. The badge is asked again at the same moment, so it and the rows tell the same count.
  const quietRefresh = useCallback(() => {
    refreshUnread();
    // The search and folder are remembered as they were at the time of asking, to be compared with
    // the current ones when the answer arrives.
    const asked = store.get(searchAtom);
    const inFolder = store.get(folderAtom);
    // A failure is swallowed: the rows on screen stay as they are, and the next message, read
    // event or return to the screen asks again.
    repository.conversations(1, asked.trim() || undefined, inFolder).then(
      (page) => {
        if (!stillShown() || list.isDisposed) return;
        // An answer to an outdated question is dropped. If the user taps Requests while a page of
        // the inbox folder is on its way, folding it in would mix chats into the requests.
        if (asked !== store.get(searchAtom) || inFolder !== store.get(folderAtom)) return;
        // A load already under way brings its own rows, so this page gives way to it.
        if (list.state.loading) return;
        // The updater receives the rows as they are now, not as they were when the request left,
        // so pages loaded in between survive.
        list.setItems((items) => foldNewest(items, page.items));
      },
      () => undefined,
    );
  }, [folderAtom, list, refreshUnread, repository, searchAtom, stillShown, store]);

  const showFolder = useCallback(
    (next: Folder) => {
      setFolder(next);
      // The state set above moves the tab highlight and picks the empty text; the atom decides
      // what is fetched. It must change before refresh, or the list would ask for the folder just
      // left.
      store.set(folderAtom, next);
      void list.refresh();
    },
    [folderAtom, list, store],
  );

  // The cleanup removes the two listeners but leaves the connection open, since the realtime
  // object comes from a shared atom and not from this screen.
  useEffect(() => {
    void realtime.connect();
    const offMessage = realtime.onMessage.subscribe(() => quietRefresh());
    const offRead = realtime.on('conversation:read', quietRefresh);
    return () => {
      offMessage();
      offRead();
    };
  }, [quietRefresh, realtime]);

  // Starts at the current focus, so a screen mounted in focus doesn't fetch a second time beside
  // the first load. Only a change from unfocused to focused triggers a quiet refresh; a rerun
  // caused by a new quietRefresh finds both values equal and does nothing.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) quietRefresh();
    wasFocused.current = focused;
  }, [focused, quietRefresh]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      // Set before refresh for the same reason as the folder. There is no delay here, so each
      // change of the text starts a refresh.
      store.set(searchAtom, text);
      void list.refresh();
    },
    [list, searchAtom, store],
  );

  const newChat = useCallback(async () => {
    const user = await _UserPickerSheet.show(sheets);
    // The screen may have gone while the picker was open, in which case no conversation is
    // created. The second check, after the request, covers leaving while it ran: the conversation
    // then exists but isn't opened.
    if (!user || !stillShown()) return;
    try {
      const conversation = await repository.createDirect(user.id);
      if (stillShown()) pushRoute(messagingRoutes.chat(conversation.id));
    } catch {
      // no chat opens
    }
  }, [repository, sheets, stillShown]);

  const newGroup = useCallback(async () => {
    const group = await GroupSheet.show(sheets);
    // The group has already been created by the time the sheet returns it, so this check decides
    // only whether its chat opens.
    if (group && stillShown()) pushRoute(messagingRoutes.chat(group.id));
  }, [sheets, stillShown]);

  // a failed pull keeps the conversations shown and says why
  const pull = useCallback(() => {
    void (async () => {
      await list.refresh({ keepItems: true });
      // The outcome is read from the list's state after the wait, not caught as an exception. The
      // snack needs rows still on screen; with an empty list it is skipped.
      const failed = list.state.errorCause;
      if (failed !== undefined && list.state.items.length > 0 && stillShown()) {
        sheets.showSnack(apiErrorMessage(failed));
      }
    })();
  }, [list, sheets, stillShown]);
  // the empty page scrolls too, so it takes the pull on the web as the list does
  const emptyScroll = useRef<ScrollView>(null);
  // The web pull is enabled only while the empty page is the one showing: nothing loading, no
  // error and no rows.
  useWebPullRefresh(
    emptyScroll,
    pull,
    !state.loading && state.errorCause === undefined && state.items.length === 0,
  );

  // Each row gets its own typing flag as a boolean, so when someone starts typing, only the
  // memoised rows whose flag flips have to render again.
  const body = (
    <PagedListView
      list={list}
      state={state}
      readable="list"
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
            {folder === 'requests'
              ? "No requests.\nMessages from people you don't follow wait here."
              : 'No messages yet.\nTap ✎ to start a chat.'}
          </Text>
        </ScrollView>
      }
      pullToRefresh={pull}
      color={palette.brand}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <_ConversationTile conversation={item} typing={typing.has(item.id)} myId={myId} />
      )}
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
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="New group"
              onPress={() => void newGroup()}
              hitSlop={8}
              style={styles.action}
              testID="new-group"
            >
              <MaterialCommunityIcons
                name="account-multiple-plus-outline"
                size={24}
                color={palette.text}
              />
            </Pressable>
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
          </>
        }
      />
      <View style={[styles.searchBox, { borderColor: palette.border }]}>
        <MaterialIcons name="search" size={20} color={palette.muted} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder="Search by name"
          placeholderTextColor={palette.muted}
          accessibilityLabel="Search by name"
          style={[styles.searchInput, { color: palette.text }]}
          autoCapitalize="none"
          autoCorrect={false}
          testID="inbox-search"
        />
      </View>
      <View style={styles.folders} accessibilityRole="tablist">
        {folders.map(([key, label]) => {
          // Selection follows the component state, so the tab changes at once, without waiting for
          // the folder's rows to arrive.
          const selected = folder === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => showFolder(key)}
              style={[
                styles.folder,
                { borderColor: selected ? palette.text : palette.border },
                selected ? { backgroundColor: palette.card } : null,
              ]}
              testID={`folder-${key}`}
            >
              <Text style={[styles.folderText, { color: selected ? palette.text : palette.muted }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * These keys are passed to the repository as they stand and also form the tabs' test ids, so
 * renaming one changes the request as well as the screen.
 */
type Folder = 'inbox' | 'requests';
/**
 * The array order is the order of the tabs, and the second entry is only the visible label: the
 * key 'inbox' appears as "Chats".
 */
const folders: readonly [Folder, string][] = [
  ['inbox', 'Chats'],
  ['requests', 'Requests'],
];

/** The conversations of the signed-in user, and the way to start a new one. */
export function InboxScreen() {
  // The host has to sit above InboxBody, not inside it, because InboxBody calls useSheetContext in
  // its own render.
  return (
    <SheetHost>
      <InboxBody />
    </SheetHost>
  );
}

/**
 * Radii are half the minimum heights, which gives round ends: the 22 by 22 badge with radius 11 is
 * a circle for a single digit, and its side padding lets it widen into a pill for longer counts.
 */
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
  trailing: { alignItems: 'flex-end', gap: 4 },
  time: { fontSize: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 20,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8 },
  folders: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  folder: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  folderText: { ...interFont(600), fontSize: 14 },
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
