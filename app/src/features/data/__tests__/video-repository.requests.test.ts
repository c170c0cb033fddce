/**
 * @jest-environment node
 */
import { create as createAxios, isAxiosError, type AxiosInstance } from 'axios';

import { ParseError } from '@/core/records/fields';
import { ScriptedServer, type Answer } from '@/test-support/scripted-server';
import { VideoRepository, type UploadFile } from '../video-repository';

// What the client puts on the wire, checked against a scripted peer.
let server: ScriptedServer;
let http: AxiosInstance;
let repo: VideoRepository;
/**
 * Filled by the request interceptor with "METHOD full-url" strings, in call order, and replaced
 * before each test.
 */
let urls: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
  http = createAxios({ baseURL: server.apiBaseUrl, adapter: 'http' });
  // The interceptor runs before the request leaves, and getUri merges the base URL, path and query
  // parameters. That lets tests compare the whole address, while config.url alone would miss the
  // query.
  http.interceptors.request.use((config) => {
    urls.push(`${(config.method ?? 'get').toUpperCase()} ${http.getUri(config)}`);
    return config;
  });
  repo = new VideoRepository(http);
});

afterAll(() => server.stop());

// Both the recorded URLs and the server's script start anew, so a test that sets no answer gets
// 200 with an empty object.
beforeEach(() => {
  urls = [];
  server.reset(() => ({ status: 200, body: {} }));
});

/**
 * Every request gets the same answer until the next reset, so a test that makes several calls
 * needs only one.
 */
function answerAll(answer: Answer): void {
  server.reset(() => answer);
}

/** The names of a multipart body's parts, in order, with their text values. */
function multipartParts(body: string): [string, string][] {
  const parts: [string, string][] = [];
  // Group 1 is the part name, group 2 the optional filename, group 3 the content. Further header
  // lines are skipped up to the blank line, then the content runs lazily to the next CRLF followed
  // by two dashes. A value holding that sequence itself would be cut short there.
  const re = /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  // The g flag makes exec continue from lastIndex, so each round finds the next part and null ends
  // the loop.
  for (let m = re.exec(body); m; m = re.exec(body)) {
    // Testing against undefined keeps a part with an empty filename a file part: it becomes
    // "file:", while a text part yields its value.
    parts.push([m[1], m[2] !== undefined ? `file:${m[2]}` : m[3]]);
  }
  return parts;
}

const video = { id: 'v1', videoUrl: 'a.mp4' };
/**
 * A function, so each upload gets a new Blob. The %20 in the address matters: the upload test
 * expects the part to be named "clip one.mp4".
 */
const file = () => ({ uri: 'file:///data/cache/clip%20one.mp4', blob: new Blob(['0123456789']) });

