/*
 * Checks when the For You feed is fetched ahead of the home tab, using a real jotai store with a
 * mocked repository and start location. Each test registers `warmHomeFeed` through `setup`, then
 * moves the auth state with `settle`, which is what triggers the controller and its first request.
 * The order matters, because the warm-up reacts only to auth changes made after it subscribed. The
 * mocks are shared by the tests, so `setup` resets them each time.
 */
import { PageMeta, PageResult } from '@/core/api/page-result';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { createTestStore } from '@/test-support/test-store';
import { ToviraVideo } from '@/features/models/tovira-video';
import { FeedKind, feedControllerProvider, feedStateProvider } from '../feed-controller';
import { warmHomeFeed } from '../feed-warmup';
import type { VideoRepository } from '@/features/data/video-repository';

const mockRepository = {
  forYou: jest.fn(),
  following: jest.fn(),
} satisfies Partial<VideoRepository>;
/**
 * Read through a closure at call time, so each test can change it after the module mock is in
 * place.
 */
let mockStartLocation: string | null = '/';

jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return {
    ...jest.requireActual<object>('@/features/data/video-repository'),
    videoRepositoryProvider: atom(() => mockRepository),
  };
});
jest.mock('@/features/router/start-location', () => ({ startLocation: () => mockStartLocation }));

function firstPage(count: number): PageResult<ToviraVideo> {
  const items = Array.from({ length: count }, (_, i) =>
    ToviraVideo.fromJson({ id: `v${i}`, videoUrl: `https://media.example/v${i}.mp4` }),
  );
  return new PageResult(items, new PageMeta(false));
}

function setup(startLocation: string | null) {
  mockStartLocation = startLocation;
  mockRepository.forYou.mockReset();
  mockRepository.following.mockReset();
  const { store } = createTestStore();
  warmHomeFeed(store);
  const settle = (status: AuthStatus) => store.set(authStateProvider, new AuthState(status));
  return { store, settle };
}

describe('warmHomeFeed', () => {
  it('asks for the first For You page as the restore settles on signed in at home', async () => {
    const { store, settle } = setup('/');
    // The page is held back so that the tab subscribes while the first request is still in flight.
    let answer: (page: PageResult<ToviraVideo>) => void = () => undefined;
    const pending = new Promise<PageResult<ToviraVideo>>((resolve) => (answer = resolve));
    mockRepository.forYou.mockReturnValueOnce(pending);

    settle(AuthStatus.authenticated);
    // No await is needed: the store notifies its subscribers synchronously, and building the
    // controller starts its refresh.
    expect(mockRepository.forYou).toHaveBeenCalledTimes(1);
    expect(mockRepository.forYou).toHaveBeenCalledWith(1);

    // the home tab then finds the same controller and its page, with no second request
    const unsubscribe = store.sub(feedStateProvider(FeedKind.forYou), () => undefined);
    const controller = store.get(feedControllerProvider(FeedKind.forYou));
    answer(firstPage(3));
    await pending;
    // One more microtask turn lets the list publish the page after the promise has resolved.
    await Promise.resolve();
    expect(store.get(feedStateProvider(FeedKind.forYou)).videos).toHaveLength(3);
    expect(store.get(feedControllerProvider(FeedKind.forYou))).toBe(controller);
    expect(mockRepository.forYou).toHaveBeenCalledTimes(1);
    expect(mockRepository.following).not.toHaveBeenCalled();
    unsubscribe();
  });

  // In the second row the warm-up unsubscribes at `unauthenticated`, so it never hears the later
  // sign-in. The last two rows return before subscribing at all.
  it.each([
    ['the restore finds no session', '/', [AuthStatus.unauthenticated]],
    [
      'a later sign-in, after starting signed out',
      '/',
      [AuthStatus.unauthenticated, AuthStatus.authenticated],
    ],
    ['a run that opens elsewhere', '/video/v1', [AuthStatus.authenticated]],
    ['a platform that does not know its start location', null, [AuthStatus.authenticated]],
  ])('leaves the feed alone for %s', (_case, startLocation, statuses) => {
    const { settle } = setup(startLocation);
    for (const status of statuses) settle(status);
    expect(mockRepository.forYou).not.toHaveBeenCalled();
  });
});
