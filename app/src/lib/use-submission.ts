import { useRef, useState } from 'react';

import { apiErrorMessage } from '@/core/api/api-error-message';

export interface Submission {
  busy: boolean;
  /** The message under the form, cleared when a request starts. */
  error: string | null;
  setError(message: string | null): void;
  /** Whether a request is under way, as of now rather than as of the last render. */
  isBusy(): boolean;
  /**
   * Runs `work` unless a request is already under way; a failure becomes the error line.
   * `onSuccess` and every state change after the wait happen only while the screen is shown.
   */
  run(work: () => Promise<void>, onSuccess?: () => void): Promise<void>;
}

/** One request at a time from a form, with its busy flag and its error line. */
export function useSubmission(stillShown: () => boolean): Submission {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // taps within one frame all see the same render, so the guard cannot wait for a redraw
  const busyNow = useRef(false);

  const run = async (work: () => Promise<void>, onSuccess?: () => void) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
      if (stillShown()) onSuccess?.();
    } catch (failure) {
      if (stillShown()) setError(apiErrorMessage(failure));
    } finally {
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  return { busy, error, setError, isBusy: () => busyNow.current, run };
}
