/*
 * Checks how a web build is served: which compressed copy is chosen, how long it may be cached,
 * and what unknown addresses get. `writeWebBuild` writes a small build to a temporary directory,
 * runs the real compression script over it and returns the plain bytes. One server reads that
 * directory for the whole group, and a table of cases compares each decoded answer with those
 * bytes. The remaining tests cover revalidation, the addresses of the compressed copies, and
 * misses that must not fall back to the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../test-support/index.ts';
import { immutableCaching, revalidatedCaching } from '../web-static.ts';

/**
 * The compression script is a CommonJS module, so this ES module loads it through a `require` of
 * its own; the cast supplies the type.
 */
const require = createRequire(import.meta.url);
const { precompressDir } = require('../../../../scripts/precompress-web.cjs') as {
  precompressDir: (dir: string) => { files: number };
};

const hash = '0123456789abcdef0123456789abcdef';
const script = `/_expo/static/js/web/entry-${hash}.js`;
const font = `/assets/fonts/Icons.${hash}.ttf`;
const icon = `/assets/icons/back.${hash}@2x.png`;

/** A small web build as the build script leaves it, compressed copies included. */
function writeWebBuild(dir: string): Record<string, Buffer> {
  // The keys serve both as paths below `dir` and as request addresses. The repeated text gives the
  // compressors something to save, 800 bytes of padding in the page alone, while the icon's bytes
  // are gzip output already and gain nothing from another pass.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(50)}` +
        `<script src="${script}" defer></script></body></html>`,
    ),
    [script]: Buffer.from(`console.log(${JSON.stringify('tovira '.repeat(2000))});`),
    [font]: Buffer.from('glyph '.repeat(3000)),
    [icon]: zlib.gzipSync(Buffer.from('already compressed '.repeat(100))),
    '/metadata.json': Buffer.from(JSON.stringify({ version: 0, entries: 'x'.repeat(500) })),
    // an icon directory holding one 16 x 16 image
    '/favicon.ico': Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]), Buffer.alloc(64, 7)]),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // Runs after the loop because it can only compress files that are already on disk.
  precompressDir(dir);
  return files;
}

/**
 * Without an encoding the bytes are returned untouched. That matters for the icon, whose own
 * content is gzip data and must be compared as it is, not unpacked.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the web build on the dev server', () => {
  let t: TestServer;
  let webDir: string;
  let files: Record<string, Buffer>;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-'));
    // The build has to be complete before the server starts on its directory; on the way out the
    // order is reversed, with the server closed before the directory is removed.
    files = writeWebBuild(webDir);
    t = await startTestServer({ manifest: null, settings: { webDir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the build step writes brotli and gzip copies only where they save something', () => {
    for (const name of ['/index.html', script, font, '/metadata.json']) {
      assert.ok(fs.existsSync(path.join(webDir, `${name}.br`)), `${name}.br`);
      assert.ok(fs.existsSync(path.join(webDir, `${name}.gz`)), `${name}.gz`);
    }
    assert.equal(fs.existsSync(path.join(webDir, `${icon}.br`)), false);
    assert.equal(fs.existsSync(path.join(webDir, `${icon}.gz`)), false);
  });

  // `url` is what is requested and `file` the build file whose bytes must come back; they differ
  // for `/` and for app routes, which both get the page. An undefined `accept` sends no header at
  // all, and an undefined `encoding` means the answer must carry no `content-encoding`.
  const cases: {
    name: string;
    url: string;
    file: string;
    accept: string | undefined;
    encoding: string | undefined;
    caching: string;
    type: RegExp;
  }[] = [
    {
      name: 'hashed script, brotli preferred',
      url: script,
      file: script,
      accept: 'gzip, deflate, br, zstd',
      encoding: 'br',
      caching: immutableCaching,
      type: /javascript/,
    },
    {
      name: 'hashed script, gzip only',
      url: script,
      file: script,
      accept: 'gzip',
      encoding: 'gzip',
      caching: immutableCaching,
      type: /javascript/,
    },
    {
      name: 'hashed script, no compression accepted',
      url: script,
      file: script,
      accept: undefined,
      encoding: undefined,
      caching: immutableCaching,
      type: /javascript/,
    },
    {
      name: 'hashed font',
      url: font,
      file: font,
      accept: 'br',
      encoding: 'br',
      caching: immutableCaching,
      type: /font|octet-stream/,
    },
    {
      name: 'hashed image at a density, kept plain',
      url: icon,
      file: icon,
      accept: 'gzip, br',
      encoding: undefined,
      caching: immutableCaching,
      type: /image\/png/,
    },
    {
      name: 'the page at /',
      url: '/',
      file: '/index.html',
      accept: 'gzip, br',
      encoding: 'br',
      caching: revalidatedCaching,
      type: /text\/html/,
    },
    {
      name: 'the page for a route of the app',
      url: '/profile/someone?tab=likes',
      file: '/index.html',
      accept: 'gzip',
      encoding: 'gzip',
      caching: revalidatedCaching,
      type: /text\/html/,
    },
    {
      name: 'an unhashed file',
      url: '/metadata.json',
      file: '/metadata.json',
      accept: 'br',
      encoding: 'br',
      caching: revalidatedCaching,
      type: /json/,
    },
    {
      name: 'the icon browsers ask for by themselves',
      url: '/favicon.ico',
      file: '/favicon.ico',
      accept: undefined,
      encoding: undefined,
      caching: revalidatedCaching,
      type: /^image\/(x-icon|vnd\.microsoft\.icon)/,
    },
  ];

  // The tests are registered while the group is being set up, but `t` and `files` are read inside
  // the callback, once `before` has filled them.
  for (const c of cases) {
    test(`serves ${c.name}`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: c.url,
        headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.equal(res.headers['cache-control'], c.caching);
      // Expected on uncompressed answers too: without it a shared cache could hand a brotli copy
      // to a client that accepts none.
      assert.equal(res.headers.vary, 'accept-encoding');
      assert.match(String(res.headers['content-type']), c.type);
      // `rawPayload` keeps the bytes; `body` is a string, and decoding compressed data as text
      // would damage it.
      assert.deepEqual(decode(c.encoding, res.rawPayload), files[c.file]);
    });
  }

  test('the compressed copies have no addresses of their own', async () => {
    // The `.br` file does exist on disk, so the HTML type shows that the request wasn't matched to
    // it.
    const res = await t.app.inject({ method: 'GET', url: `${script}.br` });
    // an unknown address of the app falls back to its page
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.equal(res.headers['cache-control'], revalidatedCaching);
  });

  test('a revalidated page that did not change is answered 304 without a body', async () => {
    // The first answer supplies the validator and the second request sends it back unchanged, as a
    // browser does when it revalidates.
    const first = await t.app.inject({ method: 'GET', url: '/' });
    const etag = first.headers.etag;
    assert.ok(etag);
    const again = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  test('API, media and missing files stay JSON 404s, not the page', async () => {
    // None of these is in the build written above. They cover the API and media prefixes, files
    // that clients request by themselves, and a script name that no longer exists; a page answered
    // with 200 there would look like a found file.
    const misses = [
      '/api/v1/nowhere',
      '/media/nowhere.mp4',
      '/apple-touch-icon.png',
      '/robots.txt',
      '/manifest.webmanifest',
      '/_expo/static/js/web/entry-old.js',
    ];
    for (const url of misses) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { message: 'Not found' });
    }
  });
});
