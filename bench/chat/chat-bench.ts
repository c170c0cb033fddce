/*
 * Times one long two-person chat: HTTP calls fill it, a browser page opens it, and new messages
 * are then sent from inside that page. Both people need a session first, since the conversation is
 * made with the demo user's token and the friend's id. Setup requests go through call, which
 * throws on a refused answer, so a failed setup ends the run before anything is timed. The
 * readings come from one page, one after another, and are printed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../feed/browser.ts';
import { line, median, ms, percentile } from '../feed/stats.ts';
import { launchDevServer, repoRoot } from '../dev-server.ts';

/**
 * The friend writes half the history and also sends the arrivals, so historyPerPerson plus
 * arrivals counts against one person's limit: fullChat makes that 110 + 10 = 120.
 */
export interface ChatShape {
  /** Messages each of the two writes before the chat opens. */
  historyPerPerson: number;
  /** Messages timed as they arrive. */
  arrivals: number;
}

// one person may send 120 messages a minute: the history is written by both
export const fullChat: ChatShape = { historyPerPerson: 110, arrivals: 10 };
const viewport = { width: 412, height: 860 };

/**
 * `url` is the path after /api/v1, query included. A null token leaves out the authorization
 * header, for the calls made before sign-in, and an undefined body leaves out the content type as
 * well.
 */
export async function call(
  base: string,
  method: string,
  url: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
  // A 204 has no body to parse, so it becomes an empty object and callers still get something to
  // read fields from.
  return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
}

/**
 * A 2xx answer may still hold no token. Throwing here stops the run before later requests go out
 * without one.
 */
export function tokenOf(answer: Record<string, unknown>): string {
  const tokens = answer.tokens as { accessToken?: string } | undefined;
  if (!tokens?.accessToken) throw new Error('sign-in answered without a token');
  return tokens.accessToken;
}

/** A second person by phone with a handle, through the dev server's test hook for codes. */
export async function signUpFriend(
  base: string,
  phone = '+15550188001',
  username = 'bench.friend',
): Promise<{ token: string; id: string }> {
  await call(base, 'POST', '/auth/otp/request', null, { phone, purpose: 'LOGIN' });
  // The phone is encoded because a bare + in a query string reads as a space.
  const sms = await call(base, 'GET', `/__test/sms?phone=${encodeURIComponent(phone)}`, null);
  const signIn = await call(base, 'POST', '/auth/otp/verify', null, {
    phone,
    code: sms.code,
    purpose: 'LOGIN',
  });
  const token = tokenOf(signIn);
  const me = await call(base, 'PATCH', '/users/me', token, { username });
  return { token, id: String(me.id) };
}

/**
 * A chat of a few hundred messages in Chromium: how long it takes to show, how many rows it
 * keeps in the page, and how fast a new message appears (from the send to its bubble) with the
 * long tasks meanwhile.
 */
export async function runChatBench(shape: ChatShape = fullChat): Promise<void> {
  const { historyPerPerson, arrivals } = shape;
  const webDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('chat: the web app is not built (run scripts/build-web.sh first)');
  }
  const server = await launchDevServer({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const base = server.url;
    const demo = tokenOf(
      await call(base, 'POST', '/auth/login', null, {
        identifier: 'demo@tovira.app',
        password: '424242',
      }),
    );
    const friend = await signUpFriend(base);
    const chat = await call(base, 'POST', '/conversations', demo, { userId: friend.id });
    const id = String(chat.id);
    const send = (token: string, content: string) =>
      call(base, 'POST', `/conversations/${id}/messages`, token, { type: 'TEXT', content });
    for (let i = 0; i < historyPerPerson; i++) {
      await send(demo, `Demo line ${i} with a few words to wrap`);
      await send(friend.token, `Friend line ${i}, answering at some length`);
    }

    const context = await browser.newContext({ viewport, baseURL: base });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'One-tap demo login' }).click();
    await page.getByTestId('feed-pager').waitFor({ timeout: 30_000 });
    // The clock covers a full page load and the app's start, not a move between screens inside the
    // running app, because goto navigates anew.
    const opened = Date.now();
    await page.goto(`/chat/${id}`);
    await page.getByTestId('message-list').waitFor({ timeout: 30_000 });
    const shownMs = Date.now() - opened;

    // Set up after the last navigation, which would wipe window.__longTasks, and once the list is
    // up, so the long tasks of opening the chat stay out of the arrival figures.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const latencies: number[] = [];
    for (let i = 0; i < arrivals; i++) {
      // The text must differ for each arrival: the page looks for a bubble with exactly this text,
      // and a repeated one would match an earlier bubble.
      const text = `Arrival ${i}`;
      // timed in the page: from the request going out to the bubble being in the document
      const took = (await page.evaluate(`(async () => {
        const text = ${JSON.stringify(text)};
        const seen = () => [...document.querySelectorAll('[data-testid="bubble-theirs"]')]
          .some((b) => b.textContent === text);
        const start = performance.now();
        const appeared = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (seen()) { observer.disconnect(); resolve(performance.now() - start); }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        await fetch('/api/v1/conversations/${id}/messages', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ${friend.token}' },
          body: JSON.stringify({ type: 'TEXT', content: text }),
        });
        return await appeared;
      })()`)) as number;
      latencies.push(took);
    }
    const rows = (await page.evaluate(
      `document.querySelectorAll('[data-testid^="bubble-"]').length`,
    )) as number;
    const longTasks = (await page.evaluate('window.__longTasks')) as number[];
    // fullChat gives 2 x 110 + 10 = 230, so the row goal below is fewer than 115, which a page
    // keeping a row for each message misses.
    const total = historyPerPerson * 2 + arrivals;

    console.log(line('chat of messages', `${total}`, '', null));
    console.log(line('chat shown after opening', ms(shownMs), '', null));
    console.log(
      line('message rows in the page', `${rows} of ${total}`, `< ${total / 2}`, rows < total / 2),
    );
    console.log(
      line(
        'new message to its bubble, median',
        `${ms(median(latencies))} (p95 ${ms(percentile(latencies, 95))})`,
        '< 250 ms median',
        median(latencies) < 250,
      ),
    );
    // Math.max of nothing is -Infinity, hence the 0 for an empty list.
    const longest = longTasks.length ? Math.max(...longTasks) : 0;
    console.log(
      line(
        'long tasks > 100 ms as messages arrive',
        longTasks.filter((d) => d > 100).length === 0 ? 'none' : `longest ${ms(longest)}`,
        'none',
        longTasks.every((d) => d <= 100),
      ),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
