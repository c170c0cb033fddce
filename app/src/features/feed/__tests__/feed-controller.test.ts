/**
 * @jest-environment node
 */
import { create as createAxios, type AxiosInstance } from 'axios';

import { createToviraStore, type ToviraStore } from '@/core/store';
import { FakeNetworkState } from '@/platform/network/fake-network-state';
import { advanceUntil, fakeTimersWithRealIo } from '@/test-support/fake-time';
import { ScriptedServer } from '@/test-support/scripted-server';
import { createTestStore } from '@/test-support/test-store';
import { VideoRepository } from '@/features/data/video-repository';
import { appSnackProvider } from '@/ui/app-snack';
import {
  FeedController,
  feedControllerProvider,
  FeedKind,
  feedRetryDelaysMs,
  feedStateProvider,
  initialFeedState,
  type FeedState,
} from '../feed-controller';

/**
 * A raw video as the server would send it, with just an id and a url. Counters and flags are left
 * out, so tests that need them pass `extra`, which is spread last and can override the defaults.
 */
const video = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  videoUrl: `${id}.mp4`,
  ...extra,
});
/**
 * The response envelope of one feed page. Some tests send `data` without `meta`, and the
 * controller accepts that too.
 */
const page = (ids: string[], hasNext: boolean) => ({
  data: ids.map((id) => video(id)),
  meta: { hasNext },
});
/**
 * Keeps order and duplicates, so comparing against it checks both.
 */
const ids = (state: FeedState) => state.videos.map((v) => v.id);

/**
 * The server, client and repository are made once for the whole file. The store is new for each
 * test, so no controller state or snack carries over.
 */
let peer: ScriptedServer;
let client: AxiosInstance;
let repo: VideoRepository;
let store: ToviraStore;

beforeAll(async () => {
  // every request waits for the test to answer it, so interleavings can be staged
  peer = await ScriptedServer.start();
  client = createAxios({ baseURL: peer.apiBaseUrl, adapter: 'http' });
  repo = new VideoRepository(client);
});

/**
 * Sends a request after whatever the code under test did, and answers it: had that code sent a
 * request, it would be the one waiting first. Answers how many requests came before it.
 */
async function seenBeforeProbe(): Promise<number> {
  const answered = client.get('/probe');
  // Takes the request that has waited longest. One sent by the code under test would turn up here
  // in place of the probe and fail the path check.
  const next = await peer.next();
  expect(next.path).toBe('/api/v1/probe');
  next.answer(200, {});
  await answered;
  // Counts from the reset before the test, less the probe itself: a loaded first page and nothing
  // more makes 2 requests and gives 1. Requests already answered are included.
  return peer.requests.length - 1;
}

afterAll(() => peer.stop());

beforeEach(() => {
  peer.reset(() => ({ byHand: true }));
  store = createToviraStore();
});

/** A controller whose first page has been answered with `first`. */
async function loaded(first: unknown, kind = FeedKind.forYou): Promise<FeedController> {
  const controller = new FeedController(store, repo, kind);
  // The promise must not be awaited yet: it settles only after the request is answered, so
  // awaiting here would hang.
  const done = controller.refresh();
  (await peer.next()).answer(200, first);
  await done;
  return controller;
}

