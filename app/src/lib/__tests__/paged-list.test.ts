/*
 * Drives PagedList through its public calls and reads the outcome from `state`. Page requests are
 * held open by `heldPages` and answered oldest first, so a refresh, a next page and a dispose can
 * overlap in a chosen order. The first group covers which rows and flags are kept, dropped or
 * reverted; the second runs on fake timers to step through the waits between repeated requests.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { createToviraStore } from '@/core/store';
import { moreRetryDelaysMs, PagedList, PagedListState } from '../paged-list';

/**
 * `on` is changed in place by the optimistic test, so rows are deliberately mutable.
 */
interface Row {
  id: string;
  on: boolean;
}

/** Page answers the test resolves by hand, so interleavings can be staged. */
function heldPages() {
  const waiting: {
    page: number;
    resolve: (r: PageResult<Row>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise runs its executor at once, so a request is in `waiting` as soon as the list has
  // called this.
  const fetchPage = (page: number) =>
    new Promise<PageResult<Row>>((resolve, reject) => waiting.push({ page, resolve, reject }));
  const answer = (ids: string[], hasNext: boolean) => {
    // Oldest first, whatever its page. Throwing on an empty queue points at the missing request,
    // where a silent return would leave the test hanging on its await.
    const next = waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next.resolve(
      new PageResult(
        ids.map((id) => ({ id, on: false })),
        new PageMeta(hasNext),
      ),
    );
  };
  const fail = (error: unknown) => {
    const next = waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next.reject(error);
  };
  return { fetchPage, answer, fail, waiting };
}

const ids = (state: PagedListState<Row>) => state.items.map((r) => r.id);
/**
 * Lets pending promise callbacks run before the test goes on. It needs real timers, since jest's
 * fake ones replace `setImmediate` as well.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PagedList', () => {
  it('keeps the shown rows during a keep-items refresh, and after one that fails', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.answer(['a', 'b'], true);
    await first;

    const failing = list.refresh({ keepItems: true });
    // Read before any answer, so the refresh has to set its flags synchronously. With rows kept,
    // it is `refreshing` that goes up and not `loading`.
    expect(list.state).toMatchObject({ refreshing: true, loading: false });
    expect(ids(list.state)).toEqual(['a', 'b']);
    const cause = new Error('offline');
    peer.fail(cause);
    await failing;
    expect(list.state).toMatchObject({ refreshing: false, errorCause: cause });
    expect(ids(list.state)).toEqual(['a', 'b']);

    const ok = list.refresh({ keepItems: true });
    peer.answer(['c'], false);
    await ok;
    // A good answer also clears the error left by the failed refresh, and its rows replace the old
    // ones instead of joining them.
    expect(list.state).toMatchObject({
      refreshing: false,
      hasMore: false,
      page: 1,
      error: undefined,
    });
    expect(ids(list.state)).toEqual(['c']);
  });

  it('drops a next page that started before a refresh', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.answer(['a'], true);
    await first;
    const more = list.loadMore();
    // Two requests are now open, page 2 ahead of the new page 1, so the first answer below goes to
    // the outdated one.
    const again = list.refresh();
    peer.answer(['stale'], true); // page 2 of the old list
    peer.answer(['fresh'], true);
    await Promise.all([more, again]);
    expect(ids(list.state)).toEqual(['fresh']);
    // `loadingMore` must be down although the page that raised it was dropped; otherwise the list
    // would look busy for good.
    expect(list.state).toMatchObject({ page: 1, loadingMore: false, hasMore: true });
  });

  it('no loadMore during a keep-items refresh, nothing published after dispose', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.answer(['a'], true);
    await first;
    void list.refresh({ keepItems: true });
    await list.loadMore();
    // Only the refresh's page 1 is waiting, so `loadMore` returned without a request of its own.
    expect(peer.waiting.map((w) => w.page)).toEqual([1]);
    list.dispose();
    peer.answer(['late'], false);
    // The refresh was never awaited, so this gives the late answer its chance to be published
    // before the rows are checked.
    await settle();
    expect(ids(list.state)).toEqual(['a']);
  });

  it('an optimistic change reverts only itself and reports the failure', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.answer(['a', 'b'], false);
    await first;
    // These are the very objects in the list's state, so `apply` and `revert` change the shown
    // rows.
    const [a, b] = list.state.items as Row[];
    const cause = new Error('refused');
    // Replaced once the list calls `request`. That has to happen inside `optimistic` itself: if it
    // came later, the rejection below would reach the placeholder and `failing` would never
    // settle.
    let rejectA: (e: unknown) => void = () => undefined;
    const failing = list.optimistic({
      apply: () => (a.on = true),
      revert: () => (a.on = false),
      request: () => new Promise((_, reject) => (rejectA = reject)),
    });
    const before = list.state;
    expect(a.on).toBe(true);
    const succeeding = list.optimistic({
      apply: () => (b.on = true),
      revert: () => (b.on = false),
      request: () => Promise.resolve(),
    });
    rejectA(cause);
    // A refused request comes back as a result with its cause, so the promise resolves even on
    // failure.
    expect(await failing).toEqual({ ok: false, error: cause });
    expect(await succeeding).toEqual({ ok: true });
    expect([a.on, b.on]).toEqual([false, true]);
    // The rows are changed in place, so a new state object is what lets readers of the atom notice
    // the revert.
    expect(list.state).not.toBe(before);
  });

  it('keeps a subclass of the state through every change', async () => {
    class Named extends PagedListState<Row> {
      get rows() {
        return this.items;
      }
      /**
       * Passes the constructor's arguments on unchanged, so a state made here is a Named again and
       * still has `rows`.
       */
      protected override create(...args: ConstructorParameters<typeof PagedListState<Row>>): Named {
        return new Named(...args);
      }
    }
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), {
      fetchPage: peer.fetchPage,
      initialState: new Named([], true, false, true, 0),
    });
    const first = list.refresh();
    peer.answer(['a'], true);
    await first;
    const more = list.loadMore();
    expect(list.state).toBeInstanceOf(Named);
    peer.fail(new Error('x'));
    await more;
    expect(list.state).toBeInstanceOf(Named);
    expect(list.state.rows.map((r) => r.id)).toEqual(['a']);
    expect(list.state.moreFailed).toBe(true);
  });

  it('a failed next page keeps the rows and waits for retryMore', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.answer(['a'], true);
    await first;
    const more = list.loadMore();
    // A plain Error is not asked again after a wait, unlike the network errors in the next group:
    // this one failure ends `more`.
    peer.fail(new Error('offline'));
    await more;
    expect(list.state).toMatchObject({ moreFailed: true, hasMore: true, loadingMore: false });
    // reaching the end again does not hammer the server
    await list.loadMore();
    expect(peer.waiting).toHaveLength(0);

    const retried = list.retryMore();
    expect(list.state).toMatchObject({ moreFailed: false, loadingMore: true });
    // The retry asks for page 2 again, because the failed try did not move `page` on from 1.
    expect(peer.waiting.map((w) => w.page)).toEqual([2]);
    peer.answer(['b'], false);
    await retried;
    expect(ids(list.state)).toEqual(['a', 'b']);
    expect(list.state).toMatchObject({ moreFailed: false, hasMore: false, page: 2 });
  });
});

