/**
 * @jest-environment node
 */
import { create as createAxios } from 'axios';

import { ParseError } from '@/core/records/fields';
import { ScriptedServer, type Answer } from '@/test-support/scripted-server';
import { CreatorRepository } from '../creator-repository';

// What the studio puts on the wire and how it reads odd answers, against a scripted peer.
let server: ScriptedServer;
/**
 * One repository and one server are shared by every test here; each test sets its own answer
 * first, which also clears what earlier tests sent.
 */
let repo: CreatorRepository;

beforeAll(async () => {
  server = await ScriptedServer.start();
  repo = new CreatorRepository(
    createAxios({ baseURL: server.apiBaseUrl, adapter: 'http' }),
    () => 'America/Sao_Paulo',
  );
});

afterAll(() => server.stop());

/**
 * Every request gets this one answer until the next call, and the requests recorded so far are
 * dropped.
 */
function answerAll(answer: Answer): void {
  server.reset(() => answer);
}

/**
 * The url includes the query string, and the body is compared as raw text, so the order of the
 * JSON keys matters to the expectations.
 */
const sent = () => server.requests.map((r) => [`${r.method} ${r.url}`, r.body]);

describe('CreatorRepository requests', () => {
  it('asks every call with the range picked (a week unless told) in the device zone, first page and ids kept inside their segment', async () => {
    answerAll({ status: 200, body: { id: 'p' } });
    await repo.dashboard();
    await repo.overview();
    await repo.myVideos();
    await repo.myVideos(2);
    await repo.myVideos(1, 'avgWatch');
    await repo.videoAnalytics('v/../1');
    await repo.dashboard(28);
    await repo.overview(90);
    await repo.videoAnalytics('v', 60);
    await repo.growth();
    await repo.growth(90);
    await repo.verificationStatus();
    await repo.myPlaylists();
    await repo.myPlaylists(3);
    await repo.playlist('p 1');
    await repo.createPlaylist('Trips');
    await repo.addToPlaylist('p1', 'v?2');
    await repo.removeFromPlaylist('p1', 'v2');
    expect(sent()).toEqual([
      ['GET /api/v1/creator/dashboard?days=7&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/overview?days=7&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/videos?page=1&limit=30', ''],
      ['GET /api/v1/creator/videos?page=2&limit=30', ''],
      ['GET /api/v1/creator/videos?page=1&limit=30&sort=avgWatch', ''],
      ['GET /api/v1/creator/videos/v%2F..%2F1/analytics?days=7&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/dashboard?days=28&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/overview?days=90&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/videos/v/analytics?days=60&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/followers?days=7&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/followers?days=90&tz=America%2FSao_Paulo', ''],
      ['GET /api/v1/creator/verification/me', ''],
      ['GET /api/v1/playlists/me?page=1&limit=50', ''],
      ['GET /api/v1/playlists/me?page=3&limit=50', ''],
      ['GET /api/v1/playlists/p%201', ''],
      ['POST /api/v1/playlists', '{"title":"Trips","isPublic":true}'],
      ['POST /api/v1/playlists/p1/videos', '{"videoId":"v?2"}'],
      ['DELETE /api/v1/playlists/p1/videos/v2', ''],
    ]);
  });

  // The arguments run category, name, links, while the body puts the name first; swapping the two
  // names in the call would show up here. A value not given leaves its key out of the JSON instead
  // of sending null.
  it.each<[string, Parameters<CreatorRepository['submitVerification']>, string]>([
    [
      'every value, in order',
      ['Music', 'Ann Bell', ['https://a.example']],
      '{"legalName":"Ann Bell","category":"Music","links":["https://a.example"]}',
    ],
    ['no links', ['Music', 'Ann Bell'], '{"legalName":"Ann Bell","category":"Music"}'],
    ['nothing', [], '{}'],
  ])('sends a verification request with %s', async (_name, args, body) => {
    // The answer is a plain text, so the call must resolve without needing a record in the body.
    answerAll({ status: 201, body: 'ignored' });
    await repo.submitVerification(...args);
    expect(sent()).toEqual([['POST /api/v1/creator/verification', body]]);
  });

  it('reads bodies of the wrong shape as records with their absent values', async () => {
    answerAll({ status: 200, body: ['not', 'an', 'object'] });
    expect((await repo.dashboard()).rangeDays).toBe(0);
    expect(await repo.overview()).toEqual([]);
    expect((await repo.myVideos()).items).toEqual([]);
    expect((await repo.myPlaylists()).items).toEqual([]);

    answerAll({
      status: 200,
      body: { data: [{ id: 'p1', videosCount: 2 }, 'x'], meta: { hasNext: true } },
    });
    const playlists = await repo.myPlaylists();
    expect(playlists.items.map((p) => [p.id, p.videosCount])).toEqual([['p1', 2]]);
    expect(playlists.hasNext).toBe(true);

    answerAll({ status: 200, body: { id: 'p1', title: 'Trips' } });
    const [playlist, videos] = await repo.playlist('p1');
    expect([playlist.title, videos]).toEqual(['Trips', []]);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `repo`. Each body has a field of the wrong type or lacks a required
  // id, and that rejects the call where a merely absent optional field would not.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a day series that is an object', () => repo.overview(), { viewsByDay: {} }],
    ['a playlist without an id', () => repo.createPlaylist('x'), { title: 'x' }],
    ['a playlist whose videos are text', () => repo.playlist('p'), { id: 'p', videos: 'v' }],
    ['analytics with a text rate', () => repo.videoAnalytics('v'), { completionRate: '1' }],
  ])('fails the call on %s', async (_name, call, body) => {
    answerAll({ status: 200, body });
    await expect(call()).rejects.toBeInstanceOf(ParseError);
  });
});
