/*
 * Sends malformed input to the API's routes and checks that they answer with a client error and a
 * readable message rather than a server error. One server and one signed-in user are created
 * before the tests and shared by them, and requests reach the app in-process through Fastify's
 * inject. Most tests derive labelled requests from the route table, filtered by method, URL or
 * schema, and expect the list of violations to come back empty. An empty request list would
 * satisfy that too, so several tests also assert a minimum number of requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { RouteEntry } from '../app.ts';
import { maxJsonDepth } from '../http/json-depth.ts';
import { addUser, authHeader, startTestServer, type TestServer } from '../test-support/index.ts';
import {
  apiRouteTable,
  concretePath,
  hasBody,
  isTextField,
  nestedJson,
  objectSchema,
} from '../test-support/route-table.ts';

// Runs over every registered route, so a route added later is covered the day it lands.

let s: TestServer;
let routes: RouteEntry[];
let signedIn: { authorization: string };

before(async () => {
  // The order is fixed: the route table and the user both come from the started app, so the server
  // has to be up first.
  s = await startTestServer();
  routes = apiRouteTable(s.app);
  signedIn = await authHeader(s.app, addUser(s.app));
});

after(() => s.close());

type Inject = InjectOptions;

/**
 * Yields undefined for a body that is not JSON, not an object or has no message, so callers need
 * only one typeof check. The null test is required because typeof null is 'object' and the in
 * operator throws on null.
 */
function message(res: LightMyRequestResponse): unknown {
  try {
    const body: unknown = JSON.parse(res.body);
    return typeof body === 'object' && body !== null && 'message' in body
      ? body.message
      : undefined;
  } catch {
    return undefined;
  }
}

