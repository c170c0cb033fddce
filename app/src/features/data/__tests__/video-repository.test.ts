/**
 * @jest-environment node
 */
import { create as createAxios, isAxiosError } from 'axios';
import fs from 'node:fs';
import path from 'node:path';

import { startDevServer, signInDemo, type DevServer } from '@/test-support/dev-server';
import type { ToviraVideo } from '@/features/models/tovira-video';
import { VideoRepository, type UploadFile } from '../video-repository';

// The repository against the dev server with a fresh database, signed in as the demo account.
jest.setTimeout(60_000);

/**
 * Set once in beforeAll and used by the tests below, which all talk to the same server. What one
 * test changes there is still in place for the next, which is why follows, likes and the handle
 * are put back at the end of a test.
 */
let server: DevServer;
let repo: VideoRepository;
/**
 * A snapshot taken before the tests run. Its id and author serve as fixed points, but its counts
 * and viewer flags go stale, so tests that compare those read the video again first.
 */
let feedVideo: ToviraVideo;

/**
 * Five steps up from __tests__ lead past data, features, src and app to the folder that holds both
 * app and server.
 */
const seedMedia = path.resolve(__dirname, '../../../../../server/media');

/**
 * Takes the first file in the folder listing with that extension, so callers must not depend on
 * which one it is. The uri is made up from the name; the real bytes travel in the blob.
 */
function mediaFile(folder: string, ext: string, type: string): UploadFile {
  const dir = path.join(seedMedia, folder);
  const name = fs.readdirSync(dir).find((f) => f.endsWith(ext));
  if (!name) throw new Error(`no seed ${ext} in ${dir}`);
  const bytes = fs.readFileSync(path.join(dir, name));
  return { uri: `file:///picked/${name}`, type, blob: new Blob([bytes], { type }) };
}

/**
 * Gives undefined for a call that succeeds as well as for an error without an HTTP response. An
 * expected 404 therefore fails the test when the call unexpectedly goes through.
 */
async function statusOf(promise: Promise<unknown>): Promise<number | undefined> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return isAxiosError(error) ? error.response?.status : undefined;
}

