/*
 * Walks the For You feed page by page through the app's reader, then tries a page past the end and
 * the Following feed. The walk also leaves the first video, and its creator if that is another
 * user, in ctx.facts for later groups. An empty feed therefore fails here.
 */
import type { ToviraVideo } from '@/features/models/tovira-video';
import { expect, expectEqual, expectPagedBody, lastBody, type ContractGroup } from '../harness';

/**
 * Bounds the walk: if page 8 still says hasNext, the check ends without having seen the last page.
 */
const maxPages = 8;

/** The two feeds: paged lists of videos read by the app's own video reader. */
export const feedGroup: ContractGroup = {
  name: 'feeds',
  checks: [
    {
      name: 'For You pages carry "data" and "meta.hasNext", within "limit", without repeats',
      run: async (ctx) => {
        const seen = new Set<string>();
        let first: ToviraVideo | undefined;
        let page = 1;
        for (; page <= maxPages; page++) {
          const result = await ctx.videos.forYou(page);
          expectPagedBody(lastBody(ctx, '/feed/for-you'), `GET /feed/for-you page ${page}`);
          // forYou has just returned, so the last exchange is its request, and the URL shows the
          // page and limit really sent.
          const sent = new URL(ctx.exchanges[ctx.exchanges.length - 1].url);
          expectEqual(sent.searchParams.get('page'), String(page), 'the "page" query parameter');
          const limit = Number(sent.searchParams.get('limit'));
          expect(limit > 0, 'the request carries a "limit"');
          expect(
            result.items.length <= limit,
            `page ${page} holds ${result.items.length} videos, more than the limit ${limit}`,
          );
          for (const video of result.items) {
            expect(!seen.has(video.id), `video ${video.id} came again on page ${page}`);
            seen.add(video.id);
          }
          first ??= result.items[0];
          if (!result.hasNext) break;
          // An empty page that promises more would keep a client asking without getting anywhere.
          expect(result.items.length > 0, `page ${page} is empty but says "hasNext" true`);
        }
        expect(first, 'the first For You page holds no video: the rest of the suite needs one');
        ctx.facts.set('videoId', first.id);
        const creator = first.author?.id ?? first.authorId;
        // Left unset for the account's own video, so later checks can tell that they have no other
        // user to act on.
        if (creator && creator !== ctx.session.userId) ctx.facts.set('creatorId', creator);
      },
    },
    {
      name: 'a page past the end is empty with "hasNext" false',
      run: async (ctx) => {
        const result = await ctx.videos.forYou(10_000);
        expectPagedBody(lastBody(ctx, '/feed/for-you'), 'GET /feed/for-you page 10000');
        expectEqual(result.items.length, 0, 'videos past the end');
        expectEqual(result.hasNext, false, 'hasNext past the end');
      },
    },
    {
      name: 'Following answers a paged list',
      run: async (ctx) => {
        await ctx.videos.following(1);
        expectPagedBody(lastBody(ctx, '/feed/following'), 'GET /feed/following');
      },
    },
  ],
};
