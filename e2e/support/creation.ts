import { expect, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freshPhone, signInOverApi } from './session.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A committed seed clip (H.264/AAC, about half a megabyte) to pick in the upload screen. */
export const seedClip = path.join(repoRoot, 'server', 'media', 'videos', 'v02.mp4');

export interface ApiUser {
  id: string;
  get<T>(path: string): Promise<{ status: number; body: T }>;
  post(path: string, data?: object): Promise<number>;
}

/** A new account signed in through the code flow, spoken to over the API. */
export async function newPhoneUser(request: APIRequestContext): Promise<ApiUser> {
  const { userId, headers } = await signInOverApi(request);
  return {
    id: userId,
    async get<T>(p: string) {
      const res = await request.get(`/api/v1${p}`, { headers });
      return { status: res.status(), body: (await res.json()) as T };
    },
    async post(p: string, data?: object) {
      return (await request.post(`/api/v1${p}`, { headers, data })).status();
    },
  };
}

/**
 * Every "Uploading N%" the page shows from now on, in order, read by an observer in the page so
 * that no short-lived value is missed.
 */
export async function recordUploadPercents(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __uploadPercents: number[] }).__uploadPercents = seen;
    const read = () => {
      const m = /Uploading (\d+)%/.exec(document.body.innerText);
      if (m && seen[seen.length - 1] !== Number(m[1])) seen.push(Number(m[1]));
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __uploadPercents: number[] }).__uploadPercents);
}

/** Slows the page's uploads down so their progress can be watched. */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Signs in as a new account with a handle of its own, so its uploads touch no one's feed. */
export async function signInAsNewCreator(page: Page): Promise<string> {
  const { signInByPhone, expectAt } = await import('./session.ts');
  await signInByPhone(page, freshPhone());
  await expectAt(page, '/onboarding');
  const handle = `maker_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  await page.getByTestId('username-input').fill(handle);
  await expect(page.getByTestId('username-accepted')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectAt(page, '/');
  return handle;
}

export interface UploadedVideo {
  id: string;
  authorId: string;
  status: string;
  soundId: string | null;
  videoUrl: string;
  posterUrl: string | null;
  caption: string | null;
  overlays: Record<string, unknown>[] | null;
  scheduledAt?: string | null;
}

/** Clicks `post` and answers the video the server accepted. */
export async function postAndCapture(
  page: Page,
  post: () => Promise<void>,
): Promise<UploadedVideo> {
  const response = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/videos',
  );
  await post();
  const res = await response;
  expect(res.status()).toBe(201);
  return (await res.json()) as UploadedVideo;
}

/** Waits until the signed-in user of the page sees the video as processed. */
export async function expectProcessed(page: Page, id: string): Promise<UploadedVideo> {
  const token = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  let video: UploadedVideo | undefined;
  await expect
    .poll(
      async () => {
        const res = await page.request.get(`/api/v1/videos/${id}`, {
          headers: { authorization: `Bearer ${token ?? ''}` },
        });
        video = (await res.json()) as UploadedVideo;
        return video.status;
      },
      { message: `video ${id} was not processed`, timeout: 60_000 },
    )
    .not.toBe('PROCESSING');
  return video!;
}

/** Deletes the page user's video, so that later tests' feeds are the seeded ones. */
export async function deleteOwnVideo(page: Page, id: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  const res = await page.request.delete(`/api/v1/videos/${id}`, {
    headers: { authorization: `Bearer ${token ?? ''}` },
  });
  expect(res.status()).toBe(204);
}