describe('FeedController paging', () => {
  it('loads the first page of its kind and stops at the end of the list', async () => {
    const controller = new FeedController(store, repo, FeedKind.following);
    const done = controller.refresh();
    const request = await peer.next();
    expect(request.path).toBe('/api/v1/feed/following');
    expect(request.query.toString()).toBe('page=1&limit=10');
    // An identity check: while the first page is on its way the state is the very
    // `initialFeedState` object, not a copy.
    expect(controller.state).toBe(initialFeedState);
    request.answer(200, page(['a', 'b', 'c'], false));
    await done;
    expect(controller.state).toMatchObject({
      loading: false,
      loadingMore: false,
      hasMore: false,
      page: 1,
      error: undefined,
    });
    expect(ids(controller.state)).toEqual(['a', 'b', 'c']);

    // With `hasMore` false this resolves without sending anything, so the probe finds only the
    // first page before it.
    await controller.loadMore();
    expect(await seenBeforeProbe()).toBe(1);
  });

  it('appends further pages as received, duplicates included, with one fetch at a time', async () => {
    const controller = await loaded(page(['a', 'b'], true));
    const more = controller.loadMore();
    // The flag has to be set before `loadMore` first yields, since it is what turns away the
    // second call below.
    expect(controller.state.loadingMore).toBe(true);
    // Awaited while page 2 is still unanswered, so it can finish only if the call returns at once
    // instead of sending or joining a fetch.
    await controller.loadMore();
    const second = await peer.next();
    expect(second.query.get('page')).toBe('2');
    second.answer(200, page(['b', 'c'], true));
    await more;
    expect(controller.state).toMatchObject({ loadingMore: false, hasMore: true, page: 2 });
    expect(ids(controller.state)).toEqual(['a', 'b', 'b', 'c']);
    expect(peer.unanswered).toBe(0);
    expect(peer.requests).toHaveLength(2);
  });

  it('asks a failed later page again after each wait, then keeps the list until a swipe asks', async () => {
    const controller = await loaded(page(['a'], true));
    fakeTimersWithRealIo();
    try {
      const more = controller.loadMore();
      // The leading 0 stands for the first attempt, which goes out without a wait. There is thus
      // one attempt more than there are delays, and every one has to fail before the controller
      // gives up.
      for (const waitMs of [0, ...feedRetryDelaysMs]) {
        await jest.advanceTimersByTimeAsync(waitMs);
        const request = await peer.next();
        expect(request.query.get('page')).toBe('2');
        request.answer(500, { message: 'down' });
      }
      await more;
    } finally {
      // Restored even when an expectation throws, or the tests after this one would run on a
      // stopped clock.
      jest.useRealTimers();
    }
    // `page` stays at 1 after the failure, so the next `loadMore` asks for page 2 again and skips
    // nothing.
    expect(controller.state).toMatchObject({
      loadingMore: false,
      moreFailed: true,
      page: 1,
      loading: false,
    });
    expect(ids(controller.state)).toEqual(['a']);

    // `moreFailed` does not block a further call, and a success clears it.
    const swiped = controller.loadMore();
    (await peer.next()).answer(200, page(['b'], false));
    await swiped;
    expect(ids(controller.state)).toEqual(['a', 'b']);
    expect(controller.state).toMatchObject({ moreFailed: false, hasMore: false, page: 2 });
  });

  it('shows an empty failed feed when the first page fails, at once for a broken body', async () => {
    // The answer is a 200 whose body can't be parsed. Asking again is reserved for failed
    // requests, so one request is all that is sent, and `refresh` resolves with the error in the
    // state rather than rejecting.
    const controller = await loaded({ data: 'not a list' });
    expect(controller.state).toMatchObject({ videos: [], loading: false, hasMore: false, page: 0 });
    expect(controller.state.error).toMatch(/ParseError/);
    expect(peer.requests).toHaveLength(1);

    const failed = new FeedController(store, repo, FeedKind.forYou);
    fakeTimersWithRealIo();
    try {
      const done = failed.refresh();
      for (const waitMs of [0, ...feedRetryDelaysMs]) {
        await jest.advanceTimersByTimeAsync(waitMs);
        (await peer.next()).answer(503);
        // A failed attempt is not published while others may follow, so the feed keeps showing as
        // loading through the waits.
        expect(failed.state.loading).toBe(true);
      }
      await done;
    } finally {
      jest.useRealTimers();
    }
    expect(failed.state.error).toMatch(/503/);
  });

  it('asks again for a failed feed once the connection is back, and leaves a loaded one alone', async () => {
    const failed = await loaded({ data: 'not a list' });
    const network = new FakeNetworkState(true);
    // The second source never reports anything and hands back an empty unsubscribe, which leaves
    // the network state as the only trigger.
    failed.retryWhenBackOnline(network, { onReachability: () => () => undefined });
    network.set(false);
    expect(peer.unanswered).toBe(0);
    network.set(true);
    // The retry starts within `set(true)` itself, before anything is awaited.
    expect(failed.state.loading).toBe(true);
    // The retry's promise is out of the test's reach, so its end is read from the state. The
    // subscription is made before the answer is given, so the change can't be missed.
    const loadedAgain = new Promise<void>((resolve) => {
      const stop = store.sub(failed.stateAtom, () => {
        if (!failed.state.loading) {
          stop();
          resolve();
        }
      });
    });
    (await peer.next()).answer(200, page(['a'], false));
    await loadedAgain;
    expect(ids(failed.state)).toEqual(['a']);

    network.set(false);
    network.set(true);
    // The 2 are the failed first load and the retry. Going offline and back with a loaded feed
    // added none.
    expect(await seenBeforeProbe()).toBe(2);
    failed.dispose();
  });

  it('drops the old list as soon as a refresh begins and allows no loadMore while loading', async () => {
    const controller = await loaded(page(['a'], true));
    const again = controller.refresh();
    expect(controller.state).toBe(initialFeedState);
    await controller.loadMore();
    (await peer.next()).answer(200, page(['b'], false));
    await again;
    expect(await seenBeforeProbe()).toBe(2);
    expect(ids(controller.state)).toEqual(['b']);
  });

  it('never mixes a page of an older feed into a newer one', async () => {
    const controller = await loaded(page(['old1'], true));
    // Page 2 of the old list is left hanging while a refresh starts and finishes, so its answer
    // arrives for a list that no longer exists.
    const staleMore = controller.loadMore();
    const staleRequest = await peer.next();
    const refresh = controller.refresh();
    const refreshRequest = await peer.next();
    refreshRequest.answer(200, page(['new1'], true));
    await refresh;
    staleRequest.answer(200, page(['old2'], false));
    await staleMore;
    // Had the late page been taken, the list would be new1, old2 with `page` 2 and `hasMore`
    // false.
    expect(ids(controller.state)).toEqual(['new1']);
    expect(controller.state).toMatchObject({ hasMore: true, page: 1, loadingMore: false });

    // an older refresh answering last loses as well
    const first = controller.refresh();
    // Taken off the queue before the second refresh starts, so that the next `peer.next()` yields
    // the newer request.
    const firstRequest = await peer.next();
    const second = controller.refresh();
    (await peer.next()).answer(200, page(['newest'], false));
    await second;
    firstRequest.answer(200, page(['older'], true));
    await first;
    expect(ids(controller.state)).toEqual(['newest']);
  });

  it('publishes nothing once disposed', async () => {
    const controller = new FeedController(store, repo, FeedKind.forYou);
    const done = controller.refresh();
    const request = await peer.next();
    controller.dispose();
    request.answer(200, page(['a'], true));
    // `refresh` still settles after `dispose`; only its result is dropped.
    await done;
    expect(controller.state).toBe(initialFeedState);
  });
});

