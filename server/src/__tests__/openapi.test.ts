/*
 * Fetches the OpenAPI document once from a test server and holds it against what that server does:
 * the routes it has, its answers to calls without a token and the text lengths it accepts. The
 * before hook fills the shared server and document, and the tests only read the document. Several
 * tests gather mismatches in a list and compare it with an empty one, so a single failure names
 * all of them. The last test starts a server of its own with different settings.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  addUser,
  addVideo,
  json,
  startTestServer,
  type TestServer,
} from '../test-support/index.ts';
import { apiRouteTable, concretePath, hasBody, publicRoutes } from '../test-support/route-table.ts';

/**
 * Covers just the parts the tests read. The fields are optional because the document is parsed
 * JSON that nothing validates, so lookups go through optional chaining.
 */
interface Operation {
  security?: unknown[];
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
/**
 * Operations are found by path and then by method in lower case, which is why the tests convert
 * the upper-case method names of the route table.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let s: TestServer;
let doc: Document;

before(async () => {
  s = await startTestServer({ settings: { devConveniences: true, testHooks: true } });
  const res = await s.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  assert.equal(res.statusCode, 200);
  doc = res.json<Document>();
});

after(() => s.close());

/** "/api/v1/videos/:id" as the document writes it: "/api/v1/videos/{id}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

test('every route appears in the document with its method', () => {
  assert.match(doc.openapi, /^3\./);
  assert.deepEqual(
    Object.keys(doc.paths).filter((p) => !p.startsWith('/api/v1/')),
    [],
    'only the REST API is described',
  );
  const routes = apiRouteTable(s.app).filter(({ schema }) => !schema?.hide);
  // Guards against an empty pass: if the route table came back empty, nothing would be missing
  // either.
  assert.ok(routes.length > 30, `only ${routes.length} routes found`);
  const missing = routes
    .filter(({ method, url }) => !doc.paths[openApiPath(url)]?.[method.toLowerCase()])
    .map(({ method, url }) => `${method} ${url}`);
  assert.deepEqual(missing, []);
});

test('the sign-in calls are open and every other call needs the bearer token', () => {
  // An empty security list is how OpenAPI lifts the document-wide requirement for one operation.
  // An operation without the field therefore counts as guarded here.
  const open = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(
        ([, operation]) => Array.isArray(operation.security) && operation.security.length === 0,
      )
      .map(([method]) => `${method.toUpperCase()} ${path}`),
  );
  // Test-hook paths are dropped from the documented side and the document's own address from the
  // expected side. Both lists are sorted, so the order of declaration does not matter.
  assert.deepEqual(
    open.filter((r) => !r.includes('/__test/')).sort(),
    [...publicRoutes].filter((r) => !r.endsWith('openapi.json')).sort(),
  );
});

test('a call is documented as needing the token exactly when it refuses a call without one', async () => {
  const wrong: string[] = [];
  for (const { method, url, schema } of apiRouteTable(s.app)) {
    if (schema?.hide) continue;
    const operation = doc.paths[openApiPath(url)]?.[method.toLowerCase()];
    const documentedOpen = Array.isArray(operation?.security) && operation.security.length === 0;
    // No token is sent, and the body is empty where one is given. Only a 401 counts as a refusal:
    // a 400 for the empty body or a 404 for the id still means that the call was let in without a
    // token.
    const res = await s.app.inject({
      method: method as 'GET',
      url: concretePath(url, 'v01'),
      ...(hasBody(method) && method !== 'DELETE' ? { payload: {} } : {}),
    });
    const open = res.statusCode !== 401;
    // Fails in both directions: a guarded call documented as open, and an open call documented as
    // guarded.
    if (open !== documentedOpen) {
      wrong.push(
        `${method} ${url}: documented ${documentedOpen ? 'open' : 'guarded'}, answered ${res.statusCode}`,
      );
    }
  }
  assert.deepEqual(wrong, []);
});

test('the published text limits are the limits the calls keep, in characters', async () => {
  const me = addUser(s.app);
  const other = addUser(s.app);
  addVideo(s.app, { id: 'oa_v1', authorId: other });
  const conversation = json<{ id: string }>(
    await s.call(me, 'POST', '/conversations', { userId: other }),
    201,
  ).id;
  // The other user hosts the stream and the caller joins it below, so the comment case is sent by
  // a viewer in a running live.
  const live = json<{ live: { id: string } }>(
    await s.call(other, 'POST', '/live/go-live', { title: 'Limits' }),
    201,
  ).live.id;
  json(await s.call(me, 'POST', `/live/${live}/join`));
  // [method, path in the document, path called, field, accepted status]
  const cases: [string, string, string, string, number][] = [
    [
      'post',
      '/conversations/{id}/messages',
      `/conversations/${conversation}/messages`,
      'content',
      201,
    ],
    ['post', '/videos/{videoId}/share', '/videos/oa_v1/share', 'note', 200],
    ['post', '/videos/{id}/comments', '/videos/oa_v1/comments', 'content', 201],
    ['post', '/live/go-live', '/live/go-live', 'title', 201],
    ['post', '/live/{id}/comment', `/live/${live}/comment`, 'content', 201],
    ['patch', '/users/me', '/users/me', 'displayName', 200],
    ['post', '/playlists', '/playlists', 'title', 201],
    ['post', '/playlists', '/playlists', 'description', 201],
  ];
  const wrong: string[] = [];
  for (const [method, docPath, path, field, okStatus] of cases) {
    // A missing path, method or body gives undefined instead of throwing, so it ends up in the
    // list as "no maxLength" and the remaining cases still run.
    const body = doc.paths[`/api/v1${docPath}`]?.[method]?.requestBody?.content['application/json']
      ?.schema as {
      properties?: Record<string, { maxLength?: number; anyOf?: { maxLength?: number }[] }>;
    };
    const property = body?.properties?.[field];
    // The limit can sit on the property itself or inside one branch of an anyOf, as a nullable
    // string may be written.
    const max = property?.maxLength ?? property?.anyOf?.find((a) => a.maxLength)?.maxLength;
    if (!max) {
      wrong.push(`${method} ${docPath} ${field}: no maxLength`);
      continue;
    }
    // Some calls get more than the field under test, so that the answer turns on the text length:
    // the share gets a recipient, and a playlist description comes with a title.
    const extra = docPath === '/videos/{videoId}/share' ? { userIds: [other] } : {};
    const call = (text: string) =>
      s.call(me, method.toUpperCase() as 'POST', path, {
        ...extra,
        [field]: text,
        ...(field === 'description' ? { title: 'x' } : {}),
      });
    // characters from outside the basic plane are two UTF-16 units each, and count once
    const atMax = await call('😀'.repeat(max));
    // With a limit of 100 the string is 100 characters but 200 UTF-16 units, so a server that
    // compared the string's length property with the limit would refuse it and be listed here.
    if (atMax.statusCode !== okStatus) {
      wrong.push(
        `${docPath} ${field}: ${max} characters answered ${atMax.statusCode} ${atMax.body}`,
      );
    }
    // Plain letters are one unit each, so this is one over by either way of counting. The message
    // is checked as well, because a 400 alone could come from some other part of the body.
    const over = await call('a'.repeat(max + 1));
    if (over.statusCode !== 400 || !/can be up to|characters/.test(over.body)) {
      wrong.push(
        `${docPath} ${field}: ${max + 1} characters answered ${over.statusCode} ${over.body}`,
      );
    }
  }
  assert.deepEqual(wrong, []);
});

test('the document carries the declared request and answer shapes', () => {
  const login = doc.paths['/api/v1/auth/login']?.post;
  const loginBody = JSON.stringify(login?.requestBody?.content['application/json']?.schema);
  assert.match(loginBody, /"identifier"/);
  assert.match(loginBody, /"password"/);
  const feed = doc.paths['/api/v1/feed/for-you']?.get;
  // The comparison fixes the order of the query parameters as well as their names.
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
  // A script tag without attributes is accepted only if it is empty or holds nothing but white
  // space.
  assert.doesNotMatch(page.body, /<script>(?!\s*<\/script>)/);
  const csp = String(page.headers['content-security-policy']);
  // The semicolon right after 'self' matters: it shows that no further script source follows in
  // the directive.
  assert.match(csp, /script-src 'self';/);
  assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
});

test('the browsable page is absent without the development conveniences', async () => {
  const off = await startTestServer({ settings: { devConveniences: false } });
  try {
    // The route table is checked first because the page request below may still be answered by
    // something else, so its status would prove nothing.
    assert.equal(
      off.app.routeTable.some(({ url }) => url.startsWith('/api-docs')),
      false,
    );
    // with a web build present, the path falls through to the app's own page
    const page = await off.app.inject({ method: 'GET', url: '/api-docs/' });
    assert.doesNotMatch(page.body, /swagger-initializer/);
    // The JSON document does not depend on the setting; only the page for browsing it does.
    const json = await off.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    assert.equal(json.statusCode, 200);
  } finally {
    await off.close();
  }
});
