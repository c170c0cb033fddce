import { isAxiosError } from 'axios';

import { apiErrorMessage } from '@/core/api/api-error-message';

/** Why a screen has nothing to show: what it asked for does not exist, or the load failed. */
export type LoadProblem = { kind: 'notFound' } | { kind: 'failed'; message: string };

/** Whether the server answered that the thing asked for does not exist. */
export function isNotFound(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}

/** A failed load as the screen tells it: a 404 is "not found", anything else can be retried. */
export function loadProblem(error: unknown): LoadProblem {
  return isNotFound(error)
    ? { kind: 'notFound' }
    : { kind: 'failed', message: apiErrorMessage(error) };
}
