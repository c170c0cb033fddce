/*
 * Tests the viewer's side of a live: joining, chat, counters, hearts, gifts, follow, bans,
 * reconnecting and leaving. openRoom queues the join and the stored comments, renders the screen
 * with a fresh store and waits until the joining state is gone; send then delivers realtime events
 * through one shared fake. Repositories are mocks, while the video engine is a fake reached
 * through the store, so a test can report connection changes to the screen and read which engine
 * calls it made. Tests about a failed join, or about events during it, render the screen
 * themselves instead of calling openRoom.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { LiveEvent } from '@/features/data/realtime';
import type { FakeRtcEngine } from '@/platform/rtc/fake-rtc';
import { ConnectionChangedReason, ConnectionState } from '@/platform/rtc/rtc-engine';
import { createTestStore } from '@/test-support/test-store';
import { giftBannerMs } from '../celebrations';
import { LiveViewerScreen } from '../LiveViewerScreen';
import { liveRealtime, recent, renderLive, room, user } from './live-test-support';
import type { LiveRepository } from '@/features/data/live-repository';
import type { VideoRepository } from '@/features/data/video-repository';
import type { WalletRepository } from '@/features/data/wallet-repository';
import { ToviraTopGifter } from '@/features/models/live';
import { ToviraGift } from '@/features/models/wallet';

/**
 * room answers with a normal room by default, so a re-check of membership succeeds unless a test
 * queues a refusal. join and recentComments have no default and need an answer queued for each
 * test.
 */
const mockLives = {
  join: jest.fn(),
  room: jest.fn(async () => room()),
  recentComments: jest.fn(),
  comment: jest.fn(async () => undefined),
  like: jest.fn(async () => undefined),
  leave: jest.fn(async () => undefined),
  topGifters: jest.fn(async (): Promise<ToviraTopGifter[]> => []),
} satisfies Partial<LiveRepository>;
/**
 * The catalogue holds the castle alone. The rose in the banner test is not in it, so its banner
 * has to work from the event's own fields.
 */
const mockWallet = {
  gifts: jest.fn(async () => [
    ToviraGift.fromJson({ id: 'castle', name: 'Castle', coinCost: 999, iconUrl: 'castle.png' }),
  ]),
} satisfies Partial<WalletRepository>;
const mockVideos = { follow: jest.fn(), unfollow: jest.fn() } satisfies Partial<VideoRepository>;
const mockRealtime = liveRealtime();
const order: string[] = [];

jest.mock('@/features/data/live-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { liveRepositoryProvider: atom(() => mockLives) };
});
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockVideos) };
});
jest.mock('@/features/data/wallet-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { walletRepositoryProvider: atom(() => mockWallet) };
});
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

// order is a const array shared by the callbacks that write to it, so it is emptied in place. The
// watched room is a plain field that clearing the mocks leaves alone.
beforeEach(() => {
  jest.clearAllMocks();
  order.length = 0;
  mockRealtime.watchedLiveRoom = null;
});

/**
 * fields override the default room and lines is the number of stored comments. Waiting for the
 * joining label to go matters: before that, the room's controls may not be there to press.
 */
async function openRoom(fields: Record<string, unknown> = {}, lines = 2) {
  mockLives.join.mockResolvedValueOnce(room(fields));
  mockLives.recentComments.mockResolvedValueOnce(recent(lines));
  testStore = createTestStore();
  const view = renderLive(<LiveViewerScreen id="r1" />, testStore);
  await waitFor(() => expect(screen.queryByLabelText('Joining the live')).toBeNull());
  return view;
}

/**
 * Adds no live id, unlike a real event for another room, so the screen has to accept events that
 * lack one. The table test passes a foreign liveId to check that such an event is dropped.
 */
function send(event: LiveEvent['event'], data: Record<string, unknown> = {}) {
  act(() => mockRealtime.onLiveEvent.emit({ event, data }));
}

/**
 * Reads the data given to the list rather than the rendered rows, so order and completeness are
 * checked even for rows a virtualised list does not draw.
 */
const chatContents = () =>
  (screen.getByTestId('live-chat').props.data as { content?: string }[]).map((l) => l.content);

/** A room whose credentials this build's engine can join. */
const joinable = {
  rtc: { enabled: true, token: 't', appId: 'app-1', channel: 'live_test', uid: 7 },
};

/**
 * Set anew by openRoom, so engine() returns the engine of the room opened last. It must not be
 * used in a test that renders the screen without openRoom.
 */
let testStore: ReturnType<typeof createTestStore>;
const engine = () => testStore.rtc.engine as FakeRtcEngine;

