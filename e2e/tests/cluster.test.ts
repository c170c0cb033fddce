import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import pg from 'pg';

import type { LaunchedCluster } from '../../scripts/cluster-launcher.cjs';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { expectOnePlaying, railCount, videoPage } from '../support/feed.ts';
import { expectLiveVideoDecoding } from '../support/live-video.ts';
import {
  expectAt,
  freshPhone,
  readSmsCode,
  saveScreen,
  signInByPhone,
} from '../support/session.ts';

// Two API processes and a worker on one PostgreSQL database (a private one, started for the run)
// and one Redis, a browser on each process: what one browser's person does reaches the other
// browser, a gift burst from both processes leaves every ledger exact, a process killed in the
// middle of a burst loses nothing it acknowledged, and an upload the worker takes is published
// once.

const require = createRequire(import.meta.url);
const { launchCluster, repoRoot } = require('../../scripts/cluster-launcher.cjs') as {
  launchCluster: (o: {
    apis: number;
    webDir: string;
    postgres: boolean;
  }) => Promise<LaunchedCluster>;
  repoRoot: string;
};

test.describe.configure({ mode: 'serial' });

// a host's camera and microphone: Chromium's generated ones, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

let cluster: LaunchedCluster;
test.beforeAll(async () => {
  cluster = await launchCluster({
    apis: 2,
    webDir: path.join(repoRoot, 'app', 'dist'),
    postgres: true,
  });
});
test.afterAll(async () => {
  await cluster?.stop();
});

interface Someone {
  page: Page;
  request: APIRequestContext;
  headers: Record<string, string>;
  id: string;
}

/**
 * Sends `count` keyed calls over both processes, `workers` at a time (`onTwo` says which go to
 * process 2), kills process 2 once it has answered `workers` of them while the rest are still
 * coming, then sends every unanswered one again on process 1 with the same key until it is
 * answered (a key the killed process held answers 409 until its hold runs out).
 */
async function burstKillingTwo(
  [first, second]: [APIRequestContext, APIRequestContext],
  count: number,
  workers: number,
  onTwo: (i: number) => boolean,
  send: (request: APIRequestContext, i: number) => Promise<number>,
): Promise<void> {
  const statuses: number[] = [];
  let next = 0;
  let answeredByTwo = 0;
  let killed: Promise<void> | null = null;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < count) {
        const i = next++;
        statuses[i] = await send(onTwo(i) ? second : first, i);
        if (onTwo(i) && statuses[i] === 200 && ++answeredByTwo === workers) {
          killed = cluster.killApi(1);
        }
      }
    }),
  );
  await killed;
  expect(answeredByTwo).toBeGreaterThanOrEqual(workers);
  expect(statuses.filter((status) => status !== 200).length).toBeGreaterThan(0);
  for (const [i, status] of statuses.entries()) {
    if (status !== 200) await expect.poll(() => send(first, i), { timeout: 20_000 }).toBe(200);
  }
}

async function signIn(request: APIRequestContext, phone: string | null) {
  let res;
  if (phone === null) {
    res = await request.post('/api/v1/auth/login', {
      data: { identifier: 'demo@tovira.app', password: '424242' },
    });
  } else {
    expect(
      (await request.post('/api/v1/auth/otp/request', { data: { phone, purpose: 'LOGIN' } })).ok(),
    ).toBe(true);
    const code = await readSmsCode(request, phone);
    res = await request.post('/api/v1/auth/otp/verify', {
      data: { phone, code, purpose: 'LOGIN' },
    });
  }
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { tokens: { accessToken: string }; user: { id: string } };
  return { headers: { authorization: `Bearer ${body.tokens.accessToken}` }, id: body.user.id };
}

