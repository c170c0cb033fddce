import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { ToviraConversation } from '@/features/models/tovira-message';
import type { ToviraUserCard } from '@/features/models/user-card';
import { InboxScreen } from '../InboxScreen';
import { card, handRealtime, renderMessaging } from './messaging-test-support';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import type { VideoRepository } from '@/features/data/video-repository';

const mockRealtime = handRealtime();
const mockRefreshUnread = jest.fn();
const mockMessaging = {
  conversations: jest.fn<Promise<PageResult<ToviraConversation>>, [number, string?, string?]>(),
  createDirect: jest.fn<Promise<ToviraConversation>, [string]>(),
} satisfies Partial<MessagingRepository>;
const mockVideos = {
  followSuggestions: jest.fn<Promise<ToviraUserCard[]>, []>(),
  searchUsers: jest.fn<Promise<ToviraUserCard[]>, [string]>(),
} satisfies Partial<VideoRepository>;

jest.mock('@/features/data/messaging-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { messagingRepositoryProvider: atom(() => mockMessaging) };
});
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/my-profile', () => {
  const actual = jest.requireActual<typeof import('@/features/data/my-profile')>(
    '@/features/data/my-profile',
  );
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { ...actual, myProfileProvider: atom({ state: 'loading' }) };
});
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
jest.mock('@/features/data/dm-unread', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { refreshDmUnreadProvider: atom(null, () => mockRefreshUnread()) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useIsFocused: () => true,
}));

function conversation(id: string, fields: Record<string, unknown> = {}) {
  return ToviraConversation.fromJson({ id, title: `Chat ${id}`, ...fields });
}

const pageOf = (items: ToviraConversation[], hasNext = false) =>
  new PageResult(items, new PageMeta(hasNext));

async function openInbox(items: ToviraConversation[]) {
  mockMessaging.conversations.mockResolvedValueOnce(pageOf(items));
  const rendered = renderMessaging(<InboxScreen />);
  await act(async () => undefined);
  expect(screen.queryByLabelText('Loading messages')).toBeNull();
  return rendered;
}

const fontOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as TextStyle) as { fontFamily?: string; color?: string };

beforeEach(() => {
  jest.clearAllMocks();
  mockVideos.followSuggestions.mockResolvedValue([card('s1', { displayName: 'Suggested' })]);
  mockVideos.searchUsers.mockResolvedValue([card('f1', { displayName: 'Found' })]);
});