/**
 * Builds the error axios throws for a 403. The response is the fifth argument, and its
 * data.message holds the words the screen shows to the viewer.
 */
function refused(message: string) {
  return new AxiosError('403', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 403,
    statusText: 'Forbidden',
    data: { message },
    headers: {},
    config: { headers: new AxiosHeaders() },
  });
}

describe('LiveViewerScreen', () => {
  it('joins, lists the recent chat oldest first and asks for the room once a member', async () => {
    await openRoom({}, 3);
    // Call order is compared and not just presence: a request made before the join would come from
    // someone who is not yet a member.
    expect(mockRealtime.watchLive).toHaveBeenCalledWith('r1');
    // the server lets members hear a room: asked again after the join
    expect(mockRealtime.rewatchLive.mock.invocationCallOrder[0]).toBeGreaterThan(
      mockLives.join.mock.invocationCallOrder[0],
    );
    expect(chatContents()).toEqual(['line 1', 'line 2', 'line 3']);
    expect(screen.getByText('Hana Host')).toBeTruthy();
    expect(screen.getByLabelText('3 watching')).toBeTruthy();
  });

  it('lines that arrive while joining follow the stored chat, each once', async () => {
    // Both events are emitted while the join is still pending, so the screen must already be
    // listening. The first repeats a stored line and must not show twice; the second is new and
    // must come after the stored ones.
    mockLives.join.mockImplementationOnce(async () => {
      mockRealtime.onLiveEvent.emit({
        event: 'live:comment',
        data: { id: 'c2', content: 'line 2' },
      });
      mockRealtime.onLiveEvent.emit({
        event: 'live:comment',
        data: { id: 'c3', content: 'line 3' },
      });
      return room();
    });
    mockLives.recentComments.mockResolvedValueOnce(recent(2));
    renderLive(<LiveViewerScreen id="r1" />);
    await waitFor(() => expect(chatContents()).toEqual(['line 1', 'line 2', 'line 3']));
  });

  it('reads room events as the table says', async () => {
    await openRoom({}, 0);
    // The rows share one screen, so the counter carries over: 12.7 is cut to 12, an event without
    // a count leaves it, and the 5 meant for another room is ignored. That is why the check after
    // the loop expects 12.
    const cases: [LiveEvent['event'], Record<string, unknown>, string | null, string][] = [
      ['live:viewers', { viewerCount: 12.7 }, null, 'viewers 12'],
      ['live:viewers', {}, null, 'viewers unchanged'],
      ['live:joined', { user: user('b', 'Bea') }, 'Bea joined', 'join line'],
      ['live:joined', {}, 'Someone joined', 'join without a user'],
      ['live:comment', { id: 'x', content: 'hi!', user: user('c', 'Cy') }, 'hi!', 'comment'],
      ['live:gift', { sender: user('d', 'Dee'), giftName: 'Rose' }, ' sent Rose', 'gift'],
      ['live:gift', { sender: user('e', 'Eve') }, ' sent a gift', 'gift without a name'],
      ['live:viewers', { viewerCount: 5, liveId: 'other' }, null, 'another room ignored'],
    ];
    // the last column names the case
    for (const [event, data, text] of cases) {
      send(event, data);
      // getAllByText, because a gift's words can stand in the chat and in the banner at once.
      if (text) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('12 watching')).toBeTruthy();
    // gift lines: the gift icon and the content in amber
    expect(screen.getAllByTestId('gift-icon')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByText(' sent a gift').props.style).color).toBe(
      'rgb(255, 193, 7)',
    );
  });

  it('keeps the 200 newest lines', async () => {
    await openRoom({}, 0);
    act(() => {
      // 205 lines against a limit of 200 drop the five oldest, m1 to m5, so the list starts at m6
      // and ends at m205.
      for (let n = 1; n <= 205; n++) {
        mockRealtime.onLiveEvent.emit({
          event: 'live:comment',
          data: { id: `n${n}`, content: `m${n}` },
        });
      }
    });
    const list = screen.getByTestId('live-chat');
    expect(list.props.data).toHaveLength(200);
    expect(list.props.data[0].content).toBe('m6');
    expect(list.props.data[199].content).toBe('m205');
  });

  it('a room that is not live shows the ended overlay at once, without bars or chat', async () => {
    // No event is sent here: the status in the join's answer alone has to bring up the overlay.
    await openRoom({ status: 'ENDED' });
    expect(screen.getByText('This live has ended')).toBeTruthy();
    expect(screen.queryByTestId('live-chat')).toBeNull();
    expect(screen.queryByTestId('host-chip')).toBeNull();
  });

  it('"live:ended" ends the room; a heart pulses at once and likes', async () => {
    await openRoom();
    fireEvent.press(screen.getByLabelText('Send a heart'));
    expect(mockLives.like).toHaveBeenCalledWith('r1');
    send('live:ended');
    expect(screen.getByText('This live has ended')).toBeTruthy();
    expect(screen.queryByTestId('live-chat')).toBeNull();
  });

  it.each([
    ['the host', { isHost: true }, false],
    ['a viewer', { isHost: false }, true],
  ])('%s sees the follow pill: %s', async (_who, fields, shown) => {
    await openRoom(fields);
    expect(screen.queryByTestId('follow-pill') !== null).toBe(shown);
  });

  it('the follow pill flips at once and rolls back on failure', async () => {
    await openRoom();
    mockVideos.follow.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('follow-pill'));
    // Checked in the same tick as the press, before the rejection can be handled. The later search
    // matches the whole text, so "Following" cannot pass for "Follow".
    expect(screen.getByText('Following')).toBeTruthy();
    expect(mockVideos.follow).toHaveBeenCalledWith('host');
    await screen.findByText('Follow');
  });

  it('comments: spaces send nothing; a refusal says why and gives the words back', async () => {
    await openRoom();
    const field = screen.getByTestId('live-comment');
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    expect(mockLives.comment).not.toHaveBeenCalled();
    const refusal = new AxiosError('403', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 403,
      statusText: 'Forbidden',
      data: { message: 'You are muted in this live' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    // The default mock accepts comments, so the refusal is queued just for the next one. What
    // comes back into the field is the trimmed "hello", not the text with its spaces.
    mockLives.comment.mockRejectedValueOnce(refusal);
    fireEvent.changeText(field, '  hello  ');
    fireEvent(field, 'submitEditing');
    expect(mockLives.comment).toHaveBeenCalledWith('r1', 'hello');
    await screen.findByText('You are muted in this live');
    expect(screen.getByTestId('live-comment').props.value).toBe('hello');
  });

  it('ended: the overlay is all there is, with nothing of the stage behind it', async () => {
    await openRoom({ rtc: { enabled: true, token: 't', appId: '' } });
    // Shown first, so that its absence after the end proves the stage was removed and not merely
    // never drawn.
    expect(screen.getByText('Live preview unavailable')).toBeTruthy();
    send('live:ended');
    expect(screen.getByText('This live has ended')).toBeTruthy();
    expect(screen.queryByText('Live preview unavailable')).toBeNull();
    expect(screen.queryByTestId('live-stage')).toBeNull();
  });

  // Two ways to learn of the same ban, each given as a function that runs once the room is open.
  // They have to be functions because the engine and the comment field do not exist when the table
  // is built.
  it.each([
    [
      'the stage loses its seat',
      async () => {
        act(() =>
          engine().connectionChanged(
            ConnectionState.failed,
            ConnectionChangedReason.bannedByServer,
          ),
        );
      },
    ],
    [
      'a comment is refused',
      async () => {
        mockLives.comment.mockRejectedValueOnce(refused('You were removed from this live'));
        fireEvent.changeText(screen.getByTestId('live-comment'), 'hello?');
        fireEvent(screen.getByTestId('live-comment'), 'submitEditing');
      },
    ],
  ])('banned, found out when %s: says so and closes the stage', async (_name, notice) => {
    await openRoom(joinable);
    expect(screen.getByTestId('live-stage')).toBeTruthy();
    // Queued before the notice, so a read of the room that follows it is refused too. Queued
    // later, that read would get the default room, which says the viewer is still welcome.
    mockLives.room.mockRejectedValueOnce(refused('You were removed from this live'));
    await notice();
    expect(await screen.findByText('You were removed from this live')).toBeTruthy();
    expect(screen.queryByTestId('live-stage')).toBeNull();
    expect(screen.queryByTestId('live-chat')).toBeNull();
    expect(screen.queryByLabelText('Send a gift')).toBeNull();
    // Hiding the stage is not enough: the engine must also have been told to leave the channel.
    expect(engine().names).toContain('leaveChannel');
  });

  it('a seat taken by the same room opened elsewhere is no ban: the room stays', async () => {
    await openRoom(joinable);
    // The engine reports exactly what it reports for a ban in the test above. The difference is
    // that the room can still be read, so the server's answer decides and not the engine's reason.
    act(() =>
      engine().connectionChanged(ConnectionState.failed, ConnectionChangedReason.bannedByServer),
    );
    await waitFor(() => expect(mockLives.room).toHaveBeenCalledWith('r1'));
    // Lets the pending promise callbacks run. Without it the checks below could pass just because
    // the room's answer had not been handled yet.
    await act(async () => undefined);
    expect(screen.queryByText('You were removed from this live')).toBeNull();
    expect(screen.getByTestId('live-chat')).toBeTruthy();
  });

  it('the comment field holds 300 characters as the server counts them', async () => {
    await openRoom();
    const field = screen.getByTestId('live-comment');
    // Each emoji is one code point but two UTF-16 units. Spreading the string counts code points,
    // so 300 are kept, while .length would say 600; a limit on .length would keep only 150 of
    // them.
    fireEvent.changeText(field, '😀'.repeat(301));
    expect([...(screen.getByTestId('live-comment').props.value as string)]).toHaveLength(300);
  });

  it('without credentials that can join, the sandbox shows and the room still works', async () => {
    await openRoom({ rtc: { enabled: true, token: 't', appId: '' } });
    expect(screen.getByText('Live preview unavailable')).toBeTruthy();
    // The missing video must not stop the rest: events still move the counter and gifts can still
    // be sent.
    send('live:viewers', { viewerCount: 9 });
    expect(screen.getByLabelText('9 watching')).toBeTruthy();
    expect(screen.getByLabelText('Send a gift')).toBeTruthy();
  });

  it('a failed join leaves only the backdrop and a way out', async () => {
    // A plain error whose text happens to be "404" carries no response, so it is treated as a
    // general failure. The message for a missing room needs a real response status, as the test
    // for that case shows.
    mockLives.join.mockRejectedValueOnce(new Error('404'));
    renderLive(<LiveViewerScreen id="r1" />);
    await screen.findByLabelText('Close');
    expect(screen.getByText('Live preview unavailable')).toBeTruthy();
    expect(screen.queryByTestId('live-chat')).toBeNull();
  });

  it('back after a dropped connection: joins again, asks for the room, shows the room as it is', async () => {
    await openRoom();
    // Forgets the request made by the first join, so the count below covers the reconnect alone.
    mockRealtime.rewatchLive.mockClear();
    mockLives.join.mockResolvedValueOnce(room({ viewerCount: 7 }));
    act(() => mockRealtime.onConnect.emit());
    await waitFor(() => expect(screen.getByLabelText('7 watching')).toBeTruthy());
    expect(mockRealtime.rewatchLive).toHaveBeenCalledTimes(1);
    // The live may have ended while the connection was down and its event been missed, so the
    // answer to the new join must be able to end the room.
    mockLives.join.mockResolvedValueOnce(room({ status: 'ENDED' }));
    act(() => mockRealtime.onConnect.emit());
    await screen.findByText('This live has ended');
  });

  it('leaving stops the events, lets go of the room, then leaves it on the server', async () => {
    const view = await openRoom();
    // Records how many listeners are left at the moment the room is let go. Zero means the screen
    // had already unsubscribed, so no event can reach it after it is gone.
    mockRealtime.unwatchLive.mockImplementationOnce(() => {
      order.push(`unwatch, listeners ${mockRealtime.onLiveEvent.listeners.size}`);
      mockRealtime.watchedLiveRoom = null;
    });
    mockLives.leave.mockImplementationOnce(async () => {
      order.push('leave');
    });
    view.unmount();
    // Nothing is awaited after unmount, so all three steps have to start during the unmount
    // itself.
    expect(order).toEqual(['unwatch, listeners 0', 'leave']);
    expect(mockLives.leave).toHaveBeenCalledWith('r1');
  });
});

