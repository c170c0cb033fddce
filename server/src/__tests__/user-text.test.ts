/*
 * Checks that control characters in user text are refused with a clear message and leave nothing
 * behind. The first test derives its cases from the routes' zod schemas: it lists the text fields
 * of each body or query, builds a payload around one bad text, and tries it on the schema and then
 * over HTTP. The others send chosen requests to compare exact sentences, row counts and stored
 * files, and to show that multi-line texts keep their line breaks. All share one server, so they
 * create their own users and compare counts before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { z } from 'zod';
import type { RouteEntry } from '../app.ts';
import {
  addUser,
  addVideo,
  authHeader,
  json,
  startTestServer,
  type TestServer,
} from '../test-support/index.ts';
import {
  apiRouteTable,
  concretePath,
  hasBody,
  isTextField,
  objectSchema,
} from '../test-support/route-table.ts';
import { mp4Bytes, multipart } from '../test-support/multipart.ts';

// Runs over every registered route (the test hooks too), so a text field added later is held to
// the same rule the day it lands.

let s: TestServer;
let routes: RouteEntry[];
/**
 * Headers of a signed-in user, so that requests get past the token check and are refused for their
 * text, not with 401.
 */
let signedIn: { authorization: string };

before(async () => {
  s = await startTestServer({ settings: { testHooks: true } });
  routes = apiRouteTable(s.app);
  signedIn = await authHeader(s.app, addUser(s.app));
});

after(() => s.close());

/** Characters no text may hold: NUL, ESC, DEL and two C1 controls. */
const controls = ['\u0000', '\u001b', '\u007f', '\u0085', '\u009b'];

interface TextField {
  /**
   * Keys from the top of the body or query down to the field.
   */
  path: string[];
  /**
   * True when the field is a list of texts, so the bad text has to be sent inside an array.
   */
  inArray: boolean;
}

function unwrap(schema: unknown): unknown {
  let s = schema;
  // Wrappers can be stacked in any order, such as an optional nullable default, so they are peeled
  // until something else is left.
  while (s instanceof z.ZodOptional || s instanceof z.ZodNullable || s instanceof z.ZodDefault) {
    s = s.unwrap();
  }
  return s;
}

/** The text fields of a body or query, nested objects and lists of texts included. */
function textFields(schema: unknown, at: string[] = []): TextField[] {
  // A route without an object schema has no fields and yields an empty list.
  const shape = objectSchema(schema)?.shape ?? {};
  return Object.entries(shape).flatMap(([field, fieldSchema]): TextField[] => {
    const path = [...at, field];
    if (isTextField(fieldSchema)) return [{ path, inArray: false }];
    const inner = unwrap(fieldSchema);
    if (inner instanceof z.ZodArray && isTextField(inner.element as z.ZodType)) {
      return [{ path, inArray: true }];
    }
    // Nested objects are followed with the path so far, so a text b inside a gives the path a, b.
    // Lists of objects and other types add nothing.
    return inner instanceof z.ZodObject ? textFields(inner, path) : [];
  });
}

/** `{a: {b: value}}` for the path a.b. */
const nested = (path: string[], value: unknown) =>
  path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as Record<string, unknown>;

/** Ids are looked up, not kept: an unknown one may be a 404 as well. */
const isIdField = (field: string) => field === 'id' || /Ids?$/.test(field);

