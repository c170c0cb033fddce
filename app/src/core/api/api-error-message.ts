/*
 * Turns whatever a failed call threw into one line for the user, preferring the server's own
 * message and falling back to fixed texts by kind of failure and status.
 */
import { isAxiosError } from 'axios';

import { failureKind } from './failure-kind';

export const genericErrorText = 'Something went wrong';
export const offlineErrorText =
  'You appear to be offline. Check your internet connection and try again.';
export const serverTroubleText = 'Our servers are having a moment. Please try again shortly.';

/** The one short text a screen shows for a failed call. */
export function apiErrorMessage(error: unknown): string {
  if (!isAxiosError(error)) return genericErrorText;
  const kind = failureKind(error);
  const response = kind === 'badResponse' ? error.response : undefined;
  // The response counts only for `badResponse`, so a connection cut inside a 200 body gets the
  // offline text.
  if (!response) return kind === 'cancel' ? genericErrorText : offlineErrorText;
  const serverText = messageOf(response.data);
  if (serverText) return serverText;
  if (response.status >= 500) return serverTroubleText;
  // Reached by statuses below 500 without a usable server message.
  return error.message || genericErrorText;
}

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message: unknown = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return null;
  // A list is joined into one line: `["a", {"b": 1}]` gives `a, {"b":1}`, and an empty list gives
  // empty text.
  const text = Array.isArray(message) ? message.map(textForm).join(', ') : textForm(message);
  // an empty text would leave the user a blank snack bar
  return text.trim() === '' ? null : text;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
