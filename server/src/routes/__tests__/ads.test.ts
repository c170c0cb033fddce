/*
 * Runs the ad routes against a test server through injected requests, checking both the answers
 * and the rows that clicks leave in the database. One setup switches off the ads already there and
 * adds its own: a video ad, a link ad and an ad for a private video. The tests share that server,
 * its database and two signed-in users, and clicks are not undone between tests, so a test that
 * expects an exact number of logged clicks depends on what ran before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addVideo,
  bodyOf as json,
  signedInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test-support/index.ts';

type Ad = Record<string, unknown>;

describe('ads', () => {
  // Filled by the before hook, so it may be read only inside tests and helpers, not while the
  // suite is being declared.
  let f: TestServer & { creator: TestUser; viewer: TestUser };
  before(async () => {
    const s = await startTestServer();
    f = {
      ...s,
      creator: await signedInUser(s.app, 'xt_creator', 'xt-creator'),
      viewer: await signedInUser(s.app, 'xt_viewer', 'xt-viewer'),
    };
    // only our own ads, so what is served is known
    f.app.db.prepare('UPDATE ads SET active = 0').run();
    addVideo(f.app, { id: 'xt-ad-video', authorId: f.creator.id, poster: 'posters/ad.jpg' });
    // Private and owned by the creator, so the viewer, who makes the requests, may not open it.
    addVideo(f.app, { id: 'xt-hidden', authorId: f.creator.id, visibility: 'PRIVATE' });
    const now = f.app.clock().toISOString();
    // The active column is left to its default, so these inserts must come after the update that
    // switches ads off, or they would be switched off too.
    const ad = f.app.db.prepare(
      `INSERT INTO ads (id, type, title, description, image_path, video_id, target_url, cta_text, created_at)
       VALUES (@id, @type, @title, @description, @image, @video, @target, @cta, @now)`,
    );
    ad.run({
      id: 'xt-video-ad',
      type: 'VIDEO',
      title: 'Watch this',
      description: 'A clip',
      image: null,
      video: 'xt-ad-video',
      target: null,
      cta: 'Watch now',
      now,
    });
    ad.run({
      id: 'xt-link-ad',
      type: 'LINK',
      title: 'Visit us',
      description: null,
      image: 'https://cdn.example.com/banner.jpg',
      video: null,
      target: 'https://example.com/offer',
      cta: null,
      now,
    });
    ad.run({
      id: 'xt-hidden-ad',
      type: 'VIDEO',
      title: 'Hidden',
      description: null,
      image: null,
      video: 'xt-hidden',
      target: null,
      cta: null,
      now,
    });
  });
  after(() => f.close());

  // The default headers are read at each call, when the users exist; passing {} sends the request
  // without a sign-in.
  const serve = (query: string, headers = f.viewer.headers) =>
    f.app.inject({ method: 'GET', url: `/api/v1/ads/serve${query}`, headers });
  const click = (id: string, headers = f.viewer.headers) =>
    f.app.inject({ method: 'POST', url: `/api/v1/ads/${id}/click`, headers });

  // Two ads can be served to the viewer, so a single one shows that count is obeyed.
  test('serve answers a bare array of one ad for the feed', async () => {
    const res = await serve('?placement=feed&count=1');
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.ok(Array.isArray(body));
    assert.equal(body.length, 1);
  });

  test('both kinds carry the keys the client reads; a video ad without picture carries its poster', async () => {
    const res = await serve('?placement=feed&count=10');
    const ads = json(res) as Ad[];
    // Keyed by id, so the checks do not depend on the order in which ads are served.
    const byId = new Map(ads.map((a) => [a.id, a]));
    // the ad of a video the viewer cannot open is not served
    assert.deepEqual([...byId.keys()].sort(), ['xt-link-ad', 'xt-video-ad']);
    // An injected request carries the Host localhost:80 unless told otherwise, and the expected
    // media addresses are built on it.
    const host = 'http://localhost:80';
    assert.deepEqual(byId.get('xt-video-ad'), {
      id: 'xt-video-ad',
      type: 'VIDEO',
      title: 'Watch this',
      description: 'A clip',
      imageUrl: null,
      videoUrl: `${host}/media/videos/xt-ad-video.mp4`,
      targetUrl: null,
      ctaText: 'Watch now',
      videoId: 'xt-ad-video',
      video: {
        id: 'xt-ad-video',
        posterUrl: `${host}/media/posters/ad.jpg`,
        videoUrl: `${host}/media/videos/xt-ad-video.mp4`,
      },
    });
    // The stored image address is already absolute and comes back unchanged, while the video's
    // poster path above gains the host and /media/.
    assert.deepEqual(byId.get('xt-link-ad'), {
      id: 'xt-link-ad',
      type: 'LINK',
      title: 'Visit us',
      description: null,
      imageUrl: 'https://cdn.example.com/banner.jpg',
      videoUrl: null,
      targetUrl: 'https://example.com/offer',
      ctaText: null,
      videoId: null,
      video: null,
    });
  });

  test('an unknown placement has no ads; a malformed query is 400', async () => {
    assert.deepEqual(json(await serve('?placement=profile')), []);
    // A count below 1, a count that is no number, and a placement with quote characters.
    for (const query of ['?count=0', '?count=abc', "?placement=feed'--"]) {
      const res = await serve(query);
      assert.equal(res.statusCode, 400, query);
      assert.equal(typeof (json(res) as { message: unknown }).message, 'string');
    }
  });

  test('a click is counted every time and answers where it leads', async () => {
    const clicks = () =>
      f.app.db.prepare('SELECT clicks_count AS n FROM ads WHERE id = ?').get('xt-link-ad') as {
        n: number;
      };
    // Compared as a difference, so the counter's starting value does not matter.
    const before = clicks().n;
    for (let i = 0; i < 2; i += 1) {
      const res = await click('xt-link-ad');
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(json(res), { targetUrl: 'https://example.com/offer', videoId: null });
    }
    assert.equal(clicks().n, before + 2);
    const logged = f.app.db
      .prepare('SELECT COUNT(*) AS n FROM ad_clicks WHERE ad_id = ? AND user_id = ?')
      .get('xt-link-ad', f.viewer.id) as { n: number };
    // An exact number: no earlier test clicks this ad as the viewer. The form test below does, so
    // it has to stay after this one.
    assert.equal(logged.n, 2);
    assert.deepEqual(json(await click('xt-video-ad')), { targetUrl: null, videoId: 'xt-ad-video' });
  });

  test('a body-less click labelled as a form is no body; a real form body is refused', async () => {
    const post = (payload: string) =>
      f.app.inject({
        method: 'POST',
        url: '/api/v1/ads/xt-link-ad/click',
        headers: { ...f.viewer.headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    assert.equal((await post('')).statusCode, 200);
    const refused = await post('a=1');
    assert.equal(refused.statusCode, 415);
    assert.deepEqual(json(refused), { message: 'Send the request body as JSON' });
  });

  test('clicking an unknown ad is 404; ads need a signed-in user', async () => {
    const missing = await click('nope');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(json(missing), { message: 'Ad not found' });
    // This ad exists, so the 401 comes from the absent sign-in and not from an unknown id.
    assert.equal((await click('xt-link-ad', {})).statusCode, 401);
    assert.equal((await serve('?placement=feed', {})).statusCode, 401);
  });
});