describe('control characters in texts', () => {
  test('every text field of every body and query refuses them with 400 naming the field', async () => {
    const wrong: string[] = [];
    let checked = 0;
    for (const r of routes) {
      const where = hasBody(r.method) ? 'body' : 'querystring';
      const schema = objectSchema(r.schema?.[where]);
      for (const { path, inArray } of textFields(schema)) {
        const field = path.join('.');
        for (const control of controls) {
          // The control sits between letters, so trimming the ends could not remove it and make
          // the text acceptable.
          const text = `ab${control}cd`;
          const payload = nested(path, inArray ? [text] : text);
          checked++;
          // Judged by the last key alone: userIds counts as an id field wherever it is nested.
          const id = isIdField(path[path.length - 1]);
          // the schema itself must name the field, whatever else the request lacks
          const issues = schema?.safeParse(payload).error?.issues ?? [];
          // The issue path is cut to the field's length because a problem in a list item carries
          // its index: userIds, 0 is cut to userIds and matches. Checking the schema first
          // matters, since a 400 over HTTP might only mean that another required field was
          // missing.
          if (!id && !issues.some((i) => i.path.slice(0, path.length).join('.') === field)) {
            wrong.push(`${r.method} ${r.url} ${field} ${JSON.stringify(control)}: accepted`);
            continue;
          }
          const url = concretePath(r.url, 'v01');
          // The payload holds nothing but the field under test. A query text is percent-encoded,
          // as raw control characters do not belong in an address.
          const res = await s.app.inject({
            method: r.method as 'GET',
            url: where === 'body' ? url : `${url}?${field}=${encodeURIComponent(text)}`,
            headers: signedIn,
            ...(where === 'body' ? { payload } : {}),
          });
          const refused = res.statusCode === 400 || (id && res.statusCode === 404);
          if (!refused) wrong.push(`${r.method} ${r.url} ${field}: ${res.statusCode} ${res.body}`);
        }
      }
    }
    // Each field counts once per control character, so 150 checks with five controls means at
    // least 30 text fields were found.
    assert.ok(checked >= 150, `only ${checked} text fields checked`);
    assert.deepEqual(wrong, []);
  });

  const owner = () => addUser(s.app);

  test('the sentence names the field, and nothing is kept', async () => {
    const me = owner();
    const other = owner();
    addVideo(s.app, { id: 'ctl_v1', authorId: other });
    // The conversation, the live and the join give the cases below real targets that this user
    // takes part in, leaving the text as the thing to refuse.
    const conversation = json<{ id: string }>(
      await s.call(me, 'POST', '/conversations', { userId: other }),
      201,
    ).id;
    const live = json<{ live: { id: string } }>(
      await s.call(other, 'POST', '/live/go-live', { title: 'Evening' }),
      201,
    ).live.id;
    json(await s.call(me, 'POST', `/live/${live}/join`));
    // Each case is a label, a path, a body and the expected sentence. Titles are single-line, so a
    // newline or tab alone is enough to refuse them; messages and comments may hold newlines, so
    // their cases use other controls.
    const cases: [string, string, object, string][] = [
      [
        'a NUL in a message',
        `/conversations/${conversation}/messages`,
        { content: 'hi\u0000there' },
        "A message can't contain control characters",
      ],
      [
        'a newline and a NUL in a live title',
        '/live/go-live',
        { title: 'Live\n\u0000now' },
        "A live title can't contain control characters",
      ],
      [
        'a tab in a live title',
        '/live/go-live',
        { title: 'Live\tnow' },
        "A live title can't contain control characters",
      ],
      [
        'a DEL in a comment',
        '/videos/ctl_v1/comments',
        { content: 'nice\u007f' },
        "A comment can't contain control characters",
      ],
      [
        'a newline in a playlist title',
        '/playlists',
        { title: 'Best\nof' },
        "A playlist title can't contain control characters",
      ],
      [
        'a C1 control in a live comment',
        `/live/${live}/comment`,
        { content: 'wow\u0085' },
        "A live comment can't contain control characters",
      ],
    ];
    // Taken after the setup, so the live created above is part of the baseline and only rows added
    // by refused requests would show.
    const before = counts();
    for (const [label, url, payload, message] of cases) {
      const res = await s.call(me, 'POST', url, payload);
      assert.equal(res.statusCode, 400, label);
      assert.deepEqual(res.json(), { message }, label);
    }
    // Kept apart from the table because the loop sends POST only. A display name is single-line as
    // well.
    const patch = await s.call(me, 'PATCH', '/users/me', { displayName: 'Ann\nLee' });
    assert.equal(patch.statusCode, 400);
    assert.deepEqual(patch.json(), { message: "A display name can't contain control characters" });
    assert.deepEqual(counts(), before);
  });

  test('the upload form holds its caption and schedule to the same rule, and keeps no file', async () => {
    const uploads = path.join(s.dataDir, 'uploads', 'videos');
    // The directory may not exist before a first upload, which counts as holding no files.
    const files = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);
    const before = files();
    const cases: [string, string, string][] = [
      ['caption', 'a NUL\u0000', "A caption can't contain control characters"],
      ['scheduledAt', '2030-01-01\n', "A schedule can't contain control characters"],
    ];
    for (const [name, value, message] of cases) {
      // A file goes along with the bad field, so there is something that could be left on disk;
      // the listing afterwards must equal the one before.
      const form = multipart([
        { name, value },
        { name: 'file', value: mp4Bytes, filename: 'a.mp4', type: 'video/mp4' },
      ]);
      // The content type comes from the form because it has to name the boundary used in that
      // body.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/v1/videos',
        headers: { ...signedIn, 'content-type': form.contentType },
        payload: form.body,
      });
      assert.deepEqual([res.statusCode, res.json()], [400, { message }], name);
    }
    assert.deepEqual(files(), before);
  });

  test('texts that may span lines keep newlines and tabs', async () => {
    const me = owner();
    const other = owner();
    addVideo(s.app, { id: 'ctl_v2', authorId: other });
    const conversation = json<{ id: string }>(
      await s.call(me, 'POST', '/conversations', { userId: other }),
      201,
    ).id;
    // The counterpart of the refusals: the answer must return the newline and the tab unchanged,
    // neither stripped nor turned into spaces.
    const sent = json<{ content: string }>(
      await s.call(me, 'POST', `/conversations/${conversation}/messages`, {
        content: 'line one\n\tline two',
      }),
      201,
    );
    assert.equal(sent.content, 'line one\n\tline two');
    const comment = json<{ content: string }>(
      await s.call(me, 'POST', '/videos/ctl_v2/comments', { content: 'so\ngood' }),
      201,
    );
    assert.equal(comment.content, 'so\ngood');
    // Both kinds of text in one request: the title is held to a single line while the description
    // may span several.
    const playlist = json<{ description: string }>(
      await s.call(me, 'POST', '/playlists', { title: 'Mine', description: 'one\ntwo' }),
      201,
    );
    assert.equal(playlist.description, 'one\ntwo');
  });
});

function counts() {
  // A table name cannot be a bound parameter in SQL, so it is put into the statement; only the
  // fixed names below are passed. A refusal case that writes to another table needs that table
  // added here, or a kept row would go unnoticed.
  const n = (table: string) =>
    (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    messages: n('messages'),
    lives: n('live_rooms'),
    comments: n('comments'),
    playlists: n('playlists'),
    liveComments: n('live_comments'),
  };
}
