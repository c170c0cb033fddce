/*
 * Checks trending content, categories, user search and the following of a hashtag. The first check
 * leaves a trending hashtag in ctx.facts and the second works on it, so their order matters.
 * Following is tested by switching the state and switching it back, with an undo step in case the
 * check stops halfway.
 */
import { expect, expectEqual, expectPagedBody, lastBody, type ContractGroup } from '../harness';

/** Trending, hashtags, categories and user search. */
export const discoverGroup: ContractGroup = {
  name: 'discover',
  checks: [
    {
      name: 'trending videos are a paged list; hashtags, categories and user search are lists',
      run: async (ctx) => {
        await ctx.videos.trendingVideos();
        expectPagedBody(
          lastBody(ctx, '/discover/trending-videos'),
          'GET /discover/trending-videos',
        );
        const tags = await ctx.videos.trendingHashtags();
        // With no trending hashtag the fact is not set here, and the next check has nothing to
        // work on.
        if (tags[0]) ctx.facts.set('hashtag', tags[0].name);
        await ctx.videos.followedHashtags();
        const categories = await ctx.videos.categories();
        for (const category of categories) expect(category.id, 'a category without "id"');
        await ctx.videos.searchUsers('a');
      },
    },
    {
      name: "a hashtag's videos are a paged list; follow and unfollow it (left as found)",
      run: async (ctx) => {
        const tag = ctx.facts.get('hashtag');
        expect(tag, 'no trending hashtag to try');
        await ctx.videos.hashtagVideos(tag);
        expectPagedBody(
          lastBody(ctx, `/discover/hashtags/${encodeURIComponent(tag)}/videos`),
          'GET /discover/hashtags/{tag}/videos',
        );
        const followed = async () =>
          (await ctx.videos.followedHashtags()).some((h) => h.name === tag);
        const wasFollowing = await followed();
        const on = () => ctx.videos.followHashtag(tag);
        const off = () => ctx.videos.unfollowHashtag(tag);
        // Moves to the opposite state, so the check works whether or not the tag was followed at
        // the start.
        await (wasFollowing ? off() : on());
        ctx.undo(`follow of #${tag}`, async () => {
          // Reads the state again, so nothing is sent when the check has already switched back.
          if ((await followed()) !== wasFollowing) await (wasFollowing ? on() : off());
        });
        expectEqual(await followed(), !wasFollowing, `#${tag} among the followed hashtags`);
        await (wasFollowing ? on() : off());
        expectEqual(await followed(), wasFollowing, `#${tag} followed as before`);
      },
    },
  ],
};
