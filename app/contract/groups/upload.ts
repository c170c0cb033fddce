/*
 * Takes one small clip from upload to deletion, with cover changes and refused uploads tested in
 * between. The first check stores the new video's id in the draftId fact; the cover and publishing
 * checks fetch the video through draft, so they must run after it. The last check waits in
 * processed, publishes, deletes the video and removes the fact. That removal tells the registered
 * undo step that nothing is left to delete.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SoundRepository } from '@/features/data/sound-repository';
import type { ToviraVideo } from '@/features/models/tovira-video';
import {
  expect,
  expectEqual,
  expectFailure,
  expectRefusal,
  lastBody,
  type ContractContext,
  type ContractGroup,
} from '../harness';
import { sampleVideo } from './videos';

const fixtures = path.resolve(__dirname, '../fixtures');
/** A one-second test-pattern clip with sound, H.264/AAC in MP4. */
const clip = () => new Blob([readFileSync(path.join(fixtures, 'clip.mp4'))], { type: 'video/mp4' });
/**
 * Builds a new Blob from disk on each call, so the fixture is opened when an upload needs it and
 * not when the module loads.
 */
const cover = () =>
  new Blob([readFileSync(path.join(fixtures, 'cover.png'))], { type: 'image/png' });

/**
 * Upper bound for the polling in processed, which also appears in its failure message.
 */
const processingWaitMs = 30_000;

/** The "status" the server gives the video in its raw answer. */
function statusIn(body: unknown): unknown {
  // The null test is needed because typeof null is "object". A body that is no object, or has no
  // status, gives undefined instead of throwing.
  return typeof body === 'object' && body !== null
    ? (body as { status?: unknown }).status
    : undefined;
}

/** The draft the first check uploaded (deleted by the last check, or after the suite). */
async function draft(ctx: ContractContext): Promise<ToviraVideo> {
  // Only the id is kept between checks. The video is fetched anew, so a caller sees its current
  // state.
  const known = ctx.facts.get('draftId');
  expect(known, 'no draft was uploaded (the upload check failed)');
  return ctx.videos.getVideo(known);
}

