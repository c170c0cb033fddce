import type { Services } from '../services.ts';
import { pageBody, type Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import { videosInOrder } from '../videos/video-json.ts';
import { visibleVideoSql } from '../videos/visibility.ts';
import { forYouOrder } from './for-you-order.ts';

export type FeedName = 'for_you' | 'following';

/** Longest following order kept per viewer; deeper pages end the feed. */
const maxFeedLength = 1000;

export { forYouScore, rankForYou, type RankInput } from './trending.ts';

/** The following feed: followed creators' videos, newest first. */
function followingOrder(app: Services, ctx: RenderContext): string[] {
  const rows = app.db
    .prepare(
      `SELECT v.id FROM videos v
       WHERE v.author_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
         AND ${visibleVideoSql}
       ORDER BY v.published_at DESC, v.id DESC LIMIT @cap`,
    )
    .all({ viewer: ctx.viewerId, now: ctx.nowIso, cap: maxFeedLength }) as { id: string }[];
  return rows.map((r) => r.id);
}

/**
 * The order the viewer pages through. Page 1 (a fresh load or a pull to refresh) builds it
 * anew and keeps it; later pages read the kept order, so likes, uploads and deletions that
 * happen while someone scrolls never move a video across a page boundary.
 */
function keptFollowingOrder(app: Services, ctx: RenderContext, page: number): string[] {
  if (page > 1) {
    const kept = app.db
      .prepare('SELECT video_ids FROM feed_orders WHERE user_id = ? AND feed = ?')
      .get(ctx.viewerId, 'following') as { video_ids: string } | undefined;
    if (kept) return JSON.parse(kept.video_ids) as string[];
  }
  const ids = followingOrder(app, ctx);
  app.db
    .prepare(
      `INSERT INTO feed_orders (user_id, feed, video_ids, built_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, feed) DO UPDATE SET video_ids = excluded.video_ids,
         built_at = excluded.built_at`,
    )
    .run(ctx.viewerId, 'following', JSON.stringify(ids), ctx.nowIso);
  return ids;
}

/** Page `p` of the viewer's feed, in the order kept since its first page. */
export function feedPage(app: Services, ctx: RenderContext, feed: FeedName, p: Paging) {
  let ids: string[];
  let total: number;
  if (feed === 'for_you') {
    ({ ids, total } = forYouOrder(app.db, ctx, p));
  } else {
    ids = keptFollowingOrder(app, ctx, p.page);
    total = ids.length;
  }
  const slice = ids.slice(p.offset, p.offset + p.limit);
  // a video deleted or hidden since page 1 leaves a gap rather than shifting later pages
  return pageBody(videosInOrder(app.db, ctx, slice), p, total);
}
