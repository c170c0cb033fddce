/*
 * Checks which files the server hands out and under which addresses. The first suite makes one
 * video private and leaves another public, plants dotfiles and symlinks in the media folder, and
 * tries signed, altered and unsigned addresses. The second serves a small web folder on a real
 * port and checks forged Host headers, security headers and the content security policy. Planted
 * files hold marker texts, so a leak shows in the body whatever the status code is.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  fixtureManifest,
  json,
  startTestServer,
  type TestServer,
  type VideoJson,
} from '../../test-support/index.ts';

/**
 * The content defaults to the file's own relative path, and parent folders are made as needed.
 */
function write(root: string, relative: string, content = relative): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), content);
}

describe('media of hidden videos, dotfiles and symlinks', () => {
  let s: TestServer;
  let mediaDir: string;
  let outside: string;
  let hidden: { id: string; author: string };
  let open: { id: string };
  // Reads the stored paths afresh on each call; hls_path may be null for videos without a
  // playlist.
  const file = (id: string) =>
    s.app.db
      .prepare('SELECT file_path, hls_path, poster_path, author_id FROM videos WHERE id = ?')
      .get(id) as {
      file_path: string;
      hls_path: string | null;
      poster_path: string;
      author_id: string;
    };

  before(async () => {
    s = await startTestServer({ manifest: fixtureManifest() });
    mediaDir = path.join(s.dataDir, 'seed-media');
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-outside-'));
    // Sits outside the media folder and can be reached from it only through the symlinks made
    // below.
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the root');
    // the fixture's first video has an HLS rendition: make it private
    const [first, second] = s.app.db
      .prepare(
        'SELECT id FROM videos WHERE hls_path IS NOT NULL AND source_video_id IS NULL ORDER BY id LIMIT 2',
      )
      .all() as { id: string }[];
    // Changed straight in the database, so the suite needs no request to hide the video.
    s.app.db.prepare("UPDATE videos SET visibility = 'PRIVATE' WHERE id = ?").run(first.id);
    hidden = { id: first.id, author: file(first.id).author_id };
    open = second;
    // Both videos get real files, so a 404 on the hidden one comes from the access check and not
    // from a missing file.
    for (const id of [first.id, second.id]) {
      const row = file(id);
      write(mediaDir, row.file_path);
      write(mediaDir, row.poster_path);
      write(mediaDir, row.hls_path ?? '', '#EXTM3U\nseg0.ts\n');
      write(mediaDir, path.join(path.dirname(row.hls_path ?? ''), 'seg0.ts'), 'segment');
    }
    write(mediaDir, '.env', 'SECRET=1');
    write(mediaDir, 'videos/.cache/x.mp4');
    // One link stands in for a single file and the other for a whole folder, since a check on the
    // last path part alone would miss the second.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(mediaDir, 'videos', 'link.mp4'));
    fs.symlinkSync(outside, path.join(mediaDir, 'linked'));
  });
  after(async () => {
    await s.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  const get = (url: string) => s.app.inject({ url });

  test('a hidden video is served only under the signed address its reader was given', async () => {
    const row = file(hidden.id);
    // The segment lies beside the playlist and has no column of its own, so its path is derived
    // from the playlist's folder.
    const segment = `${path.dirname(row.hls_path ?? '')}/seg0.ts`;
    for (const relative of [row.file_path, row.poster_path, row.hls_path, segment]) {
      const res = await get(`/media/${relative}`);
      assert.equal(res.statusCode, 404, `unsigned ${relative}`);
      assert.deepEqual(JSON.parse(res.body), { message: 'Not found' });
    }
    // strangers cannot read the video, so they never get an address
    assert.equal((await s.call(addUser(s.app), 'GET', `/videos/${hidden.id}`)).statusCode, 404);

    const video = json<VideoJson>(await s.call(hidden.author, 'GET', `/videos/${hidden.id}`));
    // Drops the origin, leaving the path for the injected request. A null address becomes an empty
    // string, which the URL parser rejects, so a missing address fails the test.
    const local = (url: string | null) => new URL(url ?? '').pathname;
    for (const url of [video.videoUrl, video.posterUrl, video.hlsUrl]) {
      assert.match(local(url), /^\/media\/~v\//);
      assert.equal((await get(local(url))).statusCode, 200, url ?? '');
    }
    // the playlist's relative segment address keeps the signed prefix
    const segmentUrl = new URL('seg0.ts', video.hlsUrl ?? '').pathname;
    const served = await get(segmentUrl);
    assert.equal(served.statusCode, 200);
    assert.equal(served.body, 'segment');
    // a range request (how a <video> reads) works on the signed address
    const ranged = await s.app.inject({
      url: local(video.videoUrl),
      headers: { range: 'bytes=0-3' },
    });
    // 206 rather than 200 shows that the requested four bytes were sent as a partial answer.
    assert.equal(ranged.statusCode, 206);

    const signed = local(video.videoUrl);
    // The path begins with a slash, so the first three parts are an empty string, "media" and
    // "~v"; they are skipped. The rest after the signature is the file's path, which may have
    // several parts.
    const [, , , id, expires, signature, ...rest] = signed.split('/');
    const forged = (parts: string[]) => `/media/~v/${parts.join('/')}`;
    const otherSig = crypto.randomBytes(24).toString('base64url');
    // Each entry changes one element of a working address and leaves the others valid, so a part
    // not covered by the check would let its case through. The later expiry, for example, adds 300
    // to the number but keeps the old signature.
    const hostile: [string, string][] = [
      ['another video id', forged([open.id, expires, signature, ...rest])],
      ['a forged signature', forged([id, expires, otherSig, ...rest])],
      ['a later expiry', forged([id, String(Number(expires) + 300), signature, ...rest])],
      ['a file of another video', forged([id, expires, signature, file(open.id).file_path])],
      ['a path out of the root', forged([id, expires, signature, '..', '..', 'etc', 'passwd'])],
      ['no path', forged([id, expires, signature])],
    ];
    for (const [name, url] of hostile) {
      assert.equal((await get(url)).statusCode, 404, name);
    }
    // signed addresses are short-lived
    s.clock.advance(2 * 3600 * 1000 + 600 * 1000);
    assert.equal((await get(signed)).statusCode, 404, 'expired');
  });

  test('public media stays open; dotfiles and symlinks out of the root are never served', async () => {
    const row = file(open.id);
    assert.equal((await get(`/media/${row.file_path}`)).statusCode, 200);
    const video = json<VideoJson>(await s.call(addUser(s.app), 'GET', `/videos/${open.id}`));
    // A public video gets its plain address, without the signed prefix, even for a user who is not
    // its author.
    assert.equal(new URL(video.videoUrl).pathname, `/media/${row.file_path}`);

    // Encoded forms are included because a check made before decoding would not see the dot in %2e
    // or the slash in %2f.
    for (const url of [
      '/media/.env',
      '/media/%2eenv',
      '/media/videos/.cache/x.mp4',
      '/media/videos/link.mp4',
      '/media/linked/secret.txt',
      '/media/..%2f..%2fetc%2fpasswd',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('outside the root') && !res.body.includes('SECRET'), url);
    }
    // dot segments are resolved before routing: this one asks for /etc/passwd, not a file
    const climbed = await get('/media/videos/%2e%2e/%2e%2e/%2e%2e/etc/passwd');
    // The status is left open, since this path no longer belongs to the media route; it matters
    // only that no system file comes back.
    assert.ok(!climbed.body.includes('root:'));
  });
});

describe('web root, origin and security headers', () => {
  let t: TestServer;
  let webDir: string;
  let outside: string;
  let port: number;
  // Used both in the page and for the expected hash, so the two must stay the same text to the
  // byte.
  const inline = 'window.__boot = 1;';

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the root');
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script><script src="/app.js"></script></head><body></body></html>`,
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    // An ordinary name without a leading dot, so only a check of the link's target can stop it.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'leak.txt'));
    t = await startTestServer({ settings: { webDir } });
    // A real port is needed because these tests depend on the Host header and on the port inside
    // the addresses.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  /** A real request with the Host header given (fetch will not send a forged one). */
  function request(
    url: string,
    host: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      // Connects to the local address whatever host says, so the header can differ from the real
      // target.
      const req = http.get({ host: '127.0.0.1', port, path: url, headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
    });
  }

  test('dotfiles and symlinks out of the web root are not served', async () => {
    // Only the content is checked, as the server may answer an unknown path with something other
    // than an error.
    for (const url of ['/.env', '/leak.txt']) {
      const res = await request(url, `127.0.0.1:${port}`);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('outside the root'), url);
    }
    // An ordinary file from the same folder does arrive, so the checks above do not pass merely
    // because nothing is served.
    assert.equal((await request('/app.js', `127.0.0.1:${port}`)).body, 'void 0;');
  });

  test('absolute addresses never take a forged Host', async () => {
    const videoId = (
      t.app.db.prepare("SELECT id FROM videos WHERE visibility = 'PUBLIC' LIMIT 1").get() as {
        id: string;
      }
    ).id;
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: t.app.settings.demoIdentifier, password: t.app.settings.demoPassword },
    });
    const token = (JSON.parse(login.body) as { tokens: { accessToken: string } }).tokens
      .accessToken;
    // Asks for the same video under a chosen Host header and returns the absolute address the
    // server built for it.
    const videoUrl = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port,
            path: `/api/v1/videos/${videoId}`,
            headers: { host, authorization: `Bearer ${token}` },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve(String((JSON.parse(body) as VideoJson).videoUrl)));
          },
        );
        req.on('error', reject);
      });
    const cases: [string, string][] = [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      ['evil.example', `http://127.0.0.1:${port}`],
      [`evil.example:${port}`, `http://127.0.0.1:${port}`],
      ['localhost:1', `http://127.0.0.1:${port}`],
      ['a b', `http://127.0.0.1:${port}`],
    ];
    for (const [host, origin] of cases) {
      // Including "/media/" in the prefix makes the origin end there, so a longer port or host
      // name cannot match by accident.
      assert.ok((await videoUrl(host)).startsWith(`${origin}/media/`), host);
    }
  });

  test('every answer carries the security headers; the page runs its inline script by hash only', async () => {
    const page = await request('/', `127.0.0.1:${port}`);
    const api = await request('/api/v1/users/me', `127.0.0.1:${port}`);
    // The page and the API are answered by different routes; the API call has no token, so the
    // headers must be on an error answer too.
    for (const res of [page, api]) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(res.headers['x-frame-options'], 'DENY');
    }
    const csp = String(page.headers['content-security-policy']);
    // Splits the policy into a map from directive to its values: "script-src 'self' x" becomes the
    // name script-src with the list 'self', x. Comparing whole lists later means that an extra
    // source fails the test.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // The browser hashes the exact text between the script tags, so the same text is hashed here
    // and written in base64 inside quotes, as the policy expects.
    const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
    assert.deepEqual(directives.get('script-src'), ["'self'", hash]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('media-src'), ["'self'", 'blob:']);
    assert.deepEqual(directives.get('worker-src'), ["'self'", 'blob:']);
    // The socket addresses carry the host and port of this request.
    assert.deepEqual(directives.get('connect-src'), [
      "'self'",
      `ws://127.0.0.1:${port}`,
      `wss://127.0.0.1:${port}`,
    ]);
    // That directive would make browsers ask for scripts and media over https, which this plain
    // http server does not speak.
    assert.ok(!csp.includes('upgrade-insecure-requests'));
  });
});
