import type { AxiosInstance } from 'axios';

const running = new WeakMap<AxiosInstance, Map<string, Promise<unknown>>>();

/**
 * A GET that several parts of the app may want at the same moment (the signed-in user's card is
 * read by the session check and by the profile entry as the app starts): a call made while the
 * same client is already asking for the same path shares that request and its answer body,
 * failure included. Once the answer is in, the next call asks again.
 */
export function sharedGet(http: AxiosInstance, path: string): Promise<unknown> {
  let paths = running.get(http);
  if (!paths) {
    paths = new Map();
    running.set(http, paths);
  }
  const joined = paths.get(path);
  if (joined) return joined;
  const own = paths;
  const request: Promise<unknown> = http
    .get<unknown>(path)
    .then((response) => response.data)
    .finally(() => {
      if (own.get(path) === request) own.delete(path);
    });
  own.set(path, request);
  return request;
}

/**
 * Lets no later call join a request already on its way: after a sign-in or a sign-out an answer
 * asked for under the previous account must not reach the next one.
 */
export function forgetSharedGets(http: AxiosInstance): void {
  running.get(http)?.clear();
}
