import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { sessionScoped } from '@/core/session/session-scope';
import { storeProvider, type ToviraStore } from '@/core/store';
import type { PageResult } from '@/core/api/page-result';
import { videoRepositoryProvider, type VideoRepository } from '@/features/data/video-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { ConnectionWatch } from '@/lib/connection-watch';
import { PagedList, PagedListState } from '@/lib/paged-list';
import type { NetworkState } from '@/platform/network/network-state';
import { networkStateProvider } from '@/platform/network/provider';
import { showAppSnackProvider } from '@/ui/app-snack';

/** The two home feeds. */
export enum FeedKind {
  forYou = 'forYou',
  following = 'following',
}

const viewSource: Record<FeedKind, string> = {
  [FeedKind.forYou]: 'for_you',
  [FeedKind.following]: 'following',
};

/** What the snack says when a like or save is taken back: [undoing it, doing it]. */
const rolledBackText = {
  like: ["Couldn't remove your like", "Couldn't like this video"],
  save: ["Couldn't remove it from your saved videos", "Couldn't save this video"],
} as const;

/** One feed as the screens see it; every change publishes a new value. */
export class FeedState extends PagedListState<ToviraVideo> {
  /** The feed's videos: pages appended in the order received. */
  get videos(): readonly ToviraVideo[] {
    return this.items;
  }

  protected override create(
    items: readonly ToviraVideo[],
    loading: boolean,
    loadingMore: boolean,
    hasMore: boolean,
    page: number,
    error: string | undefined,
    refreshing: boolean,
    errorCause: unknown,
    moreFailed: boolean,
  ): FeedState {
    return new FeedState(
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

/** A feed page that fails for want of a connection is asked again after these waits. */
export const feedRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000];

/** The state of a new feed and of every feed whose refresh has just begun. */
export const initialFeedState = new FeedState([], true, false, true, 0);

/**
 * Drives one feed: pages of 10 from the server through the shared paged list, optimistic likes
 * and saves, views and live counters. Lives as long as the store; screens read `stateAtom` and
 * call the methods. Pages that arrive after a newer `refresh` began are dropped by the list.
 */
export class FeedController {
  private readonly _list: PagedList<ToviraVideo, FeedState>;
  private _connection: ConnectionWatch | null = null;

  constructor(
    private readonly store: ToviraStore,
    private readonly repository: VideoRepository,
    readonly kind: FeedKind,
  ) {
    this._list = new PagedList(store, {
      fetchPage: (page) => this._fetch(page),
      initialState: initialFeedState,
      retryDelaysMs: feedRetryDelaysMs,
    });
  }

  get stateAtom(): PrimitiveAtom<FeedState> {
    return this._list.stateAtom;
  }

  get state(): FeedState {
    return this._list.state;
  }

  get isDisposed(): boolean {
    return this._list.isDisposed;
  }

  /** Stops publishing; answers still on their way are dropped. */
  dispose(): void {
    this._list.dispose();
    this._connection?.dispose();
    this._connection = null;
  }

  /** From now on, whenever the connection comes back, asks again for what failed. */
  retryWhenBackOnline(network: NetworkState, api: Pick<ApiClient, 'onReachability'>): void {
    this._connection?.dispose();
    this._connection = new ConnectionWatch(
      network,
      (listener) => api.onReachability(listener),
      (notice) => {
        if (notice === 'backOnline') void this.retryFailed();
      },
    );
  }

  /** Reloads the feed from page 1, dropping the previous list at once. */
  refresh(): Promise<void> {
    return this._list.refresh();
  }

  /**
   * Fetches and appends the next page, unless a fetch is running or the end was reached. After
   * a next page failed through all its waits, the viewer's next swipe near the end asks again.
   */
  loadMore(): Promise<void> {
    return this.state.moreFailed ? this._list.retryMore() : this._list.loadMore();
  }

  /**
   * Once the connection is back: a feed that failed loads again, and a next page that failed is
   * asked again. A feed that loads or loaded is left alone.
   */
  retryFailed(): Promise<void> {
    const s = this.state;
    if (!s.loading && s.videos.length === 0 && s.error !== undefined) return this.refresh();
    if (s.moreFailed) return this._list.retryMore();
    return Promise.resolve();
  }

  toggleLike(index: number): Promise<void> {
    return this._toggle(index, 'like');
  }

  toggleSave(index: number): Promise<void> {
    return this._toggle(index, 'save');
  }

  /** Reports a view of the video at `index`; fire and forget. */
  recordView(index: number): void {
    const video = this.state.videos[index];
    if (!Number.isInteger(index) || !video) return;
    this.repository.recordView(video.id, viewSource[this.kind]).catch(() => undefined);
  }

  /** Takes live counters for one video; absent counters stay as they are. */
  applyStats(
    videoId: string,
    commentsCount?: number,
    likesCount?: number,
    savesCount?: number,
    sharesCount?: number,
  ): void {
    const video = this.state.videos.find((v) => v.id === videoId);
    if (!video) return;
    if (likesCount !== undefined) video.likesCount = likesCount;
    if (commentsCount !== undefined) video.commentsCount = commentsCount;
    if (sharesCount !== undefined) video.sharesCount = sharesCount;
    if (savesCount !== undefined) video.savesCount = savesCount;
    this._list.touch();
  }

  private async _toggle(index: number, which: 'like' | 'save'): Promise<void> {
    const video = this.state.videos[index];
    if (!Number.isInteger(index) || !video) return;
    const on = which === 'like' ? !video.viewerLiked : !video.viewerSaved;
    // a failed request reverts only its own step, and says so
    const outcome = await this._list.optimistic({
      apply: () => this._flip(video, which, on),
      revert: () => this._flip(video, which, !on),
      request: () =>
        which === 'like'
          ? on
            ? this.repository.like(video.id)
            : this.repository.unlike(video.id)
          : on
            ? this.repository.save(video.id)
            : this.repository.unsave(video.id),
    });
    if (!outcome.ok && !this.isDisposed)
      this.store.set(showAppSnackProvider, rolledBackText[which][on ? 1 : 0]);
  }

  private _flip(video: ToviraVideo, which: 'like' | 'save', on: boolean): void {
    const step = on ? 1 : -1;
    if (which === 'like') {
      video.viewerLiked = on;
      video.likesCount += step;
    } else {
      video.viewerSaved = on;
      video.savesCount += step;
    }
  }

  private _fetch(page: number): Promise<PageResult<ToviraVideo>> {
    return this.kind === FeedKind.forYou
      ? this.repository.forYou(page)
      : this.repository.following(page);
  }
}

/**
 * One controller per feed kind, kept while the session lasts so each tab keeps its list and
 * position. A new repository (a replaced API client) builds a new controller and retires the old;
 * so does a sign-out or another account (nothing of one account's feed reaches the next). Signed
 * out, the controller stays idle.
 */
export const feedControllerProvider = atomFamily((kind: FeedKind) =>
  sessionScoped(
    (get, session) => {
      const controller = new FeedController(get(storeProvider), get(videoRepositoryProvider), kind);
      if (session !== null) {
        void controller.refresh();
        controller.retryWhenBackOnline(get(networkStateProvider), get(apiClientProvider));
      }
      return controller;
    },
    (controller) => controller.dispose(),
  ),
);

/** The state of one feed, for screens: `useAtomValue(feedStateProvider(kind))`. */
export const feedStateProvider = atomFamily((kind: FeedKind) =>
  atom((get) => get(get(feedControllerProvider(kind)).stateAtom)),
);