/** A browser on one API process, signed in there: the demo account, or a new named one. */
async function onProcess(browser: Browser, origin: string, name: string | null): Promise<Someone> {
  const context = await browser.newContext({
    baseURL: origin,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  const request = context.request;
  if (name === null) {
    const { headers, id } = await signIn(request, null);
    await page.goto('/login');
    await page.getByRole('button', { name: 'One-tap demo login' }).click();
    await expectAt(page, '/');
    return { page, request, headers, id };
  }
  const phone = freshPhone();
  const { headers, id } = await signIn(request, phone);
  const username = `cl_${Date.now().toString(36)}${Math.floor(Math.random() * 100)}`;
  expect(
    (
      await request.patch('/api/v1/users/me', { headers, data: { username, displayName: name } })
    ).ok(),
  ).toBe(true);
  await signInByPhone(page, phone);
  await expectAt(page, '/');
  return { page, request, headers, id };
}

test('a like, a comment, a message and a live chat line cross from one process to the other', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [one, two] = cluster.apiUrls();
  const demo = await onProcess(browser, one, null);
  const friend = await onProcess(browser, two, 'Cass Cluster');
  try {
    // the demo account watches a video on process 1; its rail follows the realtime counts
    const watchedId = await expectOnePlaying(demo.page);
    const watched = videoPage(demo.page, watchedId);
    const likesBefore = Number(await railCount(watched, 'like'));
    const commentsBefore = Number(await railCount(watched, 'comments'));

    // the friend on process 2 likes it on the video's own page
    await friend.page.goto(`/video/${watchedId}`);
    const like = friend.page.getByTestId('video-detail').getByTestId('detail-like');
    await expect(like).toHaveAttribute('aria-label', /^Like, \d+$/);
    await like.click();
    await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);
    await expect.poll(async () => Number(await railCount(watched, 'like'))).toBe(likesBefore + 1);

    // and comments on it through process 2
    const commented = await friend.request.post(`/api/v1/videos/${watchedId}/comments`, {
      headers: friend.headers,
      data: { content: 'Seen from the other process' },
    });
    expect(commented.status()).toBe(201);
    await expect
      .poll(async () => Number(await railCount(watched, 'comments')))
      .toBe(commentsBefore + 1);

    // a message typed on process 2 raises the badge on process 1 (the demo follows the friend,
    // so the message lands in the inbox, not among the requests)
    const followed = await demo.request.post(`/api/v1/users/${friend.id}/follow`, {
      headers: demo.headers,
    });
    expect(followed.status()).toBe(200);
    const badge = demo.page.getByTestId('inbox-badge');
    const unreadBefore = (await badge.count()) > 0 ? Number(await badge.innerText()) : 0;
    const chat = await friend.request.post('/api/v1/conversations', {
      headers: friend.headers,
      data: { userId: demo.id },
    });
    const { id: conversationId } = (await chat.json()) as { id: string };
    await friend.page.goto(`/chat/${conversationId}`);
    await friend.page.getByTestId('composer-input').fill('Hello across processes');
    await friend.page.getByRole('button', { name: 'Send' }).click();
    await expect(friend.page.getByTestId('bubble-mine')).toHaveText('Hello across processes');
    await expect(badge).toHaveText(String(unreadBefore + 1));
    await saveScreen(demo.page, 'cluster-feed-after-the-other-process');

    // the friend goes live on process 2; the demo account watches on process 1
    const wentLive = await friend.request.post('/api/v1/live/go-live', {
      headers: friend.headers,
      data: { title: 'Across processes' },
    });
    expect(wentLive.status()).toBe(201);
    const liveId = ((await wentLive.json()) as { live: { id: string } }).live.id;
    await demo.page.goto(`/live/${liveId}`);
    const room = demo.page.getByTestId('live-viewer');
    await expect(room.getByTestId('host-chip')).toContainText('Cass Cluster');
    const line = await friend.request.post(`/api/v1/live/${liveId}/comment`, {
      headers: friend.headers,
      data: { content: 'Hi from process 2' },
    });
    expect(line.status()).toBe(201);
    await expect(room.getByTestId('live-chat').getByText('Hi from process 2')).toBeVisible();
    await saveScreen(demo.page, 'cluster-live-chat-from-the-other-process');
  } finally {
    await demo.page.context().close();
    await friend.page.context().close();
  }
});

test('a host live on one process is seen and heard by a viewer on the other', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [one, two] = cluster.apiUrls();
  const host = await onProcess(browser, one, 'Hana Cluster');
  const viewer = await onProcess(browser, two, 'Vic Cluster');
  try {
    await host.page.getByRole('tab', { name: 'Profile' }).click();
    await host.page.getByRole('menuitem', { name: 'Go Live' }).click();
    await expectAt(host.page, '/go-live');
    await host.page.getByRole('textbox', { name: 'Add a title' }).fill('Two processes');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    const hostView = host.page.getByTestId('host-view');
    await expect(hostView).toBeVisible();
    await expectLiveVideoDecoding(host.page, 0);
    const lives = (await (
      await viewer.request.get('/api/v1/live?limit=50', { headers: viewer.headers })
    ).json()) as { data: { id: string; hostId: string }[] };
    const live = lives.data.find((l) => l.hostId === host.id);
    expect(live).toBeDefined();

    // the viewer's signalling goes through process 2, the host's through process 1
    await viewer.page.goto(`/live/${live?.id}`);
    const room = viewer.page.getByTestId('live-viewer');
    await expect(room.getByTestId('host-chip')).toContainText('Hana Cluster');
    await expect(hostView.getByText('Vic Cluster joined')).toBeVisible();
    await expectLiveVideoDecoding(viewer.page, 1);
    await saveScreen(viewer.page, 'cluster-live-video-from-the-other-process');
  } finally {
    await host.page.context().close();
    await viewer.page.context().close();
  }
});

