/*
 * Checks the creator's CSV export by downloading it and parsing it back, then tests the field
 * writer `csvField` alone. The `before` hook seeds views placed just either side of Tokyo's
 * midnight, so a row lands on a different day depending on the requested zone. Expected figures
 * are written by hand for two days and taken from a direct SQL count for ninety. The tests share
 * the seeded maker and fan and add no activity to the maker's videos, so their order does not
 * change the figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';
import { csvField } from '../../domain/creator/export.ts';

// 00:30 UTC on 17 May: in Tokyo (UTC+9) it is 09:30 on 17 May, in New York 20:30 on 16 May
const now = Date.UTC(2026, 4, 17, 0, 30);

let s: TestServer;
let maker: string;
let fan: string;

/** A spreadsheet's reading of a CSV text: quoted fields, doubled quotes, CRLF lines. */
function readCsv(text: string): string[][] {
  // `row` and `field` hold the unfinished line and cell; `quoted` tells whether commas and line
  // breaks are data or separators.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first half of the pair
      // would close the field. `"say ""hi"""` reads as `say "hi"`: two pairs give one quote each
      // and the last quote closes.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      // Steps over the line feed of the pair. A lone line feed outside quotes does not end a row
      // here; it would be added to the field.
      i += 1;
    } else field += c;
  }
  // A final CRLF has already flushed the last row, so text left in either variable means the last
  // line was not terminated.
  assert.equal(field + row.join(''), '', 'the file ends with a line break');
  return rows;
}