describe('FeedController toggles', () => {
  // Each row holds a label, the controller method, the flag and counter it changes, the path
  // suffix, and the message shown when undoing fails.
  it.each([
    ['like', 'toggleLike', 'viewerLiked', 'likesCount', '/like', "Couldn't remove your like"],
    [
      'save',
      'toggleSave',
      'viewerSaved',
      'savesCount',
      '/save',
      "Couldn't remove it from your saved videos",
    ],
  ] as const)(
    '%s flips at once, keeps on success and rolls back on failure, saying so',
    async (_n, toggle, flag, count, suffix, rolledBack) => {
      const controller = await loaded({ data: [video('a', { [count]: 4 })] });
      const before = controller.state;
      const on = controller[toggle](0);
      // The list is replaced rather than changed in place, so anything comparing by identity sees
      // the flip.
      expect(controller.state.videos).not.toBe(before.videos);
      expect(controller.state.videos[0]).toMatchObject({ [flag]: true, [count]: 5 });
      const request = await peer.next();
      expect(`${request.method} ${request.path}`).toBe(`POST /api/v1/videos/a${suffix}`);
      request.answer(200, {});
      await on;
      expect(controller.state.videos[0]).toMatchObject({ [flag]: true, [count]: 5 });
      expect(store.get(appSnackProvider)).toBeNull();

      // The same method goes the other way because the flag is now set: the count drops from 5 to
      // 4 and the request is a DELETE.
      const off = controller[toggle](0);
      const undo = await peer.next();
      expect(undo.method).toBe('DELETE');
      expect(controller.state.videos[0]).toMatchObject({ [flag]: false, [count]: 4 });
      const shown = controller.state.videos;
      undo.answer(500, { message: 'nope' });
      await off;
      // The rollback returns to the state before this second toggle, flag set and count 5, not to
      // the one first loaded.
      expect(controller.state.videos[0]).toMatchObject({ [flag]: true, [count]: 5 });
      expect(controller.state.videos).not.toBe(shown);
      expect(store.get(appSnackProvider)?.text).toBe(rolledBack);
    },
  );

  it('lets data out of step show a negative count', async () => {
    const controller = await loaded({ data: [video('a', { likesCount: 0, viewerLiked: true })] });
    const done = controller.toggleLike(0);
    // The count is not clamped: a set flag with a count of 0 gives 0 - 1 = -1.
    expect(controller.state.videos[0]).toMatchObject({ viewerLiked: false, likesCount: -1 });
    (await peer.next()).answer(200, {});
    await done;
  });

  it('ignores indexes outside the list', async () => {
    const controller = await loaded(page(['a', 'b', 'c', 'd', 'e'], false));
    const state = controller.state;
    // Five videos make 0 to 4 the valid indexes, so 5 is the first one past the end.
    await controller.toggleLike(5);
    await controller.toggleSave(-1);
    controller.recordView(5);
    expect(await seenBeforeProbe()).toBe(1);
    expect(controller.state).toBe(state);
  });
});

