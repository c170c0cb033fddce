/**
 * The few spellings where SQLite and PostgreSQL differ, turned into PostgreSQL's on the way
 * in. Queries and schema are written once, in what both engines accept wherever that exists;
 * what is left is mechanical: `?` and `@name` placeholders, `INSERT OR IGNORE`, `LIKE` (SQLite's
 * is case-blind), `IS ?`, `julianday`, two-argument `max`/`min`, `instr` and SQLite's JSON
 * helpers; and, in the schema, types (`INTEGER` is 64-bit in SQLite), `COLLATE NOCASE`
 * columns (citext), `WITHOUT ROWID` and the implicit `rowid`.
 *
 * String literals, quoted names and comments are set aside before any rewrite, so text inside
 * them is never touched.
 */

export interface TranslatedQuery {
  /** The statement in PostgreSQL's spelling, with `$1`.. placeholders. */
  text: string;
  /**
   * What each `$n` takes, in order: a number is the index among the positional values, a name
   * the property of the named values' object (a statement may take both, as in SQLite).
   */
  slots: (number | string)[];
  /** How many positional values the statement takes. */
  positional: number;
  /** Whether the statement may write (run inside a savepoint within transactions). */
  writes: boolean;
}

const mark = '\u0000';

/** Sets string literals, quoted names and comments aside: `text` with markers, and the parts. */
function maskLiterals(sql: string): { text: string; parts: string[] } {
  const parts: string[] = [];
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    let end = -1;
    if (c === "'" || c === '"') {
      end = i + 1;
      for (;;) {
        const close = sql.indexOf(c, end);
        if (close < 0) throw new Error(`unterminated quote in SQL: ${sql.slice(i, i + 40)}`);
        if (sql[close + 1] === c) end = close + 2;
        else {
          end = close + 1;
          break;
        }
      }
    } else if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i);
      end = eol < 0 ? sql.length : eol;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    }
    if (end < 0) {
      out += c;
      i++;
      continue;
    }
    const piece = sql.slice(i, end);
    // comments go; literals and quoted names come back after the rewrites
    if (piece.startsWith('--') || piece.startsWith('/*')) out += ' ';
    else {
      out += `${mark}${parts.length}${mark}`;
      parts.push(piece);
    }
    i = end;
  }
  return { text: out, parts };
}

function unmask(text: string, parts: string[]): string {
  return text.replace(new RegExp(`${mark}(\\d+)${mark}`, 'g'), (_, n: string) => parts[Number(n)]);
}

/** The index just past the parenthesis that closes the one at `open`. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced parentheses in SQL: ${text.slice(open, open + 40)}`);
}

/** Splits a call's arguments at its top-level commas. */
function topLevelArgs(inner: string): string[] {
  const args: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      args.push(inner.slice(start, i).trim());
      start = i + 1;
    }
  }
  args.push(inner.slice(start).trim());
  return args;
}

/**
 * Rewrites every call of `name(...)` (innermost first, so nested calls are rewritten too);
 * `rewrite` answers the replacement or null to keep the call. `after` is the text following it.
 */
function rewriteCalls(
  text: string,
  name: string,
  rewrite: (args: string[], after: string) => { text: string; consumed?: number } | null,
): string {
  const pattern = new RegExp(`\\b${name}\\s*\\(`, 'gi');
  let result = text;
  const starts: number[] = [];
  for (const m of text.matchAll(pattern)) starts.push(m.index);
  // from the last call backwards: earlier offsets stay valid
  for (const start of starts.reverse()) {
    const open = result.indexOf('(', start);
    const close = closingParen(result, open);
    const args = topLevelArgs(result.slice(open + 1, close - 1));
    const after = result.slice(close);
    const replaced = rewrite(args, after);
    if (!replaced) continue;
    result = result.slice(0, start) + replaced.text + after.slice(replaced.consumed ?? 0);
  }
  return result;
}