/** Asks for the video until the server has processed it; answers its raw "status". */
async function processed(ctx: ContractContext, id: string): Promise<string> {
  // The deadline is fixed once, before the first request, so slow answers use up the same 30
  // seconds.
  const until = Date.now() + processingWaitMs;
  for (;;) {
    const res = await ctx.api.http.get<unknown>(`/videos/${encodeURIComponent(id)}`);
    const status = statusIn(res.data);
    // Anything except PROCESSING ends the wait, including a missing status, which becomes the
    // string "undefined". The caller therefore has to compare the result with the status it wants.
    if (status !== 'PROCESSING') return String(status);
    // Tested after a response, so at least one request is made. With 200 ms pauses, 30,000 ms
    // allows about 150 rounds at most.
    expect(Date.now() < until, `video ${id} was still processing after ${processingWaitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The upload form, its cover, its refusals, and a draft's way to publication. */
export const uploadGroup: ContractGroup = {
  name: 'upload and publish',
  needs: ['feeds'],
  checks: [
    {
      name: 'POST /videos takes the multipart form and answers 201 with the draft and its comment rule; progress reaches the whole body',
      run: async (ctx) => {
        // An empty library leaves sound undefined; the upload then carries no sound id and the
        // comparison below expects none.
        const [sound] = (await new SoundRepository(ctx.api.http).musicLibrary()).items;
        // The timestamp tells this run's caption from those of earlier runs.
        const caption = `Contract check #contract ${Date.now()}`;
        const overlays = [
          { type: 'text', text: 'Hi', x: 0.5, y: 0.3, scale: 1.0, color: '#ffffff' },
        ];
        const progress: [number, number][] = [];
        const video = await ctx.videos.uploadVideo({
          file: { uri: 'contract-clip.mp4', blob: clip() },
          asDraft: true,
          caption,
          overlays: JSON.stringify(overlays),
          soundId: sound?.id,
          whoCanComment: 'FOLLOWERS',
          onProgress: (sent, total) => progress.push([sent, total]),
        });
        // Stored before the assertions below, so the draft can still be found and removed when one
        // of them fails.
        ctx.facts.set('draftId', video.id);
        ctx.undo(`upload ${video.id}, deleted`, async () => {
          // Deletes only while the fact still names this video. After the last check has deleted
          // it, the step does nothing.
          if (ctx.facts.get('draftId') === video.id) await ctx.videos.deleteVideo(video.id);
        });
        // Matching the end of the URL leaves out longer paths such as /videos/{id}/cover.
        const exchange = ctx.exchanges.find(
          (e) => e.method === 'POST' && e.url.endsWith('/videos'),
        );
        expectEqual(exchange?.status, 201, 'the status of POST /videos');
        // The author id may arrive as a flat field or inside a nested author, and either is
        // accepted.
        expectEqual(
          [video.authorId ?? video.author?.id, video.caption, video.soundId],
          [ctx.session.userId, caption, sound?.id],
          'the new video\'s author, "caption" and "soundId"',
        );
        const body = lastBody(ctx, '/videos');
        // An absent body becomes an empty object, so it fails the comparison below with a readable
        // message instead of throwing on destructuring.
        const { whoCanComment, viewerMayComment } = (body ?? {}) as Record<string, unknown>;
        expectEqual(
          [whoCanComment, viewerMayComment],
          ['FOLLOWERS', true],
          'the rule for comments, and that its creator may always comment',
        );
        const status = statusIn(body);
        // Either status is valid right after the upload, as processing may still be running; the
        // last check waits for it to finish.
        expect(
          status === 'DRAFT' || status === 'PROCESSING',
          `a draft upload answered "status" ${JSON.stringify(status)}`,
        );
        const last = progress.at(-1);
        expect(last, 'the upload reported no progress');
        // The final report must cover the whole body: [5000, 5000] passes and [4000, 5000] fails.
        // A total of 0 is accepted with any positive count sent.
        expect(last[0] > 0 && (last[1] === 0 || last[0] === last[1]), `the last progress: ${last}`);
      },
    },
    {
      name: 'POST /videos/{id}/cover answers the video with its new "posterUrl"; another type 400',
      run: async (ctx) => {
        const before = await draft(ctx);
        const after = await ctx.videos.uploadCover(before.id, {
          uri: 'contract-cover.png',
          blob: cover(),
        });
        expectEqual(after.id, before.id, 'the video answered');
        // The test for undefined matters because a lost poster would also differ from the earlier
        // one.
        expect(
          after.posterUrl !== undefined && after.posterUrl !== before.posterUrl,
          `"posterUrl" went from ${before.posterUrl} to ${after.posterUrl}`,
        );
        const text = await expectFailure(
          ctx.videos.uploadCover(before.id, {
            uri: 'cover.txt',
            blob: new Blob(['not an image'], { type: 'text/plain' }),
          }),
          'a text file as cover',
        );
        expectRefusal(
          text,
          400,
          'Covers can be JPEG, PNG or WebP images',
          'POST /videos/{id}/cover',
        );
      },
    },
    {
      name: "refused uploads say why: no file, a file that is no video, an unknown sound, another creator's cover",
      run: async (ctx) => {
        // Posted through the HTTP client directly, since the uploadVideo calls here all pass a
        // file.
        const noFile = new FormData();
        noFile.append('caption', 'Contract check');
        // Each case holds a function, not a promise, so its request starts when the loop reaches
        // it. Promises created here would all run at once and could reject before anything handled
        // them.
        const cases: [string, () => Promise<unknown>, number, string][] = [
          [
            'a form without a file',
            () => ctx.api.http.post('/videos', noFile),
            400,
            'Choose a video to upload',
          ],
          [
            'a text file',
            () =>
              ctx.videos.uploadVideo({
                file: { uri: 'notes.txt', blob: new Blob(['hello'], { type: 'text/plain' }) },
              }),
            400,
            'Only video files can be uploaded',
          ],
          [
            'an unknown sound',
            () =>
              ctx.videos.uploadVideo({
                file: { uri: 'contract-clip.mp4', blob: clip() },
                soundId: 'contract-no-such-sound',
              }),
            400,
            'Unknown sound',
          ],
        ];
        const creator = ctx.facts.get('creatorId');
        // This case needs a video by someone else, so it joins the table only when such a creator
        // is known.
        if (creator) {
          cases.push([
            "a cover for another creator's video",
            () =>
              ctx.videos.uploadCover(sampleVideo(ctx), {
                uri: 'contract-cover.png',
                blob: cover(),
              }),
            403,
            'Only the creator can change this video',
          ]);
        }
        for (const [what, call, status, message] of cases) {
          const error = await expectFailure(call(), what);
          expectRefusal(error, status, message, what);
        }
      },
    },
    {
      name: 'a draft is listed in GET /videos/me/drafts until published; publish answers "PUBLISHED"; delete leaves 404',
      run: async (ctx) => {
        const { id } = await draft(ctx);
        // The wait comes first because the upload may have answered PROCESSING, and the steps
        // below expect a finished draft.
        const status = await processed(ctx, id);
        expectEqual(status, 'DRAFT', 'the draft\'s "status" once processed');
        const drafts = await ctx.videos.drafts();
        expect(
          drafts.some((v) => v.id === id),
          `draft ${id} is not in GET /videos/me/drafts`,
        );
        const published = await ctx.videos.publish(id);
        expectEqual(published.id, id, 'the published video');
        expectEqual(statusIn(lastBody(ctx, `/videos/${id}/publish`)), 'PUBLISHED', 'its "status"');
        // The drafts are fetched again: the id that had to be listed before publishing must now be
        // absent, and must appear among the creator's videos instead.
        const after = await ctx.videos.drafts();
        expect(!after.some((v) => v.id === id), `published ${id} is still among the drafts`);
        const mine = await ctx.videos.userVideos(ctx.session.userId);
        expect(
          mine.items.some((v) => v.id === id),
          `published ${id} is not among the creator's videos`,
        );
        await ctx.videos.deleteVideo(id);
        // Removed only after the deletion succeeded. If deleteVideo throws, the fact stays and the
        // undo step still tries to delete the video.
        ctx.facts.delete('draftId');
        const gone = await expectFailure(ctx.videos.getVideo(id), 'the deleted video');
        expectRefusal(gone, 404, 'Video not found', 'GET /videos/{deleted id}');
      },
    },
  ],
};