describe('FeedController views and live counters', () => {
  it.each([
    [FeedKind.forYou, 'for_you'],
    [FeedKind.following, 'following'],
  ])('records a %s view with its source and swallows a failure', async (kind, source) => {
    const controller = await loaded(page(['a', 'b'], false), kind);
    // The spy still calls the real method. `recordView` on the controller gives the test nothing
    // to await, so the repository's promise is picked up from the spy.
    const sent = jest.spyOn(repo, 'recordView');
    const state = controller.state;
    controller.recordView(1);
    const request = await peer.next();
    expect(request.path).toBe('/api/v1/videos/b/view');
    expect(JSON.parse(request.body)).toEqual({ source });
    request.answer(500);
    // the controller's own handler runs first, then this one sees the failure
    await expect(sent.mock.results[0]?.value).rejects.toThrow(/500/);
    sent.mockRestore();
    expect(controller.state).toBe(state);
  });

  it('applies the given counters to the first video with that id', async () => {
    const controller = await loaded({
      data: [
        video('a', { likesCount: 1, commentsCount: 2, savesCount: 3, sharesCount: 4 }),
        video('a'),
      ],
    });
    const state = controller.state;
    // The counters come in the order comments, likes, saves, shares. An unknown id leaves the same
    // state object in place, so nothing is published.
    controller.applyStats('missing', 9, 9, 9, 9);
    expect(controller.state).toBe(state);

    // Counters left out or undefined keep their value: only comments change here, from 2 to 7.
    controller.applyStats('a', 7);
    expect(controller.state.videos).not.toBe(state.videos);
    expect(controller.state.videos[0]).toMatchObject({
      commentsCount: 7,
      likesCount: 1,
      savesCount: 3,
      sharesCount: 4,
    });
    controller.applyStats('a', undefined, 10, 11, 12);
    expect(controller.state.videos[0]).toMatchObject({
      commentsCount: 7,
      likesCount: 10,
      savesCount: 11,
      sharesCount: 12,
    });
    // The second video shares the id but keeps its count, which reads 0 because the server sent
    // none.
    expect(controller.state.videos[1]).toMatchObject({ likesCount: 0 });
  });
});

describe('feedControllerProvider', () => {
  it('keeps one controller per kind for the life of the store, each refreshing when made', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store: appStore } = createTestStore('http://127.0.0.1:9/api/v1');
    const forYou = appStore.get(feedControllerProvider(FeedKind.forYou));
    expect(appStore.get(feedControllerProvider(FeedKind.forYou))).toBe(forYou);
    expect(appStore.get(feedControllerProvider(FeedKind.following))).not.toBe(forYou);
    expect(forYou.kind).toBe(FeedKind.forYou);
    // Reading the provider was enough to start the refresh; no test code calls it.
    expect(appStore.get(feedStateProvider(FeedKind.forYou)).loading).toBe(true);
    // nothing listens on that port: after its waits the first page fails into the empty failed feed
    fakeTimersWithRealIo();
    // Nothing has been awaited since the controller was made, so the first failure can't have been
    // handled yet and the retry waits land on the fake clock.
    try {
      await advanceUntil(() => !appStore.get(feedStateProvider(FeedKind.forYou)).loading);
    } finally {
      jest.useRealTimers();
    }
    expect(appStore.get(feedStateProvider(FeedKind.forYou))).toMatchObject({
      loading: false,
      hasMore: false,
      videos: [],
    });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();

    const { store: otherStore } = createTestStore('http://127.0.0.1:9/api/v1');
    expect(otherStore.get(feedControllerProvider(FeedKind.forYou))).not.toBe(forYou);
    // Making a controller in another store leaves this one running.
    expect(forYou.isDisposed).toBe(false);
  });
});