const notAlias = new Set([
  'where',
  'join',
  'left',
  'inner',
  'cross',
  'on',
  'group',
  'order',
  'limit',
  'union',
  'as',
]);

function jsonPath(literal: string | undefined): string {
  const m = literal?.match(/^'\$\.([A-Za-z_][A-Za-z0-9_]*)'$/);
  if (!m) throw new Error(`only '$.name' JSON paths are spoken here, not ${literal}`);
  return m[1];
}

function rewriteFunctions(text: string, parts: string[]): string {
  let out = text;
  out = rewriteCalls(out, 'julianday', ([arg]) => ({
    // through text, so a parameter here stays text where it is compared with stored times
    text: `(extract(epoch from CAST(CAST(${arg} AS TEXT) AS timestamptz)) / 86400.0 + 2440587.5)`,
  }));
  for (const [sqlite, pg] of [
    ['max', 'greatest'],
    ['min', 'least'],
  ] as const) {
    // two or more arguments: SQLite's scalar form; one argument stays the aggregate
    out = rewriteCalls(out, sqlite, (args) =>
      args.length > 1 ? { text: `${pg}(${args.join(', ')})` } : null,
    );
  }
  out = rewriteCalls(out, 'instr', (args) => ({ text: `strpos(${args.join(', ')})` }));
  out = rewriteCalls(out, 'json_group_array', ([arg]) => ({
    text: `coalesce(json_agg(${arg}), '[]'::json)`,
  }));
  out = rewriteCalls(out, 'json_extract', ([value, path]) => ({
    text: `((${value})::json ->> '${jsonPath(unmask(path, parts))}')`,
  }));
  out = rewriteCalls(out, 'json_each', ([arg], after) => {
    // SQLite's json_each answers value and key (0-based) per element; the alias may follow
    const alias = after.match(/^\s+(?:AS\s+)?([A-Za-z_][A-Za-z0-9_]*)/i);
    const named = alias && !notAlias.has(alias[1].toLowerCase()) ? alias : null;
    const name = named ? named[1] : 'json_each';
    return {
      text:
        `(SELECT e.value, e.ordinality - 1 AS key FROM ` +
        `json_array_elements_text((${arg})::json) WITH ORDINALITY AS e(value, ordinality)) AS ${name}`,
      consumed: named ? named[0].length : 0,
    };
  });
  return out;
}

const followsAlias = /^\s+(?:AS\s+)?([A-Za-z_][A-Za-z0-9_]*)/i;
const clauseWords = new Set([
  ...notAlias,
  'right',
  'full',
  'outer',
  'natural',
  'using',
  'having',
  'window',
  'offset',
  'returning',
  'intersect',
  'except',
]);

