import { expect, test, type Page, type Request } from '@playwright/test';

import { allFeedVideos, demoApi, expectSomeVideoPlaying, videoStates } from '../support/feed.ts';
import { signInAsNewCreator } from '../support/creation.ts';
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
  const { body: me } = await api.get<{ id: string }>('/users/me');
  const { body: own } = await api.get<{ data: { id: string }[] }>(
    `/videos/user/${encodeURIComponent(me.id)}?page=1&limit=30`,
  );
  // another test may add a video to the demo's profile meanwhile: that one starts at none
  const before = new Map<string, number>();
  for (const { id } of own.data.slice(0, 3)) before.set(id, await viewsFrom(api, id, 'profile'));

  // the studio counts other people's views only: a visitor opens the demo's profile
  await signInAsNewCreator(page);
  const id = await watchFromGrid(page, `/profile/${me.id}`, 'profile-video-thumb', 'profile');
  // other visitors may be counted meanwhile; this one's view must be among them
  expect(await viewsFrom(api, id, 'profile')).toBeGreaterThan(before.get(id) ?? 0);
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
