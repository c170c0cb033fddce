import {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { takeEarlyAnswer, type EarlyAnswer } from '@/platform/early-start';

/**
 * Answers a GET from the answer the web page already received for exactly that request (see
 * `takeEarlyAnswer`), once; everything else, and a page answer other than 200, goes to `next`.
 * A page answer that has not come within `waitMs` is not waited for any longer.
 */
export function earlyAnswerAdapter(
  next: AxiosAdapter,
  fullUrl: (config: InternalAxiosRequestConfig) => string,
  waitMs: number,
): AxiosAdapter {
  return async (config) => {
    if ((config.method ?? 'get').toLowerCase() === 'get') {
      const authorization = AxiosHeaders.from(config.headers).get('Authorization');
      const taken = takeEarlyAnswer(
        fullUrl(config),
        typeof authorization === 'string' ? authorization : null,
      );
      if (taken) {
        const answer = await withinTime(taken, waitMs);
        if (answer && answer.status === 200) return asResponse(answer, config);
      }
    }
    return next(config);
  };
}

function withinTime(answer: Promise<EarlyAnswer | null>, ms: number): Promise<EarlyAnswer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([answer.catch(() => null), late]).finally(() => clearTimeout(timer));
}

function asResponse(answer: EarlyAnswer, config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    // parsed by the client's response transform, as a body from the network would be
    data: answer.body,
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ 'content-type': answer.contentType ?? 'application/json' }),
    config,
    request: undefined,
  };
}
