/*
 * Runs the four searches, for users, videos, hashtags and sounds, against a small fixed set of
 * rows and checks which ones are found and in what order. The setup builds that set once, and the
 * tests only read from it, so they do not depend on their order. Two viewers ask the questions,
 * one of them blocked by a creator, so a difference between their results comes from what each may
 * see. The numbers of likes, followers and uses are chosen to pull against the quality of the
 * match, which shows which of the two ranks first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  json,
  startTestServer,
  type Page,
  type TestServer,
  TestClock,
} from '../../test-support/index.ts';

let s: TestServer;
let me: string;
let stranger: string;

/**
 * Three creators whose handles or names hold "skate", one who blocked the viewer, and videos
 * and sounds that match by hashtag, caption or title, some hidden from the viewer.
 */
before(async () => {
  s = await startTestServer({ manifest: null, clock: new TestClock() });
  me = addUser(s.app, 'viewer.one');
  stranger = addUser(s.app, 'stranger.two');
  const king = addUser(s.app, 'skate.king');
  const sam = addUser(s.app, 'skater_sam');
  const ice = addUser(s.app, 'ice.queen');
  const blocker = addUser(s.app, 'skate.blocker');
  // This handle does not contain the search word, so the user can be found by display name alone
  // and has to rank after the handle matches.
  s.app.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run('Skate Fan', ice);
  const follow = s.app.db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  // Two followers for skate.king and none for skater_sam settle the order between two handles that
  // both start with the search word.
  for (const fan of [stranger, ice]) follow.run(fan, king, new Date().toISOString());
  // The block is made through the API and checked at once. If it failed, the cases about hidden
  // users, videos and sounds would fail later for a reason that is hard to see.
  assert.equal((await s.call(blocker, 'POST', `/users/${me}/block`)).statusCode, 200);

  // Each row gives id, author, caption, hashtags and extra options. v4 to v7 each have one reason
  // to be hidden from the viewer: private, blocked, draft, friends-only. v3 has the most likes but
  // matches by caption alone, so it must still come after the hashtag matches.
  const videos: [string, string, string, string[], Record<string, unknown>][] = [
    ['v1', ice, 'best kickflip ever', ['skate', 'iceskate'], {}],
    ['v2', king, 'morning session', ['skateboarding', 'iceskate'], { likes: 50 }],
    ['v3', sam, 'my first skate video', [], { likes: 100 }],
    ['v4', sam, 'secret skate', ['skate'], { visibility: 'PRIVATE' }],
    ['v5', blocker, 'skate all day', ['skate'], {}],
    ['v6', sam, 'skate draft', ['skate'], { isDraft: true }],
    ['v7', king, 'skate with friends', ['skate'], { visibility: 'FRIENDS' }],
    ['v8', me, 'my skate notes', [], { visibility: 'PRIVATE' }],
    ['v9', ice, 'rail slide', ['skate'], { likes: 10 }],
    ['v10', sam, '100%_real', ['cooking'], {}],
  ];
  for (const [id, authorId, caption, tags, extra] of videos) {
    addVideo(s.app, { id, authorId, tags, ...extra });
    // The caption is set in a second step, since addVideo is not passed one here.
    s.app.db.prepare('UPDATE videos SET caption = ? WHERE id = ?').run(caption, id);
  }
  const sound = s.app.db.prepare(
    `INSERT INTO sounds (id, title, artist, author_id, is_original, source_video_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = new Date().toISOString();
  sound.run('sA', 'Skate Anthem', 'Band', null, 0, null, at);
  sound.run('sB', 'skate', 'Solo', null, 0, null, at);
  sound.run('sC', 'Night Skater', 'Duo', null, 0, null, at);
  // This sound belongs to the creator who blocked the viewer and comes from that creator's video
  // v5, so it should turn up for the stranger only.
  sound.run('sD', 'skate loop', null, blocker, 1, 'v5', at);
  sound.run('sE', 'Rainfall', 'Quiet', null, 0, null, at);
  const useSound = s.app.db.prepare('UPDATE videos SET sound_id = ? WHERE id = ?');
  // sA ends up on two videos, sC on one and sB on none. sB is still expected first, because an
  // exact title outranks use.
  for (const [soundId, videoId] of [
    ['sA', 'v1'],
    ['sA', 'v9'],
    ['sC', 'v3'],
  ])
    useSound.run(soundId, videoId);
});
after(() => s.close());

type Kind = 'users' | 'videos' | 'hashtags' | 'sounds';
/**
 * Names the field that identifies a row of each kind, so an expected result can be written as a
 * plain list of names or ids.
 */
const keyOf: Record<Kind, string> = {
  users: 'username',
  videos: 'id',
  hashtags: 'name',
  sounds: 'id',
};

/**
 * Takes the query string as it stands, so a caller with special characters in the search text must
 * encode them first.
 */
async function found(viewer: string, kind: Kind, query: string) {
  const page = json<Page<Record<string, unknown>>>(
    await s.call(viewer, 'GET', `/discover/search/${kind}?${query}`),
  );
  return { keys: page.data.map((row) => row[keyOf[kind]]), meta: page.meta };
}

describe('search', () => {
  test('finds each kind by match first, then popularity, leaving out what the viewer may not see', async () => {
    // Take the viewer's videos for "skate": v9 and v1 have the exact hashtag, and v9 has 10 likes.
    // v2 has a hashtag that starts with the word, and v3 and v8 match by caption. For hashtags,
    // iceskate comes last although it is on two visible videos and skateboarding on one, because
    // it holds the word only in the middle.
    const cases: [string, Kind, string, string, unknown[]][] = [
      // why, kind, viewer, search, expected keys in order
      [
        'handle prefix by followers, then a name',
        'users',
        me,
        'skate',
        ['skate.king', 'skater_sam', 'ice.queen'],
      ],
      ['a leading @ is the handle sign', 'users', me, '@SKATER', ['skater_sam']],
      ['whoever blocked the viewer is not found', 'users', me, 'blocker', []],
      ['% and _ are taken literally', 'users', me, '_', ['skater_sam']],
      [
        'exact tag, tag prefix, then caption; own private video found',
        'videos',
        me,
        'skate',
        ['v9', 'v1', 'v2', 'v3', 'v8'],
      ],
      ['a leading # is the hashtag sign', 'videos', me, '#skate', ['v9', 'v1', 'v2', 'v3', 'v8']],
      [
        'no private, friends-only, draft or blocked video of others',
        'videos',
        stranger,
        'skate',
        ['v9', 'v1', 'v5', 'v2', 'v3'],
      ],
      ['caption wildcards are literal', 'videos', me, '%_', ['v10']],
      [
        'exact tag, prefix, then any, counted over visible videos',
        'hashtags',
        me,
        'skate',
        ['skate', 'skateboarding', 'iceskate'],
      ],
      ['hashtags only of videos the viewer may see', 'hashtags', me, 'cook', ['cooking']],
      [
        "exact title, prefix, then use; a blocker's sound left out",
        'sounds',
        me,
        'skate',
        ['sB', 'sA', 'sC'],
      ],
      ["the blocker's sound shows to others", 'sounds', stranger, 'loop', ['sD']],
      ['blank finds nothing', 'sounds', me, '   ', []],
    ];
    // Encoding is required here: a bare # would end the query part of the address, and a bare %
    // would be read as the start of an escape.
    for (const [why, kind, viewer, text, expected] of cases) {
      const { keys } = await found(viewer, kind, `search=${encodeURIComponent(text)}`);
      assert.deepEqual(keys, expected, `${kind} "${text}": ${why}`);
    }
  });

  test('pages hold their place and say when there is more', async () => {
    const page = (n: number) => found(me, 'videos', `search=skate&page=${n}&limit=2`);
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    // The five matches split into 2, 2 and 1. Page 4 lies past the end and answers with an empty
    // list, not an error.
    assert.deepEqual(
      pages.map((p) => p.keys),
      [['v9', 'v1'], ['v2', 'v3'], ['v8'], []],
    );
    // totalPages is rounded up: 5 matches at 2 per page make 3 pages.
    assert.deepEqual(pages[0]?.meta, {
      page: 1,
      limit: 2,
      total: 5,
      totalPages: 3,
      hasNext: true,
      hasPrev: false,
    });
    assert.equal(pages[2]?.meta.hasNext, false);
    // An empty search is accepted and finds nothing. No limit is sent, so the 30 is the server's
    // own default, and with no rows there are 0 pages, not 1.
    assert.deepEqual(await found(me, 'users', 'search='), {
      keys: [],
      meta: { page: 1, limit: 30, total: 0, totalPages: 0, hasNext: false, hasPrev: false },
    });
  });

  test('refuses a search that is too long or not one line', async () => {
    // 201 characters is one past the limit, and its message is matched in full. For the line break
    // just the start of the message is fixed, so the rest can be reworded freely.
    const refusals: [string, RegExp][] = [
      ['x'.repeat(201), /^A search can be up to 200 characters$/],
      ['two\nlines', /^A search /],
    ];
    // The same two refusals are tried on each kind, so a search route that skipped the check would
    // show up here.
    for (const kind of ['users', 'videos', 'hashtags', 'sounds'] as const) {
      for (const [text, message] of refusals) {
        const res = await s.call(
          me,
          'GET',
          `/discover/search/${kind}?search=${encodeURIComponent(text)}`,
        );
        assert.equal(res.statusCode, 400, `${kind}: ${res.body}`);
        assert.match(json<{ message: string }>(res, 400).message, message);
      }
    }
  });
});
