/*
 * Sends one HTTP request and resolves once the status and headers arrive. The body is collected
 * separately, and `arrayBuffer()` waits for it or rejects if the connection breaks midway.
 */
import http from 'node:http';

import type { Fetch } from '@/core/alerts/plain-http';

/** fetch over Node's own HTTP client (Jest's stands in for the app's and reaches no server). */
export const nodeFetch: Fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers });
    const abort = () => request.destroy(init.signal.reason as Error);
    if (init.signal.aborted) return abort();
    init.signal.addEventListener('abort', abort, { once: true });
    request.on('error', reject);
    request.on('response', (response) => {
      const body = new Promise<ArrayBuffer>((done, fail) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const all = Buffer.concat(chunks);
          // A Buffer can be a view into a larger pool, so only its own range is copied.
          done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
        });
        response.on('error', fail);
        response.on('aborted', () => fail(new Error('connection cut')));
      });
      // Keeps a caller that reads only the status from causing an unhandled rejection;
      // `arrayBuffer()` still rejects.
      body.catch(() => undefined);
      resolve({ status: response.statusCode ?? 0, arrayBuffer: () => body });
    });
    request.end(init.body);
  });