describe('VideoRepository requests', () => {
  it('asks for feed pages of 10 and reads a page without meta as the last', async () => {
    // The number and the string are not objects and are dropped from the page, leaving one item
    // out of three.
    answerAll({ status: 200, body: { data: [video, 4, 'x'] } });
    const page = await repo.forYou(3);
    await repo.following(2);
    expect(urls).toEqual([
      `GET ${server.apiBaseUrl}/feed/for-you?page=3&limit=10`,
      `GET ${server.apiBaseUrl}/feed/following?page=2&limit=10`,
    ]);
    expect(page.items.map((v) => v.id)).toEqual(['v1']);
    expect(page.meta.hasNext).toBe(false);
  });

  // Each row holds a test name, the call, and the expected method and path. Rows that pass no page
  // or limit pin the repository's defaults, such as limit 20 for comments against 30 for
  // userVideos. A space in a search term is sent as a plus, so "an n" becomes "an+n".
  it.each<[string, (r: VideoRepository) => Promise<unknown>, string]>([
    ['getVideo', (r) => r.getVideo('v1'), 'GET /videos/v1'],
    [
      'derivatives',
      (r) => r.derivatives('v1', 'stitch'),
      'GET /videos/v1/derivatives?type=stitch&page=1&limit=30',
    ],
    ['userVideos', (r) => r.userVideos('u1'), 'GET /videos/user/u1?page=1&limit=30'],
    ['watchHistory', (r) => r.watchHistory(), 'GET /me/watch-history?page=1&limit=30'],
    ['comments', (r) => r.comments('v1'), 'GET /videos/v1/comments?page=1&limit=20'],
    [
      'checkUsername',
      (r) => r.checkUsername('ann.b'),
      'GET /users/me/username-available?username=ann.b',
    ],
    ['notifications', (r) => r.notifications(), 'GET /notifications?page=1&limit=30'],
    ['trendingVideos', (r) => r.trendingVideos(), 'GET /discover/trending-videos?page=1&limit=30'],
    [
      'hashtagVideos',
      (r) => r.hashtagVideos('dance'),
      'GET /discover/hashtags/dance/videos?page=1&limit=30',
    ],
    [
      'searchUsers',
      (r) => r.searchUsers('an n'),
      'GET /discover/search/users?search=an+n&limit=30',
    ],
    ['drafts', (r) => r.drafts(), 'GET /videos/me/drafts?limit=50'],
    ['like', (r) => r.like('v1'), 'POST /videos/v1/like'],
    ['unlike', (r) => r.unlike('v1'), 'DELETE /videos/v1/like'],
    ['save', (r) => r.save('v1'), 'POST /videos/v1/save'],
    ['unsave', (r) => r.unsave('v1'), 'DELETE /videos/v1/save'],
    ['follow', (r) => r.follow('u1'), 'POST /users/u1/follow'],
    ['follow from a video', (r) => r.follow('u1', 'v_2'), 'POST /users/u1/follow?fromVideo=v_2'],
    ['unfollow', (r) => r.unfollow('u1'), 'DELETE /users/u1/follow'],
    ['followHashtag', (r) => r.followHashtag('dance'), 'POST /discover/hashtags/dance/follow'],
    [
      'unfollowHashtag',
      (r) => r.unfollowHashtag('dance'),
      'DELETE /discover/hashtags/dance/follow',
    ],
    ['markAllRead', (r) => r.markAllRead(), 'POST /notifications/read-all'],
    ['deleteVideo', (r) => r.deleteVideo('v1'), 'DELETE /videos/v1'],
  ])('%s sends its request', async (_name, call, request) => {
    // A video object satisfies the calls that parse a video, and the other rows accept it too, so
    // one body serves the whole table.
    answerAll({ status: 200, body: video });
    await call(repo);
    // The split relies on expected paths holding no space; anything after a second space would be
    // lost.
    const [method, path] = request.split(' ');
    // Comparing the whole array also fails when a call sends an extra request.
    expect(urls).toEqual([`${method} ${server.apiBaseUrl}${path}`]);
  });

  // These rows check the body and content type, not the HTTP method. Without a display name the
  // key must be absent: a null would survive JSON and fail the comparison.
  it.each<[string, (r: VideoRepository) => Promise<unknown>, string, unknown]>([
    ['recordView', (r) => r.recordView('v1', 'for_you'), '/videos/v1/view', { source: 'for_you' }],
    ['addComment', (r) => r.addComment('v1', 'Nice'), '/videos/v1/comments', { content: 'Nice' }],
    ['publish', (r) => r.publish('v1'), '/videos/v1/publish', {}],
    [
      'updateProfile without a display name',
      (r) => r.updateProfile('ann'),
      '/users/me',
      { username: 'ann' },
    ],
    [
      'updateProfile with a display name',
      (r) => r.updateProfile('ann', 'Ann B'),
      '/users/me',
      { username: 'ann', displayName: 'Ann B' },
    ],
  ])('%s sends its JSON body', async (_name, call, path, body) => {
    answerAll({ status: 200, body: video });
    await call(repo);
    const [seen] = server.seen(path);
    expect(JSON.parse(seen.body)).toEqual(body);
    // The pattern has no end anchor, so a charset parameter after the type is accepted.
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends no body with likes and follows', async () => {
    await repo.like('v1');
    await repo.follow('u1');
    expect(server.requests.map((r) => r.body)).toEqual(['', '']);
  });

  // Each id holds characters that could change the route if sent raw. "a/b?x=1#y" must go out as
  // "a%2Fb%3Fx%3D1%23y", and "%2e%2e" as "%252e%252e", because a percent sign left alone would let
  // it be read as "..".
  it.each(['../users/me', 'a/b?x=1#y', '%2e%2e', 'déjà vu'])(
    'keeps the hostile id %j inside its path segment',
    async (id) => {
      answerAll({ status: 200, body: video });
      await repo.getVideo(id);
      await repo.like(id);
      await repo.follow(id);
      await repo.hashtagVideos(id);
      await repo.uploadCover(id, file());
      const encoded = encodeURIComponent(id);
      // The paths come from the server's side, so they show what arrived after the HTTP client had
      // processed the URL, which the interceptor's list cannot.
      expect(server.requests.map((r) => r.path)).toEqual([
        `/api/v1/videos/${encoded}`,
        `/api/v1/videos/${encoded}/like`,
        `/api/v1/users/${encoded}/follow`,
        `/api/v1/discover/hashtags/${encoded}/videos`,
        `/api/v1/videos/${encoded}/cover`,
      ]);
    },
  );

  describe('body rules', () => {
    // The number is how many notifications must remain. Non-object elements are skipped, so two of
    // three survive in the first two rows, and a body of the wrong shape gives an empty list, not
    // an error.
    it.each<[string, unknown, number]>([
      ['a list under "data"', { data: [{ id: 'n1' }, 3, { id: 'n2' }] }, 2],
      ['a bare list', [{ id: 'n1' }, 'x', { id: 'n2' }], 2],
      ['a list under another key', { items: [{ id: 'n1' }] }, 0],
      ['a "data" that is no list', { data: { id: 'n1' } }, 0],
      ['text', 'n1', 0],
      ['an empty body', undefined, 0],
    ])('reads notifications from %s', async (_name, body, count) => {
      answerAll({ status: 200, body });
      const list = await repo.notifications();
      expect(list).toHaveLength(count);
    });

    it.each<[string, unknown]>([
      ['an empty body', undefined],
      ['a list', [video]],
      ['text', 'v1'],
      ['an object without id', { videoUrl: 'a.mp4' }],
    ])('fails getVideo with ParseError on %s', async (_name, body) => {
      // The status stays 200, so the rejection has to come from reading the body and not from
      // axios.
      answerAll({ status: 200, body });
      await expect(repo.getVideo('v1')).rejects.toBeInstanceOf(ParseError);
    });

    it('fails a whole list when one element fails', async () => {
      // Both elements are objects, so neither is skipped like the numbers and strings in the lists
      // above; one that cannot be read rejects the whole call.
      answerAll({ status: 200, body: [{ id: 'c1' }, { name: 'Music' }] });
      await expect(repo.categories()).rejects.toBeInstanceOf(ParseError);
    });

    it('reads a paged body that is not an object as an empty last page', async () => {
      // A paged call does not take a bare list, unlike notifications: the valid video inside is
      // ignored.
      answerAll({ status: 200, body: [video] });
      const page = await repo.trendingVideos();
      expect(page.items).toEqual([]);
      expect(page.meta.hasNext).toBe(false);
    });

    it('passes HTTP failures through unchanged', async () => {
      answerAll({ status: 404, body: { message: 'Video not found' } });
      // The catch turns the rejection into a value to inspect. Should the call succeed,
      // isAxiosError gives false, which is not 404, and the test still fails.
      const error: unknown = await repo.getVideo('v1').catch((e: unknown) => e);
      expect(isAxiosError(error) && error.response?.status).toBe(404);
    });
  });

  describe('uploadVideo', () => {
    it('sends only the file and the visibility when nothing else is set', async () => {
      answerAll({ status: 201, body: video });
      // An empty caption and false flags count as not set and produce no part, while visibility is
      // sent although the caller never gave it.
      await repo.uploadVideo({
        file: file(),
        caption: '',
        asDraft: false,
        saveOriginalSound: false,
      });
      expect(multipartParts(server.seen('/videos')[0].body)).toEqual([
        ['file', 'file:clip one.mp4'],
        ['visibility', 'PUBLIC'],
      ]);
    });

    it('sends every part in order when everything is set, and reports progress', async () => {
      answerAll({ status: 201, body: video });
      const progress: [number, number][] = [];
      // The given name wins over the address, whose last segment would have been "42".
      const uploaded = await repo.uploadVideo({
        file: { uri: 'content://media/42', name: 'take.mp4', blob: new Blob(['x'.repeat(4096)]) },
        asDraft: true,
        caption: 'Hello #world',
        categoryId: 'c1',
        scheduledAt: '2030-01-01T10:00:00.000Z',
        overlays: '[{"text":"hi"}]',
        saveOriginalSound: true,
        soundId: 's1',
        duetOfVideoId: 'v0',
        stitchOfVideoId: 'v9',
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      expect(uploaded.id).toBe('v1');
      // The list is compared in order, so moving a part fails the test. Booleans travel as the
      // text "true".
      expect(multipartParts(server.seen('/videos')[0].body)).toEqual([
        ['file', 'file:take.mp4'],
        ['caption', 'Hello #world'],
        ['categoryId', 'c1'],
        ['visibility', 'PUBLIC'],
        ['asDraft', 'true'],
        ['scheduledAt', '2030-01-01T10:00:00.000Z'],
        ['overlays', '[{"text":"hi"}]'],
        ['saveOriginalSound', 'true'],
        ['soundId', 's1'],
        ['duetOfVideoId', 'v0'],
        ['stitchOfVideoId', 'v9'],
      ]);
      expect(progress.length).toBeGreaterThan(0);
      const [sent, total] = progress[progress.length - 1];
      // The file alone is 4096 bytes. The count covers the whole multipart body with its headers
      // and text fields, so the last report must be larger than the file.
      expect(sent).toBeGreaterThan(4096);
      expect(sent).toBeLessThanOrEqual(total);
    });

    // The rows show where name and type come from. A data: address has no file name, so
    // "upload.mp4" is used with the type in the address. An untyped blob gets its type from the
    // extension, whatever its case: ".MOV" gives video/quicktime. A given type beats the blob's
    // own text/plain.
    it.each<[string, UploadFile, string, string]>([
      ['a data: address', { uri: 'data:video/mp4;base64,AAAAGGZ0eXA=' }, 'upload.mp4', 'video/mp4'],
      [
        'a blob without a type',
        { uri: 'file:///x/clip.MOV', blob: new Blob(['x']) },
        'clip.MOV',
        'video/quicktime',
      ],
      [
        'a given type',
        { uri: '/x/clip', type: 'video/webm', blob: new Blob(['x'], { type: 'text/plain' }) },
        'clip',
        'video/webm',
      ],
    ])('sends %s with its name and type', async (_name, upload, fileName, type) => {
      answerAll({ status: 201, body: video });
      await repo.uploadVideo({ file: upload });
      const body = server.seen('/videos')[0].body;
      expect(multipartParts(body)[0]).toEqual(['file', `file:${fileName}`]);
      // multipartParts throws part headers away, so the type is looked up in the raw body.
      expect(body).toContain(`Content-Type: ${type}\r\n`);
    });

    it('names the cover part "file" after the last path segment', async () => {
      answerAll({ status: 200, body: video });
      // No name is given, so the part's file name has to come from the path:
      // "/tmp/covers/cover.jpg" gives "cover.jpg".
      await repo.uploadCover('v1', { uri: '/tmp/covers/cover.jpg', blob: new Blob(['jpg']) });
      expect(multipartParts(server.seen('/cover')[0].body)).toEqual([['file', 'file:cover.jpg']]);
    });
  });
});
