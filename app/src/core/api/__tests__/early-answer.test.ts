/**
 * @jest-environment node
 */
import { useFakeTimersWithRealIo } from '@/test-support/fake-time';
import { ScriptedServer } from '../../../test-support/scripted-server';
import { ApiClient } from '../api-client';
import type { EarlyAnswer } from '@/platform/early-start';

// The web page's own first request (window.__toviraFirstVideo) stands in for the inline script:
// the client must take its answer only for exactly that request, once, and only a 200.

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(() => server.stop());

/**
 * The two bodies differ in the id alone, so comparing `data` tells which side answered a call.
 */
const pageBody = { data: [{ id: 'from-the-page' }], meta: { hasNext: false } };
const serverBody = { data: [{ id: 'from-the-server' }], meta: { hasNext: false } };

interface PageHeadStart {
  url: string;
  authorization: string;
  answer: Promise<EarlyAnswer | null>;
  answerTaken: boolean;
  released: boolean;
  release(): void;
}

/**
 * Call it before the request, since the adapter looks for a head start at the moment the GET is
 * sent. The defaults match what `firstPage(client())` sends: page 1, limit 10 and the header
 * `Bearer stored`. `changes` is spread last, so a case can override one of them.
 */
function pageAsked(answer: Promise<EarlyAnswer | null>, changes: Partial<PageHeadStart> = {}) {
  const early: PageHeadStart = {
    url: `${server.apiBaseUrl}/feed/for-you?page=1&limit=10`,
    authorization: 'Bearer stored',
    answer,
    answerTaken: false,
    released: false,
    release() {
      early.released = true;
    },
    ...changes,
  };
  (globalThis as { window?: unknown }).window = { __toviraFirstVideo: early };
  return early;
}

/**
 * The body stays JSON text because the adapter hands it on unparsed; the client's response
 * transform turns it into an object.
 */
const ok = (body: unknown): Promise<EarlyAnswer> =>
  Promise.resolve({ status: 200, body: JSON.stringify(body), contentType: 'application/json' });

// far beyond what a busy machine takes to answer, so no request here is repeated for a time-out
const timeouts = { connectMs: 10_000, receiveMs: 10_000 };

/**
 * The header becomes `Bearer ` plus `token`, so a token other than `stored` no longer matches the
 * head start. The empty `sleep` keeps a repeated request from waiting.
 */
function client(token = 'stored') {
  return new ApiClient(
    server.apiBaseUrl,
    { readAccess: async () => token },
    { adapter: 'http', timeouts, sleep: async () => {} },
  );
}

const firstPage = (c: ApiClient) =>
  c.http.get<typeof pageBody>('/feed/for-you', { params: { page: 1, limit: 10 } });

// The exact request counts below hold for one test at a time, so they depend on this reset.
beforeEach(() => server.reset(() => ({ status: 200, body: serverBody })));
// An untaken head start would otherwise remain on the global object for the next test.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the page answer for the first feed page', () => {
  it('is taken once in place of a request, parsed like a network answer', async () => {
    const early = pageAsked(ok(pageBody));
    const c = client();
    const first = await firstPage(c);
    expect(first.data).toEqual(pageBody);
    expect(early.answerTaken).toBe(true);
    expect(server.seen('/feed/for-you')).toHaveLength(0);
    // a second ask is the app's own: it goes to the server
    expect((await firstPage(c)).data).toEqual(serverBody);
    expect(server.seen('/feed/for-you')).toHaveLength(1);
  });

  // Each case spoils one condition and leaves the others intact: `newer` sends `Bearer newer`
  // against a stored `Bearer stored`, and so on.
  it.each([
    ['another access token', { token: 'newer' }, {}],
    [
      'another address',
      { token: 'stored' },
      { url: 'http://elsewhere.test/api/v1/feed/for-you?page=1&limit=10' },
    ],
    ['a head start already let go', { token: 'stored' }, { released: true }],
  ])('is not taken for %s', async (_case, { token }, changes) => {
    const early = pageAsked(ok(pageBody), changes);
    expect((await firstPage(client(token))).data).toEqual(serverBody);
    expect(early.answerTaken).toBe(false);
    expect(server.seen('/feed/for-you')).toHaveLength(1);
  });

  // Both answers are taken and then dropped by the adapter, which passes the same config on to the
  // network. A page 401 therefore never reaches the caller as an error.
  it.each([
    ['a 401', Promise.resolve({ status: 401, body: '{"message":"x"}', contentType: null })],
    ['a failed fetch', Promise.resolve(null)],
  ])('gives way to the client’s own request after %s', async (_case, answer) => {
    pageAsked(answer);
    expect((await firstPage(client())).data).toEqual(serverBody);
    expect(server.seen('/feed/for-you')).toHaveLength(1);
    expect(server.seen('/feed/for-you')[0].headers.authorization).toBe('Bearer stored');
  });

  it('gives way to the client’s own request once a page answer is overdue', async () => {
    pageAsked(new Promise<EarlyAnswer | null>(() => {}));
    // Installed before the request, so that the adapter's waiting timer is created on the fake
    // clock.
    useFakeTimersWithRealIo();
    try {
      // Not awaited yet: the page answer never settles, so this call cannot finish until the clock
      // is moved.
      const asked = firstPage(client());
      // the page answer is waited for as long as a request of the client's own may take
      await jest.advanceTimersByTimeAsync(timeouts.connectMs + timeouts.receiveMs - 1);
      expect(server.seen('/feed/for-you')).toHaveLength(0);
      // The limit is 10,000 + 10,000 = 20,000 ms; after 19,999 the adapter still waits, and this
      // last millisecond sends the request.
      await jest.advanceTimersByTimeAsync(1);
      expect((await asked).data).toEqual(serverBody);
    } finally {
      jest.useRealTimers();
    }
    expect(server.seen('/feed/for-you')).toHaveLength(1);
    expect(server.seen('/feed/for-you')[0].headers.authorization).toBe('Bearer stored');
  });

  it('is never taken for other calls', async () => {
    const early = pageAsked(ok(pageBody));
    // This GET fails on the address, while the POST below has the right path but skips the lookup
    // because of its method.
    await client().http.get('/feed/following', { params: { page: 1, limit: 10 } });
    await client().http.post('/feed/for-you', {});
    expect(early.answerTaken).toBe(false);
  });
});
