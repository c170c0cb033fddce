/*
 * Checks the meta tags the server writes into the web app's page for video and profile addresses,
 * and the Android app links document. The first group shares one server whose web directory holds
 * nothing but `indexHtml`; `before` prepares the rows, then each test requests pages in process
 * and most read the tags back with `metaTags`. Since the source page is known to the byte, a page
 * without preview data can be compared whole. The second group starts a server per case, because
 * the outcome depends on a setting given at start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addUser, addVideo, startTestServer, type TestServer } from '../../test-support/index.ts';

const indexHtml =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Tovira</title></head>' +
  '<body><div id="root"></div></body></html>';

/** The content of every meta tag of a page, by its property or name. */
function metaTags(html: string): Record<string, string> {
  // Values stay as they stand in the HTML, entities included, so the tests can see the escaping. A
  // raw quote inside a value would cut it short or leave the tag out of the result.
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) {
    tags[m[1]] = m[2];
  }
  return tags;
}

describe('link previews of video and profile pages', () => {
  let t: TestServer;
  let origin: string;
  before(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-preview-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), indexHtml);
    t = await startTestServer({ manifest: null, settings: { webDir } });
    origin = 'http://localhost';
    const author = addUser(t.app, 'quote"maker', 'author1');
    // Display name, bio and the caption below hold angle brackets, ampersands and double quotes
    // between them, so both markup and attribute delimiters go through the escaping.
    t.app.db
      .prepare('UPDATE users SET display_name = ?, bio = ? WHERE id = ?')
      .run('Ana <b>&</b>', 'Clips & "quotes"', author);
    addVideo(t.app, { id: 'vid1', authorId: author });
    t.app.db
      .prepare('UPDATE videos SET caption = ? WHERE id = ?')
      .run('<script>alert(1)</script> sunset "at" the pier', 'vid1');
    // A private video and a draft, neither of which may show in a preview. The private one gets a
    // caption, so a leaked description would change the page.
    addVideo(t.app, { id: 'private1', authorId: author, visibility: 'PRIVATE' });
    t.app.db.prepare("UPDATE videos SET caption = 'my secret' WHERE id = 'private1'").run();
    addVideo(t.app, { id: 'draft1', authorId: author, isDraft: true });
  });
  after(() => t.close());

  const page = (url: string) =>
    t.app.inject({ method: 'GET', url, headers: { host: 'localhost' } });

  test('a public video page carries its title, poster and type, escaped', async () => {
    const res = await page('/video/vid1');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.ok(!res.body.includes('<script>alert'), 'the caption is escaped');
    const tags = metaTags(res.body);
    assert.deepEqual(
      {
        type: tags['og:type'],
        title: tags['og:title'],
        description: tags['og:description'],
        image: tags['og:image'],
        url: tags['og:url'],
      },
      {
        type: 'video.other',
        title: '@quote&quot;maker on Tovira',
        description: '&lt;script&gt;alert(1)&lt;/script&gt; sunset &quot;at&quot; the pier',
        image: `${origin}/media/posters/vid1.jpg`,
        url: `${origin}/video/vid1`,
      },
    );
    // the rest of the page is the web app as built
    assert.ok(res.body.includes('<div id="root"></div>'));
  });

  test('a profile page carries the person as a card', async () => {
    const tags = metaTags((await page('/profile/author1')).body);
    assert.equal(tags['og:type'], 'profile');
    assert.equal(tags['og:title'], 'Ana &lt;b&gt;&amp;&lt;/b&gt; (@quote&quot;maker) on Tovira');
    assert.equal(tags['og:description'], 'Clips &amp; &quot;quotes&quot;');
  });

  test('hidden, draft, missing and malformed addresses get the plain page and reveal nothing', async () => {
    // The last two ids were never added. Comparing the whole body makes any extra tag fail, and as
    // all four answers are equal, a private video can't be told from a missing one.
    for (const url of ['/video/private1', '/video/draft1', '/video/nope', '/profile/nobody']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, indexHtml, url);
    }
  });
});

describe('the app links statement', () => {
  // Joins 32 two-digit hex bytes, the multiples of 7 from 0 to 31 * 7 = 217: `00:07:0E:` and so on
  // up to `D9`.
  const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();

  test('names the Android package and its keys when they are set, else is not there', async () => {
    for (const [fingerprints, status] of [
      [[fingerprint], 200],
      [[], 404],
    ] as const) {
      // The spread makes a mutable copy of the readonly tuple that `as const` produced.
      const t = await startTestServer({
        manifest: null,
        settings: { androidCertFingerprints: [...fingerprints] },
      });
      // The server is closed even when an assertion throws, so a failing case doesn't leave it
      // running.
      try {
        const res = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
        assert.equal(res.statusCode, status);
        if (status === 200) {
          assert.deepEqual(JSON.parse(res.body), [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: 'app.tovira.client',
                sha256_cert_fingerprints: [fingerprint],
              },
            },
          ]);
        }
      } finally {
        await t.close();
      }
    }
  });
});
