/**
 * @jest-environment node
 */
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { startDevServer, signInDemo, type DevServer } from '@/test-support/dev-server';
import { ScriptedServer } from '@/test-support/scripted-server';
import { createTestStore } from '@/test-support/test-store';
import { ParseError } from '@/core/records/fields';
import { adsRepositoryProvider, type AdsRepository } from '../ads-repository';

/**
 * Saves the token into the same store the repository is then taken from, and awaits the save, so
 * the session is in place before a first request can go out. The default token is enough for the
 * scripted server, which answers from its script; the dev server suite passes the one it got by
 * signing in.
 */
async function adsRepository(apiBaseUrl: string, accessToken = 'test-token') {
  const { store } = createTestStore(apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  return store.get(adsRepositoryProvider);
}

describe('AdsRepository against the dev server', () => {
  let server: DevServer;
  let ads: AdsRepository;

  // Starting the server and signing in both happen in this hook, so it gets 90 seconds in place of
  // Jest's default limit of 5.
  beforeAll(async () => {
    server = await startDevServer();
    const tokens = await signInDemo(server.apiBaseUrl);
    ads = await adsRepository(server.apiBaseUrl, tokens.accessToken);
  }, 90_000);

  afterAll(async () => {
    // If the server failed to start, `server` is still undefined here; the `?.` keeps the teardown
    // from adding a second error to the first.
    await server?.stop();
  });

  test('serve gives one feed ad with a title and a button label', async () => {
    const served = await ads.serve();
    expect(served).toHaveLength(1);
    const [ad] = served;
    expect(ad.id).toEqual(expect.any(String));
    expect(ad.title.length).toBeGreaterThan(0);
    expect(ad.cta.length).toBeGreaterThan(0);
  });

  test('every seeded ad leads somewhere when clicked', async () => {
    const seen = new Map<string, { videoId?: string; targetUrl?: string }>();
    // One call serves one ad, so distinct ads are gathered over repeated calls. The map is keyed
    // by id, so an ad served twice counts once; the loop ends at three different ads or after 40
    // calls.
    for (let i = 0; i < 40 && seen.size < 3; i += 1) {
      for (const ad of await ads.serve()) seen.set(ad.id, ad);
    }
    expect(seen.size).toBeGreaterThanOrEqual(3);
    const kinds = new Set<string>();
    for (const [id, ad] of seen) {
      const click = await ads.click(id);
      // A click must give the same video id that the ad was served with, or else an https link.
      if (click.videoId) {
        kinds.add('video');
        expect(click.videoId).toBe(ad.videoId);
      } else {
        kinds.add('link');
        expect(click.targetUrl).toMatch(/^https:\/\//);
      }
    }
    // Sorting makes the check independent of the serving order. Both kinds must turn up, so a seed
    // of links alone would fail here.
    expect([...kinds].sort()).toEqual(['link', 'video']);
  });
});

describe('AdsRepository body rules', () => {
  let server: ScriptedServer;
  let ads: AdsRepository;

  beforeAll(async () => {
    server = await ScriptedServer.start();
    ads = await adsRepository(server.apiBaseUrl);
  });

  afterAll(async () => {
    await server.stop();
  });

  // Gives every request the same 200 answer until the next call, and also starts the list of
  // recorded requests afresh.
  const answer = (body: unknown) => server.reset(() => ({ status: 200, body }));
  const ad = (id: string) => ({ id, title: `Ad ${id}` });

  // The first row holds six entries: the number, the text, the null and the nested array are
  // dropped without an error, which leaves "a" and "b". A body that is not itself an array gives
  // an empty list.
  test.each([
    [
      'a bare array: its objects, in order',
      [ad('a'), 1, 'x', null, [ad('n')], ad('b')],
      ['a', 'b'],
    ],
    ['an object with "data" counts for nothing', { data: [ad('a')] }, []],
    ['a single ad object', ad('a'), []],
    ['an empty body', undefined, []],
    ['a text', 'ads', []],
  ])('strict list rule: %s', async (_name, body, expected) => {
    answer(body);
    expect((await ads.serve()).map((a) => a.id)).toEqual(expected);
  });

  // Entries that are no objects are skipped, but an object without an id rejects the call, even
  // though the ad before it is good.
  test('an ad without an id fails the whole list', async () => {
    answer([ad('a'), { title: 'no id' }]);
    await expect(ads.serve()).rejects.toBeInstanceOf(ParseError);
  });

  // An empty text stays an empty text and is not turned into undefined. An array body reads as an
  // object with neither field, while the number 42 is refused, not converted.
  test('click reads two optional texts; any other type fails', async () => {
    answer({ targetUrl: 'https://example.com/x', videoId: '' });
    const click = await ads.click('ad1');
    expect([click.targetUrl, click.videoId]).toEqual(['https://example.com/x', '']);
    answer([]);
    const none = await ads.click('ad1');
    expect([none.targetUrl, none.videoId]).toEqual([undefined, undefined]);
    answer({ videoId: 42 });
    await expect(ads.click('ad1')).rejects.toBeInstanceOf(ParseError);
  });

  // 15.8 is cut to 15, not rounded to 16. Missing coins read as 0 and a missing type as
  // BONUS_COINS, but coins sent as the text "50" fail the call.
  test('coupon redeem sends the code as typed and reads the result with its defaults', async () => {
    answer({ type: 'DISCOUNT', discountPercent: 15.8 });
    const discount = await ads.redeemCoupon(' Summer-25 ');
    expect([discount.type, discount.coins, discount.discountPercent]).toEqual(['DISCOUNT', 0, 15]);
    answer({});
    const bonus = await ads.redeemCoupon('X');
    expect([bonus.type, bonus.coins]).toEqual(['BONUS_COINS', 0]);
    answer({ coins: '50' });
    await expect(ads.redeemCoupon('X')).rejects.toBeInstanceOf(ParseError);
  });

  test('requests go where the server expects them, ids encoded', async () => {
    answer({});
    await ads.click('a/b?c');
    await ads.redeemCoupon(' Summer-25 ');
    // Only the script is swapped here: going through `answer` would reset the server and lose the
    // two requests already recorded, which the check below expects ahead of this one.
    server.script = () => ({ status: 200, body: [] });
    await ads.serve();
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/ads/a%2Fb%3Fc/click', ''],
      ['POST', '/api/v1/coupons/redeem', '{"code":" Summer-25 "}'],
      ['GET', '/api/v1/ads/serve', ''],
    ]);
  });
});