test('a process killed mid-burst loses nothing it acknowledged; an upload is published once', async ({
  playwright,
}) => {
  test.setTimeout(120_000);
  const [one, two] = cluster.apiUrls();
  const first = await playwright.request.newContext({ baseURL: one });
  const second = await playwright.request.newContext({ baseURL: two });
  try {
    const { headers } = await signIn(first, null);
    const before = (
      (await (await first.get('/api/v1/wallet', { headers })).json()) as {
        balance: number;
      }
    ).balance;

    // coin top-ups in a burst over both processes, each with its own key; process 2 is killed
    // once it has answered a few, while the rest are still coming
    const burst = 60;
    const keys = Array.from({ length: burst }, (_, i) => `burst-${Date.now()}-${i}`);
    const topUp = (request: APIRequestContext, i: number) =>
      request
        .post('/api/v1/wallet/recharge', {
          headers: { ...headers, 'idempotency-key': keys[i] },
          data: { coins: 1 + i },
        })
        .then(
          (res) => res.status(),
          () => 0,
        );
    // the client tries everything unanswered again on the process still up, with the same key:
    // a top-up the killed process made before it died is replayed, not made twice
    // (a key the killed process held answers 409 until its hold runs out)
    await burstKillingTwo([first, second], burst, 6, (i) => i % 2 === 1, topUp);
    const after = (
      (await (await first.get('/api/v1/wallet', { headers })).json()) as {
        balance: number;
      }
    ).balance;
    const total = Array.from({ length: burst }, (_, i) => 1 + i).reduce((a, b) => a + b, 0);
    expect(after - before).toBe(total);

    // an upload on process 1 is made playable by the worker, then published once
    const upload = await first.post('/api/v1/videos', {
      headers,
      multipart: {
        file: {
          name: 'clip.mp4',
          mimeType: 'video/mp4',
          buffer: fs.readFileSync(path.join(repoRoot, 'server', 'media', 'videos', 'v07.mp4')),
        },
        caption: 'processed by the worker',
        visibility: 'PUBLIC',
      },
    });
    expect(upload.status(), await upload.text()).toBe(201);
    const { id: videoId, author } = (await upload.json()) as { id: string; author: { id: string } };
    await expect
      .poll(async () => {
        const res = await first.get(`/api/v1/videos/${videoId}`, { headers });
        return ((await res.json()) as { publishedAt?: string | null }).publishedAt ?? null;
      })
      .not.toBeNull();
    const listed = (await (
      await first.get(`/api/v1/videos/user/${author.id}?limit=50`, { headers })
    ).json()) as { data: { id: string }[] };
    expect(listed.data.filter((v) => v.id === videoId)).toHaveLength(1);
    const notices = (await (
      await first.get('/api/v1/notifications?limit=50', { headers })
    ).json()) as { data: { type: string; videoId: string | null }[] };
    expect(
      notices.data.filter((n) => n.videoId === videoId && n.type === 'VIDEO_READY'),
    ).toHaveLength(1);
  } finally {
    await first.dispose();
    await second.dispose();
    await cluster.restartApi(1);
  }
});

