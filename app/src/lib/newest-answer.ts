import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface AnswerHandlers<T> {
  onAnswer: (value: T) => void;
  onFailure?: (error: unknown) => void;
}

/**
 * Requests that may overlap, of which only the newest speaks: every `ask` silences the ones
 * before it, so a slow older answer (or failure) never replaces a newer one. An ask may first
 * wait (for typing to pause); a newer ask or `cancel` drops a wait that has not run yet.
 */
export class NewestAnswer {
  private _latest = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** Sends `request` now, or after `delayMs`; its handlers run only while it is the newest. */
  ask<T>(request: () => Promise<T>, handlers: AnswerHandlers<T>, delayMs = 0): void {
    this.cancel();
    const mine = this._latest;
    const send = () => {
      this._timer = null;
      let answer: Promise<T>;
      try {
        answer = request();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => {
          if (mine === this._latest) handlers.onAnswer(value);
        },
        (error: unknown) => {
          if (mine === this._latest) handlers.onFailure?.(error);
        },
      );
    };
    if (delayMs > 0) this._timer = setTimeout(send, delayMs);
    else send();
  }

  /** Silences every ask made so far and drops a wait that has not run. */
  cancel(): void {
    this._latest += 1;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A `NewestAnswer` for one screen: nothing it asked speaks once the screen is gone. */
export function useNewestAnswer(): NewestAnswer {
  const [gate] = useState(() => new NewestAnswer());
  useEffect(() => () => gate.cancel(), [gate]);
  return gate;
}

/**
 * A search as the user types: `search(text)` asks `find` with the trimmed text once typing has
 * paused for `delayMs`, and blank text clears the results at once. Only the newest search
 * speaks; a failed one shows no results. `searching` turns on when the search is sent, or at
 * once with `busyWhileTyping`.
 */
export function useNewestSearch<T>(
  find: (text: string) => Promise<readonly T[]>,
  delayMs: number,
  { busyWhileTyping = false }: { busyWhileTyping?: boolean } = {},
): { results: readonly T[]; searching: boolean; search: (text: string) => void } {
  const newest = useNewestAnswer();
  const [results, setResults] = useState<readonly T[]>([]);
  const [searching, setSearching] = useState(false);
  const findRef = useRef(find);
  useLayoutEffect(() => {
    findRef.current = find;
  });

  const search = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!trimmed) {
        newest.cancel();
        setResults([]);
        setSearching(false);
        return;
      }
      if (busyWhileTyping) setSearching(true);
      const done = (found: readonly T[]) => {
        setResults(found);
        setSearching(false);
      };
      newest.ask(
        () => {
          setSearching(true);
          return findRef.current(trimmed);
        },
        { onAnswer: done, onFailure: () => done([]) },
        delayMs,
      );
    },
    [newest, delayMs, busyWhileTyping],
  );

  return { results, searching, search };
}

/**
 * A check of what the user types (is this handle free?): `recheck(ask)` forgets the verdict
 * shown and asks once typing has paused for `delayMs`; `recheck(null)` forgets it and stops
 * any check under way. Only the newest check speaks; a failed one leaves no verdict.
 * `checking` is on from when the check is sent until it answers.
 */
export function useNewestCheck<T>(delayMs: number): {
  verdict: T | null;
  checking: boolean;
  recheck: (ask: (() => Promise<T>) | null) => void;
} {
  const newest = useNewestAnswer();
  const [verdict, setVerdict] = useState<T | null>(null);
  const [checking, setChecking] = useState(false);

  const recheck = useCallback(
    (ask: (() => Promise<T>) | null) => {
      setVerdict(null);
      if (ask === null) {
        newest.cancel();
        setChecking(false);
        return;
      }
      newest.ask(
        () => {
          setChecking(true);
          return ask();
        },
        {
          onAnswer: (answer) => {
            setVerdict(answer);
            setChecking(false);
          },
          onFailure: () => setChecking(false),
        },
        delayMs,
      );
    },
    [newest, delayMs],
  );

  return { verdict, checking, recheck };
}
