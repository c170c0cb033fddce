/*
 * Exercises blocking, message privacy and reporting mostly through requests that must be refused
 * or that write back the current value, so the account ends as it began. Successful calls are
 * followed by lastBody to look at the raw answer, while rejected ones pass from expectFailure to
 * expectRefusal. The checks share no state beyond the context and can run in any order.
 */
import {
  expect,
  expectEqual,
  expectFailure,
  expectPagedBody,
  expectRefusal,
  lastBody,
  type ContractGroup,
} from '../harness';

/** Blocking, privacy and reports: the blocked list, who may message, refusals that change nothing. */
export const safetyGroup: ContractGroup = {
  name: 'blocking, privacy and reports',
  checks: [
    {
      name: 'GET /me/blocked is a paged list of cards',
      run: async (ctx) => {
        // The returned page is dropped; the call is made so that lastBody has an answer to
        // inspect.
        await ctx.videos.blockedAccounts(1);
        expectPagedBody(lastBody(ctx, '/me/blocked'), '/me/blocked');
      },
    },
    {
      name: 'GET and PATCH /me/privacy read and keep who may message the account',
      run: async (ctx) => {
        const now = await ctx.videos.privacy();
        // The value read here is sent back below, so an unknown policy stops the check before the
        // write.
        expect(['EVERYONE', 'FOLLOWING', 'NOBODY'].includes(now), `an unknown policy ${now}`);
        // set to what it is: nothing changes for a shared account
        expectEqual(await ctx.videos.setWhoCanMessage(now), now, 'the policy kept');
        // The write keeps the policy unchanged, so the raw body must carry the value that was
        // first read.
        expectEqual(
          (lastBody(ctx, '/me/privacy') as { whoCanMessage?: unknown }).whoCanMessage,
          now,
          'the raw answer',
        );
      },
    },
    {
      name: 'POST /reports refuses what the account cannot see and its own profile',
      run: async (ctx) => {
        const unseen = await expectFailure(
          ctx.videos.report({ kind: 'VIDEO', targetId: 'no_such_video_here', reason: 'SPAM' }),
          'reporting an unknown video',
        );
        expectRefusal(unseen, 404, 'Video not found', 'an unknown video');
        // The session's own id makes this a target that exists, which separates the 400 from the
        // 404 above.
        const self = await expectFailure(
          ctx.videos.report({ kind: 'USER', targetId: ctx.session.userId, reason: 'OTHER' }),
          'reporting oneself',
        );
        expectRefusal(self, 400, "You can't report yourself or what you posted", 'oneself');
      },
    },
    {
      name: 'blocking oneself or an unknown user is refused; unblocking nobody is a no-op',
      run: async (ctx) => {
        const self = await expectFailure(ctx.videos.block(ctx.session.userId), 'blocking oneself');
        expectRefusal(self, 400, "You can't block yourself", 'blocking oneself');
        const unknown = await expectFailure(
          ctx.videos.block('no_such_user_here'),
          'blocking an unknown user',
        );
        expectRefusal(unknown, 404, 'User not found', 'an unknown user');
        // Awaited without expectFailure: a rejection here fails the check, because unblocking an
        // unknown user must succeed even though blocking the same id was just refused.
        await ctx.videos.unblock('no_such_user_here');
        // Read after the unblock, since the refused block above concerned the same user.
        expectEqual(
          lastBody(ctx, '/users/no_such_user_here/block'),
          { blocked: false },
          'the unblock answer',
        );
      },
    },
  ],
};