test('a gift burst from both processes, one killed in the middle, leaves every ledger exact', async ({
  playwright,
}) => {
  test.setTimeout(120_000);
  const [one, two] = cluster.apiUrls();
  const first = await playwright.request.newContext({ baseURL: one });
  const second = await playwright.request.newContext({ baseURL: two });
  const db = new pg.Client({ connectionString: cluster.databaseUrl ?? undefined });
  await db.connect();
  try {
    // a host live on process 1; one sender signed in on each process, both in the room
    const host = await signIn(first, freshPhone());
    const wentLive = await first.post('/api/v1/live/go-live', {
      headers: host.headers,
      data: { title: 'Gifts from both sides' },
    });
    expect(wentLive.status()).toBe(201);
    const liveId = ((await wentLive.json()) as { live: { id: string } }).live.id;
    const senders = [await signIn(first, null), await signIn(second, freshPhone())];
    const gifts = (await (await first.get('/api/v1/gifts', { headers: host.headers })).json()) as {
      id: string;
      coinCost: number;
    }[];
    const gift = gifts.reduce((cheapest, g) => (g.coinCost < cheapest.coinCost ? g : cheapest));
    const perSender = 30;
    const balances: number[] = [];
    for (const [s, sender] of senders.entries()) {
      const request = s === 0 ? first : second;
      const topUp = await request.post('/api/v1/wallet/recharge', {
        headers: { ...sender.headers, 'idempotency-key': `gift-top-up-${Date.now()}-${s}` },
        data: { coins: perSender * gift.coinCost },
      });
      expect(topUp.status()).toBe(200);
      balances[s] = ((await topUp.json()) as { balance: number }).balance;
      expect(
        (await request.post(`/api/v1/live/${liveId}/join`, { headers: sender.headers })).status(),
      ).toBe(200);
    }

    // every sender's gifts go through both processes at once, each with its own key; process 2
    // is killed once it has answered a few, while the rest are still coming
    const sends = senders.flatMap((sender, s) =>
      Array.from({ length: perSender }, (_, i) => ({
        sender,
        onTwo: (s + i) % 2 === 1,
        key: `gift-${Date.now()}-${s}-${i}`,
      })),
    );
    const send = (request: APIRequestContext, i: number) =>
      request
        .post('/api/v1/gifts/send', {
          headers: { ...sends[i].sender.headers, 'idempotency-key': sends[i].key },
          data: { giftId: gift.id, liveId },
        })
        .then(
          (res) => res.status(),
          () => 0,
        );
    // what went unanswered is sent again on the process still up, with the same key: a gift the
    // killed process made before it died is replayed, not sent twice
    await burstKillingTwo([first, second], sends.length, 8, (i) => sends[i].onTwo, send);

    // each gift moved its coins once: the senders' wallets, the host's earnings, the room's
    // total and the gift rows agree, and every wallet in the database equals its ledger
    const spentEach = perSender * gift.coinCost;
    for (const [s, sender] of senders.entries()) {
      const wallet = (await (
        await first.get('/api/v1/wallet', { headers: sender.headers })
      ).json()) as {
        balance: number;
      };
      expect(wallet.balance).toBe(balances[s] - spentEach);
    }
    const hostWallet = (await (
      await first.get('/api/v1/wallet', { headers: host.headers })
    ).json()) as {
      earnedBalance: number;
    };
    expect(hostWallet.earnedBalance).toBe(senders.length * spentEach);
    const sent = await db.query<{ sender_id: string; n: number; coins: number }>(
      `SELECT sender_id, COUNT(*)::int AS n, SUM(coins)::int AS coins
         FROM gift_sends WHERE live_id = $1 GROUP BY sender_id ORDER BY sender_id`,
      [liveId],
    );
    expect(sent.rows).toEqual(
      senders
        .map((sender) => ({ sender_id: sender.id, n: perSender, coins: spentEach }))
        .sort((a, b) => (a.sender_id < b.sender_id ? -1 : 1)),
    );
    const room = await db.query<{ gift_coins: number }>(
      'SELECT gift_coins::int AS gift_coins FROM live_rooms WHERE id = $1',
      [liveId],
    );
    expect(room.rows[0]?.gift_coins).toBe(senders.length * spentEach);
    const drift = await db.query<{ user_id: string }>(
      `SELECT w.user_id FROM wallets w
        WHERE w.balance <> COALESCE((SELECT SUM(coins) FROM coin_txns t
                                      WHERE t.user_id = w.user_id AND t.account = 'SPENDABLE'), 0)
           OR w.earned_balance <> COALESCE((SELECT SUM(coins) FROM coin_txns t
                                      WHERE t.user_id = w.user_id AND t.account = 'EARNED'), 0)`,
    );
    expect(drift.rows, 'wallets whose balance differs from their ledger').toEqual([]);
  } finally {
    await db.end();
    await first.dispose();
    await second.dispose();
    await cluster.restartApi(1);
  }
});
