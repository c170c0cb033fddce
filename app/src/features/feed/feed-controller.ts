import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { sessionScoped } from '../../core/session/session-scope';
import { storeProvider, type ToviraStore } from '../../core/store';
import type { PageResult } from '../../core/api/page-result';
import { videoRepositoryProvider, type VideoRepository } from '../data/video-repository';
import type { ToviraVideo } from '../models/tovira-video';

/** The two home feeds. */
export enum FeedKind {
  forYou = 'forYou',
  following = 'following',
}

const viewSource: Record<FeedKind, string> = {
  [FeedKind.forYou]: 'for_you',
  [FeedKind.following]: 'following',
};

export interface FeedStateChanges {
  videos?: readonly ToviraVideo[];
  loadingMore?: boolean;
  hasMore?: boolean;
  page?: number;
}

/** One feed as the screens see it; every change publishes a new value. */
export class FeedState {
  constructor(
    /** Pages appended in the order received. */
    readonly videos: readonly ToviraVideo[],
    /** The first page is being fetched. */
    readonly loading: boolean,
    /** A further page is being fetched. */
    readonly loadingMore: boolean,
    /** The server reported a next page. */
    readonly hasMore: boolean,
    /** Number of the last page loaded; 0 when none is. */
    readonly page: number,
    /** Text form of the error that ended the last first-page fetch. */
    readonly error?: string,
  ) {}

  /** Keeps `loading` and `error` as they are. */
  copyWith(changes: FeedStateChanges): FeedState {
    return new FeedState(
      changes.videos ?? this.videos,
      this.loading,
      changes.loadingMore ?? this.loadingMore,
      changes.hasMore ?? this.hasMore,
      changes.page ?? this.page,
      this.error,
    );
  }
}

/** The state of a new feed and of every feed whose refresh has just begun. */
export const initialFeedState = new FeedState([], true, false, true, 0);

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Drives one feed: pages of 10 from the server, optimistic likes and saves, views and live
 * counters. Lives as long as the store; screens read `stateAtom` and call the methods.
 *
 * A page that arrives after a newer `refresh` began is dropped: every fetch remembers the
 * generation it started in, and only answers of the current generation are published, so an
 * old feed never mixes into a new one.
 */
export class FeedController {
  readonly stateAtom: PrimitiveAtom<FeedState> = atom(initialFeedState);

  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly store: ToviraStore,
    private readonly repository: VideoRepository,
    readonly kind: FeedKind,
  ) {}

  get state(): FeedState {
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

  /** Reloads the feed from page 1, dropping the previous list at once. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    // a fresh controller already holds the initial state and may be inside an atom read
    if (this.state !== initialFeedState) this._publish(initialFeedState);
    try {
      const page = await this._fetch(1);
      if (generation !== this._generation) return;
      this._publish(new FeedState([...page.items], false, false, page.hasNext, 1));
    } catch (error) {
      if (generation !== this._generation) return;
      this._publish(new FeedState([], false, false, false, 0, errorText(error)));
    }
  }

  /** Fetches and appends the next page, unless a fetch is running or the end was reached. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.loadingMore || !start.hasMore || start.loading) return;
    const generation = this._generation;
    const pageNumber = start.page + 1;
    this._publish(start.copyWith({ loadingMore: true }));
    try {
      const page = await this._fetch(pageNumber);
      if (generation !== this._generation) return;
      this._publish(
        this.state.copyWith({
          videos: [...this.state.videos, ...page.items],
          loadingMore: false,
          hasMore: page.hasNext,
          page: pageNumber,
        }),
      );
    } catch {
      if (generation !== this._generation) return;
      // paging of this feed stops until the next refresh
      this._publish(this.state.copyWith({ loadingMore: false, hasMore: false }));
    }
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
    this._publishListCopy();
  }

  private async _toggle(index: number, which: 'like' | 'save'): Promise<void> {
    const videos = [...this.state.videos];
    const video = videos[index];
    if (!Number.isInteger(index) || !video) return;
    const on = which === 'like' ? !video.viewerLiked : !video.viewerSaved;
    this._flip(video, which, on);
    this._publish(this.state.copyWith({ videos }));
    try {
      if (which === 'like') {
        await (on ? this.repository.like(video.id) : this.repository.unlike(video.id));
      } else {
        await (on ? this.repository.save(video.id) : this.repository.unsave(video.id));
      }
    } catch {
      // a failed request reverts only its own step, silently
      this._flip(video, which, !on);
      this._publishListCopy();
    }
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

  private _publishListCopy(): void {
    this._publish(this.state.copyWith({ videos: [...this.state.videos] }));
  }

  private _publish(state: FeedState): void {
    if (!this._disposed) this.store.set(this.stateAtom, state);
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
      if (session !== null) void controller.refresh();
      return controller;
    },
    (controller) => controller.dispose(),
  ),
);

/** The state of one feed, for screens: `useAtomValue(feedStateProvider(kind))`. */
export const feedStateProvider = atomFamily((kind: FeedKind) =>
  atom((get) => get(get(feedControllerProvider(kind)).stateAtom)),
);
