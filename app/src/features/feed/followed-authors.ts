import { atom, useAtom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { useCallback } from 'react';

import { sessionScoped } from '@/core/session/session-scope';
import { videoRepositoryProvider } from '@/features/data/video-repository';

/**
 * Creators followed from a feed page during this session, so every page of the same creator
 * drops its "+" at once. Another account starts with none.
 */
const followedAuthorsProvider = sessionScoped((): PrimitiveAtom<ReadonlySet<string>> =>
  atom<ReadonlySet<string>>(new Set<string>()),
);

/**
 * Whether the page offers its follow "+" for this author, and the follow: the "+" goes at once
 * and comes back with `onFailed` when the server refuses.
 */
export function useFollowFromFeed(
  authorId: string | undefined,
  followsAlready: boolean,
  onFailed: (error: unknown) => void,
): { offered: boolean; follow: (fromVideoId: string) => void } {
  const repository = useAtomValue(videoRepositoryProvider);
  const [followed, setFollowed] = useAtom(useAtomValue(followedAuthorsProvider));
  const offered = authorId !== undefined && !followsAlready && !followed.has(authorId);
  const follow = useCallback(
    (fromVideoId: string) => {
      if (authorId === undefined) return;
      setFollowed((current) => new Set([...current, authorId]));
      repository.follow(authorId, fromVideoId).catch((error: unknown) => {
        setFollowed((current) => new Set([...current].filter((id) => id !== authorId)));
        onFailed(error);
      });
    },
    [authorId, onFailed, repository, setFollowed],
  );
  return { offered, follow };
}