beforeAll(async () => {
  // The server has to be up first: sign-in needs its base URL, and the client needs the token that
  // sign-in returns. The token is fixed in the client's headers, so every repository call is made
  // as the demo account.
  server = await startDevServer();
  const { accessToken } = await signInDemo(server.apiBaseUrl);
  const http = createAxios({
    baseURL: server.apiBaseUrl,
    adapter: 'http',
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  repo = new VideoRepository(http);
  const page = await repo.forYou(1);
  feedVideo = page.items[0];
});

// Jest runs this even when beforeAll failed; the optional call keeps a server that never started
// from adding a second error.
afterAll(() => server?.stop());

describe('VideoRepository against the dev server', () => {
  it('pages the for-you feed by ten', async () => {
    const first = await repo.forYou(1);
    expect(first.items.length).toBeGreaterThan(0);
    expect(first.items.length).toBeLessThanOrEqual(10);
    expect(first.items.every((v) => v.playbackUrl !== '')).toBe(true);
    // A second page is asked for only when the server announces one. Pages may overlap, since a
    // single id not seen on the first page is enough.
    if (first.meta.hasNext) {
      const second = await repo.forYou(2);
      const firstIds = new Set(first.items.map((v) => v.id));
      expect(second.items.some((v) => !firstIds.has(v.id))).toBe(true);
    }
  });

  it('reads a single video, and a hostile id stays a missing video', async () => {
    const video = await repo.getVideo(feedVideo.id);
    expect(video.id).toBe(feedVideo.id);
    // With its slashes unescaped, this id could climb out of the videos path and reach the account
    // route, which would answer with success. The 404 shows it was looked up as one plain id.
    expect(await statusOf(repo.getVideo('../users/me'))).toBe(404);
  });

  it('likes and saves, then takes both back', async () => {
    const before = await repo.getVideo(feedVideo.id);
    await repo.like(feedVideo.id);
    await repo.save(feedVideo.id);
    const liked = await repo.getVideo(feedVideo.id);
    // The expected counts depend on the state before: 5 likes become 6 if the viewer had not liked
    // the video, and stay 5 if they had, because a repeated like must not count twice.
    expect(liked).toMatchObject({
      viewerLiked: true,
      viewerSaved: true,
      likesCount: before.likesCount + (before.viewerLiked ? 0 : 1),
      savesCount: before.savesCount + (before.viewerSaved ? 0 : 1),
    });
    await repo.unlike(feedVideo.id);
    await repo.unsave(feedVideo.id);
    const after = await repo.getVideo(feedVideo.id);
    expect(after).toMatchObject({ viewerLiked: false, viewerSaved: false });
  });

  it('follows an author, whose videos then fill the following feed', async () => {
    // For You favours creators the demo account already follows: take one it does not
    const unfollowed = (await repo.forYou(1)).items.find((v) => v.viewerFollowsAuthor === false);
    expect(unfollowed).toBeDefined();
    // The author record can be absent from a video, in which case the bare author id stands in.
    const authorId = unfollowed?.author?.id ?? unfollowed?.authorId;
    expect(authorId).toBeDefined();
    // Read before the follow, so the checks compare with this count instead of a fixed number from
    // the seed data.
    const me = await repo.me();
    await repo.follow(authorId as string);
    expect((await repo.me()).followingCount).toBe(me.followingCount + 1);
    const following = await repo.following(1);
    expect(following.items.length).toBeGreaterThan(0);
    const own = await repo.userVideos(authorId as string);
    expect(own.items.length).toBeGreaterThan(0);
    expect(own.items.every((v) => (v.author?.id ?? v.authorId) === authorId)).toBe(true);
    await repo.unfollow(authorId as string);
    expect((await repo.me()).followingCount).toBe(me.followingCount);
  });

  it("reads anyone's card, whose follow flag and count move with a follow", async () => {
    const authorId = (feedVideo.author?.id ?? feedVideo.authorId) as string;
    // Brings the follow flag to a known false, whatever the seed data says; the exact step of one
    // in the follower count below relies on it.
    await repo.unfollow(authorId);
    const before = await repo.userCard(authorId);
    expect(before.id).toBe(authorId);
    expect(before.isFollowedByViewer).toBe(false);
    await repo.follow(authorId);
    const after = await repo.userCard(authorId);
    expect([after.isFollowedByViewer, after.followersCount]).toEqual([
      true,
      before.followersCount + 1,
    ]);
    await repo.unfollow(authorId);
    expect(await statusOf(repo.userCard('nobody-at-all'))).toBe(404);
    expect(await statusOf(repo.userCard('../users/me'))).toBe(404);
  });

  it('records a view, which reaches the watch history', async () => {
    await repo.recordView(feedVideo.id, 'for_you');
    const history = await repo.watchHistory();
    expect(history.items.map((v) => v.id)).toContain(feedVideo.id);
  });

  it('lists derived videos of the asked kind only', async () => {
    for (const kind of ['duet', 'stitch'] as const) {
      const page = await repo.derivatives(feedVideo.id, kind);
      // An empty page passes too: this checks the filter by kind, not that the video has duets or
      // stitches.
      expect(page.items.every((v) => v.sourceVideo?.kind === kind)).toBe(true);
    }
  });

  it('adds a comment and lists it', async () => {
    const comment = await repo.addComment(feedVideo.id, 'Love this one');
    expect(comment).toMatchObject({ content: 'Love this one' });
    const page = await repo.comments(feedVideo.id);
    expect(page.items.map((c) => c.id)).toContain(comment.id);
  });

  describe('the signed-in user', () => {
    it('reads the own card', async () => {
      const me = await repo.me();
      expect(me.id).toBeTruthy();
      expect(me.username).toBe('demo');
    });

    it.each<[string, boolean, boolean]>([
      ['fresh.handle_1', true, true],
      ['ab', false, false],
      ['Bad Name!', false, false],
    ])('checks the handle %j', async (name, valid, available) => {
      const check = await repo.checkUsername(name);
      expect(check.valid).toBe(valid);
      // Availability is compared only for a well-formed handle; for the two malformed rows the
      // valid flag alone decides.
      if (valid) expect(check.available).toBe(available);
    });

    it('sees a handle someone else holds as taken', async () => {
      const other = feedVideo.author?.username;
      expect(other).toBeDefined();
      expect(await repo.checkUsername(other as string)).toMatchObject({ available: false });
    });

    it('changes the handle, then the display name too', async () => {
      const renamed = await repo.updateProfile('demo.renamed');
      expect(renamed.username).toBe('demo.renamed');
      // Also restores the handle the account started with, which the own-card test expects.
      const named = await repo.updateProfile('demo', 'Demo Person');
      expect(named).toMatchObject({ username: 'demo', displayName: 'Demo Person' });
      // Taking a handle that someone else holds must be refused. Had it succeeded, the status
      // would be undefined and the comparison would fail.
      expect(
        await statusOf(repo.updateProfile(feedVideo.author?.username ?? 'x')),
      ).toBeGreaterThanOrEqual(400);
    });

    it('lists follow suggestions as cards', async () => {
      const suggestions = await repo.followSuggestions();
      expect(suggestions.every((card) => card.id !== '')).toBe(true);
    });

    it('lists notifications and marks them all read', async () => {
      await repo.notifications();
      await repo.markAllRead();
      const after = await repo.notifications();
      expect(after.every((n) => !n.isUnread)).toBe(true);
    });
  });

  describe('discover', () => {
    it('lists trending videos and hashtags, and the videos of a tag', async () => {
      const trending = await repo.trendingVideos();
      expect(trending.items.length).toBeGreaterThan(0);
      const tags = await repo.trendingHashtags();
      expect(tags.length).toBeGreaterThan(0);
      const videos = await repo.hashtagVideos(tags[0].name);
      expect(videos.items.length).toBeGreaterThan(0);
    });

    it('follows a hashtag and lets it go', async () => {
      const [tag] = await repo.trendingHashtags();
      await repo.followHashtag(tag.name);
      expect((await repo.followedHashtags()).map((t) => t.name)).toContain(tag.name);
      await repo.unfollowHashtag(tag.name);
      expect((await repo.followedHashtags()).map((t) => t.name)).not.toContain(tag.name);
    });

    it('finds creators by name', async () => {
      const username = feedVideo.author?.username as string;
      // Searches by the first four characters, so a handle like "demo.renamed" would be looked up
      // as "demo"; a shorter one is used whole.
      const found = await repo.searchUsers(username.slice(0, 4));
      expect(found.map((card) => card.username)).toContain(username);
    });

    it('lists the video categories', async () => {
      const categories = await repo.categories();
      expect(categories.length).toBeGreaterThan(0);
      expect(categories.every((c) => c.id !== '' && c.name !== '')).toBe(true);
    });
  });

  describe('creation', () => {
    it('uploads a draft with progress, gives it a cover, publishes and deletes it', async () => {
      const [category] = await repo.categories();
      const progress: number[] = [];
      const draft = await repo.uploadVideo({
        file: mediaFile('videos', '.mp4', 'video/mp4'),
        asDraft: true,
        caption: 'My first take #tovira',
        categoryId: category?.id,
        onProgress: (sent) => progress.push(sent),
      });
      expect(draft.caption).toBe('My first take #tovira');
      expect(progress.length).toBeGreaterThan(0);
      expect((await repo.drafts()).map((v) => v.id)).toContain(draft.id);

      // The cover goes on while the video is still a draft; publishing then takes it off the draft
      // list, and deleting it last leaves nothing behind.
      const covered = await repo.uploadCover(draft.id, mediaFile('posters', '.jpg', 'image/jpeg'));
      expect(covered.posterUrl).toBeTruthy();

      const published = await repo.publish(draft.id);
      expect(published.id).toBe(draft.id);
      expect((await repo.drafts()).map((v) => v.id)).not.toContain(draft.id);

      await repo.deleteVideo(draft.id);
      expect(await statusOf(repo.getVideo(draft.id))).toBe(404);
    });

    it('sends the trim, the cover frame and the sharing choices the server keeps', async () => {
      // The trim starts at a fraction of a millisecond and keeps 1299.6 ms, well over the half
      // second the server demands, so this upload must be accepted.
      const made = await repo.uploadVideo({
        file: mediaFile('videos', '.mp4', 'video/mp4'),
        asDraft: true,
        trim: { startMs: 200.4, endMs: 1500 },
        coverAtMs: 900,
        whoCanComment: 'NOBODY',
        allowDuet: false,
        allowStitch: true,
      });
      // The two flags were sent with opposite values, so swapping them would show.
      expect([made.allowDuet, made.allowStitch]).toEqual([false, true]);
      // the kept part must be long enough: the server's words reach the app
      const refused: unknown = await repo
        .uploadVideo({
          file: mediaFile('videos', '.mp4', 'video/mp4'),
          trim: { startMs: 0, endMs: 100 },
        })
        .catch((e: unknown) => e);
      // The second upload keeps only 100 ms and must be refused. If it went through, the left side
      // would be false and the comparison would fail.
      expect(isAxiosError(refused) && refused.response?.data).toEqual({
        message: 'Keep at least 0.5 seconds of the video',
      });
      await repo.deleteVideo(made.id);
    });
  });
});
