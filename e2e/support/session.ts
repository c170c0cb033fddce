import { expect, type APIRequestContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'screens',
);

/** The path of the page's current address. */
export function pathnameOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app has settled on the given path. */
export async function expectAt(page: Page, pathname: string): Promise<void> {
  await expect
    .poll(() => pathnameOf(page), { message: `expected to land on ${pathname}` })
    .toBe(pathname);
}

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screensDir, { recursive: true });
  await presented(page);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Waits until what the page shows now is on the glass: its fonts loaded, its finite animations
 * (a sheet rising, a screen sliding in) finished, a new frame of every playing video presented,
 * and then a frame drawn after all of that.
 */
export async function presented(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    const playing = [...document.querySelectorAll('video')].filter(
      (v) => !v.paused && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
    );
    await Promise.all(
      playing.map(
        (v) =>
          new Promise<void>((resolve) => {
            v.requestVideoFrameCallback(() => resolve());
            // a video that stops before its next frame shows the one it has
            v.addEventListener('pause', () => resolve(), { once: true });
            v.addEventListener('ended', () => resolve(), { once: true });
          }),
      ),
    );
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    );
  });
}

/** A phone number no other test uses, in international form. */
export function freshPhone(): string {
  const digits = `${Date.now() % 10_000_000}`.padStart(7, '0');
  const salt = Math.floor(Math.random() * 90 + 10);
  return `+1555${salt}${digits}`;
}

/** The one-time code the server last sent to a phone, read from the test hook. */
export async function readSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const res = await request.get(`/api/v1/__test/sms?phone=${encodeURIComponent(phone)}`);
        if (!res.ok()) return null;
        const body: unknown = await res.json();
        if (typeof body === 'object' && body !== null && 'code' in body) {
          const value = (body as { code: unknown }).code;
          code = typeof value === 'string' ? value : null;
        }
        return code;
      },
      { message: `no code was sent to ${phone}` },
    )
    .not.toBeNull();
  return code ?? '';
}

/**
 * Signs a phone number in over the API with the code the server texts it (a new phone makes a
 * new account). Answers the account's id, token and bearer header.
 */
export async function signInOverApi(
  request: APIRequestContext,
  phone = freshPhone(),
): Promise<{ phone: string; userId: string; token: string; headers: Record<string, string> }> {
  const asked = await request.post('/api/v1/auth/otp/request', {
    data: { phone, purpose: 'LOGIN' },
  });
  expect(asked.ok()).toBe(true);
  const code = await readSmsCode(request, phone);
  const verified = await request.post('/api/v1/auth/otp/verify', {
    data: { phone, code, purpose: 'LOGIN' },
  });
  expect(verified.status()).toBe(200);
  const body = (await verified.json()) as { tokens: { accessToken: string }; user: { id: string } };
  const token = body.tokens.accessToken;
  return { phone, userId: body.user.id, token, headers: { authorization: `Bearer ${token}` } };
}

/** Opens the sign-in screen as a signed-out visitor and waits for it. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** Signs in with the demo account in one tap and waits for the shell. */
export async function signInAsDemo(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'One-tap demo login' }).click();
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
}

/**
 * Signs in with a phone number through the sign-in screen, typing the code the server sent.
 * Leaves the app wherever the sign-in takes it ("/onboarding" for a new number).
 */
export async function signInByPhone(
  page: Page,
  phone: string,
  options: { beforeVerify?: () => Promise<void> } = {},
): Promise<void> {
  await openSignIn(page);
  const phoneInput = page.getByTestId('phone-input');
  await phoneInput.fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  const codeInput = page.getByTestId('code-input');
  await expect(codeInput).toBeVisible();
  const code = await readSmsCode(page.request, phone);
  await codeInput.fill(code);
  await options.beforeVerify?.();
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await expect.poll(() => pathnameOf(page)).not.toBe('/login');
}
