/*
 * Pins the text that translateQuery and translateSchema produce from SQLite's spelling, without
 * opening a database. Query cases go through `flat`, which translates with a fixed column list and
 * evens out whitespace before an exact comparison; the schema test looks for fragments in one
 * translated script instead. Further tests cover the order in which values are bound and the SQL
 * that must be refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { translateQuery, translateSchema } from '../translate.ts';

/**
 * Plays the part of PostgresDb's column lookup for the two tables the upsert cases write to;
 * another table has no known columns. The translator needs the names to tell a column from other
 * words on an upsert's right-hand side.
 */
const columns = (table: string) =>
  new Set(
    (
      {
        counters: ['id', 'n', 'at'],
        live_participants: ['room_id', 'user_id', 'present', 'joined_at'],
      } as Record<string, string[]>
    )[table] ?? [],
  );

const flat = (sql: string) => translateQuery(sql, columns).text.replace(/\s+/g, ' ').trim();

describe('queries in PostgreSQL spelling', () => {
  // In the upsert cases a bare `n` on the right becomes `counters.n`, because PostgreSQL finds it
  // ambiguous between the stored row and `excluded`. The assigned name on the left stays bare, as
  // PostgreSQL accepts no table name there.
  const cases: [what: string, sqlite: string, postgres: string][] = [
    [
      'positional placeholders',
      'SELECT * FROM t WHERE a = ? AND b = ?',
      'SELECT * FROM t WHERE a = $1 AND b = $2',
    ],
    [
      'a name used twice is one placeholder',
      'SELECT * FROM t WHERE a = @x OR b = @x',
      'SELECT * FROM t WHERE a = $1 OR b = $1',
    ],
    [
      'question marks and names inside literals stay',
      "SELECT 'a?b @c' AS s, x FROM t WHERE y = ?",
      "SELECT 'a?b @c' AS s, x FROM t WHERE y = $1",
    ],
    ['comments go, with what they hold', 'SELECT 1 -- what? @x\nFROM t', 'SELECT 1 FROM t'],
    [
      'INSERT OR IGNORE',
      'INSERT OR IGNORE INTO t (a) VALUES (?)',
      'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING',
    ],
    [
      'INSERT OR IGNORE before RETURNING',
      'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING a',
      'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING a',
    ],
    [
      'LIKE is case-blind in SQLite',
      "SELECT 1 FROM t WHERE a LIKE ? ESCAPE '\\' AND b NOT LIKE 'x%'",
      "SELECT 1 FROM t WHERE a ILIKE $1 ESCAPE '\\' AND b NOT ILIKE 'x%'",
    ],
    [
      'IS ? and IS NOT ?',
      "SELECT 1 FROM t WHERE a IS ? AND b IS NOT 'x' AND c IS NULL",
      "SELECT 1 FROM t WHERE a IS NOT DISTINCT FROM $1 AND b IS DISTINCT FROM 'x' AND c IS NULL",
    ],
    [
      'two-argument max and min; the aggregates stay',
      'SELECT max(a, b), MIN(1, c), max(d) FROM t',
      'SELECT greatest(a, b), least(1, c), max(d) FROM t',
    ],
    [
      'nested calls are rewritten too',
      'SELECT max(0, min(a, max(b, 1))) FROM t',
      'SELECT greatest(0, least(a, greatest(b, 1))) FROM t',
    ],
    [
      'COLLATE NOCASE equality',
      'SELECT 1 FROM u WHERE username = ? COLLATE NOCASE',
      'SELECT 1 FROM u WHERE lower(username) = lower($1)',
    ],
    [
      'casts keep 64-bit integers and doubles',
      'SELECT CAST(a AS INTEGER), CAST(b AS REAL) FROM t',
      'SELECT CAST(a AS BIGINT), CAST(b AS DOUBLE PRECISION) FROM t',
    ],
    ['instr', "SELECT instr(p, '/') FROM t", "SELECT strpos(p, '/') FROM t"],
    [
      'json_group_array answers [] for no rows',
      'SELECT (SELECT json_group_array(tag) FROM h) AS tags',
      "SELECT (SELECT coalesce(json_agg(tag), '[]'::json) FROM h) AS tags",
    ],
    [
      'json_extract of a named field',
      "SELECT json_extract(value, '$.d') FROM t",
      "SELECT ((value)::json ->> 'd') FROM t",
    ],
    [
      'names with capitals keep their case',
      'SELECT COUNT(*) AS totalViews FROM v ORDER BY totalViews',
      'SELECT COUNT(*) AS "totalViews" FROM v ORDER BY "totalViews"',
    ],
    [
      'a subquery in FROM gets a name',
      'SELECT n FROM (SELECT 1 AS n) WHERE n > 0',
      'SELECT n FROM (SELECT 1 AS n) AS subquery_1 WHERE n > 0',
    ],
    [
      'a named subquery keeps its name',
      'SELECT s.n FROM (SELECT 1 AS n) s JOIN (SELECT 2 AS m) AS o ON true',
      'SELECT s.n FROM (SELECT 1 AS n) s JOIN (SELECT 2 AS m) AS o ON true',
    ],
    [
      "an upsert's right-hand sides read the table's row",
      'INSERT INTO counters (id, n, at) VALUES (?, 1, ?) ON CONFLICT (id) DO UPDATE SET n = n + excluded.n, at = max(at, excluded.at)',
      'INSERT INTO counters (id, n, at) VALUES ($1, 1, $2) ON CONFLICT (id) DO UPDATE SET n = counters.n + excluded.n, at = greatest(counters.at, excluded.at)',
    ],
    [
      "an upsert's WHERE and RETURNING",
      'INSERT INTO live_participants (room_id, user_id, present) VALUES (@room, @user, 1) ON CONFLICT (room_id, user_id) DO UPDATE SET present = 1, joined_at = COALESCE(joined_at, @now) WHERE present = 0 RETURNING room_id',
      'INSERT INTO live_participants (room_id, user_id, present) VALUES ($1, $2, 1) ON CONFLICT (room_id, user_id) DO UPDATE SET present = 1, joined_at = COALESCE(live_participants.joined_at, $3) WHERE live_participants.present = 0 RETURNING room_id',
    ],
  ];
  for (const [what, sqlite, postgres] of cases) {
    test(what, () => assert.equal(flat(sqlite), postgres));
  }

  test('what each placeholder takes, named and positional together as SQLite binds them', () => {
    // A string slot names a value and a number slot is an index into the positional ones. Here $1
    // takes `now`, $2 the first positional value and $3 the second; `positional` is 2, the count
    // PgStatement demands before it binds.
    const { slots, positional } = translateQuery(
      'SELECT 1 FROM t WHERE a <= @now AND b = ? LIMIT ?',
    );
    assert.deepEqual([slots, positional], [['now', 0, 1], 2]);
  });

  // WITH ORDINALITY counts from 1 while json_each numbers array elements from 0, hence the `- 1`:
  // for ["a","b"] the keys are 0 and 1.
  test('json_each answers value and a 0-based key, under the alias the query gives it', () => {
    assert.equal(
      flat('SELECT j.value, j.key FROM json_each(@ids) j WHERE j.value <> 0'),
      'SELECT j.value, j.key FROM (SELECT e.value, e.ordinality - 1 AS key FROM json_array_elements_text(($1)::json) WITH ORDINALITY AS e(value, ordinality)) AS j WHERE j.value <> 0',
    );
  });

  // PgStatement translates in its constructor, so these errors surface at prepare, before anything
  // reaches the server. OR REPLACE deletes the clashing row and inserts a new one, which ON
  // CONFLICT DO UPDATE does not do. For json_extract a named field such as '$.d' is translated, an
  // array index is not.
  test('what has no twin is refused when prepared, not run wrongly', () => {
    assert.throws(() => translateQuery('INSERT OR REPLACE INTO t (a) VALUES (1)'), /upsert/);
    assert.throws(() => translateQuery("SELECT 'open"), /unterminated/);
    assert.throws(() => translateQuery("SELECT json_extract(v, '$[0]') FROM t"), /JSON paths/);
  });
});