/** PostgreSQL (before 16) wants every subquery in FROM or JOIN named. */
function nameSubqueries(text: string): string {
  let out = text;
  let n = 0;
  const pattern = /\b(FROM|JOIN)\s*\(\s*(SELECT|WITH|VALUES)\b/gi;
  const starts = [...out.matchAll(pattern)].map((m) => m.index + m[1].length);
  for (const start of starts.reverse()) {
    const open = out.indexOf('(', start);
    const close = closingParen(out, open);
    const alias = out.slice(close).match(followsAlias);
    if (alias && !clauseWords.has(alias[1].toLowerCase())) continue;
    out = `${out.slice(0, close)} AS subquery_${++n}${out.slice(close)}`;
  }
  return out;
}

/** Moves `ON CONFLICT DO NOTHING` of an `INSERT OR IGNORE` before any `RETURNING`. */
function insertOrIgnore(text: string): string {
  const m = text.match(/\bINSERT\s+OR\s+IGNORE\s+INTO\b/i);
  if (!m) return text;
  if (/\bON\s+CONFLICT\b/i.test(text)) {
    throw new Error('INSERT OR IGNORE with its own ON CONFLICT: write one or the other');
  }
  const body = text.replace(m[0], 'INSERT INTO').replace(/;\s*$/, '');
  const returning = body.search(/\bRETURNING\b/i);
  return returning < 0
    ? `${body} ON CONFLICT DO NOTHING`
    : `${body.slice(0, returning)}ON CONFLICT DO NOTHING ${body.slice(returning)}`;
}

/** SQLite's `IS ?` and `IS 'text'` (null-safe equality) in PostgreSQL's words. */
function nullSafeEquality(text: string): string {
  const value = `(?=[?@${mark}])`;
  return text
    .replace(new RegExp(`\\bIS\\s+NOT\\s+${value}`, 'gi'), 'IS DISTINCT FROM ')
    .replace(new RegExp(`\\bIS\\s+${value}`, 'gi'), 'IS NOT DISTINCT FROM ');
}

/** The columns of a table, for upserts (see `qualifyUpsert`); empty when unknown. */
export type ColumnsOf = (table: string) => ReadonlySet<string>;

/**
 * In an upsert's `DO UPDATE SET a = a + 1`, PostgreSQL finds `a` both in the table and in
 * `excluded`; SQLite takes the table's. Qualify the table's columns on the right-hand sides
 * and in the update's WHERE.
 */
function qualifyUpsert(text: string, columnsOf: ColumnsOf): string {
  const upsert = text.match(/\bON\s+CONFLICT\b[^]*?\bDO\s+UPDATE\s+SET\b/i);
  const target = text.match(/\bINSERT\s+INTO\s+([A-Za-z_][A-Za-z0-9_]*)/i);
  if (!upsert || !target) return text;
  const table = target[1];
  const columns = columnsOf(table);
  const start = (upsert.index ?? 0) + upsert[0].length;
  const rest = text.slice(start);
  const returning = rest.search(/\bRETURNING\b/i);
  const clause = returning < 0 ? rest : rest.slice(0, returning);
  const qualify = (expr: string) =>
    expr.replace(
      new RegExp(`(?<![\\w.@$${mark}])([A-Za-z_][A-Za-z0-9_]*)\\b(?!\\s*[.(])`, 'g'),
      (word: string) => (columns.has(word) ? `${table}.${word}` : word),
    );
  const where = clause.search(/\bWHERE\b/i);
  const sets = where < 0 ? clause : clause.slice(0, where);
  const assignments = topLevelArgs(sets).map((item) => {
    const eq = item.indexOf('=');
    return `${item.slice(0, eq + 1)} ${qualify(item.slice(eq + 1).trim())}`;
  });
  const condition = where < 0 ? '' : ` ${qualify(clause.slice(where))}`;
  const tail = returning < 0 ? '' : ` ${rest.slice(returning)}`;
  return `${text.slice(0, start)} ${assignments.join(', ')}${condition}${tail}`;
}

/** `a = b COLLATE NOCASE` on text that is not a citext column: compare lower-cased. */
function caseBlindEquality(text: string): string {
  return text
    .replace(
      /([\w.@?]+)\s*=\s*([\w.@?]+)\s+COLLATE\s+NOCASE/gi,
      (_, left: string, right: string) => `lower(${left}) = lower(${right})`,
    )
    .replace(/\s+COLLATE\s+NOCASE\b/gi, '');
}

function placeholders(text: string): {
  text: string;
  slots: (number | string)[];
  positional: number;
} {
  const slots: (number | string)[] = [];
  let positional = 0;
  const out = text.replace(/\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (token, name: string | undefined) => {
    if (name === undefined) {
      slots.push(positional++);
      return `$${slots.length}`;
    }
    const at = slots.indexOf(name);
    if (at >= 0) return `$${at + 1}`;
    slots.push(name);
    return `$${slots.length}`;
  });
  return { text: out, slots, positional };
}

/**
 * SQLite keeps a name's case, PostgreSQL folds unquoted names to lower case: `AS totalViews`
 * would answer `totalviews`. Names with capitals are quoted wherever they appear.
 */
function keepNameCase(text: string): string {
  const names = new Set(
    [...text.matchAll(/\bAS\s+([A-Za-z_][A-Za-z0-9_]*)/gi)]
      .map((m) => m[1])
      .filter((name) => /[A-Z]/.test(name) && name.toUpperCase() !== name),
  );
  if (names.size === 0) return text;
  return text.replace(/(?<![@\w$])[A-Za-z_][A-Za-z0-9_]*/g, (word) =>
    names.has(word) ? `"${word}"` : word,
  );
}

/** A query (or DML statement) in PostgreSQL's spelling. */
export function translateQuery(
  sql: string,
  columnsOf: ColumnsOf = () => new Set(),
): TranslatedQuery {
  if (/\bINSERT\s+OR\s+REPLACE\b/i.test(sql)) {
    throw new Error('INSERT OR REPLACE has no PostgreSQL twin: write an ON CONFLICT upsert');
  }
  const masked = maskLiterals(sql);
  let text = masked.text;
  text = insertOrIgnore(text);
  text = caseBlindEquality(text);
  text = nullSafeEquality(text);
  text = text.replace(/\bLIKE\b/gi, 'ILIKE');
  text = text
    .replace(/\bAS\s+INTEGER\b/gi, 'AS BIGINT')
    .replace(/\bAS\s+REAL\b/gi, 'AS DOUBLE PRECISION');
  text = rewriteFunctions(text, masked.parts);
  text = nameSubqueries(text);
  text = qualifyUpsert(text, columnsOf);
  text = keepNameCase(text);
  const bound = placeholders(text);
  const first = text.trimStart().slice(0, 8).toUpperCase();
  const writes = !first.startsWith('SELECT') || /\b(INSERT|UPDATE|DELETE)\b/i.test(text);
  return {
    text: unmask(bound.text, masked.parts),
    slots: bound.slots,
    positional: bound.positional,
    writes,
  };
}

/**
 * Schema text in PostgreSQL's spelling. Every table SQLite gives a `rowid` (all but `WITHOUT
 * ROWID` ones and those with an `INTEGER PRIMARY KEY`, which is their rowid) gets a `rowid`
 * identity column, so "ORDER BY created_at, rowid" keeps insertion order on both engines.
 */
export function translateSchema(sql: string): string {
  const masked = maskLiterals(sql);
  let text = masked.text;
  text = text.replace(
    /\bCREATE\s+TABLE\s+(IF\s+NOT\s+EXISTS\s+)?(\w+)\s*\(/gi,
    (whole) => `${whole}${mark}tablebody${mark}`,
  );
  let out = '';
  let rest = text;
  for (;;) {
    const at = rest.indexOf(`${mark}tablebody${mark}`);
    if (at < 0) {
      out += rest;
      break;
    }
    const open = rest.lastIndexOf('(', at);
    const close = closingParen(rest, open);
    let body = rest.slice(open + 1, close - 1).replace(`${mark}tablebody${mark}`, '');
    const tail = rest.slice(close).match(/^\s*WITHOUT\s+ROWID/i);
    const hasIntegerKey = /\bINTEGER\s+PRIMARY\s+KEY\b/i.test(body);
    body = columnTypes(body);
    if (!tail && !hasIntegerKey) body = `${body},\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY`;
    out += `${rest.slice(0, open + 1)}${body})`;
    rest = rest.slice(close + (tail ? tail[0].length : 0));
  }
  // ALTER TABLE .. ADD COLUMN and the like outside table bodies
  out = out.replace(/\bADD\s+COLUMN\s+(?!IF\b)/gi, 'ADD COLUMN IF NOT EXISTS ');
  out = columnTypes(out);
  return unmask(out, masked.parts);
}

function columnTypes(body: string): string {
  return body
    .replace(
      /\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?\b/gi,
      'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bTEXT\b([^,\n]*?)\s+COLLATE\s+NOCASE\b/gi, 'CITEXT$1')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA');
}
