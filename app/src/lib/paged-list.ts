import { atom, type PrimitiveAtom } from 'jotai';

import { isAxiosError } from 'axios';

import { isRetriable } from '@/core/api/failure-kind';
import type { PageResult } from '@/core/api/page-result';
import type { ToviraStore } from '@/core/store';

export interface PagedListChanges<T> {
  items?: readonly T[];
  loading?: boolean;
  loadingMore?: boolean;
  refreshing?: boolean;
  hasMore?: boolean;
  page?: number;
  /** Pass `null` to clear. */
  error?: string | null;
  /** Pass `null` to clear. */
  errorCause?: unknown;
  moreFailed?: boolean;
}

/**
 * One paged list as the screens see it; every change publishes a new value. Lists with more to
 * say (a feed's `videos`) extend it and override `create`, so `with` keeps their class.
 */
export class PagedListState<T> {
  constructor(
    /** Pages appended in the order received. */
    readonly items: readonly T[],
    /** The first page is being fetched and nothing is shown yet. */
    readonly loading: boolean,
    /** A further page is being fetched. */
    readonly loadingMore: boolean,
    /** The server reported a next page. */
    readonly hasMore: boolean,
    /** Number of the last page loaded; 0 when none is. */
    readonly page: number,
    /** Text form of the error that ended the last first-page fetch. */
    readonly error?: string,
    /** A refresh that keeps the shown items is running (pull to refresh). */
    readonly refreshing: boolean = false,
    /** The error itself, for screens that turn it into a user text. */
    readonly errorCause?: unknown,
    /** The last next page failed: paging waits for `retryMore`, the rows stay. */
    readonly moreFailed: boolean = false,
  ) {}

  /** A copy with the given changes; everything else stays. */
  with(changes: PagedListChanges<T>): this {
    return this.create(
      changes.items ?? this.items,
      changes.loading ?? this.loading,
      changes.loadingMore ?? this.loadingMore,
      changes.hasMore ?? this.hasMore,
      changes.page ?? this.page,
      changes.error === null ? undefined : (changes.error ?? this.error),
      changes.refreshing ?? this.refreshing,
      changes.errorCause === null ? undefined : (changes.errorCause ?? this.errorCause),
      changes.moreFailed ?? this.moreFailed,
    ) as this;
  }

  /** Subclasses return their own class here. */
  protected create(
    items: readonly T[],
    loading: boolean,
    loadingMore: boolean,
    hasMore: boolean,
    page: number,
    error: string | undefined,
    refreshing: boolean,
    errorCause: unknown,
    moreFailed: boolean,
  ): PagedListState<T> {
    return new PagedListState(
      items,
      loading,
      loadingMore,
      hasMore,
      page,
      error,
      refreshing,
      errorCause,
      moreFailed,
    );
  }
}

export interface PagedListOptions<T, S extends PagedListState<T>> {
  /** Fetches one page, numbered from 1. */
  fetchPage: (page: number) => Promise<PageResult<T>>;
  /**
   * The state of a new list and of every list whose dropping refresh has just begun; its items
   * should be empty and `loading` true. Defaults to a plain `PagedListState`.
   */
  initialState?: S;
  /**
   * Pages that fail for a passing reason (no connection, a time-out, a busy server) are asked
   * again after each of these waits before the failure shows; none by default.
   */
  retryDelaysMs?: readonly number[];
  /** The same for the next pages; `retryDelaysMs` if given, else `moreRetryDelaysMs`. */
  moreRetryDelaysMs?: readonly number[];
}

/** A next page lost to a passing failure is asked again after these waits unless a list says otherwise. */
export const moreRetryDelaysMs: readonly number[] = [1_000, 2_000];

