/*
 * Compares the served OpenAPI document with the routes the app has registered, and checks the
 * browsable page built on it. The document is fetched once before the tests from a server with
 * development conveniences on, and the tests read that shared copy. The last test starts a second
 * server with them off, because there the page must be gone while the JSON document remains.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { apiRouteTable, publicRoutes } from '../test-support/route-table.ts';

interface Operation {
  security?: unknown[];
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface Document {
  openapi: string;
  /**
   * Keyed first by path in brace form, then by lowercase method.
   */
  paths: Record<string, Record<string, Operation>>;
}

let s: TestServer;
let doc: Document;

before(async () => {
  s = await startTestServer({ settings: { devConveniences: true } });
  const res = await s.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  assert.equal(res.statusCode, 200);
  doc = res.json<Document>();
});

after(() => s.close());

/** "/api/v1/videos/:id" as the document writes it: "/api/v1/videos/{id}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

test('every route appears in the document with its method', () => {
  assert.match(doc.openapi, /^3\./);
  // Lists the paths outside the API prefix, so a failure shows exactly which ones slipped in.
  assert.deepEqual(
    Object.keys(doc.paths).filter((p) => !p.startsWith('/api/v1/')),
    [],
    'only the REST API is described',
  );
  const routes = apiRouteTable(s.app).filter(({ schema }) => !schema?.hide);
  assert.ok(routes.length > 30, `only ${routes.length} routes found`);
  // For example, GET /api/v1/videos/:id is looked up under "/api/v1/videos/{id}" and then "get".
  // Routes whose schema sets hide were removed above, since they are left out on purpose.
  const missing = routes
    .filter(({ method, url }) => !doc.paths[openApiPath(url)]?.[method.toLowerCase()])
    .map(({ method, url }) => `${method} ${url}`);
  assert.deepEqual(missing, []);
});

test('the sign-in calls are open and every other call needs the bearer token', () => {
  // In OpenAPI an empty security list on an operation lifts the document's default requirement,
  // while a missing list inherits it. Only the empty list therefore counts as open.
  const open = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(
        ([, operation]) => Array.isArray(operation.security) && operation.security.length === 0,
      )
      .map(([method]) => `${method.toUpperCase()} ${path}`),
  );
  // Exact equality works in both directions: a route opened by accident and a public route that
  // now demands a token both fail. Sorting removes any dependence on registration order.
  assert.deepEqual(
    open.sort(),
    [...publicRoutes].filter((r) => !r.endsWith('openapi.json')).sort(),
  );
});

test('the document carries the declared request and answer shapes', () => {
  const login = doc.paths['/api/v1/auth/login']?.post;
  // Matching on the serialised schema finds a property at whatever depth it sits. If a step of the
  // lookup is missing, the result is undefined, which assert.match rejects.
  const loginBody = JSON.stringify(login?.requestBody?.content['application/json']?.schema);
  assert.match(loginBody, /"identifier"/);
  assert.match(loginBody, /"password"/);
  const feed = doc.paths['/api/v1/feed/for-you']?.get;
  assert.deepEqual(
    feed?.parameters?.filter((p) => p.in === 'query').map((p) => p.name),
    ['page', 'limit'],
  );
  const feedAnswer = JSON.stringify(feed?.responses?.['200']?.content?.['application/json']);
  assert.match(feedAnswer, /"hasNext"/);
  const video = doc.paths['/api/v1/videos/{id}']?.get;
  assert.deepEqual(
    video?.parameters?.filter((p) => p.in === 'path').map((p) => p.name),
    ['id'],
  );
});

test('the browsable page is served with a policy of its own and no inline script', async () => {
  const page = await s.app.inject({ method: 'GET', url: '/api-docs/' });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /swagger-initializer\.js/);
  // A script tag without attributes passes only if it contains nothing but whitespace; tags with a
  // src attribute do not match the pattern.
  assert.doesNotMatch(page.body, /<script>(?!\s*<\/script>)/);
  const csp = String(page.headers['content-security-policy']);
  assert.match(csp, /script-src 'self';/);
  // The [^;]* part stays inside the script-src directive, so unsafe-inline in another directive,
  // such as one for styles, does not fail the test.
  assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
});

test('the browsable page is absent without the development conveniences', async () => {
  const off = await startTestServer({ settings: { devConveniences: false } });
  try {
    assert.equal(
      off.app.routeTable.some(({ url }) => url.startsWith('/api-docs')),
      false,
    );
    // with a web build present, the path falls through to the app's own page
    const page = await off.app.inject({ method: 'GET', url: '/api-docs/' });
    assert.doesNotMatch(page.body, /swagger-initializer/);
    const json = await off.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    assert.equal(json.statusCode, 200);
  } finally {
    await off.close();
  }
});
