/**
 * @jest-environment node
 */
import { AxiosError, getAdapter, isAxiosError } from 'axios';
import http from 'node:http';
import { Readable } from 'node:stream';

import { closedPort, ScriptedServer, type Answer } from '@/test-support/scripted-server';
import { ApiClient, type ApiClientOptions } from '../api-client';
import { apiErrorMessage } from '../api-error-message';
import { failureKind } from '../failure-kind';
import { advanceUntil, fakeTimersWithRealIo, realTurn } from '@/test-support/fake-time';

/**
 * Shared by the tests of this file. A test that talks to it calls reset with its own answers
 * first; the exact counts below rely on that also forgetting earlier requests, since many tests
 * reuse the path /x.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(() => server.stop());

/**
 * Token store in memory. `access` can be written from outside, so a test's refresher can swap
 * 'old' for 'new' and the client picks that up when it next reads the token.
 */
class MemoryTokens {
  constructor(public access: string | null = 'old') {}
  async readAccess(): Promise<string | null> {
    return this.access;
  }
}

interface Harness {
  client: ApiClient;
  tokens: MemoryTokens;
  /**
   * The delays the client asked for between repetitions, in ms and in order. They are recorded,
   * not waited out, unless a test replaces `sleep`.
   */
  waits: number[];
  /** Requests the client has put on the wire so far. */
  sends: () => number;
}

// Time-outs far beyond what a busy machine takes to answer: a test whose subject is a time-out
// runs on fake time (see `failureFromSilentServer`).
const roomyTimeouts = { connectMs: 10_000, receiveMs: 10_000 };

/**
 * The options are spread last, so a test can replace any default, and `sleep: undefined` removes
 * the recorder and leaves the client to its own real waiting. The default address is read at call
 * time, once beforeAll has started the server.
 */
function harness(options: ApiClientOptions = {}, baseUrl = server.apiBaseUrl): Harness {
  const waits: number[] = [];
  const tokens = new MemoryTokens();
  const nodeHttp = getAdapter('http');
  let sends = 0;
  const client = new ApiClient(baseUrl, tokens, {
    // Counts each send, repetitions included, before Node's adapter takes it. The count may
    // therefore run ahead of what the server has received, which is the gap
    // `failureFromSilentServer` waits to see closed.
    adapter: (config) => {
      sends += 1;
      return nodeHttp(config);
    },
    timeouts: roomyTimeouts,
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...options,
  });
  return { client, tokens, waits, sends: () => sends };
}

/**
 * The failure of `call` against a server that never answers, on fake time that moves only while
 * every request sent so far has reached the server.
 */
async function failureFromSilentServer(
  { sends }: Harness,
  call: () => Promise<unknown>,
): Promise<{ error: AxiosError; failedAt: number }> {
  // Must come before `call()`: the time-outs the client sets while sending have to be fake ones,
  // or the test would sit through them in real time.
  fakeTimersWithRealIo();
  try {
    let outcome: { error: AxiosError; failedAt: number } | null = null;
    let unexpected: unknown = null;
    // Both handlers are attached at once and not awaited, because the call cannot settle until the
    // clock is moved below. An error that is not from axios is kept aside and thrown after the
    // loop.
    failureOf(call()).then(
      (error) => {
        // Fake time, comparable with the arrival times the server noted during the same call.
        outcome = { error, failedAt: Date.now() };
      },
      (error: unknown) => {
        unexpected = error ?? new Error('the call failed without an error');
      },
    );
    // Moves the clock in 250 ms steps, and only once the server has received as many requests as
    // were sent. Without that check the fake clock could use up a time-out while the request is
    // still travelling over the real socket.
    await advanceUntil(() => outcome !== null || unexpected !== null, {
      stepMs: 250,
      ready: () => server.requests.length >= sends(),
    });
    if (unexpected !== null) throw unexpected;
    // The assignment happens in a callback, which TypeScript's flow analysis does not follow: it
    // still takes `outcome` for null here, hence the cast through unknown.
    return outcome as unknown as { error: AxiosError; failedAt: number };
  } finally {
    // Also runs when the call fails unexpectedly, so that later tests do not inherit a stopped
    // clock.
    jest.useRealTimers();
  }
}

