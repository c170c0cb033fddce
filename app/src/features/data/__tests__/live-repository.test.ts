/**
 * @jest-environment node
 */
import { create as createAxios, isAxiosError, type AxiosInstance } from 'axios';

import { ParseError } from '@/core/records/fields';
import { startDevServer, signInDemo, readSmsCode, type DevServer } from '@/test-support/dev-server';
import { ScriptedServer } from '@/test-support/scripted-server';
import { LiveRepository } from '../live-repository';

// Applies to the hooks as well as the tests, so starting the server and signing in two accounts
// fits within the limit.
jest.setTimeout(60_000);

let server: DevServer;
let host: LiveRepository;
let viewer: LiveRepository;
let viewerId: string;

/**
 * Resolves on every status, so a refused sign-up step does not throw at the request itself.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true });

/** A new account signed in by phone, with a handle; answers its client and user id. */
async function phoneAccount(phone: string, username: string): Promise<[AxiosInstance, string]> {
  // The code has to be requested before it can be read from the dev server, and the same phone and
  // purpose are then sent back with it to get the tokens.
  await plain.post(`${server.apiBaseUrl}/auth/otp/request`, { phone, purpose: 'LOGIN' });
  const { code } = await readSmsCode(server.url, phone);
  const res = await plain.post<{ tokens: { accessToken: string }; user: { id: string } }>(
    `${server.apiBaseUrl}/auth/otp/verify`,
    { phone, code, purpose: 'LOGIN' },
  );
  const http = createAxios({
    baseURL: server.apiBaseUrl,
    adapter: 'http',
    headers: { Authorization: `Bearer ${res.data.tokens.accessToken}` },
  });
  // The handle is set as a second step, with the new account's own token, because signing in by
  // phone does not send one.
  await http.patch('/users/me', { username });
  return [http, res.data.user.id];
}

/**
 * Gives the status and body of a refused call, so a test can check the server's message too. An
 * error without axios behind it comes back as [undefined, error], and a call that succeeds as
 * [undefined, undefined].
 */
async function failure(promise: Promise<unknown>): Promise<[number | undefined, unknown]> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return isAxiosError(error) ? [error.response?.status, error.response?.data] : [undefined, error];
}

