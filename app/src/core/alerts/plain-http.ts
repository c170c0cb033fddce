/** Time-outs of the background task's own requests. */
export const plainTimeouts = { connectMs: 8_000, responseMs: 10_000 } as const;

export interface PlainResponse {
  status: number;
  bytes: Uint8Array;
}

/** The part of fetch the task needs. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}
export type Fetch = (
  url: string,
  init: FetchInit,
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * One request over a plain connection, without the API client (no refresh, no retries). fetch
 * does not say when the connection is made, so the answer's head must arrive within the connect
 * and response times together, and its body within the response time after that.
 */
export async function plainRequest(
  fetchFn: Fetch,
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<PlainResponse> {
  const controller = new AbortController();
  let timer = setTimeout(
    () => controller.abort(new Error('Timed out waiting for the server')),
    plainTimeouts.connectMs + plainTimeouts.responseMs,
  );
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error('Timed out reading the answer')),
      plainTimeouts.responseMs,
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes };
  } finally {
    clearTimeout(timer);
    // whatever is left of the exchange is let go at once
    controller.abort();
  }
}

/** UTF-8 text; malformed bytes fail. */
export function strictUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  const text = decodeURIComponent(
    Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join(''),
  );
  return text;
}