before(async () => {
  s = await startTestServer({ manifest: null, clock: new TestClock(now) });
  maker = addUser(s.app, 'export.maker');
  fan = addUser(s.app, 'export.fan');
  const db = s.app.db;
  addVideo(s.app, { id: 'ex_quote', authorId: maker });
  addVideo(s.app, { id: 'ex_formula', authorId: maker });
  addVideo(s.app, { id: 'ex_draft', authorId: maker, isDraft: true });
  addVideo(s.app, { id: 'ex_theirs', authorId: fan });
  // The publication times fix the order of the export: ex_formula is a day newer than ex_quote and
  // so comes first.
  const caption = db.prepare('UPDATE videos SET caption = ?, published_at = ? WHERE id = ?');
  caption.run('Hi, "friends"\nline two', '2026-05-01T10:00:00.000Z', 'ex_quote');
  caption.run('=HYPERLINK("http://x")', '2026-05-02T10:00:00.000Z', 'ex_formula');
  const view = db.prepare(
    "INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, 'for_you', ?)",
  );
  for (const [video, who, time] of [
    ['ex_quote', fan, '2026-05-16T14:59:59.999Z'], // 23:59 on 16 May in Tokyo
    ['ex_quote', fan, '2026-05-16T15:00:00.000Z'], // Tokyo's 17 May begins
    ['ex_quote', null, '2026-05-16T20:00:00.000Z'], // signed out: a view, no viewer
    ['ex_quote', maker, '2026-05-16T21:00:00.000Z'], // the maker's own play: left out
    ['ex_formula', fan, '2026-05-17T00:10:00.000Z'],
    ['ex_theirs', maker, '2026-05-16T12:00:00.000Z'],
  ] as const) {
    view.run(video, who, time);
  }
  db.prepare('INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)').run(
    fan,
    'ex_quote',
    '2026-05-16T16:00:00.000Z',
  );
  db.prepare(
    'INSERT INTO video_watch_reports (video_id, user_id, watched_ms, completed, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run('ex_quote', fan, 4200, 1, '2026-05-16T16:00:00.000Z');
  // 00:20 UTC is 09:20 on 17 May in Tokyo, and the event names ex_formula, so the follow is
  // expected in that video's row for that day.
  db.prepare(
    'INSERT INTO follow_events (follower_id, followee_id, followed, video_id, created_at) VALUES (?, ?, 1, ?, ?)',
  ).run(fan, maker, 'ex_formula', '2026-05-17T00:20:00.000Z');
});

after(() => s.close());

const exportOf = (who: string, query: string) => s.call(who, 'GET', `/creator/export.csv${query}`);

describe('the studio export', () => {
  test("one row per video and day, in the creator's zone, as a spreadsheet reads it back", async () => {
    const res = await exportOf(maker, '?days=2&tz=Asia/Tokyo');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      res.headers['content-disposition'],
      'attachment; filename="tovira-studio-2026-05-16-to-2026-05-17.csv"',
    );
    assert.ok(res.body.startsWith('\uFEFF'), 'a byte-order mark for UTF-8');
    // The byte-order mark is one character of the string. Left in, it would become part of the
    // first header name and `date` would not match.
    const [header, ...rows] = readCsv(res.body.slice(1));
    assert.deepEqual(header, [
      'date',
      'video_id',
      'caption',
      'views',
      'viewers',
      'likes',
      'comments',
      'shares',
      'saves',
      'watch_time_ms',
      'completed_plays',
      'follows',
    ]);
    const quote = 'Hi, "friends"\nline two';
    const formula = '\'=HYPERLINK("http://x")';
    // For ex_quote the view a millisecond before Tokyo's midnight is alone on 16 May. 17 May has
    // the fan's view and the signed-out one, hence 2 views but 1 viewer, plus the like and the
    // 4200 ms play.
    assert.deepEqual(rows, [
      // newest video first, its days oldest first; drafts and others' videos are not there
      ['2026-05-16', 'ex_formula', formula, '0', '0', '0', '0', '0', '0', '0', '0', '0'],
      ['2026-05-17', 'ex_formula', formula, '1', '1', '0', '0', '0', '0', '0', '0', '1'],
      ['2026-05-16', 'ex_quote', quote, '1', '1', '0', '0', '0', '0', '0', '0', '0'],
      ['2026-05-17', 'ex_quote', quote, '2', '1', '1', '0', '0', '0', '4200', '1', '0'],
    ]);
    // the same views in UTC fall on other days
    const utc = readCsv((await exportOf(maker, '?days=2&tz=UTC')).body.slice(1));
    // In UTC the three counted ex_quote views, from 14:59 to 20:00, all fall on 16 May, giving 3
    // and 0 instead of 1 and 2.
    assert.deepEqual(
      utc.slice(1).map((r) => [r[0], r[1], r[3]]),
      [
        ['2026-05-16', 'ex_formula', '0'],
        ['2026-05-17', 'ex_formula', '1'],
        ['2026-05-16', 'ex_quote', '3'],
        ['2026-05-17', 'ex_quote', '0'],
      ],
    );
  });

  test("each day's views equal a direct count of the rows over a 90-day range", async () => {
    const rows = readCsv((await exportOf(maker, '?days=90&tz=America/New_York')).body.slice(1));
    assert.equal(rows.length, 1 + 2 * 90);
    const total = rows.slice(1).reduce((n, r) => n + Number(r[3]), 0);
    // `IS NOT` treats null as a value, so the signed-out view is counted; `<>` would drop it.
    // Three views of ex_quote and one of ex_formula make 4.
    const direct = s.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM video_views v JOIN videos x ON x.id = v.video_id
         WHERE x.author_id = ? AND x.is_draft = 0 AND v.user_id IS NOT ?`,
      )
      .get(maker, maker) as { n: number };
    assert.equal(total, direct.n);
  });

  test('a creator without videos gets the header alone; a bad range is refused', async () => {
    const newcomer = addUser(s.app);
    const empty = readCsv((await exportOf(newcomer, '?days=7')).body.slice(1));
    assert.deepEqual([empty.length, empty[0][0]], [1, 'date']);
    for (const query of ['?days=91', '?tz=Mars/Base']) {
      assert.equal((await exportOf(newcomer, query)).statusCode, 400, query);
    }
  });

  test('a field is quoted when it must be, and never read as a formula', () => {
    const cases: [string | number | null, string][] = [
      ['plain', 'plain'],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=1+1', "'=1+1"],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@cmd', "'@cmd"],
      ['=A1,"x"', '"\'=A1,""x"""'],
      [42, '42'],
      [null, ''],
    ];
    // The apostrophe goes in before the quoting: `=A1,"x"` first becomes `'=A1,"x"`, and the comma
    // and quotes then cause it to be wrapped with its quotes doubled. Null gives an empty field.
    for (const [value, written] of cases) assert.equal(csvField(value), written, String(value));
  });
});