describe('LiveViewerScreen: what the room celebrates and shows', () => {
  it('title, pinned line and top gifters show; a pin and a gift update them', async () => {
    // Must be queued before the room opens, because the first list is asked for while opening. The
    // second list is queued before the gift event for the same reason: the gift makes the screen
    // ask again.
    mockLives.topGifters.mockResolvedValueOnce([
      ToviraTopGifter.fromJson({ user: user('g1', 'Gia'), gifts: 2, coins: 50 }),
    ]);
    await openRoom({
      title: 'Evening jam',
      pinnedComment: { id: 'c1', content: 'welcome all', user: user('host', 'Hana Host') },
    });
    expect(screen.getByTestId('live-room-title').props.children).toBe('Evening jam');
    expect(screen.getByLabelText('Pinned: Hana Host: welcome all')).toBeTruthy();
    await screen.findByLabelText('Top gifters: 1. Gia, 50 coins');
    send('live:pinned', { pinnedComment: { id: 'c2', content: 'new pin', user: user('a', 'Al') } });
    expect(screen.getByLabelText('Pinned: Al: new pin')).toBeTruthy();
    // null takes the pin off, while an object replaces the line that was there.
    send('live:pinned', { pinnedComment: null });
    expect(screen.queryByTestId('pinned-comment')).toBeNull();
    mockLives.topGifters.mockResolvedValueOnce([
      ToviraTopGifter.fromJson({ user: user('g2', 'Bo'), gifts: 1, coins: 999 }),
      ToviraTopGifter.fromJson({ user: user('g1', 'Gia'), gifts: 2, coins: 50 }),
    ]);
    send('live:gift', {
      sender: user('g2', 'Bo'),
      giftId: 'castle',
      giftName: 'Castle',
      coins: 999,
    });
    await screen.findByLabelText('Top gifters: 1. Bo, 999 coins; 2. Gia, 50 coins');
  });

  it('a gift shows its banner with sender and gift; an expensive one the large animation', async () => {
    // Switched on before the room opens, so that the banner's timers are fake ones and can be
    // moved forward by hand. The finally block brings real timers back even when a check fails, as
    // later tests wait in real time.
    jest.useFakeTimers();
    try {
      await openRoom();
      send('live:gift', { sender: user('b', 'Bo'), giftId: 'rose', giftName: 'Rose', coins: 1 });
      send('live:gift', {
        sender: user('c', 'Cy'),
        giftId: 'castle',
        giftName: 'Castle',
        coins: 999,
      });
      const banner = screen.getByTestId('gift-banner');
      expect(within(banner).getByText('Bo')).toBeTruthy();
      expect(within(banner).getByText('sent Rose')).toBeTruthy();
      // The rose costs 1 coin and flies no big animation; the castle at 999 does, but not before
      // its own banner is up.
      expect(screen.queryByTestId('big-gift')).toBeNull();
      // one banner at a time: the castle waits its turn, then flies big
      act(() => jest.advanceTimersByTime(giftBannerMs));
      expect(within(screen.getByTestId('gift-banner')).getByText('sent Castle')).toBeTruthy();
      expect(screen.getByTestId('big-gift')).toBeTruthy();
      // After two full turns of giftBannerMs both gifts have been shown and the queue is empty.
      act(() => jest.advanceTimersByTime(giftBannerMs));
      expect(screen.queryByTestId('gift-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['motion', false],
    ['reduced motion', true],
  ])('hearts with %s: float up, or a still count', async (_name, reduced) => {
    // Set before the room renders, so the screen finds the wanted setting whenever it asks.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    try {
      await openRoom();
      // The setting arrives through a promise, and this lets it land before the first heart is
      // sent.
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('Send a heart'));
      // another viewer's heart flies; this viewer's own comes back from the server and does not
      send('live:reaction', { userId: 'someone-else' });
      // the hearts are a picture only: assistive technology hears the room's counts instead
      const hidden = { includeHiddenElements: true };
      // The two checks exclude each other: with motion there are floating hearts and no still
      // count, with reduced motion the reverse.
      expect(screen.queryAllByTestId('floating-heart', hidden).length > 0).toBe(!reduced);
      expect(screen.queryByTestId('still-hearts', hidden) !== null).toBe(reduced);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('a room that does not exist says so', async () => {
    // Here the error has a response with status 404, which earns its own message instead of the
    // plain backdrop that other failed joins leave.
    mockLives.join.mockRejectedValueOnce(
      new AxiosError('404', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 404,
        statusText: 'Not Found',
        data: { message: 'Live not found' },
        headers: {},
        config: { headers: new AxiosHeaders() },
      }),
    );
    renderLive(<LiveViewerScreen id="nope" />);
    expect(await screen.findByText("This live doesn't exist")).toBeTruthy();
    expect(screen.queryByText('Live preview unavailable')).toBeNull();
  });

  it('when it ends, the viewer sees the host with Follow, which follows', async () => {
    await openRoom();
    mockVideos.follow.mockResolvedValueOnce(undefined);
    send('live:ended');
    // The later queries stay within this card, so a follow control elsewhere on the screen cannot
    // satisfy them. "Following" is expected straight after the press, without waiting for the
    // server.
    const card = screen.getByTestId('ended-host-card');
    expect(within(card).getByText('Hana Host')).toBeTruthy();
    fireEvent.press(within(card).getByLabelText('Follow Hana Host'));
    expect(mockVideos.follow).toHaveBeenCalledWith('host');
    expect(within(card).getByText('Following')).toBeTruthy();
  });
});
