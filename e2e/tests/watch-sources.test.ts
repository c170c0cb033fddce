import { expect, test, type Page, type Request } from '@playwright/test';

import { allFeedVideos, demoApi, expectSomeVideoPlaying, videoStates } from '../support/feed.ts';
import { pathnameOf, signInAsDemo } from '../support/session.ts';

type DemoApi = Awaited<ReturnType<typeof demoApi>>;

interface TrafficSource {
  source: string;
  views: number;
}

function isPost(request: Request, pattern: RegExp): boolean {
  return request.method() === 'POST' && pattern.test(new URL(request.url()).pathname);
}

/** The views of one of the demo's videos that its studio files under a source. */
async function viewsFrom(api: DemoApi, videoId: string, source: string): Promise<number> {
  const { body } = await api.get<{ trafficSources: TrafficSource[] }>(
    `/creator/videos/${encodeURIComponent(videoId)}/analytics`,
  );
  return body.trafficSources.find((s) => s.source === source)?.views ?? 0;
}

/**
 * Opens the first cell of a grid on the page at `location`: the video page that opens counts a
 * view from `source` once it plays, and leaving it reports how long it played. Answers the id.
 */
async function watchFromGrid(
  page: Page,
  location: string,
  cell: string,
  source: string,
): Promise<string> {
  await page.goto(location);
  const view = page.waitForRequest((r) => isPost(r, /^\/api\/v1\/videos\/[^/]+\/view$/));
  await page.getByTestId(cell).first().click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/video\/[^/]+$/);
  expect(new URL(page.url()).searchParams.get('from')).toBe(source);
  const id = decodeURIComponent(pathnameOf(page).split('/')[2]);

  const sent = await view;
  expect(sent.postDataJSON()).toEqual({ source });
  expect((await sent.response())?.status()).toBe(200);
  expect(new URL(sent.url()).pathname).toBe(`/api/v1/videos/${encodeURIComponent(id)}/view`);

  await expectSomeVideoPlaying(page);
  // a few position reports in, so that the play has a length to report
  await expect
    .poll(async () => Math.max(0, ...(await videoStates(page)).map((v) => v.currentTime)))
    .toBeGreaterThan(1.5);
  const report = page.waitForRequest((r) => isPost(r, /^\/api\/v1\/videos\/[^/]+\/watch-time$/));
  await page.getByRole('button', { name: 'Back' }).click();
  const played = await report;
  expect(new URL(played.url()).pathname).toBe(
    `/api/v1/videos/${encodeURIComponent(id)}/watch-time`,
  );
  const body = played.postDataJSON() as { watchedMs: number; completed: boolean };
  expect(body.watchedMs).toBeGreaterThan(0);
  expect((await played.response())?.status()).toBe(204);
  return id;
}

test('a video opened from a profile counts in the studio under "profile"', async ({ page }) => {
  const api = await demoApi(page.request);
  await signInAsDemo(page);
  const { body: me } = await api.get<{ id: string }>('/users/me');
  const { body: own } = await api.get<{ data: { id: string }[] }>(
    `/videos/user/${encodeURIComponent(me.id)}?page=1&limit=30`,
  );
  const first = own.data[0]?.id ?? '';
  const before = await viewsFrom(api, first, 'profile');

  const id = await watchFromGrid(page, `/profile/${me.id}`, 'profile-video-thumb', 'profile');
  expect(id).toBe(first);
  expect(await viewsFrom(api, id, 'profile')).toBe(before + 1);
});

test('videos opened from a hashtag and from a sound say so', async ({ page }) => {
  const api = await demoApi(page.request);
  const withSound = (await allFeedVideos(api)).find(
    (v): v is typeof v & { soundId: string } =>
      typeof (v as { soundId?: unknown }).soundId === 'string',
  );
  expect(withSound, 'the seed has a video with a sound').toBeDefined();
  await signInAsDemo(page);

  await watchFromGrid(page, '/hashtag/wanderlust', 'hashtag-cell', 'hashtag');
  await watchFromGrid(
    page,
    `/sound/${encodeURIComponent(withSound?.soundId ?? '')}`,
    'sound-video-cell',
    'sound',
  );
});
