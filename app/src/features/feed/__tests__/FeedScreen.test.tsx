/*
 * Mounts the complete FeedScreen over mocked repositories and checks what it adds around the
 * pagers: the two feed tabs, the position carried from one to the other, pausing while the shell
 * tab is hidden, and the inbox button with its badge. Each test sets the repository answers,
 * renders, and sends the root layout when it needs pages on screen. Realtime is reduced to the
 * watched room and a set of message listeners that the tests call themselves. The unread count
 * depends on the signed-in state, which a test puts into the store through the setup callback of
 * renderFeedPart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import type { ToviraStore } from '@/core/store';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { ShellTabActiveContext } from '@/lib/shell-tab-active';
import { FeedScreen } from '../FeedScreen';
import { renderFeedPart, videos } from '@/test-support/feed-test-support';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import type { VideoRepository } from '@/features/data/video-repository';
import type { JsonObject, ToviraRealtime } from '@/features/data/realtime';

/**
 * Holds only the calls these tests reach; like and save are absent because no test here presses
 * them.
 */
const mockRepository = {
  forYou: jest.fn<Promise<PageResult<ToviraVideo>>, [number]>(),
  following: jest.fn<Promise<PageResult<ToviraVideo>>, [number]>(),
  recordView: jest.fn(async () => undefined),
} satisfies Partial<VideoRepository>;

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(() => mockRepository) };
});
const mockMessaging = {
  unreadCount: jest.fn<Promise<number>, []>(),
} satisfies Partial<MessagingRepository>;
/**
 * Collects what the screen subscribes to onMessage, so a test can play the server by calling every
 * listener.
 */
const mockMessageListeners = new Set<(payload: JsonObject) => void>();

jest.mock('@/features/data/messaging-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { messagingRepositoryProvider: atom(() => mockMessaging) };
});
const mockRealtime = {
  connect: async () => undefined,
  watchVideo: jest.fn((_id: string) => undefined),
  onStats: { subscribe: () => () => undefined },
  onMessage: {
    // Keeps the contract of a stream: subscribing returns the function that unsubscribes, so an
    // unmounted screen leaves no listener behind for the next test.
    subscribe: (listener: (payload: JsonObject) => void) => {
      mockMessageListeners.add(listener);
      return () => {
        mockMessageListeners.delete(listener);
      };
    },
  },
} satisfies Partial<ToviraRealtime>;
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
// no native video in Jest: pages play through the fake engine
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useIsFocused: () => true,
}));

/**
 * No next page, so the exact request counts below can come only from opening or refreshing a feed.
 */
const page = (items: ToviraVideo[]) => new PageResult(items, new PageMeta(false));

/**
 * The pager needs a measured root before it shows its list, so this runs after rendering and
 * before any wait for a page.
 */
