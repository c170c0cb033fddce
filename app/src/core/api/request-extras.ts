/** Markers that travel with a request and with every repetition of it. */
export interface RequestExtras {
  /** Do not attach the access token (the sign-in and refresh calls). */
  noAuth?: boolean;
  /** How many transient repetitions have been made. */
  retryAttempt?: number;
  /** The request was already repeated after a token refresh. */
  retried?: boolean;
  /** The "Idempotency-Key" of this call, the same on each of its repetitions. */
  idempotencyKey?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtras;
  }
}
