import { atom, useAtom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { useCallback } from 'react';

import { sessionScoped } from '@/core/session/session-scope';
import { videoRepositoryProvider } from '@/features/data/video-repository';

/**
 * Creators followed (or asked to be followed, on a private account) from a feed page during
 * this session, so every page of the same creator drops its "+" at once. Another account
 * starts with none.
 */
const followedAuthorsProvider = sessionScoped((): PrimitiveAtom<ReadonlySet<string>> =>
  atom<ReadonlySet<string>>(new Set<string>()),
);

/** What the page tells the viewer about a follow from its "+". */
export interface FeedFollowReports {
  /** The server refused; the "+" is back. */
  onFailed: (error: unknown) => void;
  /** The creator's account is private: the follow waits for their answer. */
  onRequested: () => void;
}

/**
 * Whether the page offers its follow "+" for this author, and the follow: the "+" goes at once
 * and comes back with `onFailed` when the server refuses. On a private account the server makes
 * it a request: the "+" stays gone (asking again changes nothing) and `onRequested` says so.
 */
export function useFollowFromFeed(
  authorId: string | undefined,
  followsAlready: boolean,
  { onFailed, onRequested }: FeedFollowReports,
): { offered: boolean; follow: (fromVideoId: string) => void } {
  const repository = useAtomValue(videoRepositoryProvider);
  const [followed, setFollowed] = useAtom(useAtomValue(followedAuthorsProvider));
  const offered = authorId !== undefined && !followsAlready && !followed.has(authorId);
  const follow = useCallback(
    (fromVideoId: string) => {
      if (authorId === undefined) return;
      setFollowed((current) => new Set([...current, authorId]));
      repository.follow(authorId, fromVideoId).then(
        (outcome) => {
          if (outcome.requested && !outcome.following) onRequested();
        },
        (error: unknown) => {
          setFollowed((current) => new Set([...current].filter((id) => id !== authorId)));
          onFailed(error);
        },
      );
    },
    [authorId, onFailed, onRequested, repository, setFollowed],
  );
  return { offered, follow };
}
