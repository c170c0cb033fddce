import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';

import { videoRepositoryProvider } from '@/features/data/video-repository';
import type { ToviraUserCard } from '@/features/models/user-card';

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
  const latest = useRef(0);
  const open = useRef(true);

  // state changes only when the answer arrives
  const ask = useCallback(
    (text: string) => {
      const number = ++latest.current;
      const trimmed = text.trim();
      const request =
        trimmed.length >= 2 ? repository.searchUsers(trimmed) : repository.followSuggestions();
      request.then(
        (found) => {
          if (!open.current || number !== latest.current) return;
          setPeople(found);
          setLoading(false);
        },
        () => undefined,
      );
    },
    [repository],
  );

  useEffect(() => {
    open.current = true;
    ask('');
    return () => {
      open.current = false;
    };
  }, [ask]);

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