describe('InboxScreen', () => {
  it('draws read and unread conversations apart and opens a chat', async () => {
    await openInbox([
      conversation('c1', { unreadCount: 3, lastMessagePreview: 'see you' }),
      conversation('c2', { unreadCount: 0 }),
    ]);
    const [unread, read] = screen.getAllByTestId('conversation-tile').map((t) => within(t));
    expect(unread.getByTestId('conversation-unread')).toHaveTextContent('3');
    expect(read.queryByTestId('conversation-unread')).toBeNull();
    expect(fontOf(unread.getByTestId('conversation-title')).fontFamily).toBe('Inter_800ExtraBold');
    expect(fontOf(read.getByTestId('conversation-title')).fontFamily).toBe('Inter_600SemiBold');
    const unreadPreview = fontOf(unread.getByTestId('conversation-preview')).color;
    const readPreview = fontOf(read.getByTestId('conversation-preview')).color;
    expect(unreadPreview).not.toBe(readPreview);
    expect(read.getByText('Say hi 👋')).toBeOnTheScreen();

    fireEvent.press(screen.getAllByTestId('conversation-tile')[0]);
    expect(router.push).toHaveBeenCalledWith('/chat/c1');
  });

  it.each([
    [
      'its own avatar',
      { avatarUrl: 'https://m/own.jpg', other: { id: 'u', avatarUrl: 'https://m/other.jpg' } },
      'https://m/own.jpg',
      null,
    ],
    [
      "the other person's avatar",
      { other: { id: 'u', avatarUrl: 'https://m/other.jpg' } },
      'https://m/other.jpg',
      null,
    ],
    ['the group icon', { type: 'GROUP' }, null, 'group'],
    ['the person icon', {}, null, 'person'],
  ])('shows %s', async (_case, fields, image, icon) => {
    await openInbox([conversation('c1', fields)]);
    const tile = screen.getByTestId('conversation-tile');
    const uris = tile
      .findAll((n) => typeof n.type === 'string' && typeof n.props.source?.uri === 'string')
      .map((n) => n.props.source.uri as string);
    expect(uris[0] ?? null).toBe(image);
    if (icon) expect(tile.findAll((n) => n.props.name === icon).length).toBeGreaterThan(0);
  });

  it('shows the empty list', async () => {
    await openInbox([]);
    expect(screen.getByText('No messages yet.\nTap ✎ to start a chat.')).toBeOnTheScreen();
  });

  it('says a failed list failed, and its retry tries again', async () => {
    mockMessaging.conversations.mockRejectedValueOnce(new Error('Network Error'));
    renderMessaging(<InboxScreen />);
    expect(await screen.findByText("Couldn't load your messages")).toBeOnTheScreen();
    expect(screen.queryByText(/No messages yet/)).toBeNull();
    mockMessaging.conversations.mockResolvedValueOnce(pageOf([conversation('c1')]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Chat c1')).toBeOnTheScreen();
    expect(mockMessaging.conversations).toHaveBeenLastCalledWith(1, undefined, 'inbox');
  });

  it('a pull keeps the list on screen until the new one arrives; a failed pull keeps it and says why', async () => {
    await openInbox([conversation('c1')]);
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props;
    let answer!: (page: PageResult<ToviraConversation>) => void;
    mockMessaging.conversations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    expect(screen.getByText('Chat c1')).toBeOnTheScreen();
    await act(async () => answer(pageOf([conversation('c2'), conversation('c1')])));
    expect(screen.getAllByTestId('conversation-title').map((t) => t.props.children)).toEqual([
      'Chat c2',
      'Chat c1',
    ]);
    expect(pull().refreshing).toBe(false);
    mockMessaging.conversations.mockRejectedValueOnce(new Error('Network Error'));
    await act(async () => pull().onRefresh());
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getAllByTestId('conversation-tile')).toHaveLength(2);
  });

  it('searches people as the text changes and opens the chat with the one picked', async () => {
    await openInbox([]);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    expect(await screen.findByText('Suggested')).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Search by @username');
    await act(async () => fireEvent.changeText(field, 'm'));
    expect(mockVideos.searchUsers).not.toHaveBeenCalled();
    expect(mockVideos.followSuggestions).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.changeText(field, '  mi  '));
    expect(mockVideos.searchUsers).toHaveBeenCalledWith('mi');

    mockMessaging.createDirect.mockResolvedValueOnce(conversation('c-new'));
    await act(async () => fireEvent.press(await screen.findByText('Found')));
    expect(mockMessaging.createDirect).toHaveBeenCalledWith('f1');
    expect(router.push).toHaveBeenCalledWith('/chat/c-new');
  });

  it('shows only the answer to the newest search', async () => {
    await openInbox([]);
    let slow!: (people: ToviraUserCard[]) => void;
    mockVideos.searchUsers
      .mockReturnValueOnce(new Promise((resolve) => (slow = resolve)))
      .mockResolvedValueOnce([card('n1', { displayName: 'Newest' })]);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    const field = await screen.findByPlaceholderText('Search by @username');
    fireEvent.changeText(field, 'ab');
    await act(async () => fireEvent.changeText(field, 'abc'));
    await act(async () => slow([card('o1', { displayName: 'Older' })]));
    expect(screen.getByText('Newest')).toBeOnTheScreen();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('starts nothing when the picker is dismissed', async () => {
    await openInbox([]);
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    await screen.findByText('Suggested');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('user-picker')).toBeNull();
    expect(mockMessaging.createDirect).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('takes in a new message without a spinner, and asks the badge again at the same moment', async () => {
    await openInbox([
      conversation('a', { lastMessagePreview: 'old news' }),
      conversation('b', { lastMessagePreview: 'older news' }),
    ]);
    mockMessaging.conversations.mockResolvedValueOnce(
      pageOf([conversation('b', { lastMessagePreview: 'fresh', unreadCount: 1 })]),
    );
    await act(async () =>
      mockRealtime.onMessage.emit({ conversationId: 'b', message: { id: 'm1' } }),
    );
    expect(mockMessaging.conversations).toHaveBeenLastCalledWith(1, undefined, 'inbox');
    expect(mockRefreshUnread).toHaveBeenCalled();
    expect(screen.getAllByTestId('conversation-preview').map((t) => t.props.children)).toEqual([
      'fresh',
      'old news',
    ]);
    expect(screen.getByTestId('conversation-unread')).toHaveTextContent('1');
  });

  it('shows the last message time and "typing…" while someone types', async () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 1000).toISOString();
    await openInbox([
      conversation('a', { lastMessagePreview: 'hi', lastMessageAt: fiveMinutesAgo }),
    ]);
    expect(screen.getByTestId('conversation-time')).toHaveTextContent('5m');
    await act(async () =>
      mockRealtime.events.hear('conversation:typing', {
        conversationId: 'a',
        userId: 'u-a',
        name: 'Ana',
      }),
    );
    expect(screen.getByTestId('conversation-preview')).toHaveTextContent('typing…');
  });

  it('searches conversations by name', async () => {
    await openInbox([conversation('a'), conversation('b')]);
    mockMessaging.conversations.mockResolvedValueOnce(pageOf([conversation('b')]));
    await act(async () => fireEvent.changeText(screen.getByTestId('inbox-search'), ' rosa '));
    expect(mockMessaging.conversations).toHaveBeenLastCalledWith(1, 'rosa', 'inbox');
    expect(screen.getAllByTestId('conversation-tile')).toHaveLength(1);
  });

  it('shows what waits in "Requests" on its own tab', async () => {
    await openInbox([conversation('a')]);
    mockMessaging.conversations.mockResolvedValueOnce(pageOf([]));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Requests' })));
    expect(mockMessaging.conversations).toHaveBeenLastCalledWith(1, undefined, 'requests');
    expect(screen.getByText(/No requests\./)).toBeOnTheScreen();
  });
});