/**
 * Turns a rejection into a value to inspect. Errors that are not from axios are thrown on, so a
 * mistake in a test is not taken for a failed request, and a call that succeeds fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<AxiosError> {
  try {
    await call;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

const always = (answer: Answer) => (): Answer => answer;

describe('transient repetitions', () => {
  it('sends a GET answered 503 three times, 300 ms and 600 ms apart, and fails with the last', async () => {
    server.reset(always({ status: 503 }));
    // Takes the recording sleep away, so the pauses are real and show in the arrival times.
    const { client } = harness({ sleep: undefined });
    const error = await failureOf(client.http.get('/feed'));
    const sends = server.seen('/feed');
    expect(sends).toHaveLength(3);
    // real waits, measured loosely
    expect(sends[1].at - sends[0].at).toBeGreaterThanOrEqual(250);
    expect(sends[2].at - sends[1].at).toBeGreaterThanOrEqual(550);
    expect(error.response?.status).toBe(503);
    expect(apiErrorMessage(error)).toBe(
      'Our servers are having a moment. Please try again shortly.',
    );
  });

  it('answers the caller with the repetition that succeeds', async () => {
    // The first request gets 500 and the second 200, so one repetition is enough and a single wait
    // of 300 ms is recorded.
    server.reset((_req, index) =>
      index === 0 ? { status: 500 } : { status: 200, body: { ok: 1 } },
    );
    const { client, waits } = harness();
    const response = await client.http.get('/feed');
    expect(response.data).toEqual({ ok: 1 });
    expect(waits).toEqual([300]);
  });

  // The number is the total of sends: 3 means the first plus two repetitions. A GET is repeated
  // after 429 or a receive time-out, a POST is not; a POST is repeated when its connection breaks,
  // and a 404 ends the call at once.
  const cases: [string, 'get' | 'post', Answer, number][] = [
    ['GET 429', 'get', { status: 429 }, 3],
    ['POST 429', 'post', { status: 429 }, 1],
    ['POST 503', 'post', { status: 503 }, 1],
    ['GET 404', 'get', { status: 404 }, 1],
    ['GET without an answer (receive time-out)', 'get', { hang: true }, 3],
    ['POST without an answer (receive time-out)', 'post', { hang: true }, 1],
    ['POST whose connection drops', 'post', { drop: true }, 3],
    ['POST whose body is cut off', 'post', { partial: true }, 3],
  ];

  it.each(cases)('%s: sent the expected number of times', async (_name, method, answer, sends) => {
    server.reset(always(answer));
    const h = harness();
    const send = () =>
      method === 'get' ? h.client.http.get('/x') : h.client.http.post('/x', { a: 1 });
    // Only a silent server needs the fake clock; the other answers end the call by themselves.
    const error =
      'hang' in answer ? (await failureFromSilentServer(h, send)).error : await failureOf(send());
    expect(server.seen('/x')).toHaveLength(sends);
    // An answer without a status means that no usable response arrived, which the user is told as
    // being offline.
    if (!('status' in answer)) expect(apiErrorMessage(error)).toMatch(/^You appear to be offline/);
  });

  it('repeats a POST that cannot connect up to twice', async () => {
    const port = await closedPort();
    const { client, waits } = harness({}, `http://127.0.0.1:${port}/api/v1`);
    const error = await failureOf(client.http.post('/x', {}));
    expect(failureKind(error)).toBe('connectionError');
    // No server is there to count the sends, so the recorded waits stand for them: two waits mean
    // three attempts.
    expect(waits).toEqual([300, 600]);
  });

  it('tells a request without an answer apart as a receive time-out', async () => {
    server.reset(always({ hang: true }));
    const h = harness();
    const { error } = await failureFromSilentServer(h, () => h.client.http.post('/x', {}));
    expect(failureKind(error)).toBe('receiveTimeout');
    // The caller passed no signal, so the config on the error must not carry one either.
    expect(error.config?.signal).toBeUndefined();
  });

  it('gives a bodiless request to a silent server the receive time per send, not connect + receive', async () => {
    server.reset(always({ hang: true }));
    const h = harness({ timeouts: { connectMs: 15_000, receiveMs: 20_000 } });
    const { error, failedAt } = await failureFromSilentServer(h, () =>
      h.client.http.get('/silent'),
    );
    expect(failureKind(error)).toBe('receiveTimeout');
    const sends = server.seen('/silent').map((r) => r.at);
    expect(sends).toHaveLength(3);
    // each send waits 20 s for an answer (the waits between sends are not slept here)
    for (const [from, to] of [
      [sends[0], sends[1]],
      [sends[1], sends[2]],
      [sends[2], failedAt],
    ]) {
      // Connect and receive together would be 35 s, so a gap between 20 and 21 s shows that the
      // receive time alone applies. The spare second covers the 250 ms steps of the clock.
      expect(to - from).toBeGreaterThanOrEqual(20_000);
      expect(to - from).toBeLessThan(21_000);
    }
  });

  it('keeps a slow body alive while it keeps coming', async () => {
    // a piece every 300 ms for 1.2 s: longer than connect + receive, each pause under receive
    const { client } = harness({ timeouts: { connectMs: 100, receiveMs: 500 } });
    // Writes '[1', ',2', ',3' and ',4' with a 300 ms pause after each, then ends with ']', which
    // makes the JSON [1,2,3,4]. Each pause is under the 500 ms receive time, while the whole takes
    // twice the 600 ms of both time-outs.
    const streaming = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const pieces = ['[1', ',2', ',3', ',4', ']'];
      const next = () => {
        const piece = pieces.shift() ?? '';
        if (pieces.length === 0) return res.end(piece);
        res.write(piece);
        setTimeout(next, 300);
      };
      next();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => streaming.listen(0, '127.0.0.1', resolve));
    const { port } = streaming.address() as { port: number };
    try {
      // A full URL, so axios leaves out the client's base address and reaches this server instead
      // of the scripted one.
      const response = await client.http.get(`http://127.0.0.1:${port}/slow`);
      expect(response.data).toEqual([1, 2, 3, 4]);
    } finally {
      await new Promise<void>((resolve) => streaming.close(() => resolve()));
    }
  });
  it('lets an upload run past the time-outs while it keeps going out', async () => {
    // the body is made slowly, so sending it takes several times connect + receive
    server.reset((req) => ({ status: 200, body: { received: req.body.length } }));
    const { client } = harness({ timeouts: { connectMs: 100, receiveMs: 300 } });
    const pieces = 16;
    const piece = 'x'.repeat(64 * 1024);
    // Sixteen pieces, one per 100 ms, take about 1.6 s against 400 ms for both time-outs together.
    // A limit on the whole exchange would cut the upload off.
    async function* slowBody() {
      for (let i = 0; i < pieces; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        yield Buffer.from(piece);
      }
    }
    const started = Date.now();
    // A stream does not tell its size, so the length is given by hand: 16 × 65,536 = 1,048,576
    // bytes, as each 'x' is one byte.
    const response = await client.http.post('/upload', Readable.from(slowBody()), {
      headers: { 'content-type': 'text/plain', 'content-length': String(pieces * piece.length) },
    });
    expect(response.data).toEqual({ received: pieces * piece.length });
    expect(Date.now() - started).toBeGreaterThan(1200);
  });
});

describe('Idempotency-Key', () => {
  it('is made once per call and carried by every repetition of it', async () => {
    // A dropped connection is repeated even for a POST, so each call is sent three times: keys 0
    // to 2 belong to the first call and 3 to 5 to the second.
    server.reset(always({ drop: true }));
    const { client } = harness();
    await failureOf(client.http.post('/pay', {}));
    await failureOf(client.http.post('/pay', {}));
    const keys = server.seen('/pay').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(6);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(new Set(keys.slice(3)).size).toBe(1);
    expect(keys[0]).not.toBe(keys[3]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('is the same on the repetition after a token refresh, and absent on GET', async () => {
    server.reset((req) =>
      req.headers.authorization === 'Bearer new' ? { status: 200, body: {} } : { status: 401 },
    );
    const { client, tokens } = harness();
    // The refresher stores the new token itself and returns only whether it worked; the client
    // then reads the store again for the repetition.
    client.tokenRefresher = async () => {
      tokens.access = 'new';
      return true;
    };
    await client.http.patch('/me', { bio: 'x' });
    await client.http.get('/me');
    // In order of arrival: the PATCH refused with 'old', its repetition with 'new', then the GET,
    // which already starts with 'new' and is sent once.
    const [first, repeat, get] = server.seen('/me');
    expect(repeat.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(get.headers['idempotency-key']).toBeUndefined();
  });
});

describe('token refresh on 401', () => {
  it('refreshes, repeats the request once with the new token, and answers its success', async () => {
    server.reset((req) =>
      req.headers.authorization === 'Bearer new'
        ? { status: 200, body: { id: 'u1' } }
        : { status: 401 },
    );
    const { client, tokens } = harness();
    const refresher = jest.fn(async () => {
      tokens.access = 'new';
      return true;
    });
    client.tokenRefresher = refresher;
    const response = await client.http.get('/users/me');
    expect(response.data).toEqual({ id: 'u1' });
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(server.seen('/users/me').map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('repeats a 401 that comes back after another call refreshed with the new token, without a second refresh', async () => {
    // The executor of a Promise runs at once, so `releaseLate` is the real resolve before anything
    // can call it.
    let releaseLate = () => {};
    const late = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    server.reset((req) => {
      if (req.headers.authorization === 'Bearer new')
        return { status: 200, body: { at: req.path } };
      return req.path.endsWith('/late') ? { status: 401, heldUntil: late } : { status: 401 };
    });
    const { client, tokens } = harness();
    const refresher = jest.fn(async () => {
      tokens.access = 'new';
      return true;
    });
    client.tokenRefresher = refresher;
    const slow = client.http.get('/late');
    // The late request must have reached the server with the old token before the early one
    // triggers the refresh. Otherwise it might go out with 'new' and never see a 401.
    while (server.seen('/late').length === 0) await realTurn();
    await client.http.get('/early');
    // Released only after /early has refreshed and finished, so this 401 answers a token that is
    // no longer the stored one; the client has only to repeat the request with 'new'.
    releaseLate();
    expect((await slow).data).toEqual({ at: '/api/v1/late' });
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(server.seen('/late').map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('does not refresh a second time when the repetition is rejected again', async () => {
    server.reset(always({ status: 401, body: { message: 'Token rejected' } }));
    const { client } = harness();
    // Reports success but leaves the token as it was, so the repetition is refused too. Two sends
    // and one refresh show that the client stops there instead of looping.
    const refresher = jest.fn(async () => true);
    client.tokenRefresher = refresher;
    const error = await failureOf(client.http.get('/users/me'));
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(server.seen('/users/me')).toHaveLength(2);
    expect(apiErrorMessage(error)).toBe('Token rejected');
  });

  // A refused refresh call must not start another refresh, hence the expected count of 0 for that
  // path. In the third case the caller still gets the 401 and not 'boom', which `failureOf` would
  // throw on.
  it.each([
    ['a refresh call is rejected', '/auth/refresh', async () => true],
    ['the refresher reports failure', '/users/me', async () => false],
    ['the refresher breaks', '/users/me', async () => Promise.reject(new Error('boom'))],
  ])('passes the first 401 on when %s', async (_name, path, refresh) => {
    server.reset(always({ status: 401 }));
    const { client } = harness();
    const refresher = jest.fn(refresh);
    client.tokenRefresher = refresher;
    const error = await failureOf(client.http.post(path, { refreshToken: 'r' }));
    expect(error.response?.status).toBe(401);
    expect(server.seen(path)).toHaveLength(1);
    expect(refresher).toHaveBeenCalledTimes(path === '/auth/refresh' ? 0 : 1);
  });

  it('never refreshes while no refresher is installed, and leaves noAuth calls without a token', async () => {
    server.reset(always({ status: 401 }));
    const { client } = harness();
    // The token store holds 'old' here, so the missing header is the work of `noAuth` and not of
    // an empty store.
    await failureOf(client.http.post('/auth/login', {}, { extra: { noAuth: true } }));
    const [seen] = server.seen('/auth/login');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers.accept).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual({});
  });
});

describe('apiErrorMessage', () => {
  // The server's own message comes first, even on a 500: lists are joined with a comma and numbers
  // become text. An empty message counts as none; then a 5xx gets the fixed sentence and other
  // statuses keep the text of axios.
  const answered: [string, Answer, string][] = [
    [
      'a list message',
      { status: 422, body: { message: ['Name is taken', 'Too short'] } },
      'Name is taken, Too short',
    ],
    [
      'a text message on a 500',
      { status: 500, body: { message: 'Database down' } },
      'Database down',
    ],
    [
      'a 502 without message',
      { status: 502, body: { error: 'x' } },
      'Our servers are having a moment. Please try again shortly.',
    ],
    ['a 404 without body', { status: 404 }, 'Request failed with status code 404'],
    [
      'a 400 with an empty message',
      { status: 400, body: { message: '' } },
      'Request failed with status code 400',
    ],
    ['a numeric message', { status: 409, body: { message: 42 } }, '42'],
  ];

  it.each(answered)('shows %s', async (_name, answer, text) => {
    server.reset(always(answer));
    const { client } = harness();
    expect(apiErrorMessage(await failureOf(client.http.get('/x')))).toBe(text);
  });

  it('tells the user they are offline when the server cannot be reached', async () => {
    const port = await closedPort();
    const { client } = harness({}, `http://127.0.0.1:${port}/api/v1`);
    expect(apiErrorMessage(await failureOf(client.http.get('/x')))).toBe(
      'You appear to be offline. Check your internet connection and try again.',
    );
  });

  it('says only "Something went wrong" for a cancelled request and for errors of other kinds', async () => {
    server.reset(always({ hang: true }));
    const { client } = harness({ timeouts: { connectMs: 5000, receiveMs: 5000 } });
    const controller = new AbortController();
    const call = client.http.get('/x', { signal: controller.signal });
    // cancelled once the server holds it
    while (server.seen('/x').length === 0) await realTurn();
    // Aborted while the server holds the request, well before the 5 s time-out. A GET that times
    // out would be repeated, but a cancelled one is sent just once.
    controller.abort();
    const error = await failureOf(call);
    expect(failureKind(error)).toBe('cancel');
    expect(server.seen('/x')).toHaveLength(1);
    expect(apiErrorMessage(error)).toBe('Something went wrong');
    // Texts of errors that do not come from a request are kept from the user, whether an Error or
    // a bare string was thrown.
    expect(apiErrorMessage(new SyntaxError('Unexpected token'))).toBe('Something went wrong');
    expect(apiErrorMessage('nope')).toBe('Something went wrong');
  });
});

describe('ApiClient reachability', () => {
  it('tells whether each answer came from the server: refusals do, a closed port does not', async () => {
    const { client } = harness();
    const heard: boolean[] = [];
    const stop = client.onReachability((reached) => heard.push(reached));
    server.reset(always({ status: 200, body: {} }));
    await client.http.get('/ok');
    server.reset(always({ status: 404, body: { message: 'Not found' } }));
    await failureOf(client.http.get('/missing'));
    // A second client with a list of its own, so that its failures do not mix with what the first
    // one reports.
    const offline = harness({}, `http://127.0.0.1:${await closedPort()}/api/v1`);
    const heardOffline: boolean[] = [];
    offline.client.onReachability((reached) => heardOffline.push(reached));
    await failureOf(offline.client.http.get('/anything'));
    // One report for the 200 and one for the 404: a refusal still proves that the server was
    // reached, and a 404 is not repeated.
    expect(heard).toEqual([true, true]);
    // each of the three attempts (two transient repeats) found no connection
    expect(heardOffline).toEqual([false, false, false]);
    // After this the listener must stay silent: the next request is answered too, yet the list
    // keeps its two entries.
    stop();
    await client.http.get('/missing').catch(() => undefined);
    expect(heard).toHaveLength(2);
  });
});
