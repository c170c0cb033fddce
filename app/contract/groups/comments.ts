/*
 * Checks reading and writing the comments of the sample video, which is why the feeds group has to
 * come first. The calls go through the app's repository, and the shape of the list and the comment
 * permission are then read from the raw answers. The last check leaves a comment behind and
 * reports it as a change.
 */
import { expect, expectEqual, expectPagedBody, lastBody, type ContractGroup } from '../harness';
import { sampleVideo } from './videos';

export const commentGroup: ContractGroup = {
  name: 'comments',
  needs: ['feeds'],
  checks: [
    {
      name: 'GET /videos/{id}/comments is a paged list of comments',
      // The repository call only has to succeed here; the paging fields are checked in the raw
      // answer it leaves.
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        await ctx.videos.comments(id);
        expectPagedBody(lastBody(ctx, `/videos/${id}/comments`), 'GET /videos/{id}/comments');
      },
    },
    {
      name: 'GET /videos/{id} says who may comment and whether the viewer may',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        await ctx.videos.getVideo(id);
        // Falls back to an empty object, so a missing body fails with a message about the field
        // instead of a destructuring error.
        const { whoCanComment, viewerMayComment } = (lastBody(ctx, `/videos/${id}`) ??
          {}) as Record<string, unknown>;
        expect(
          whoCanComment === 'EVERYONE' ||
            whoCanComment === 'FOLLOWERS' ||
            whoCanComment === 'NOBODY',
          `"whoCanComment" is ${JSON.stringify(whoCanComment)}`,
        );
        expect(typeof viewerMayComment === 'boolean', '"viewerMayComment" must be a flag');
        // Only this setting fixes the viewer's answer. With FOLLOWERS or NOBODY it depends on who
        // is looking, so just the type is checked.
        if (whoCanComment === 'EVERYONE') {
          expectEqual(viewerMayComment, true, '"viewerMayComment" when everyone may');
        }
      },
    },
    {
      name: 'POST /videos/{id}/comments answers the new comment and counts it',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        const before = await ctx.videos.getVideo(id);
        // The time in the text tells this run's comment apart from those of earlier runs.
        const content = `Contract check ${new Date().toISOString()}`;
        const comment = await ctx.videos.addComment(id, content);
        ctx.changes(`one comment "${content}" on video ${id}`);
        expectEqual(comment.content, content, 'the comment text');
        expectEqual(comment.author?.id, ctx.session.userId, 'the comment author');
        const after = await ctx.videos.getVideo(id);
        // At least one more, not exactly one: others may comment in between. From 10, both 11 and
        // 12 pass, while 10 fails.
        expect(
          after.commentsCount >= before.commentsCount + 1,
          `"commentsCount" went from ${before.commentsCount} to ${after.commentsCount}`,
        );
      },
    },
  ],
};