/** A failure worth asking again after a wait: the request never got a real answer. */
export function isPassingFailure(error: unknown): boolean {
  return isAxiosError(error) && isRetriable(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How an optimistic change ended. */
export type OptimisticOutcome = { ok: true } | { ok: false; error: unknown };

/** What a refresh does with what is on screen. */
export interface RefreshOptions {
  /**
   * Keep the shown items (and show `refreshing`) until the new first page arrives; a failed
   * refresh then keeps them too. By default the list is dropped at once.
   */
  keepItems?: boolean;
}

/**
 * A server list read page by page: refresh, load more until the server says there is no next
 * page, in-place changes and optimistic toggles. Lives as long as its owner; screens read
 * `stateAtom` and call the methods.
 *
 * A page that arrives after a newer `refresh` began (or after `dispose`) is dropped: every fetch
 * remembers the generation it started in, and only answers of the current generation are
 * published, so an old list never mixes into a new one.
 */
export class PagedList<T, S extends PagedListState<T> = PagedListState<T>> {
  readonly stateAtom: PrimitiveAtom<S>;
  readonly initialState: S;

  private _generation = 0;
  private _disposed = false;
  private readonly _fetchOnce: (page: number) => Promise<PageResult<T>>;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _moreRetryDelaysMs: readonly number[];

  constructor(
    private readonly store: ToviraStore,
    options: PagedListOptions<T, S>,
  ) {
    this._fetchOnce = options.fetchPage;
    this._retryDelaysMs = options.retryDelaysMs ?? [];
    this._moreRetryDelaysMs =
      options.moreRetryDelaysMs ?? options.retryDelaysMs ?? moreRetryDelaysMs;
    this.initialState =
      options.initialState ?? (new PagedListState<T>([], true, false, true, 0) as S);
    this.stateAtom = atom(this.initialState);
  }

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Stops publishing; answers still on their way are dropped. */
  dispose(): void {
    this._disposed = true;
    this._generation++;
  }

  /** Reloads from page 1. */
  async refresh(options: RefreshOptions = {}): Promise<void> {
    const generation = ++this._generation;
    const keep = options.keepItems === true && this.state.items.length > 0;
    if (keep) {
      this._publish(this.state.with({ refreshing: true, loadingMore: false }));
    } else if (this.state !== this.initialState) {
      // a fresh list already holds the initial state and may be inside an atom read
      this._publish(this.initialState);
    }
    try {
      const page = await this._fetchPage(1, generation, this._retryDelaysMs);
      if (generation !== this._generation) return;
      this._publish(
        this.initialState.with({
          items: [...page.items],
          loading: false,
          hasMore: page.hasNext,
          page: 1,
        }),
      );
    } catch (error) {
      if (generation !== this._generation) return;
      if (keep) {
        this._publish(
          this.state.with({ refreshing: false, error: String(error), errorCause: error }),
        );
      } else {
        this._publish(
          this.initialState.with({
            loading: false,
            hasMore: false,
            error: String(error),
            errorCause: error,
          }),
        );
      }
    }
  }

  /** Fetches and appends the next page, unless a fetch is running or the end was reached. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.loadingMore || !start.hasMore || start.loading || start.refreshing) return;
    if (start.moreFailed) return;
    const generation = this._generation;
    const pageNumber = start.page + 1;
    this._publish(start.with({ loadingMore: true }));
    try {
      const page = await this._fetchPage(pageNumber, generation, this._moreRetryDelaysMs);
      if (generation !== this._generation) return;
      this._publish(
        this.state.with({
          items: [...this.state.items, ...page.items],
          loadingMore: false,
          hasMore: page.hasNext,
          page: pageNumber,
        }),
      );
    } catch {
      if (generation !== this._generation) return;
      // the rows stay; the next page waits for the user's retry (or the next refresh)
      this._publish(this.state.with({ loadingMore: false, moreFailed: true }));
    }
  }

  /** Asks again for the next page that failed. */
  retryMore(): Promise<void> {
    if (!this.state.moreFailed) return Promise.resolve();
    this._publish(this.state.with({ moreFailed: false }));
    return this.loadMore();
  }

  /** Replaces the shown items, e.g. to add one at the top or remove one. */
  setItems(update: (items: readonly T[]) => readonly T[]): void {
    this._publish(this.state.with({ items: update(this.state.items) }));
  }

  /** Publishes a copy of the list after items were changed in place (counters, flags). */
  touch(): void {
    this.setItems((items) => [...items]);
  }

  /**
   * An optimistic change: `apply` changes the shown state at once (in place), the request
   * runs, and when it fails `revert` undoes only this step. Never rejects: the outcome carries
   * the failure, so a screen can show it.
   */
  async optimistic(change: {
    apply: () => void;
    revert: () => void;
    request: () => Promise<unknown>;
  }): Promise<OptimisticOutcome> {
    change.apply();
    this.touch();
    try {
      await change.request();
      return { ok: true };
    } catch (error) {
      change.revert();
      this.touch();
      return { ok: false, error };
    }
  }

  private async _fetchPage(
    page: number,
    generation: number,
    delaysMs: readonly number[],
  ): Promise<PageResult<T>> {
    for (const delayMs of delaysMs) {
      try {
        return await this._fetchOnce(page);
      } catch (error) {
        if (!isPassingFailure(error) || generation !== this._generation) throw error;
        await wait(delayMs);
        if (generation !== this._generation) throw error;
      }
    }
    return this._fetchOnce(page);
  }

  private _publish(state: S): void {
    if (!this._disposed) this.store.set(this.stateAtom, state);
  }
}