function layOut() {
  fireEvent(screen.getByTestId('feed-pager-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

/** The feed as a shell tab that can be hidden. */
function TabHost() {
  // FeedScreen stays mounted while the context value flips, so the test sees a hidden tab and not
  // an unmounted one.
  const [active, setActive] = useState(true);
  return (
    <>
      <Pressable onPress={() => setActive(false)}>
        <Text>show another tab</Text>
      </Pressable>
      <ShellTabActiveContext.Provider value={active}>
        <FeedScreen />
      </ShellTabActiveContext.Provider>
    </>
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // Answers survive clearAllMocks, so the count is set back to 0 here; otherwise the last test's
  // number would carry over.
  mockMessaging.unreadCount.mockResolvedValue(0);
});

describe('FeedScreen', () => {
  it('opens on "For You", switches feeds with the tabs and opens the inbox', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(2)));
    mockRepository.following.mockResolvedValue(page([]));
    renderFeedPart(<FeedScreen />);
    layOut();
    expect(await screen.findByTestId('video-page-v0')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'For You' })).toBeSelected();

    fireEvent.press(screen.getByText('Following'));
    expect(await screen.findByText('Follow creators to see their videos here')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Following' })).toBeSelected();

    // the first feed kept its list: no second request on the way back
    fireEvent.press(screen.getByText('For You'));
    expect(await screen.findByTestId('video-page-v0')).toBeOnTheScreen();
    expect(mockRepository.forYou).toHaveBeenCalledTimes(1);
    // The engine never finished loading in this test, so neither showing v0 nor coming back to it
    // counts as a view.
    expect(mockRepository.recordView).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Inbox'));
    expect(router.push).toHaveBeenCalledWith('/inbox');
  });

  it('opens the other feed at the same position, clamped to its length, without counting it', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(6)));
    // The second argument is the first id number: this feed is v100, v101, v102.
    mockRepository.following.mockResolvedValue(page(videos(3, 100)));
    const { engine } = renderFeedPart(<FeedScreen />);
    layOut();
    const list = await screen.findByTestId('feed-pager');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // Six videos and the ad position after them make seven pages of 800.
    fireEvent(list, 'contentSizeChange', 400, 800 * 7);
    await act(async () =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 800 * 4 },
          contentSize: { width: 400, height: 800 * 7 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      }),
    );
    // Position 4 was reached by scrolling, which counts v4 at once without waiting for playback.
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Following'));
    // The other feed has positions 0 to 2 only, so the carried position 4 becomes 2, which is
    // v102.
    expect(await screen.findByTestId('video-page-v102')).toBeOnTheScreen();
    act(() => engine.finishLoading());
    expect(engine.playerFor(videos(1, 102)[0].videoUrl)?.playing).toBe(true);
    // v102 plays but the count stays at 1: arriving through a tab change is not a view, even after
    // loading finishes.
    expect(mockRepository.recordView).toHaveBeenCalledTimes(1);
  });

  it('keeps the watched room on the video on screen as the feed tabs change', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(6)));
    mockRepository.following.mockResolvedValue(page(videos(3, 100)));
    renderFeedPart(<FeedScreen />);
    layOut();
    const list = await screen.findByTestId('feed-pager');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 800 * 7);
    await act(async () =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 800 },
          contentSize: { width: 400, height: 800 * 7 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      }),
    );
    // Reads the latest room asked for; earlier calls do not matter, as only one video is on
    // screen.
    const watched = () => mockRealtime.watchVideo.mock.calls.at(-1)?.[0];
    expect(watched()).toBe('v1');

    fireEvent.press(screen.getByText('Following'));
    expect(await screen.findByTestId('video-page-v101')).toBeOnTheScreen();
    // Position 1 carries over, so v1 gives way to v101, and on the way back v101 to v1, without
    // any scroll event.
    expect(watched()).toBe('v101');

    fireEvent.press(screen.getByText('For You'));
    expect(await screen.findByTestId('video-page-v1')).toBeOnTheScreen();
    expect(watched()).toBe('v1');
  });

  it('pauses the current video while its shell tab is hidden', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(2)));
    const { engine } = renderFeedPart(<TabHost />);
    layOut();
    await screen.findByTestId('video-page-v0');
    act(() => engine.finishLoading());
    // videos(1) builds the v0 fixture again, and its address finds the player. The reference is
    // kept so the check after hiding looks at the same player.
    const player = engine.playerFor(videos(1)[0].videoUrl);
    expect(player?.playing).toBe(true);

    fireEvent.press(screen.getByText('show another tab'));
    expect(player?.playing).toBe(false);
  });
});

describe('the inbox button', () => {
  // Given to renderFeedPart as its setup callback; the unread count is requested only when the
  // store holds an authenticated state.
  const signedIn = (store: ToviraStore) =>
    store.set(authStateProvider, new AuthState(AuthStatus.authenticated));

  // The answers are functions so that each promise is made when the screen asks. A rejected
  // promise built with the table would exist before anything could handle it. The word "no" in the
  // second column stands for an absent badge.
  it.each([
    ['150 unread', '150', () => Promise.resolve(150)],
    ['none unread', 'no', () => Promise.resolve(0)],
    ['a failed count', 'no', () => Promise.reject(new Error('offline'))],
  ])('with %s shows %s badge', async (_case, badge, answer) => {
    mockRepository.forYou.mockResolvedValue(page(videos(1)));
    mockMessaging.unreadCount.mockImplementation(answer);
    renderFeedPart(<FeedScreen />, signedIn);
    await waitFor(() => expect(mockMessaging.unreadCount).toHaveBeenCalledTimes(1));
    // The call above has been made, but its answer may not be rendered yet. Flushing first keeps
    // the "no badge" check from passing merely because it came too early.
    await act(async () => undefined);
    if (badge === 'no') expect(screen.queryByTestId('inbox-badge')).toBeNull();
    else expect(await screen.findByTestId('inbox-badge')).toHaveTextContent(badge);
  });

  it('asks nothing while signed out', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(1)));
    renderFeedPart(<FeedScreen />);
    // Gives effects and pending promises a turn, so a request that was going to happen would have
    // been recorded before the check.
    await act(async () => undefined);
    expect(mockMessaging.unreadCount).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeOnTheScreen();
  });

  it('counts again when a message arrives', async () => {
    mockRepository.forYou.mockResolvedValue(page(videos(1)));
    // First answer for the opening count, second for the recount. The badge can show 2 only if the
    // repository is asked again, since the message itself carries no number.
    mockMessaging.unreadCount.mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    renderFeedPart(<FeedScreen />, signedIn);
    expect(await screen.findByTestId('inbox-badge')).toHaveTextContent('1');
    await act(async () => {
      // Delivers the payload to every current subscriber, inside act because the handlers lead to
      // a state change.
      for (const listener of mockMessageListeners) listener({ conversationId: 'c1', message: {} });
    });
    await waitFor(() => expect(screen.getByTestId('inbox-badge')).toHaveTextContent('2'));
    // The unread number is also part of the accessible name, which is plain "Inbox" when there is
    // nothing to report.
    expect(screen.getByRole('button', { name: 'Inbox, 2 unread' })).toBeOnTheScreen();
  });
});
