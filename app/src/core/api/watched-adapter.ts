import {
  isCancel,
  getAdapter,
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type GenericAbortSignal,
} from 'axios';

import { receiveTimeoutCode } from './failure-kind';
import type { AxiosAdapterConfig } from './http-transport';

export interface TimeoutSettings {
  /** Longest wait for a connection. */
  connectMs: number;
  /** Longest wait for the answer, and for each further piece of its body. */
  receiveMs: number;
}

/**
 * Wraps the platform's adapter with the receive time-out. XMLHttpRequest does not say when the
 * connection was made, so until something happens a request with a body may take connect +
 * receive time; a bodiless one (a GET) gets the receive time from the start.
 * Sending a body shows the connection is up: while it goes out each pause may last that long too
 * (sending itself has no limit), and once it is out the answer must start within the receive
 * time. Each pause inside the answer's body may last the receive time. A time-out found this way
 * counts as a receive time-out, as the request may have reached the server.
 */
export function watchedAdapter(base: AxiosAdapterConfig, timeouts: TimeoutSettings): AxiosAdapter {
  let send: AxiosAdapter | null = null;
  return async (config) => {
    // resolved at the first request, so a client can be built where no adapter is available
    send ??= getAdapter(base);
    const outerSignal = config.signal;
    const outerProgress = config.onDownloadProgress;
    const outerUploadProgress = config.onUploadProgress;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onOuterAbort = () => controller.abort();
    listen(outerSignal, onOuterAbort);

    config.signal = controller.signal;
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      arm(timeouts.receiveMs);
      outerProgress?.(event);
    };
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      const sent = event.total !== undefined && event.loaded >= event.total;
      arm(sent ? timeouts.receiveMs : timeouts.connectMs + timeouts.receiveMs);
      outerUploadProgress?.(event);
    };
    // A bodiless request is out as soon as it is connected, and a connection that cannot be made
    // fails on its own (the platform's connect limit); so its answer gets the receive time. A
    // body that has not started going out may still be waiting for the connection.
    arm(hasBody(config.data) ? timeouts.connectMs + timeouts.receiveMs : timeouts.receiveMs);
    try {
      return await send(config);
    } catch (error) {
      if (timedOut && isCancel(error)) {
        throw new AxiosError(
          'The server did not answer in time',
          receiveTimeoutCode,
          config,
          (error as { request?: unknown }).request,
        );
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      unlisten(outerSignal, onOuterAbort);
      // a repetition of this request must start with the caller's own signal and progress
      config.signal = outerSignal;
      config.onDownloadProgress = outerProgress;
      config.onUploadProgress = outerUploadProgress;
    }
  };
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  return true;
}

function listen(signal: GenericAbortSignal | undefined, onAbort: () => void): void {
  if (!signal) return;
  if (signal.aborted) {
    onAbort();
    return;
  }
  signal.addEventListener?.('abort', onAbort);
}

function unlisten(signal: GenericAbortSignal | undefined, onAbort: () => void): void {
  signal?.removeEventListener?.('abort', onAbort);
}
