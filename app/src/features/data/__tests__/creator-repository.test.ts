/**
 * @jest-environment node
 */
import { create as createAxios, isAxiosError } from 'axios';
import fs from 'node:fs';
import path from 'node:path';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { createTestStore } from '@/test-support/test-store';
import { apiClientProvider } from '@/core/api/api-client';
import { CreatorRepository, creatorRepositoryProvider } from '../creator-repository';
import { videoRepositoryProvider } from '../video-repository';

// The studio's calls against the dev server with a fresh database: a new creator, a fan, and a
// bystander, so every figure comes from what the test did.
jest.setTimeout(90_000);

/**
 * Five levels up from this folder is the directory that holds both `app` and `server`.
 */
const clip = path.resolve(__dirname, '../../../../../server/media/videos/v07.mp4');

let server: DevServer;
let phoneSeq = 0;

async function account(handle: string) {
  const phone = `+1555027${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  const { accessToken, userId } = await signUpByPhone(server, phone, handle);
  const { store } = createTestStore(server.apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  return {
    userId,
    accessToken,
    creator: store.get(creatorRepositoryProvider),
    /** The same account's studio on a device set to another time zone. */
    creatorIn: (zone: string) =>
      new CreatorRepository(store.get(apiClientProvider).http, () => zone),
    videos: store.get(videoRepositoryProvider),
  };
}

/**
 * Returns only once the server has processed the upload, so callers can view the video or add it
 * to a playlist straight away.
 */
async function publish(owner: Awaited<ReturnType<typeof account>>, caption: string) {
  const bytes = fs.readFileSync(clip);
  const file = { uri: 'file:///picked/clip.mp4', blob: new Blob([bytes], { type: 'video/mp4' }) };
  const video = await owner.videos.uploadVideo({ file, caption });
  await processed(owner.accessToken, video.id);
  return video;
}

/**
 * Every HTTP status resolves instead of throwing, so the polling below can look at an error answer
 * and try again.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true });

/** Waits (polling, bounded) until the server has finished processing an upload. */
async function processed(accessToken: string, id: string): Promise<void> {
  // The 60 seconds are shorter than the 90 allowed for a test, which leaves room for the message
  // naming the stuck video to appear before Jest's own timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const res = await plain.get<{ status?: string }>(`${server.apiBaseUrl}/videos/${id}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // An answer other than 200 counts as not ready yet and is asked for again, up to the deadline.
    if (res.status === 200 && res.data.status !== 'PROCESSING') return;
    if (Date.now() > deadline) throw new Error(`video ${id} is still processing`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A call that succeeds gives undefined, as does an error without a response, so neither can match
 * an expected status such as 403.
 */
async function statusOf(promise: Promise<unknown>): Promise<number | undefined> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The UTC calendar dates of the last `days` days, oldest first. */
function lastDays(days: number): string[] {
  // The clock is read once, so the list cannot straddle midnight. For 7 days, the first entry goes
  // back 6 times 86,400,000 ms and the last goes back 0, which is today.
  const today = Date.now();
  return Array.from({ length: days }, (_, i) =>
    new Date(today - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/**
 * These accounts live through the whole file and what one test does to them stays, so the order of
 * the tests matters.
 */
let maker: Awaited<ReturnType<typeof account>>;
let fan: Awaited<ReturnType<typeof account>>;
let bystander: Awaited<ReturnType<typeof account>>;

beforeAll(async () => {
  server = await startDevServer();
  [maker, fan, bystander] = await Promise.all([
    account('studio_maker'),
    account('studio_fan'),
    account('studio_bystander'),
  ]);
});

afterAll(() => server?.stop());

describe('CreatorRepository against the dev server', () => {
  it("follows one video's life: an empty studio, a view from For You, a play to the end", async () => {
    const empty = await maker.creator.dashboard();
    expect(empty).toMatchObject({
      followers: 0,
      videos: 0,
      totalViews: 0,
      likesReceived: 0,
      rangeDays: 7,
    });
    const quiet = await maker.creator.overview();
    expect(quiet.map((d) => [d.date, d.views])).toEqual(lastDays(7).map((d) => [d, 0]));

    const video = await publish(maker, 'Studio test clip');
    await fan.videos.follow(maker.userId);
    await fan.videos.recordView(video.id, 'for_you');
    await fan.videos.like(video.id);
    await fan.videos.reportWatchTime(video.id, 2500, true);

    const stats = await maker.creator.dashboard();
    expect(stats).toMatchObject({ followers: 1, videos: 1, totalViews: 1, likesReceived: 1 });
    expect((await maker.creator.overview()).at(-1)?.views).toBe(1);
    const mine = await maker.creator.myVideos();
    expect(mine.items.map((v) => [v.id, v.caption, v.viewsCount])).toEqual([
      [video.id, 'Studio test clip', 1],
    ]);

    // the export holds the same figures: one row per day, today's with the view and the like
    const exported = await maker.creator.exportCsv(3);
    expect(exported.fileName).toMatch(
      /^tovira-studio-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    const lines = exported.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'date,video_id,caption,views,viewers,likes,comments,shares,saves,watch_time_ms,completed_plays,follows',
    );
    expect(lines.slice(1, 4).map((l) => l.split(',').slice(0, 6))).toEqual(
      lastDays(3).map((date, i) => [
        date,
        video.id,
        'Studio test clip',
        ...(i === 2 ? ['1', '1', '1'] : ['0', '0', '0']),
      ]),
    );

    const analytics = await maker.creator.videoAnalytics(video.id);
    expect(analytics).toMatchObject({
      caption: 'Studio test clip',
      views: 1,
      likes: 1,
      comments: 0,
      shares: 0,
      saves: 0,
      watchTimeMs: 2500,
      avgWatchMs: 2500,
      completionRate: 1,
      trafficSources: [{ source: 'for_you', views: 1 }],
    });
    expect(analytics.viewsByDay.map((d) => d.date)).toEqual(lastDays(7));
    expect(analytics.viewsByDay.at(-1)?.views).toBe(1);

    // a longer range: the same view, set against an empty period before it
    expect(await maker.creator.dashboard(28)).toMatchObject({
      rangeDays: 28,
      viewsLastNDays: 1,
      viewsPreviousNDays: 0,
    });
    expect((await maker.creator.overview(28)).map((d) => d.date)).toEqual(lastDays(28));
    const quarter = await maker.creator.videoAnalytics(video.id, 90);
    expect([quarter.rangeDays, quarter.viewsLastNDays, quarter.viewsPreviousNDays]).toEqual([
      90, 1, 0,
    ]);
    expect(quarter.viewsByDay.map((d) => d.date)).toEqual(lastDays(90));

    // days on the device's clock: 14 hours ahead of UTC and 10 behind, today is each zone's own
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Honolulu']) {
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
      const series = await maker.creatorIn(zone).overview(2);
      expect(series.at(-1)).toEqual({ date: today, views: 1 });
      expect(await maker.creatorIn(zone).dashboard(1)).toMatchObject({ viewsLastNDays: 1 });
    }
    expect(await statusOf(maker.creatorIn('Nowhere/Atall').overview())).toBe(400);

    // reach: a second view by the same fan and one by the creator add no viewer
    await fan.videos.recordView(video.id, 'profile');
    await maker.videos.recordView(video.id, 'profile');
    expect(await maker.creator.dashboard()).toMatchObject({
      viewsLastNDays: 2,
      viewersLastNDays: 1,
      newViewers: 1,
      returningViewers: 0,
    });
    expect(await maker.creator.videoAnalytics(video.id)).toMatchObject({
      views: 2,
      viewers: 1,
      viewersLastNDays: 1,
    });
    // every order of the list serves the one video
    for (const sort of ['views', 'likes', 'avgWatch', 'completion'] as const) {
      expect((await maker.creator.myVideos(1, sort)).items.map((v) => v.id)).toEqual([video.id]);
    }
    // the week's sources, against the week before
    const sources = (await maker.creator.dashboard()).trafficSources;
    expect(sources.map((t) => [t.source, t.views, t.previousViews])).toEqual([
      ['for_you', 1, 0],
      ['profile', 1, 0],
    ]);
    expect(
      (await maker.creator.videoAnalytics(video.id, 28)).trafficSourcesInRange.map((t) => t.source),
    ).toEqual(['for_you', 'profile']);

    // retention: the first play went to the end, the second stops a second in, once round
    await fan.videos.reportWatchTime(video.id, 1000, false, { stoppedAtMs: 1000, replays: 0 });
    const length = (await fan.videos.getVideo(video.id)).durationMs ?? 0;
    expect(length).toBeGreaterThan(1000);
    const watched = await maker.creator.videoAnalytics(video.id);
    expect(watched.retention.map((p) => [p.at, p.share])).toEqual(
      Array.from({ length: 21 }, (_, k) => [k / 20, (1 + (1000 >= (length * k) / 20 ? 1 : 0)) / 2]),
    );
    expect(watched.avgWatchedShare).toBeCloseTo(
      (Math.min(1, 2500 / length) + Math.min(1, 1000 / length)) / 2,
      10,
    );
    expect(watched.replays).toBe(0);

    // followers: one follow from the profile, one from the video, and one of them undone
    await bystander.videos.follow(maker.userId, video.id);
    await bystander.videos.unfollow(maker.userId);
    await bystander.videos.follow(maker.userId, video.id);
    const growth = await maker.creator.growth(28);
    expect([growth.rangeDays, growth.followsByDay.length]).toEqual([28, 28]);
    expect(growth.followsByDay.at(-1)).toMatchObject({ follows: 3, unfollows: 1, net: 2 });
    expect([growth.follows, growth.unfollows, growth.net]).toEqual([3, 1, 2]);
    expect(growth.videos.map((v) => [v.videoId, v.caption, v.followers])).toEqual([
      [video.id, 'Studio test clip', 2],
    ]);

    expect(await statusOf(bystander.creator.videoAnalytics(video.id))).toBe(403);
    expect(await statusOf(maker.creator.videoAnalytics('no_such_video'))).toBe(404);
  });

  it('files one verification request at a time and shows it pending', async () => {
    expect(await fan.creator.verificationStatus()).toMatchObject({
      isVerified: false,
      status: undefined,
      isPending: false,
    });
    // The ftp link is refused, and the refused request must not be kept: if it were pending, the
    // valid one sent next would meet the 409 seen at the end of this test.
    expect(
      await statusOf(fan.creator.submitVerification('Music', 'Fan Person', ['ftp://x.example'])),
    ).toBe(400);
    await fan.creator.submitVerification('Music', 'Fan Person', ['https://fan.example']);
    expect(await fan.creator.verificationStatus()).toMatchObject({
      isVerified: false,
      status: 'PENDING',
      isPending: true,
    });
    expect(await statusOf(fan.creator.submitVerification('Music', 'Fan Person'))).toBe(409);
  });

  it('creates a public playlist, adds and removes an own video, and refuses another video', async () => {
    const own = await publish(bystander, 'For the playlist');
    const theirs = (await maker.creator.myVideos()).items[0];
    const created = await bystander.creator.createPlaylist('Trips');
    expect(created).toMatchObject({ title: 'Trips', videosCount: 0, isPublic: true });

    await bystander.creator.addToPlaylist(created.id, own.id);
    const [detail, videos] = await bystander.creator.playlist(created.id);
    expect([detail.id, detail.videosCount, videos.map((v) => v.id)]).toEqual([
      created.id,
      1,
      [own.id],
    ]);
    expect((await bystander.creator.myPlaylists()).items.map((p) => [p.id, p.videosCount])).toEqual(
      [[created.id, 1]],
    );

    await bystander.creator.removeFromPlaylist(created.id, own.id);
    expect((await bystander.creator.playlist(created.id))[1]).toEqual([]);
    expect(await statusOf(bystander.creator.addToPlaylist(created.id, theirs.id))).toBe(403);
    expect(await statusOf(maker.creator.addToPlaylist(created.id, theirs.id))).toBe(403);
  });
});
