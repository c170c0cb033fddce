/*
 * Checks likes, replies and lookups of comments, and marking a video as not interesting. The
 * checks share one comment, which the first to need it writes on the sample video and whose id
 * stays in the context's facts. Requests go through the app's video repository; the recorded
 * exchanges then show the status and body the server really sent. The like and reply counts are
 * exact, which works because the comment belongs to this run.
 */
import {
  expectEqual,
  expectFailure,
  expectPagedBody,
  expectRefusal,
  lastBody,
  type ContractContext,
  type ContractGroup,
} from '../harness';
import { sampleVideo } from './videos';

/** A comment of the suite's own on the sample video, made once and shared by the checks. */
async function ownComment(ctx: ContractContext): Promise<string> {
  // The second caller gets the stored id, so a run writes one such comment however many checks ask
  // for it.
  const known = ctx.facts.get('threadComment');
  if (known) return known;
  const id = sampleVideo(ctx);
  const comment = await ctx.videos.addComment(id, `Contract thread ${new Date().toISOString()}`);
  ctx.changes(`one comment with a reply and a like on video ${id}`);
  // Stored only once the server has answered; if adding fails, the next check tries again.
  ctx.facts.set('threadComment', comment.id);
  return comment.id;
}

/**
 * Finds the latest request with this method whose path ends in the suffix, ignoring the query. The
 * method matters because POST and DELETE of a like share one path. The spread copies the list,
 * since reverse would turn the recorded one around.
 */
function exchangeOf(ctx: ContractContext, method: string, suffix: string) {
  return [...ctx.exchanges]
    .reverse()
    .find((e) => e.method.toUpperCase() === method && e.url.split('?')[0].endsWith(suffix));
}

export const commentThreadGroup: ContractGroup = {
  name: 'comment threads',
  needs: ['comments'],
  checks: [
    {
      name: 'POST and DELETE /comments/{id}/like answer 200 {liked, likesCount}, twice the same',
      run: async (ctx) => {
        const id = await ownComment(ctx);
        const path = `/comments/${id}/like`;
        // Like, like, unlike, unlike: the expected counts are 1, 1, 0, 0. A server that counted
        // the repeated like would answer 2.
        for (const [liked, call] of [
          [true, () => ctx.videos.setCommentLike(id, true)],
          [true, () => ctx.videos.setCommentLike(id, true)],
          [false, () => ctx.videos.setCommentLike(id, false)],
          [false, () => ctx.videos.setCommentLike(id, false)],
        ] as const) {
          await call();
          // Looked up after each call, so it finds that call's answer and not an earlier one with
          // the same method.
          const hit = exchangeOf(ctx, liked ? 'POST' : 'DELETE', path);
          expectEqual(
            [hit?.status, hit?.body],
            [200, { liked, likesCount: liked ? 1 : 0 }],
            `${liked ? 'POST' : 'DELETE'} ${path}`,
          );
        }
      },
    },
    {
      name: 'GET /comments/{id}/replies pages the thread; an answer to a reply joins it; GET /comments/{id} names its thread',
      run: async (ctx) => {
        const id = await ownComment(ctx);
        const videoId = sampleVideo(ctx);
        const reply = await ctx.videos.addComment(videoId, 'Contract reply', id);
        expectEqual(reply.parentId, id, 'the reply\'s "parentId"');
        // Sent with the reply as parent, yet the answer must name the top comment: threads are one
        // level deep.
        const answer = await ctx.videos.addComment(videoId, 'Contract answer', reply.id);
        expectEqual(answer.parentId, id, 'an answer to a reply hangs under the comment');
        const page = await ctx.videos.replies(id, 1);
        expectPagedBody(lastBody(ctx, `/comments/${id}/replies`), 'GET /comments/{id}/replies');
        expectEqual(
          page.items.map((c) => c.content),
          ['Contract reply', 'Contract answer'],
          'the replies, oldest first',
        );
        // Read after both additions, the reply and the answer to it, so the count must be 2.
        const listed = (await ctx.videos.comments(videoId)).items.find((c) => c.id === id);
        expectEqual(listed?.repliesCount, 2, 'the comment\'s "repliesCount"');
        // a link to one reply finds its thread
        await ctx.videos.comment(answer.id);
        // Taken from the raw body, so the fields are compared as the server sent them.
        const one = lastBody(ctx, `/comments/${answer.id}`) as Record<string, unknown>;
        expectEqual(
          [one.id, one.videoId, one.parentId, one.content],
          [answer.id, videoId, id, 'Contract answer'],
          'GET /comments/{id} of a reply',
        );
      },
    },
    {
      name: 'an unknown comment answers 404 "Comment not found"',
      // Tries a write and a read, since both must refuse an unknown id in the same way.
      run: async (ctx) => {
        const error = await expectFailure(
          ctx.videos.setCommentLike('no-such-comment', true),
          'liking an unknown comment',
        );
        expectRefusal(error, 404, 'Comment not found', 'POST /comments/{id}/like');
        const read = await expectFailure(
          ctx.videos.comment('no-such-comment'),
          'reading an unknown comment',
        );
        expectRefusal(read, 404, 'Comment not found', 'GET /comments/{id}');
      },
    },
    {
      name: 'POST /videos/{id}/not-interested answers 204, also the second time',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        await ctx.videos.notInterested(id);
        await ctx.videos.notInterested(id);
        ctx.changes(`"Not interested" in video ${id}`);
        // The latest match is the second call, so this status covers the repeat; the first call
        // only has to succeed.
        const hit = exchangeOf(ctx, 'POST', `/videos/${id}/not-interested`);
        expectEqual(hit?.status, 204, 'POST /videos/{id}/not-interested');
      },
    },
  ],
};
