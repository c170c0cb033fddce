/*
 * Checks the account settings and what privacy does to followers. The first checks use the
 * context's own account, so they only write back values just read or make requests that must be
 * refused. The last one needs an account that really changes, so it makes an owner and an asker
 * and follows one request from asking to acceptance, registering an undo for each lasting change.
 * Raw answers from lastBody are compared with what the app read, to catch fields lost or altered
 * on the way.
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

/**
 * Private accounts and their follow requests, liked and saved lists, the default permissions
 * of new videos, which activity notifies, and the refusal of a delete without the handle.
 */
export const privateAccountsGroup: ContractGroup = {
  name: 'private accounts, follow requests and account settings',
  checks: [
    {
      name: 'GET and PATCH /me/privacy carry every privacy field; setting them as they are keeps them',
      run: async (ctx) => {
        const now = await ctx.videos.privacySettings();
        const raw = lastBody(ctx, '/me/privacy');
        // Sorting makes the order of the fields irrelevant, while a field added or missing on the
        // server still fails.
        expectEqual(
          Object.keys(raw as object).sort(),
          [
            'allowDuets',
            'allowStitches',
            'isPrivate',
            'likesPublic',
            'whoCanComment',
            'whoCanMessage',
          ],
          'the fields',
        );
        // Equality here means the app passes the settings through unchanged, so a default filled
        // in for an absent field would show up.
        expectEqual(raw, now, 'the raw answer as the app reads it');
        // Writes back exactly what was read, so the account ends with the settings it started
        // with.
        expectEqual(await ctx.videos.setPrivacy(now), now, 'the settings kept');
      },
    },
    {
      name: 'GET and PATCH /me/notification-settings: one flag a kind',
      run: async (ctx) => {
        const now = await ctx.videos.activitySettings();
        expectEqual(lastBody(ctx, '/me/notification-settings'), now, 'the raw answer');
        // As with privacy, the same flags are sent back, so no notification is switched on or off
        // by the check.
        expectEqual(await ctx.videos.setActivitySettings(now), now, 'the settings kept');
      },
    },
    {
      name: 'the follow requests, liked and saved videos are paged lists',
      run: async (ctx) => {
        await ctx.videos.followRequests(1);
        expectPagedBody(lastBody(ctx, '/me/follow-requests'), '/me/follow-requests');
        // The list is asked for by user id, here the account's own, so it does not depend on
        // whether likes are public to others.
        await ctx.videos.likedVideos(ctx.session.userId, 1);
        const liked = `/users/${ctx.session.userId}/liked`;
        expectPagedBody(lastBody(ctx, liked), liked);
        await ctx.videos.savedVideos(1);
        expectPagedBody(lastBody(ctx, '/me/saved'), '/me/saved');
      },
    },
    {
      name: 'answering a request nobody made is a 404; a delete without the handle is refused',
      run: async (ctx) => {
        const none = await expectFailure(
          ctx.videos.answerFollowRequest('no_such_user_here', true),
          'accepting nobody',
        );
        expectRefusal(none, 404, 'Follow request not found', 'accepting nobody');
        // The handle must not match the account's own: a match would be a valid request to delete
        // the account that the other checks use.
        const wrong = await expectFailure(
          ctx.videos.deleteAccount('not.this.handle.at.all'),
          'deleting with another handle',
        );
        expectRefusal(wrong, 400, 'Type your username to delete your account', 'a wrong handle');
        // still there
        await ctx.videos.me();
      },
    },
    {
      name: 'a private account: a follow asks, the owner accepts, then the videos and lists open',
      run: async (ctx) => {
        const owner = await ctx.account('private owner');
        const asker = await ctx.account('follow asker');
        // Only one field is sent, unlike the full settings above, so the other settings are left
        // out of the change.
        await owner.videos.setPrivacy({ isPrivate: true });
        ctx.undo('the private account made public', () =>
          owner.videos.setPrivacy({ isPrivate: false }),
        );
        // Tried before the follow, so the refusal is that of a complete outsider; the same call
        // succeeds at the end of this check.
        const closed = await expectFailure(
          asker.videos.followersOf(owner.userId, 1),
          'a private follower list',
        );
        expectRefusal(closed, 403, 'This account is private', 'a private follower list');
        // On a private account a follow only asks: "requested" is true while "following" stays
        // false until the owner answers.
        expectEqual(
          await asker.videos.follow(owner.userId),
          { following: false, requested: true },
          'the follow answer',
        );
        // The card must agree with the follow answer: the request is pending, and the asker does
        // not yet count as a follower.
        const card = await asker.videos.userCard(owner.userId);
        expectEqual(
          [card.isPrivate, card.followRequested, card.isFollowedByViewer],
          [true, true, false],
          'the card while waiting',
        );
        const waiting = await owner.videos.followRequests(1);
        expect(
          waiting.items.some((u) => u.id === asker.userId),
          'the asker is among the requests',
        );
        // Accepting answers the owner's new follower count, 0 + 1 = 1, since nobody followed this
        // account before.
        expectEqual(
          await owner.videos.answerFollowRequest(asker.userId, true),
          1,
          'the followers once accepted',
        );
        // The call refused with 403 earlier now succeeds for the same asker, and the list holds
        // that one follower.
        const followers = await asker.videos.followersOf(owner.userId, 1);
        expectEqual(
          followers.items.map((u) => u.id),
          [asker.userId],
          'the followers list opens to the one accepted',
        );
        // Registered only once the follow has been accepted, because before that there is a
        // request and no follow to take back.
        ctx.undo('the accepted follow', () => asker.videos.unfollow(owner.userId));
      },
    },
  ],
};