beforeAll(async () => {
  server = await startDevServer();
  const { accessToken } = await signInDemo(server.apiBaseUrl);
  // The repository takes a finished client, so the account it acts for is decided by the token in
  // that client's headers.
  host = new LiveRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${accessToken}` },
    }),
  );
  const [http, id] = await phoneAccount('+15550123401', 'live.viewer');
  viewer = new LiveRepository(http);
  viewerId = id;
});

afterAll(() => server?.stop());

describe('LiveRepository against the dev server', () => {
  it('goes live, is found, joined, chatted in, moderated and ended', async () => {
    const room = await host.goLive('Cooking live');
    expect(room).toMatchObject({ title: 'Cooking live', isHost: true, isLive: true });
    // the host's credentials come beside the room and are read into it
    expect(room.rtc).toMatchObject({ uid: 1, canJoin: true, channel: room.channel });

    const live = await viewer.activeLives();
    // Checks only that the room is among the live ones, so other rooms on the server do no harm.
    expect(live.items.map((l) => l.id)).toContain(room.id);

    const joined = await viewer.join(room.id);
    // The count is 1 after the viewer joins, so the host is not counted.
    expect(joined).toMatchObject({ id: room.id, isHost: false, viewerCount: 1 });
    expect(joined.host?.username).toBe('demo');
    expect(joined.rtc?.canJoin).toBe(true);

    await viewer.comment(room.id, 'hello there');
    await viewer.like(room.id);
    // The newest line comes first: the chat message stands before the earlier join. The join has
    // no content, shown here as null, and the like leaves no line in the chat.
    const chat = await host.recentComments(room.id);
    expect(chat.items.map((c) => [c.type, c.content ?? null])).toEqual([
      ['CHAT', 'hello there'],
      ['JOIN', null],
    ]);

    // The viewer is made a moderator first and muted after; the mute still holds, and the next
    // comment is refused with 403.
    await host.moderator(room.id, viewerId);
    await host.mute(room.id, viewerId);
    expect(await failure(viewer.comment(room.id, 'still here?'))).toEqual([
      403,
      { message: 'You are muted in this live' },
    ]);
    await viewer.leave(room.id);
    await host.end(room.id);
    // Joining an ended room does not fail. It gives the room as no longer live and without
    // credentials to connect.
    const after = await viewer.join(room.id);
    expect(after).toMatchObject({ isLive: false, rtc: undefined });
    expect((await viewer.activeLives()).items.map((l) => l.id)).not.toContain(room.id);
  });

  it('goes live without a title, and a banned viewer cannot come back', async () => {
    const room = await host.goLive();
    expect(room.title).toBeUndefined();
    await viewer.join(room.id);
    // A ban refuses the next join outright, unlike an ended room, which can still be opened.
    await host.ban(room.id, viewerId);
    expect(await failure(viewer.join(room.id))).toEqual([
      403,
      { message: 'You were removed from this live' },
    ]);
    // Ends the room so that it does not stay in the list of live rooms on the shared server.
    await host.end(room.id);
  });

  it('keeps a hostile room id inside its path segment', async () => {
    // Unencoded, this id would resolve to a different endpoint. The message "Live not found" shows
    // that the live route received it as an ordinary, unknown id.
    expect(await failure(viewer.join('../users/me'))).toEqual([404, { message: 'Live not found' }]);
  });
});

describe('LiveRepository on the wire', () => {
  let scripted: ScriptedServer;
  let repo: LiveRepository;
  const urls: string[] = [];
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
    const http = createAxios({ baseURL: scripted.apiBaseUrl, adapter: 'http' });
    // Records each address as axios will build it, query included, and cuts off the base address,
    // which leaves texts such as "/live?page=1&limit=20".
    http.interceptors.request.use((config) => {
      urls.push(http.getUri(config).slice(scripted.apiBaseUrl.length));
      return config;
    });
    repo = new LiveRepository(http);
  });
  afterAll(() => scripted.stop());

  it('sends the title only when there is one, and reads "rtc" from beside "live"', async () => {
    scripted.reset(() => ({
      status: 201,
      body: { live: { id: 'l1' }, rtc: { appId: 'a', token: 't', enabled: true, uid: 4.2 } },
    }));
    // No title and an empty title both send "{}"; only "Hi" puts the key in the body. All three
    // calls get the same answer, whose uid of 4.2 is read as 4.
    const room = await repo.goLive();
    await repo.goLive('');
    await repo.goLive('Hi');
    expect(scripted.requests.map((r) => r.body)).toEqual(['{}', '{}', '{"title":"Hi"}']);
    expect(room.rtc).toMatchObject({ uid: 4, canJoin: true });
  });

  // Going live has no fallback for an absent room: without a "live" object the call rejects, even
  // when "rtc" is there.
  it.each<[string, unknown]>([
    ['no "live" object', { rtc: { enabled: true } }],
    ['a body that is not an object', ['l1']],
  ])('fails a go-live answer with %s', async (_name, body) => {
    scripted.reset(() => ({ status: 201, body }));
    await expect(repo.goLive('x')).rejects.toThrow(ParseError);
  });

  it('asks for 20 rooms and 40 chat lines', async () => {
    scripted.reset(() => ({ status: 200, body: { data: [{ id: 'l1' }] } }));
    // Resetting the server does not touch this array, which still holds the addresses of earlier
    // tests, so it is emptied in place before the two calls.
    urls.length = 0;
    await repo.activeLives();
    await repo.recentComments('a/b');
    expect(urls).toEqual(['/live?page=1&limit=20', '/live/a%2Fb/comments?page=1&limit=40']);
  });
});