describe('schema in PostgreSQL spelling', () => {
  test('types, keys, case-blind columns and the implicit rowid', () => {
    // The type names in the comment and in the CHECK literals are traps: rewriting words blindly
    // would turn 'REAL' into a different allowed value.
    const schema = translateSchema(`
CREATE TABLE IF NOT EXISTS things (
  id TEXT PRIMARY KEY,
  -- a comment with INTEGER in it
  username TEXT UNIQUE COLLATE NOCASE,
  score REAL NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  body BLOB
);
CREATE TABLE IF NOT EXISTS events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('REAL', 'INTEGER'))
);
CREATE TABLE IF NOT EXISTS pairs (a TEXT, b TEXT, PRIMARY KEY (a, b)) WITHOUT ROWID;
ALTER TABLE things ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;`).replace(/\s+/g, ' ');
    // `things` has a text key, so it gains a `rowid` column to replace SQLite's implicit one.
    // `events` gets none, since an INTEGER PRIMARY KEY already is the rowid, and neither does
    // `pairs`, declared WITHOUT ROWID. `seq` is BY DEFAULT rather than ALWAYS, so an insert may
    // still give its own number. IF NOT EXISTS lets the added column be applied again on a later
    // open.
    for (const part of [
      'username CITEXT UNIQUE,',
      'score DOUBLE PRECISION NOT NULL',
      'count BIGINT NOT NULL DEFAULT 0',
      'body BYTEA , rowid BIGINT GENERATED ALWAYS AS IDENTITY)',
      'seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
      "CHECK (kind IN ('REAL', 'INTEGER')) );",
      'PRIMARY KEY (a, b));',
      'ADD COLUMN IF NOT EXISTS muted BIGINT NOT NULL DEFAULT 0',
    ]) {
      // The message carries the whole translated script, as a missing fragment alone would not
      // show what came out in its place.
      assert.ok(schema.includes(part), `${part}\nin: ${schema}`);
    }
    // The fragments above prove only what is present; this makes sure no SQLite-only wording is
    // left anywhere, which PostgreSQL would reject as a syntax error or an unknown collation.
    assert.ok(!/WITHOUT ROWID|AUTOINCREMENT|NOCASE/i.test(schema), schema);
  });
});
