import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { BrandColors } from '@/core/theme/brand-colors';
import {
  MessageReaction,
  ToviraConversation,
  ToviraMessage,
} from '@/features/models/tovira-message';
import { ChatScreen } from '../ChatScreen';
import { card, handRealtime, renderMessaging } from './messaging-test-support';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import { FakeMediaPicker } from '@/platform/media-picker/fake-media-picker';
import { mediaPickerProvider } from '@/platform/media-picker/provider';

const mockMessaging = {
  getConversation: jest.fn<Promise<ToviraConversation>, [string]>(),
  messages: jest.fn<Promise<PageResult<ToviraMessage>>, [string, number]>(),
  sendText: jest.fn<Promise<ToviraMessage>, [string, string, { idempotencyKey?: string }?]>(),
  markRead: jest.fn<Promise<void>, [string]>(async () => undefined),
  typing: jest.fn<Promise<void>, [string]>(async () => undefined),
  react: jest.fn<Promise<MessageReaction[]>, [string, string, string | null]>(),
  unsend: jest.fn<Promise<void>, [string, string]>(async () => undefined),
  removeMember: jest.fn<Promise<void>, [string, string]>(async () => undefined),
  acceptRequest: jest.fn<Promise<void>, [string]>(async () => undefined),
  deleteRequest: jest.fn<Promise<void>, [string]>(async () => undefined),
  setMuted: jest.fn<Promise<ToviraConversation>, [string, boolean]>(async (id) =>
    ToviraConversation.fromJson({ id }),
  ),
  uploadPhoto: jest.fn<
    Promise<{ photoId: string }>,
    [string, unknown, { onProgress?: (sent: number, total: number) => void }?]
  >(),
  sendPhoto: jest.fn<
    Promise<ToviraMessage>,
    [string, string, string, { idempotencyKey?: string }?]
  >(),
} satisfies Partial<MessagingRepository>;
const mockRealtime = handRealtime();

