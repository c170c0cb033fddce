import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** What one `<video>` element of the page is doing. */
export interface VideoState {
  src: string;
  paused: boolean;
  currentTime: number;
  /** The media element's readyState: 2 and up once it has a frame to show. */
  readyState: number;
  page: string | null;
}

/** Every `<video>` in the document, with the id of the feed page that holds it. */
export async function videoStates(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc || v.src,
      paused: v.paused,
      currentTime: v.currentTime,
      readyState: v.readyState,
      page:
        v.closest('[data-testid^="video-page-"]')?.getAttribute('data-testid')?.slice(11) ?? null,
    })),
  );
}

/** The one playing video's state (the pages beside it hold theirs paused). */
export async function playingState(page: Page): Promise<VideoState> {
  const playing = (await videoStates(page)).filter((s) => !s.paused);
  expect(playing).toHaveLength(1);
  return playing[0];
}

/** The id of the video that is playing, once exactly one plays in a feed page and moves on. */
export async function expectOnePlaying(page: Page): Promise<string> {
  let playing: VideoState | undefined;
  await expect
    .poll(
      async () => {
        const states = (await videoStates(page)).filter((s) => !s.paused);
        // a video the web page started itself counts once the app has taken it into a page
        playing = states.length === 1 && states[0].page !== null ? states[0] : undefined;
        return playing ? playing.currentTime : -1;
      },
      { message: 'one video should play and advance', timeout: 20_000 },
    )
    .toBeGreaterThan(0.3);
  const id = playing?.page;
  if (!id) throw new Error('the playing video sits in no feed page');
  return id;
}

/** The feed page of one video. */
export function videoPage(page: Page, id: string): Locator {
  return page.getByTestId(`video-page-${id}`);
}

/** One mouse-wheel gesture over the feed: the pager moves one page. */
export async function swipeUp(page: Page): Promise<void> {
  const box = await page.getByTestId('feed-pager').boundingBox();
  if (!box) throw new Error('no feed on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 120);
}

/** The index of the page the pager rests on, from its scroll offset. */
export async function restingPosition(page: Page): Promise<number> {
  return page.getByTestId('feed-pager').evaluate((node) => {
    const h = node.clientHeight;
    return h > 0 && Math.abs(node.scrollTop / h - Math.round(node.scrollTop / h)) < 0.01
      ? Math.round(node.scrollTop / h)
      : -1;
  });
}

/** The REST interface as the demo account, for what a test needs to know of the seeded data. */
export async function demoApi(request: APIRequestContext) {
  const login = await request.post('/api/v1/auth/login', {
    data: { identifier: 'demo@tovira.app', password: '424242' },
  });
  expect(login.ok()).toBe(true);
  const body = (await login.json()) as { tokens: { accessToken: string } };
  const headers = { authorization: `Bearer ${body.tokens.accessToken}` };
  return {
    async get<T>(path: string): Promise<{ status: number; body: T }> {
      const res = await request.get(`/api/v1${path}`, { headers });
      return { status: res.status(), body: (await res.json()) as T };
    },
    async post(path: string): Promise<number> {
      return (await request.post(`/api/v1${path}`, { headers })).status();
    },
  };
}

export interface SeededVideo {
  id: string;
  duetsCount: number;
  stitchesCount: number;
  likesCount: number;
}

/** Every video of the For You feed, page by page. */
export async function allFeedVideos(api: Awaited<ReturnType<typeof demoApi>>) {
  const all: SeededVideo[] = [];
  for (let page = 1; page <= 10; page++) {
    const { body } = await api.get<{ data: SeededVideo[]; meta: { hasNext: boolean } }>(
      `/feed/for-you?page=${page}&limit=10`,
    );
    all.push(...body.data);
    if (!body.meta.hasNext) break;
  }
  return all;
}

/** Waits until some `<video>` plays and its time moves on (a screen without feed pages). */
export async function expectSomeVideoPlaying(page: Page): Promise<VideoState> {
  let playing: VideoState | undefined;
  await expect
    .poll(
      async () => {
        playing = (await videoStates(page)).find((s) => !s.paused);
        return playing ? playing.currentTime : -1;
      },
      { message: 'a video should play and advance', timeout: 20_000 },
    )
    .toBeGreaterThan(0.3);
  if (!playing) throw new Error('nothing plays');
  return playing;
}

/** The number under one rail button of a page. */
export async function railCount(pageLocator: Locator, button: string): Promise<string> {
  return (await pageLocator.getByTestId(`rail-${button}-label`).innerText()).trim();
}
