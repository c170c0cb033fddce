import { useSyncExternalStore } from 'react';

import type { PageResult } from '../core/api/page-result';

export type PageFetcher<T> = (page: number) => Promise<PageResult<T>>;

export interface PagedItemsState<T> {
  readonly items: readonly T[];
  readonly hasNext: boolean;
  /** A first page has arrived at least once. */
  readonly loaded: boolean;
  readonly loadingMore: boolean;
}

/**
 * A list that pages: `refresh` asks for page 1 and replaces the items only when it succeeds
 * (a failure keeps what was shown); `loadMore` appends the next page. An answer started before
 * the latest refresh is dropped, so an old list never mixes into a new one.
 */
export class PagedItems<T> {
  private _state: PagedItemsState<T> = {
    items: [],
    hasNext: false,
    loaded: false,
    loadingMore: false,
  };
  private readonly _listeners = new Set<() => void>();
  private _generation = 0;
  private _nextPage = 2;
  private _moreInFlight = false;

  constructor(private _fetch: PageFetcher<T> | null = null) {}

  get state(): PagedItemsState<T> {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Loads page 1, optionally from a new source; rejects when the page could not be had. */
  async refresh(fetch?: PageFetcher<T>): Promise<void> {
    if (fetch) this._fetch = fetch;
    const source = this._fetch;
    if (!source) return;
    const generation = ++this._generation;
    this._moreInFlight = false;
    const page = await source(1);
    if (generation !== this._generation) return;
    this._nextPage = 2;
    this._set({ items: page.items, hasNext: page.hasNext, loaded: true, loadingMore: false });
  }

  /** Empties the list, e.g. when there is nothing to list any more. */
  clear(): void {
    this._generation += 1;
    this._moreInFlight = false;
    this._set({ items: [], hasNext: false, loaded: true, loadingMore: false });
  }

  /** Appends the next page; does nothing while one is on its way or when there is none. */
  async loadMore(): Promise<void> {
    const source = this._fetch;
    if (!source || this._moreInFlight || !this._state.hasNext) return;
    const generation = this._generation;
    this._moreInFlight = true;
    this._set({ ...this._state, loadingMore: true });
    try {
      const page = await source(this._nextPage);
      if (generation !== this._generation) return;
      this._nextPage += 1;
      this._set({
        ...this._state,
        items: [...this._state.items, ...page.items],
        hasNext: page.hasNext,
        loadingMore: false,
      });
    } catch {
      // a failed next page leaves the list as it was; reaching the end again retries
      if (generation === this._generation) this._set({ ...this._state, loadingMore: false });
    } finally {
      if (generation === this._generation) this._moreInFlight = false;
    }
  }

  /** Stops every answer still on its way from landing. */
  dispose(): void {
    this._generation += 1;
    this._listeners.clear();
  }

  private _set(next: PagedItemsState<T>): void {
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The list's state, redrawn on every change. */
export function usePagedItems<T>(list: PagedItems<T>): PagedItemsState<T> {
  return useSyncExternalStore(list.subscribe, () => list.state);
}
