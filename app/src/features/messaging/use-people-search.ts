import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';

import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraUserCard } from '@/features/models/user-card';
import { useNewestAnswer } from '@/lib/newest-answer';

export interface PeopleSearch {
  query: string;
  setQuery(text: string): void;
  people: readonly ToviraUserCard[];
  loading: boolean;
}

/**
 * People for a picker: the follow suggestions, or the search results once the text (without
 * surrounding spaces) has two characters. Every change asks at once; only the answer to the
 * newest ask is shown, so a slow older answer never replaces a newer list. A failed ask leaves
 * the indicator on until a later one succeeds.
 */
export function usePeopleSearch(): PeopleSearch {
  const repository = useAtomValue(videoRepositoryProvider);
  const [query, setQueryState] = useState('');
  const [people, setPeople] = useState<readonly ToviraUserCard[]>([]);
  const [loading, setLoading] = useState(true);
  const newest = useNewestAnswer();

  // state changes only when the answer arrives
  const ask = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      newest.ask(
        () =>
          trimmed.length >= 2 ? repository.searchUsers(trimmed) : repository.followSuggestions(),
        {
          onAnswer: (found) => {
            setPeople(found);
            setLoading(false);
          },
        },
      );
    },
    [newest, repository],
  );

  useEffect(() => ask(''), [ask]);

  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      setLoading(true);
      ask(text);
    },
    [ask],
  );

  return { query, setQuery, people, loading };
}
