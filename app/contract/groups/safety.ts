import {
  expectEqual,
  expectFailure,
  expectPagedBody,
  expectRefusal,
  lastBody,
  type ContractGroup,
} from '../harness';

/** Blocking: the blocked list and the refusals that change nothing. */
export const safetyGroup: ContractGroup = {
  name: 'blocking',
  checks: [
    {
      name: 'GET /me/blocked is a paged list of cards',
      run: async (ctx) => {
        await ctx.videos.blockedAccounts(1);
        expectPagedBody(lastBody(ctx, '/me/blocked'), '/me/blocked');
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
        await ctx.videos.unblock('no_such_user_here');
        expectEqual(
          lastBody(ctx, '/users/no_such_user_here/block'),
          { blocked: false },
          'the unblock answer',
        );
      },
    },
  ],
};
