/*
 * Checks trending lists, paged search and following a hashtag. The first check stores a trending
 * hashtag in the context's facts, and the other two fail without it, so the order of the checks
 * matters. Lists are read through the app's repositories, and their paging is checked in the raw
 * answer right after the call. Only the hashtag follow changes anything on the server, and it is
 * put back within the check, with an undo step in case that fails.
 */
import { SoundRepository } from '@/features/data/sound-repository';
import { expect, expectEqual, expectPagedBody, lastBody, type ContractGroup } from '../harness';

/** Trending, hashtags, categories and search. */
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
        // With no trending hashtags nothing is stored, and the checks that need one fail with
        // their own message.
        if (tags[0]) ctx.facts.set('hashtag', tags[0].name);
        await ctx.videos.followedHashtags();
        const categories = await ctx.videos.categories();
        for (const category of categories) expect(category.id, 'a category without "id"');
        await ctx.videos.searchUsers('a');
      },
    },
    {
      name: 'search finds creators, videos, hashtags and sounds page by page, no repeats across pages',
      // Runs the four searches through one loop, so they are all held to the same paging rules.
      run: async (ctx) => {
        const tag = ctx.facts.get('hashtag');
        expect(tag, 'no trending hashtag to search for');
        const sounds = new SoundRepository(ctx.api.http);
        const ids = (items: readonly { id: string | undefined }[]) => items.map((i) => i.id);
        // Each entry holds the path to look up, the search for one page, and whether page 1 must
        // find something. Sounds may be empty, as nothing shows that one matches "a"; the hashtag
        // is known to exist.
        const searches: [string, (page: number) => Promise<(string | undefined)[]>, boolean][] = [
          [
            '/discover/search/users',
            async (p) => ids((await ctx.videos.searchCreators('a', p)).items),
            true,
          ],
          [
            '/discover/search/videos',
            async (p) => ids((await ctx.videos.searchVideos(tag, p)).items),
            true,
          ],
          [
            '/discover/search/hashtags',
            async (p) => ids((await ctx.videos.searchHashtags(tag, p)).items),
            true,
          ],
          [
            '/discover/search/sounds',
            async (p) => ids((await sounds.searchSoundsPage('a', p)).items),
            false,
          ],
        ];
        for (const [path, search, mustFind] of searches) {
          const first = await search(1);
          expectPagedBody(lastBody(ctx, path), `GET ${path}`);
          if (mustFind) expect(first.length > 0, `GET ${path}: nothing found`);
          // Read before page 2 is requested, because afterwards the last answer for this path
          // would be that of page 2.
          const meta = (lastBody(ctx, path) as { meta: { hasNext: boolean } }).meta;
          // A single page has nothing to repeat, so the next search follows.
          if (!meta.hasNext) continue;
          for (const key of await search(2)) {
            expect(!first.includes(key), `GET ${path}: "${key}" on pages 1 and 2`);
          }
        }
        // With the # sign in front, the search must still put the exact tag first.
        const hashtags = await ctx.videos.searchHashtags(`#${tag}`);
        expectEqual(hashtags.items[0]?.name, tag, `the first hashtag found for "#${tag}"`);
        const cards = await ctx.videos.searchCreators('zz-nobody-is-called-this');
        expectEqual(cards.items.length, 0, 'creators found for a name nobody has');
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
        // Asks the server each time, so the comparisons below see its state and not a remembered
        // one.
        const followed = async () =>
          (await ctx.videos.followedHashtags()).some((h) => h.name === tag);
        const wasFollowing = await followed();
        const on = () => ctx.videos.followHashtag(tag);
        const off = () => ctx.videos.unfollowHashtag(tag);
        // Flips whatever was found: an unfollowed tag is followed and a followed one unfollowed,
        // so both calls are used in either case.
        await (wasFollowing ? off() : on());
        // Compares with the state at the start before acting, so it does nothing when the lines
        // below have already restored it.
        ctx.undo(`follow of #${tag}`, async () => {
          if ((await followed()) !== wasFollowing) await (wasFollowing ? on() : off());
        });
        expectEqual(await followed(), !wasFollowing, `#${tag} among the followed hashtags`);
        // Back to the start: with wasFollowing false, the follow above made it true and off makes
        // it false again.
        await (wasFollowing ? on() : off());
        expectEqual(await followed(), wasFollowing, `#${tag} followed as before`);
      },
    },
  ],
};
