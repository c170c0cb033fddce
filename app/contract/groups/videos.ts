/*
 * Exercises the single-video endpoints through the context's video repository. The checks take
 * their sample from `facts`, which the feeds group has to fill first, hence `needs`. The reaction
 * and follow checks read the video, flip a flag, read it again, flip it back and read a last time,
 * so they work from whatever state they find. An undo registered after the first flip covers a
 * check that fails halfway.
 */
import {
  ContractSkip,
  expect,
  expectEqual,
  expectPagedBody,
  lastBody,
  type ContractContext,
  type ContractGroup,
} from '../harness';

/**
 * Fails the check, rather than skipping it, when no id was learned, and the assertion narrows the
 * result to a string.
 */
export function sampleVideo(ctx: ContractContext): string {
  const id = ctx.facts.get('videoId');
  expect(id, 'no video known (the feed checks found none)');
  return id;
}

/**
 * Turns a flag of the video on or off and back, checking the record after each step; the
 * video is left as it was found.
 */
async function toggleBack(
  ctx: ContractContext,
  flag: 'viewerLiked' | 'viewerSaved',
  counter: 'likesCount' | 'savesCount',
  on: () => Promise<void>,
  off: () => Promise<void>,
): Promise<void> {
  const id = sampleVideo(ctx);
  const before = await ctx.videos.getVideo(id);
  const wasOn = before[flag];
  // The starting state picks the order. A video already liked is unliked first and liked again
  // afterwards, so both calls are exercised and the old state returns either way.
  const [first, second] = wasOn ? [off, on] : [on, off];
  await first();
  // Registered only once the first step has succeeded. It reads the video again when it runs, so
  // after a completed check it finds the old state and sends nothing more.
  ctx.undo(`${flag === 'viewerLiked' ? 'like' : 'save'} state of video ${id}`, async () => {
    const now = await ctx.videos.getVideo(id);
    if (now[flag] !== wasOn) await second();
  });
  const middle = await ctx.videos.getVideo(id);
  expectEqual(middle[flag], !wasOn, `"${flag}" after the first step`);
  // With 7 likes and no like of the viewer's own, the middle read must say 8; if the viewer had
  // liked it, 6. The exact difference presumes that nobody else reacts between the reads.
  expectEqual(middle[counter] - before[counter], wasOn ? -1 : 1, `"${counter}" change`);
  await second();
  const after = await ctx.videos.getVideo(id);
  expectEqual(after[flag], wasOn, `"${flag}" after the second step`);
  expectEqual(after[counter], before[counter], `"${counter}" back where it was`);
}

/** One video, its grids, reactions and follows. */
export const videoGroup: ContractGroup = {
  name: 'videos',
  needs: ['feeds'],
  checks: [
    {
      name: "GET /videos/{id} answers the video read by the app's reader",
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        const video = await ctx.videos.getVideo(id);
        expectEqual(video.id, id, 'the video id');
        expect(
          video.videoUrl !== '' || video.hlsUrl,
          'the video has neither "videoUrl" nor "hlsUrl"',
        );
      },
    },
    {
      name: "duets, stitches, a creator's videos and the watch history are paged lists",
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        for (const type of ['duet', 'stitch'] as const) {
          // The parsed result is dropped because the raw body is what gets checked. `lastBody`
          // ignores the query, so each type must be checked before the next request to the same
          // path.
          await ctx.videos.derivatives(id, type);
          expectPagedBody(
            lastBody(ctx, `/videos/${id}/derivatives`),
            `GET /videos/{id}/derivatives?type=${type}`,
          );
        }
        // Without a known creator this part is passed over and the watch history is still checked.
        const creator = ctx.facts.get('creatorId');
        if (creator) {
          const result = await ctx.videos.userVideos(creator);
          expectPagedBody(lastBody(ctx, `/videos/user/${creator}`), 'GET /videos/user/{userId}');
          for (const video of result.items) {
            // A video that names no author in either place is accepted; only a different author
            // fails.
            const author = video.author?.id ?? video.authorId;
            expect(
              !author || author === creator,
              `video ${video.id} of another creator (${author})`,
            );
          }
        }
        await ctx.videos.watchHistory();
        expectPagedBody(lastBody(ctx, '/me/watch-history'), 'GET /me/watch-history');
      },
    },
    {
      name: 'POST /videos/{id}/view is accepted',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        await ctx.videos.recordView(id, 'for_you');
        // A counted view has no undo here, so it is listed among the changes left behind.
        ctx.changes(`one view counted on video ${id}`);
      },
    },
    {
      name: 'like and unlike move "viewerLiked" and "likesCount" (left as found)',
      run: (ctx) =>
        toggleBack(
          ctx,
          'viewerLiked',
          'likesCount',
          () => ctx.videos.like(sampleVideo(ctx)),
          () => ctx.videos.unlike(sampleVideo(ctx)),
        ),
    },
    {
      name: 'save and unsave move "viewerSaved" and "savesCount" (left as found)',
      run: (ctx) =>
        toggleBack(
          ctx,
          'viewerSaved',
          'savesCount',
          () => ctx.videos.save(sampleVideo(ctx)),
          () => ctx.videos.unsave(sampleVideo(ctx)),
        ),
    },
    {
      name: 'follow and unfollow the creator move "viewerFollowsAuthor" (left as found)',
      run: async (ctx) => {
        const id = sampleVideo(ctx);
        const creator = ctx.facts.get('creatorId');
        if (!creator) throw new ContractSkip('the sample video names no other creator');
        const before = await ctx.videos.getVideo(id);
        // Anything but true counts as not following at the start.
        const wasFollowing = before.viewerFollowsAuthor === true;
        const on = () => ctx.videos.follow(creator);
        const off = () => ctx.videos.unfollow(creator);
        await (wasFollowing ? off() : on());
        // Unlike the undo in `toggleBack`, this one does not read the state first: it sends the
        // restoring call again even when the check has already put the follow back.
        ctx.undo(`follow of ${creator}`, () => (wasFollowing ? on() : off()));
        const middle = await ctx.videos.getVideo(id);
        expectEqual(
          middle.viewerFollowsAuthor,
          !wasFollowing,
          '"viewerFollowsAuthor" after the first step',
        );
        await (wasFollowing ? on() : off());
        const after = await ctx.videos.getVideo(id);
        expectEqual(
          after.viewerFollowsAuthor,
          wasFollowing,
          '"viewerFollowsAuthor" back where it was',
        );
      },
    },
  ],
};