jest.mock('@/features/data/messaging-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { messagingRepositoryProvider: atom(() => mockMessaging) };
});
jest.mock('@/features/data/dm-unread', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { refreshDmUnreadProvider: atom(null, () => undefined) };
});
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
jest.mock('@/features/data/my-profile', () => {
  const actual = jest.requireActual<typeof import('@/features/data/my-profile')>(
    '@/features/data/my-profile',
  );
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { ...actual, myProfileProvider: atom({ state: 'loading' }) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

const me = card('u-me');

function msg(n: number, fields: Record<string, unknown> = {}): ToviraMessage {
  return ToviraMessage.fromJson({
    id: `m${n}`,
    senderId: 'u-other',
    content: `text ${n}`,
    ...fields,
  });
}

/** Messages n..1, newest first, as a page. */
function page(newest: number, oldest = 1, hasNext = false): PageResult<ToviraMessage> {
  const items = [];
  for (let n = newest; n >= oldest; n--) items.push(msg(n));
  return new PageResult(items, new PageMeta(hasNext));
}

async function openChat(
  history: PageResult<ToviraMessage>,
  options: { me?: typeof me | null; conversation?: Record<string, unknown> } = { me },
) {
  mockMessaging.getConversation.mockResolvedValueOnce(
    ToviraConversation.fromJson({ id: 'c1', title: 'Mia Lopez', ...options.conversation }),
  );
  mockMessaging.messages.mockResolvedValueOnce(history);
  const rendered = renderMessaging(<ChatScreen id="c1" />, options);
  const title = options.conversation?.title;
  await screen.findByText(typeof title === 'string' ? title : 'Mia Lopez');
  return rendered;
}

/** Bubble texts from the bottom of the view upwards (the list runs newest first). */
function bubbleTexts(): string[] {
  return screen.queryAllByTestId(/^bubble-(mine|theirs|sending|failed)$/).map(
    (b) =>
      within(b)
        .queryAllByText(/./)
        .map((t) => t.props.children as string)[0],
  );
}

async function deliver(conversationId: string, message: Record<string, unknown>) {
  await act(async () => mockRealtime.onMessage.emit({ conversationId, message }));
}

beforeEach(() => {
  jest.clearAllMocks();
  mockRealtime.onMessage.listeners.clear();
  mockRealtime.onConnect.listeners.clear();
});

describe('ChatScreen', () => {
  it('shows the title and history newest at the bottom, mine at the right, and marks it read', async () => {
    await openChat(
      new PageResult([msg(2, { senderId: 'u-me', content: 'mine' }), msg(1)], new PageMeta(false)),
    );
    expect(mockMessaging.getConversation).toHaveBeenCalledWith('c1');
    expect(mockMessaging.messages).toHaveBeenCalledWith('c1', 1);
    expect(bubbleTexts()).toEqual(['mine', 'text 1']);
    const mine = StyleSheet.flatten(screen.getByTestId('bubble-mine').props.style);
    const theirs = StyleSheet.flatten(screen.getByTestId('bubble-theirs').props.style);
    expect([mine.alignSelf, mine.backgroundColor]).toEqual(['flex-end', BrandColors.brandForText]);
    expect([theirs.alignSelf, theirs.backgroundColor]).toEqual(['flex-start', '#424242']);
    await waitFor(() => expect(mockMessaging.markRead).toHaveBeenCalledWith('c1'));
    // opened from a link, no feed opened the connection before
    expect(mockRealtime.connect).toHaveBeenCalled();
  });

  it('draws everything at the left while the own card is not known', async () => {
    await openChat(new PageResult([msg(1, { senderId: 'u-me' })], new PageMeta(false)), {
      me: null,
    });
    expect(screen.queryByTestId('bubble-mine')).toBeNull();
    expect(screen.getByTestId('bubble-theirs')).toBeOnTheScreen();
  });

  it('after a failed load shows "Chat" and "Say hi 👋"', async () => {
    mockMessaging.getConversation.mockRejectedValueOnce(new Error('offline'));
    renderMessaging(<ChatScreen id="c1" />, { me });
    expect(await screen.findByText('Say hi 👋')).toBeOnTheScreen();
    expect(screen.getByText('Chat')).toBeOnTheScreen();
  });

  it('takes new messages of this conversation only, each once', async () => {
    await openChat(page(2));
    await deliver('c-other', { id: 'x1', content: 'elsewhere' });
    await act(async () => mockRealtime.onMessage.emit({ conversationId: 'c1', message: 'nope' }));
    expect(bubbleTexts()).toEqual(['text 2', 'text 1']);
    mockMessaging.markRead.mockClear();

    await deliver('c1', { id: 'm3', senderId: 'u-other', content: 'text 3' });
    await deliver('c1', { id: 'm3', senderId: 'u-other', content: 'text 3' });
    expect(bubbleTexts()).toEqual(['text 3', 'text 2', 'text 1']);
    expect(mockMessaging.markRead).toHaveBeenCalledTimes(1);
  });

  it('shows a sent text once when its realtime copy arrives before the answer', async () => {
    await openChat(page(1));
    let answer!: (m: ToviraMessage) => void;
    mockMessaging.sendText.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByTestId('composer-input'), '  on my way  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mockMessaging.sendText).toHaveBeenCalledWith('c1', 'on my way', {
      idempotencyKey: expect.any(String),
    });
    expect(screen.getByTestId('bubble-sending')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-input').props.value).toBe('');

    await deliver('c1', { id: 'm9', senderId: 'u-me', content: 'on my way' });
    expect(bubbleTexts()).toEqual(['on my way', 'text 1']);
    await act(async () => answer(msg(9, { senderId: 'u-me', content: 'on my way' })));
    expect(bubbleTexts()).toEqual(['on my way', 'text 1']);
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
  });

  it('sends nothing for spaces, and one text at a time', async () => {
    await openChat(page(1));
    const input = screen.getByTestId('composer-input');
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mockMessaging.sendText).not.toHaveBeenCalled();
    expect(input.props.value).toBe('   ');

    mockMessaging.sendText.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.changeText(input, 'first');
    fireEvent(input, 'submitEditing');
    fireEvent.changeText(input, 'second');
    fireEvent(input, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(mockMessaging.sendText).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByTestId('sending-spinner')).toBeOnTheScreen();
  });

  it('keeps a failed text with a retry that sends it under the same key', async () => {
    await openChat(page(1));
    mockMessaging.sendText.mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'are you there?');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    const retry = screen.getByRole('button', { name: 'Not sent. Retry' });
    const firstKey = mockMessaging.sendText.mock.calls[0][2]?.idempotencyKey;

    mockMessaging.sendText.mockResolvedValueOnce(
      msg(5, { senderId: 'u-me', content: 'are you there?' }),
    );
    await act(async () => fireEvent.press(retry));
    expect(mockMessaging.sendText).toHaveBeenLastCalledWith('c1', 'are you there?', {
      idempotencyKey: firstKey,
    });
    expect(bubbleTexts()).toEqual(['are you there?', 'text 1']);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(screen.getByTestId('bubble-mine')).toBeOnTheScreen();
  });

  it.each([
    [
      'with a poster and a caption',
      { id: 'v7', posterUrl: 'https://m/p.jpg', caption: 'sunset' },
      true,
      'sunset',
    ],
    ['without a poster or caption', { id: 'v7' }, false, null],
  ])('draws a shared video %s and opens it', async (_case, video, poster, caption) => {
    await openChat(
      new PageResult([msg(1, { type: 'VIDEO', content: null, video })], new PageMeta(false)),
    );
    const cardView = screen.getByTestId('shared-video');
    expect(within(cardView).queryByTestId('shared-video-poster') !== null).toBe(poster);
    if (caption) expect(within(cardView).getByText(caption)).toBeOnTheScreen();
    else expect(within(cardView).queryAllByText(/./)).toHaveLength(poster ? 0 : 1);
    fireEvent.press(cardView);
    expect(router.push).toHaveBeenCalledWith('/video/v7?from=chat');
  });

  it('asks for older pages near the far end until there are none', async () => {
    await openChat(page(40, 11, true));
    const list = screen.getByTestId('message-list');
    const nearTop = {
      nativeEvent: {
        contentOffset: { y: 700 },
        contentSize: { height: 1200 },
        layoutMeasurement: { height: 400 },
      },
    };
    const farFromTop = { nativeEvent: { ...nearTop.nativeEvent, contentOffset: { y: 100 } } };
    fireEvent.scroll(list, farFromTop);
    expect(mockMessaging.messages).toHaveBeenCalledTimes(1);

    // the older page repeats a message that moved over the page boundary: shown once
    mockMessaging.messages.mockResolvedValueOnce(page(11, 1, false));
    await act(async () => fireEvent.scroll(list, nearTop));
    expect(mockMessaging.messages).toHaveBeenLastCalledWith('c1', 2);
    await act(async () => fireEvent.scroll(list, nearTop));
    expect(mockMessaging.messages).toHaveBeenCalledTimes(2);
    const ids = (list.props.data as { message: ToviraMessage }[]).map((i) => i.message.id);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
  });

  it('fetches what it missed when the connection comes back, showing nothing twice', async () => {
    await openChat(page(3));
    mockMessaging.messages.mockResolvedValueOnce(page(5));
    await act(async () => mockRealtime.onConnect.emit());
    expect(mockMessaging.messages).toHaveBeenLastCalledWith('c1', 1);
    expect(bubbleTexts()).toEqual(['text 5', 'text 4', 'text 3', 'text 2', 'text 1']);
  });

  it('draws none of the shown rows again when a message arrives in a long chat', async () => {
    const reads = new Map<string, number>();
    const counted = Array.from({ length: 300 }, (_, i) => {
      const message = msg(300 - i);
      // every drawing of a bubble reads its text
      Object.defineProperty(message, 'content', {
        get: () => {
          reads.set(message.id, (reads.get(message.id) ?? 0) + 1);
          return `text ${message.id}`;
        },
      });
      return message;
    });
    await openChat(new PageResult(counted, new PageMeta(true)));
    const drawn = [...reads.keys()];
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    reads.clear();
    await deliver('c1', { id: 'm301', senderId: 'u-other', content: 'new one' });
    expect(bubbleTexts()[0]).toBe('new one');
    expect([...reads.keys()]).toEqual([]);
  });

  it('stops listening when closed', async () => {
    const { view } = await openChat(page(1));
    expect(mockRealtime.onMessage.listeners.size).toBeGreaterThan(0);
    expect(mockRealtime.events.listening('conversation:typing')).toBe(1);
    view.unmount();
    expect(mockRealtime.onMessage.listeners.size).toBe(0);
    expect(mockRealtime.onConnect.listeners.size).toBe(0);
    expect(mockRealtime.events.listening('conversation:read')).toBe(0);
    expect(mockRealtime.events.listening('conversation:typing')).toBe(0);
  });

  it('puts a day separator above the first message of each day and shows a time on tap', async () => {
    const day = (d: number, h: number) => new Date(2026, 5, d, h, 7).toISOString();
    await openChat(
      new PageResult(
        [
          msg(3, { createdAt: day(4, 18) }),
          msg(2, { createdAt: day(4, 9) }),
          msg(1, { createdAt: day(2, 12) }),
        ],
        new PageMeta(false),
      ),
    );
    expect(screen.getAllByTestId('day-separator').map((t) => t.props.children)).toEqual([
      'Thu, 4 Jun 2026',
      'Tue, 2 Jun 2026',
    ]);
    expect(screen.queryByTestId('message-time')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Message at 18:07' }));
    expect(screen.getByTestId('message-time')).toHaveTextContent('18:07');
    fireEvent.press(screen.getByRole('button', { name: 'Message at 18:07' }));
    expect(screen.queryByTestId('message-time')).toBeNull();
  });

  it('shows "Seen" under the newest own message once the other read it, live', async () => {
    await openChat(
      new PageResult(
        [msg(3, { senderId: 'u-me' }), msg(2, { senderId: 'u-me' }), msg(1)],
        new PageMeta(false),
      ),
      { me, conversation: { readMarks: [{ userId: 'u-other', messageId: 'm2' }] } },
    );
    expect(screen.queryByTestId('seen-label')).toBeNull();
    await act(async () =>
      mockRealtime.events.hear('conversation:read', {
        conversationId: 'c-other',
        userId: 'u-other',
        messageId: 'm3',
      }),
    );
    expect(screen.queryByTestId('seen-label')).toBeNull();
    await act(async () =>
      mockRealtime.events.hear('conversation:read', {
        conversationId: 'c1',
        userId: 'u-other',
        messageId: 'm3',
      }),
    );
    expect(screen.getByTestId('seen-label')).toHaveTextContent('Seen');
  });

  it('says "typing…" while the other types, until their message arrives', async () => {
    await openChat(page(1));
    const typing = { conversationId: 'c1', userId: 'u-other', name: 'Mia Lopez' };
    await act(async () => mockRealtime.events.hear('conversation:typing', typing));
    expect(screen.getByTestId('chat-typing')).toHaveTextContent('typing…');
    await deliver('c1', { id: 'm2', senderId: 'u-other', content: 'hey' });
    expect(screen.queryByTestId('chat-typing')).toBeNull();

    // own typing goes out, once for a burst of keys
    fireEvent.changeText(screen.getByTestId('composer-input'), 'h');
    fireEvent.changeText(screen.getByTestId('composer-input'), 'he');
    expect(mockMessaging.typing).toHaveBeenCalledTimes(1);
    expect(mockMessaging.typing).toHaveBeenCalledWith('c1');
  });

  it('sends failed texts again when the connection comes back, under their own key', async () => {
    await openChat(page(1));
    mockMessaging.sendText.mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'lost in a tunnel');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByTestId('bubble-failed')).toBeOnTheScreen();
    const key = mockMessaging.sendText.mock.calls[0][2]?.idempotencyKey;

    mockMessaging.sendText.mockResolvedValueOnce(
      msg(2, { senderId: 'u-me', content: 'lost in a tunnel' }),
    );
    mockMessaging.messages.mockResolvedValueOnce(page(1));
    await act(async () => mockRealtime.onConnect.emit());
    expect(mockMessaging.sendText).toHaveBeenLastCalledWith('c1', 'lost in a tunnel', {
      idempotencyKey: key,
    });
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(bubbleTexts()).toEqual(['lost in a tunnel', 'text 1']);
  });

  it('a long press reacts, replies with the quote and unsends an own recent message', async () => {
    const recent = new Date(Date.now() - 60_000).toISOString();
    await openChat(
      new PageResult(
        [
          msg(2, { senderId: 'u-me', content: 'mine', createdAt: recent }),
          msg(1, { content: 'dinner?', createdAt: recent }),
        ],
        new PageMeta(false),
      ),
    );
    const [mine, theirs] = screen.getAllByTestId('message');

    mockMessaging.react.mockResolvedValueOnce([
      MessageReaction.fromJson({ emoji: '😂', count: 1, mine: true }),
    ]);
    fireEvent(theirs, 'longPress');
    expect(await screen.findByRole('button', { name: 'React with 😂' })).toBeOnTheScreen();
    // the other's message can be reported, not unsent
    expect(screen.queryByRole('menuitem', { name: 'Unsend' })).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Report' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'React with 😂' })));
    expect(mockMessaging.react).toHaveBeenCalledWith('c1', 'm1', '😂');
    expect(screen.getByTestId('reaction')).toHaveTextContent('😂 1');

    fireEvent(theirs, 'longPress');
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Reply' })));
    expect(screen.getByTestId('reply-bar')).toHaveTextContent(/dinner\?/);
    mockMessaging.sendText.mockResolvedValueOnce(
      msg(3, { senderId: 'u-me', content: 'yes', replyTo: { id: 'm1', content: 'dinner?' } }),
    );
    fireEvent.changeText(screen.getByTestId('composer-input'), 'yes');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(mockMessaging.sendText).toHaveBeenCalledWith('c1', 'yes', {
      idempotencyKey: expect.any(String),
      replyToId: 'm1',
    });
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(screen.getByTestId('reply-quote')).toHaveTextContent('dinner?');

    fireEvent(mine, 'longPress');
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Unsend' })));
    expect(mockMessaging.unsend).toHaveBeenCalledWith('c1', 'm2');
    expect(screen.getByText('Message unsent')).toBeOnTheScreen();
  });

  it('takes in unsends and reactions of others live', async () => {
    await openChat(page(2));
    await act(async () =>
      mockRealtime.events.hear('message:reactions', {
        conversationId: 'c1',
        messageId: 'm1',
        reactions: [{ emoji: '❤️', count: 2, mine: false }],
      }),
    );
    expect(screen.getByTestId('reaction')).toHaveTextContent('❤️ 2');
    await act(async () =>
      mockRealtime.events.hear('message:unsent', { conversationId: 'c1', messageId: 'm2' }),
    );
    expect(bubbleTexts()).toEqual(['Message unsent', 'text 1']);
  });

  it('in a group: names over each run of messages, "Seen by N", and leaving', async () => {
    const group = {
      type: 'GROUP',
      title: 'Climbing',
      createdBy: 'u-a',
      participants: [{ id: 'u-me' }, { id: 'u-a' }, { id: 'u-b' }],
      readMarks: [
        { userId: 'u-a', messageId: 'm4' },
        { userId: 'u-b', messageId: 'm4' },
      ],
    };
    const from = (id: string, name: string) => ({
      senderId: id,
      sender: { id, username: name.toLowerCase(), displayName: name },
    });
    await openChat(
      new PageResult(
        [
          msg(4, { senderId: 'u-me', content: 'on my way' }),
          msg(3, from('u-b', 'Ben')),
          msg(2, from('u-a', 'Ana')),
          msg(1, from('u-a', 'Ana')),
        ],
        new PageMeta(false),
      ),
      { me, conversation: group },
    );
    expect(screen.getAllByTestId('sender-name').map((t) => t.props.children)).toEqual([
      'Ben',
      'Ana',
    ]);
    expect(screen.getByTestId('seen-label')).toHaveTextContent('Seen by 2');

    // not its creator: adds and leaves, removes nobody
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    expect(await screen.findByRole('menuitem', { name: 'Add people' })).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem', { name: 'Remove someone' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Leave group' })));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Leave' })));
    expect(mockMessaging.removeMember).toHaveBeenCalledWith('c1', 'u-me');
    expect(router.back).toHaveBeenCalled();
  });

  it('closes the composer when taken out of the group', async () => {
    await openChat(page(1), { me, conversation: { type: 'GROUP', title: 'Climbing' } });
    await act(async () =>
      mockRealtime.events.hear('conversation:removed', { conversationId: 'c1' }),
    );
    expect(screen.getByTestId('chat-removed')).toHaveTextContent("You're no longer in this group");
    expect(screen.queryByTestId('composer-input')).toBeNull();
  });

  it('mutes and unmutes from the header', async () => {
    await openChat(page(1), { me, conversation: { other: { id: 'u-other', username: 'mia' } } });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Mute' })));
    expect(mockMessaging.setMuted).toHaveBeenLastCalledWith('c1', true);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Unmute' })));
    expect(mockMessaging.setMuted).toHaveBeenLastCalledWith('c1', false);
  });

  it.each([
    ['Accept', 'acceptRequest', false],
    ['Delete', 'deleteRequest', true],
  ] as const)('answers a request with %s', async (label, call, leaves) => {
    await openChat(page(1), {
      me,
      conversation: { isRequest: true, other: { id: 'u-other', username: 'mia' } },
    });
    expect(screen.getByTestId('request-banner')).toHaveTextContent(/Mia Lopez wants to send you/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(mockMessaging[call]).toHaveBeenCalledWith('c1');
    expect(screen.queryByTestId('request-banner') === null).toBe(!leaves);
    expect(jest.mocked(router.back).mock.calls.length > 0).toBe(leaves);
  });

  it('says how recently the other was around, and "Active now" once they write', async () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 1000).toISOString();
    await openChat(page(1), {
      me,
      conversation: { otherActivity: { activeNow: false, lastActiveAt: fiveMinutesAgo } },
    });
    expect(screen.getByTestId('chat-activity')).toHaveTextContent('Active 5m ago');
    await deliver('c1', { id: 'm2', senderId: 'u-other', content: 'back' });
    expect(screen.getByTestId('chat-activity')).toHaveTextContent('Active now');
  });

  describe('photos', () => {
    const photo = { url: 'https://media.test/p.jpg', width: 400, height: 300 };

    it('sends a picked photo with the typed caption, showing the upload’s progress', async () => {
      const { store } = await openChat(page(1));
      const picker = new FakeMediaPicker().queueImage({ uri: 'file:///beach.jpg' });
      act(() => store.set(mediaPickerProvider, picker));
      let progress!: (sent: number, total: number) => void;
      let uploaded!: (answer: { photoId: string }) => void;
      mockMessaging.uploadPhoto.mockImplementationOnce((_id, _file, options) => {
        progress = options?.onProgress ?? (() => undefined);
        return new Promise((resolve) => (uploaded = resolve));
      });
      mockMessaging.sendPhoto.mockResolvedValueOnce(
        msg(7, { senderId: 'u-me', content: 'At the beach', photo }),
      );
      fireEvent.changeText(screen.getByTestId('composer-input'), ' At the beach ');
      fireEvent.press(screen.getByRole('button', { name: 'Add a photo' }));
      await act(async () =>
        fireEvent.press(await screen.findByRole('menuitem', { name: 'Take a photo' })),
      );
      expect(picker.imageCalls).toEqual([{ quality: 90, source: 'camera' }]);
      expect(mockMessaging.uploadPhoto).toHaveBeenCalledWith(
        'c1',
        { uri: 'file:///beach.jpg' },
        expect.anything(),
      );
      expect(screen.getByTestId('composer-input').props.value).toBe('');
      act(() => progress(40, 100));
      expect(screen.getByText('Sending photo… 40%')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar', { name: 'Photo upload' })).toHaveAccessibilityValue({
        now: 40,
      });
      expect(screen.getByRole('button', { name: 'Add a photo' })).toBeDisabled();

      await act(async () => uploaded({ photoId: 'p1' }));
      expect(mockMessaging.sendPhoto).toHaveBeenCalledWith('c1', 'p1', 'At the beach', {
        idempotencyKey: expect.any(String),
      });
      expect(screen.queryByTestId('photo-upload')).toBeNull();
      expect(screen.getByTestId('message-photo').props.source).toEqual({ uri: photo.url });

      // a tap opens it full screen, named after who sent it; Close takes it away
      fireEvent.press(screen.getByRole('button', { name: /^Your photo.*: At the beach$/ }));
      expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: photo.url });
      expect(screen.getByRole('heading', { name: 'Photo from you' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
    });

    it('says why a photo was refused and gives the caption back', async () => {
      const { store } = await openChat(page(1));
      act(() =>
        store.set(mediaPickerProvider, new FakeMediaPicker().queueImage({ uri: 'file:///x.gif' })),
      );
      const refusal = Object.assign(new Error('refused'), {
        isAxiosError: true,
        response: { status: 400, data: { message: 'Photos can be JPEG, PNG or WebP images' } },
      });
      mockMessaging.uploadPhoto.mockRejectedValueOnce(refusal);
      fireEvent.changeText(screen.getByTestId('composer-input'), 'look');
      fireEvent.press(screen.getByRole('button', { name: 'Add a photo' }));
      await act(async () =>
        fireEvent.press(await screen.findByRole('menuitem', { name: 'Choose a photo' })),
      );
      expect(await screen.findByText('Photos can be JPEG, PNG or WebP images')).toBeOnTheScreen();
      expect(screen.getByTestId('composer-input').props.value).toBe('look');
      expect(mockMessaging.sendPhoto).not.toHaveBeenCalled();
      expect(screen.queryByTestId('photo-upload')).toBeNull();
    });

    it('shows a received photo and "Photo" when quoted; unsent, it closes', async () => {
      await openChat(
        new PageResult(
          [
            msg(2, {
              senderId: 'u-me',
              content: 'nice',
              replyToId: 'm1',
              replyTo: { id: 'm1', type: 'TEXT' },
            }),
            msg(1, { content: null, photo, sender: { id: 'u-other', displayName: 'Mia' } }),
          ],
          new PageMeta(false),
        ),
      );
      expect(screen.getByRole('button', { name: 'Replying to: Photo' })).toBeOnTheScreen();
      const [received] = screen.getAllByTestId('photo-message');
      expect(received).toHaveProp('accessibilityLabel', 'Photo');
      fireEvent.press(received);
      expect(screen.getByRole('heading', { name: 'Photo from Mia' })).toBeOnTheScreen();
      // taken back while open: the viewer goes with it
      await act(async () =>
        mockRealtime.events.hear('message:unsent', { conversationId: 'c1', messageId: 'm1' }),
      );
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
      expect(screen.queryByTestId('message-photo')).toBeNull();
    });
  });
});