describe('PagedList with back-off', () => {
  // Has no response, as when a request gets no answer; the list counts this as passing and may ask
  // again.
  const offline = () =>
    new AxiosError('Network Error', 'ERR_NETWORK', { method: 'get', headers: new AxiosHeaders() });
  // Carries a 400 response: the server did answer, so asking again after a wait is not expected.
  const refused = () =>
    new AxiosError(
      'Bad request',
      'ERR_BAD_REQUEST',
      { method: 'get', headers: new AxiosHeaders() },
      null,
      {
        status: 400,
        statusText: 'Bad Request',
        data: { message: 'no' },
        headers: {},
        config: { headers: new AxiosHeaders() },
      },
    );

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks again after each wait while the failure is passing, then shows it', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), {
      fetchPage: peer.fetchPage,
      retryDelaysMs: [1_000, 2_000],
    });
    const first = list.refresh();
    peer.fail(offline());
    // Stopping at 999 ms and then adding 1 pins the wait to exactly 1,000 ms. The async form also
    // lets promise callbacks run, which the next request depends on.
    await jest.advanceTimersByTimeAsync(999);
    expect(peer.waiting).toHaveLength(0);
    expect(list.state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    peer.fail(offline());
    await jest.advanceTimersByTimeAsync(2_000);
    // Two delays allow three requests in all, so this third failure has no wait left and is shown.
    peer.fail(offline());
    await first;
    expect(list.state).toMatchObject({ loading: false, error: expect.stringContaining('Network') });

    const again = list.refresh();
    peer.fail(offline());
    // A new refresh begins again at the first delay, not where the last one stopped.
    await jest.advanceTimersByTimeAsync(1_000);
    peer.answer(['a'], true);
    await again;
    expect(ids(list.state)).toEqual(['a']);
    expect(list.state.error).toBeUndefined();
  });

  it('by default asks a lost next page again after 1 and 2 s, then offers the retry', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), { fetchPage: peer.fetchPage });
    const first = list.refresh();
    peer.fail(offline()); // the first page waits for no one by default
    await first;
    expect(list.state.errorCause).toBeInstanceOf(AxiosError);
    const again = list.refresh();
    peer.answer(['a'], true);
    await again;

    const more = list.loadMore();
    // Each turn fails the open request and ends with the next one waiting, so after the last delay
    // one request is still open for the failure below.
    for (const waitMs of moreRetryDelaysMs) {
      peer.fail(offline());
      await jest.advanceTimersByTimeAsync(waitMs - 1);
      expect(peer.waiting).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(peer.waiting.map((w) => w.page)).toEqual([2]);
      expect(list.state).toMatchObject({ loadingMore: true, moreFailed: false });
    }
    peer.fail(offline());
    await more;
    expect(list.state).toMatchObject({ loadingMore: false, moreFailed: true });
    expect(ids(list.state)).toEqual(['a']);
  });

  it('shows a refusal at once, and a refresh ends the waits of the old list', async () => {
    const peer = heldPages();
    const list = new PagedList(createToviraStore(), {
      fetchPage: peer.fetchPage,
      retryDelaysMs: [1_000],
    });
    const first = list.refresh();
    peer.fail(refused());
    // The clock is not moved here, so this would hang if the refusal were put through the 1,000 ms
    // wait.
    await first;
    expect(list.state.errorCause).toBeInstanceOf(AxiosError);

    const second = list.refresh();
    peer.answer(['a'], true);
    await second;
    const more = list.loadMore();
    peer.fail(offline());
    // Gives the rejection a turn to be handled before the refresh replaces the list.
    await Promise.resolve();
    const third = list.refresh();
    peer.answer(['fresh'], true);
    await third;
    // Runs past the old wait: `more` must still settle, but without asking for page 2 or marking
    // the fresh list as failed.
    await jest.advanceTimersByTimeAsync(1_000);
    await more;
    expect(peer.waiting).toHaveLength(0);
    expect(ids(list.state)).toEqual(['fresh']);
    expect(list.state.moreFailed).toBe(false);
  });
});