/** Runs each request; answers those whose status broke the rule or whose error has no message. */
async function offenders(
  requests: { label: string; request: Inject }[],
  ok: (res: LightMyRequestResponse) => boolean,
): Promise<string[]> {
  // Violations are collected instead of asserted one by one, so a failing run lists every bad
  // route at once.
  const out: string[] = [];
  for (const { label, request } of requests) {
    const res = await s.app.inject(request);
    // Only statuses from 400 up need a message. A 204 with an empty body counts as answered, and
    // the caller's rule alone decides whether it was acceptable.
    const answered = res.statusCode < 400 || typeof message(res) === 'string';
    if (!ok(res) || !answered) {
      out.push(`${label}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    }
  }
  return out;
}

const is400 = (res: LightMyRequestResponse) => res.statusCode === 400;

describe('hostile input over every route', () => {
  test('JSON nested too deeply is a 400 with a message, with or without a token or an Idempotency-Key', async () => {
    // Each body route yields 2 depths × 2 token states × 2 key states = 8 requests. The smaller
    // depth is one past the bound and the larger is far beyond it. Refusal is expected without a
    // token as well, so the depth check has to win over a 401.
    const requests = routes
      .filter((r) => hasBody(r.method))
      .flatMap((r) =>
        [maxJsonDepth + 1, 100_000].flatMap((depth) =>
          [true, false].flatMap((withToken) =>
            [true, false].map((withKey) => ({
              label: `${r.method} ${r.url} depth ${depth}${withToken ? ' signed in' : ''}${withKey ? ' keyed' : ''}`,
              request: {
                method: r.method as 'POST',
                url: concretePath(r.url, 'v01'),
                headers: {
                  'content-type': 'application/json',
                  ...(withToken ? signedIn : {}),
                  ...(withKey ? { 'idempotency-key': `deep-${depth}-${r.url}` } : {}),
                },
                payload: nestedJson(depth),
              },
            })),
          ),
        ),
      );
    // At 8 requests per route, 13 routes give 104 and pass, while 12 give 96 and fail. The floor
    // catches a route filter that has stopped matching.
    assert.ok(requests.length > 100);
    assert.deepEqual(await offenders(requests, is400), []);
  });

  test('JSON nested up to the bound never answers 500', async () => {
    // Uses exactly the bound where the previous test uses one more, so together they pin both
    // sides of the limit. The key contains method and URL, which keeps two methods on one URL from
    // sharing an idempotency key.
    const requests = routes
      .filter((r) => hasBody(r.method))
      .map((r) => ({
        label: `${r.method} ${r.url}`,
        request: {
          method: r.method as 'POST',
          url: concretePath(r.url, 'v01'),
          headers: {
            'content-type': 'application/json',
            ...signedIn,
            'idempotency-key': `at-bound-${r.method}-${r.url}`,
          },
          payload: nestedJson(maxJsonDepth),
        },
      }));
    // routes that take no body ignore it; the others refuse it as a wrong shape
    assert.deepEqual(await offenders(requests, (res) => res.statusCode < 500), []);
  });

  test('a multipart form without a boundary never answers 500', async () => {
    // The payload is delimited by "x", but the content type lacks the boundary parameter that
    // would tell a parser so. A 4xx is acceptable here, yet it must still carry a message, because
    // offenders checks that separately.
    const requests = routes
      .filter((r) => hasBody(r.method))
      .map((r) => ({
        label: `${r.method} ${r.url}`,
        request: {
          method: r.method as 'POST',
          url: concretePath(r.url, 'v01'),
          headers: { ...signedIn, 'content-type': 'multipart/form-data' },
          payload: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--x--\r\n',
        },
      }));
    // routes that take no body ignore it; the upload routes refuse it (see the upload tests)
    assert.deepEqual(await offenders(requests, (res) => res.statusCode < 500), []);
  });

  test('page and limit take only whole numbers in range on every list route', async () => {
    // Several of these would get past a plain Number() conversion: ' 1' becomes 1 and '0x10'
    // becomes 16. '1e400' overflows to Infinity, so a check for a lower bound alone would let it
    // through.
    const hostile = ['Infinity', '1e400', '-1', '0', '1.5', 'NaN', 'abc', '', ' 1', '0x10'];
    const lists = routes.filter((r) => r.method === 'GET');
    const requests = lists.flatMap((r) => {
      const query = objectSchema(r.schema?.querystring);
      // Only parameters the route's own schema declares are tried, so a list without paging adds
      // no requests.
      const keys = ['page', 'limit'].filter((k) => query && k in query.shape);
      // Ten hostile values plus a repeated and an oversized one make 12 requests per parameter, or
      // 24 for a route with both. encodeURIComponent keeps the leading space of ' 1' intact in the
      // URL. Fastify's default query parser turns a repeated parameter into an array, which the
      // schema must refuse too.
      return keys.flatMap((key) => [
        ...hostile.map((value) => ({
          label: `${r.url}?${key}=${value}`,
          request: {
            method: 'GET' as const,
            url: `${concretePath(r.url, 'v01')}?${key}=${encodeURIComponent(value)}`,
            headers: signedIn,
          },
        })),
        {
          label: `${r.url}?${key} twice`,
          request: {
            method: 'GET' as const,
            url: `${concretePath(r.url, 'v01')}?${key}=1&${key}=2`,
            headers: signedIn,
          },
        },
        {
          label: `${r.url}?${key} too large`,
          request: {
            method: 'GET' as const,
            url: `${concretePath(r.url, 'v01')}?${key}=99999999999`,
            headers: signedIn,
          },
        },
      ]);
    });
    assert.ok(requests.length > 100, `only ${requests.length} paging requests`);
    // A bare 400 is not enough: the message must begin with the name of a paging parameter, so a
    // refusal for some unrelated reason counts as a violation.
    assert.deepEqual(
      await offenders(
        requests,
        (res) => is400(res) && /^Invalid (page|limit): /.test(String(message(res))),
      ),
      [],
    );
  });

  test('a paged answer carries the page asked for, and larger limits are served 50', async () => {
    const paged = routes.filter((r) => {
      const query = objectSchema(r.schema?.querystring);
      return r.method === 'GET' && query !== undefined && 'page' in query.shape;
    });
    assert.ok(paged.length >= 7, `only ${paged.length} paged routes`);
    const wrong: string[] = [];
    for (const r of paged) {
      const res = await s.app.inject({
        method: 'GET',
        url: `${concretePath(r.url, 'v01')}?page=2&limit=500`,
        headers: signedIn,
      });
      if (res.statusCode === 404) continue; // the route's own video or user is unknown here
      const meta = (res.json() as { meta?: { page: unknown; limit: unknown } }).meta;
      // A limit of 500 must come back as 50, whereas the test above expects 99999999999 to be
      // refused. If meta is missing, the page comparison is already true, so meta.limit is never
      // read on undefined.
      if (res.statusCode !== 200 || meta?.page !== 2 || meta.limit !== 50) {
        wrong.push(`${r.url}: ${res.statusCode} ${JSON.stringify(meta)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('text fields of JSON bodies take only JSON strings', async () => {
    // Two findings are kept apart: requests are sent to the server, while unchecked records the
    // fields whose schema did not object to the wrong type.
    const requests: { label: string; request: Inject }[] = [];
    const unchecked: string[] = [];
    for (const r of routes.filter((route) => hasBody(route.method))) {
      const body = objectSchema(r.schema?.body);
      if (!body) continue;
      for (const [field, fieldSchema] of Object.entries(body.shape)) {
        if (!isTextField(fieldSchema)) continue;
        for (const value of [12345, true, { text: 'x' }, ['x']]) {
          // The payload holds just this field, so a body with other required fields fails
          // validation anyway and a 400 alone proves little. The schema check therefore looks for
          // a type issue on this very field; coercion would turn 12345 into '12345' and raise
          // none.
          const payload = { [field]: value };
          // the schema itself must name the field: a coercing schema would let the value pass
          const issues = body.safeParse(payload).error?.issues ?? [];
          if (!issues.some((i) => i.path[0] === field && i.code === 'invalid_type')) {
            unchecked.push(`${r.method} ${r.url} ${field}=${JSON.stringify(value)}`);
          }
          // No content type is set because inject serialises an object payload as JSON and adds
          // the header itself.
          requests.push({
            label: `${r.method} ${r.url} ${field}=${JSON.stringify(value)}`,
            request: {
              method: r.method as 'POST',
              url: concretePath(r.url, 'v01'),
              headers: signedIn,
              payload,
            },
          });
        }
      }
    }
    // Four wrong values are tried per text field, so 40 requests stand for at least ten fields.
    assert.ok(requests.length >= 40, `only ${requests.length} text field requests`);
    assert.deepEqual(unchecked, []);
    assert.deepEqual(await offenders(requests, is400), []);
  });

  test('hostile ids in the path are a 4xx with a message, never a 500', async () => {
    // The two long ids fall on either side of Fastify's default limit of 100 characters for a path
    // parameter.
    const ids = [
      '../x',
      '../../etc/passwd',
      'a'.repeat(300),
      'x'.repeat(70),
      'ü✓',
      '%00',
      ' ',
      '.',
    ];
    // Every parameter in a URL is tried with eight ids, so 13 such routes are needed to exceed 100
    // requests. Methods with a body, other than DELETE, get an empty JSON object.
    const requests = routes
      .filter((r) => r.url.includes('/:'))
      .flatMap((r) =>
        ids.map((id) => ({
          label: `${r.method} ${r.url} with ${JSON.stringify(id.slice(0, 20))}`,
          request: {
            method: r.method as 'GET',
            url: concretePath(r.url, id),
            headers: signedIn,
            ...(hasBody(r.method) && r.method !== 'DELETE' ? { payload: {} } : {}),
          },
        })),
      );
    assert.ok(requests.length > 100);
    // A success counts as a violation here as well, since none of these ids may resolve to
    // anything.
    assert.deepEqual(
      await offenders(requests, (res) => res.statusCode >= 400 && res.statusCode < 500),
      [],
    );
  });
});

describe('text fields are not coerced', () => {
  test('a number as comment text is refused, not stored as text', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/videos/v01/comments',
      headers: signedIn,
      payload: { content: 12345 },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { message: 'Invalid content: expected string, received number' });
    // Looks for the number in its text form, which is what a coercing schema would have handed to
    // the insert.
    const stored = s.app.db
      .prepare("SELECT COUNT(*) AS n FROM comments WHERE content = '12345'")
      .get() as {
      n: number;
    };
    assert.equal(stored.n, 0);
  });

  test('query strings still read numbers from text', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/v1/feed/for-you?page=1&limit=3',
      headers: signedIn,
    });
    assert.equal(res.statusCode, 200);
    // The strict assertion tells 3 from '3', so this shows that the query value was converted to a
    // number, the opposite of the rule for JSON bodies.
    assert.deepEqual((res.json() as { meta: { page: number; limit: number } }).meta.limit, 3);
  });
});
