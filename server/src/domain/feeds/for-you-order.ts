import type { Db } from '../../db/index.ts';
import type { Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import { maxForYouLength, rankForYouOrder } from './for-you.ts';
import { countImpressions } from './impressions.ts';
import { pageRules, type FeedSource, type Placed } from './page-rules.ts';

interface KeptOrder {
  ids: string[];
  sources: FeedSource[];
  reasons: string[];
  /** positions handed out so far: these never change until the next refresh */
  served: number;
  /** whether the order holds all there was to rank (or its longest) */
  complete: boolean;
  /** the viewer's signal version the unserved rest was ranked with */
  version: number;
}

function signalVersion(db: Db, viewerId: string): number {
  const row = db.prepare('SELECT version FROM feed_viewers WHERE user_id = ?').get(viewerId) as
    { version: number } | undefined;
  return row?.version ?? 0;
}

function readOrder(db: Db, viewerId: string): KeptOrder | undefined {
  const row = db
    .prepare(
      `SELECT video_ids, sources, reasons, served, complete, version FROM for_you_orders
       WHERE user_id = ?`,
    )
    .get(viewerId) as
    | {
        video_ids: string;
        sources: string;
        reasons: string;
        served: number;
        complete: number;
        version: number;
      }
    | undefined;
  if (!row) return undefined;
  return {
    ids: JSON.parse(row.video_ids) as string[],
    sources: JSON.parse(row.sources) as FeedSource[],
    reasons: JSON.parse(row.reasons) as string[],
    served: row.served,
    complete: row.complete === 1,
    version: row.version,
  };
}

/** Positions ranked at a time: a dozen pages, so a page costs little to rank. */
const rankAhead = 120;

/** The first `keep` positions of an order as placed videos, for the rules that look back. */
function keptPart(db: Db, order: KeptOrder, keep: number): Placed[] {
  const head = order.ids.slice(0, keep);
  const facts = new Map<string, { authorId: string; tags: string[] }>();
  // the rules look back at most one block
  const rows = db
    .prepare(
      `SELECT v.id, v.author_id, (SELECT json_group_array(tag) FROM video_hashtags h
         WHERE h.video_id = v.id) AS tags
       FROM json_each(?) j JOIN videos v ON v.id = j.value`,
    )
    .all(JSON.stringify(head.slice(-pageRules.blockSize))) as {
    id: string;
    author_id: string;
    tags: string;
  }[];
  for (const r of rows) {
    facts.set(r.id, { authorId: r.author_id, tags: JSON.parse(r.tags) as string[] });
  }
  return head.map((id, i) => ({
    id,
    authorId: facts.get(id)?.authorId ?? '',
    tags: facts.get(id)?.tags ?? [],
    source: order.sources[i],
    reason: order.reasons[i],
  }));
}

/** Keeps the first `keep` positions of `kept` and ranks what follows them. */
function rankAfter(
  db: Db,
  ctx: RenderContext,
  kept: KeptOrder | undefined,
  keep: number,
  version: number,
): KeptOrder {
  const before = kept ? keptPart(db, kept, keep) : [];
  const room = maxForYouLength - before.length;
  const { placed } = rankForYouOrder(db, ctx.viewerId, ctx.now, before, Math.min(room, rankAhead));
  const all = [...before, ...placed];
  return {
    ids: all.map((p) => p.id),
    sources: all.map((p) => p.source),
    reasons: all.map((p) => p.reason),
    served: kept?.served ?? 0,
    complete: placed.length < Math.min(room, rankAhead) || all.length >= maxForYouLength,
    version,
  };
}

/**
 * The For You order the viewer pages through. Page 1 (a fresh load or a pull to refresh) ranks
 * anew. Later pages read the kept order, so what others like, upload or delete while someone
 * scrolls never moves a video across a page boundary. What the viewer does themselves does:
 * when their signals have moved since the rest of the order was ranked, the part not yet
 * served is ranked again, so their first swipes already shape the next page. Served pages
 * never change, and nothing served comes twice in one refresh.
 */
export function forYouOrder(
  db: Db,
  ctx: RenderContext,
  p: Paging,
): { ids: string[]; total: number } {
  const version = signalVersion(db, ctx.viewerId);
  let order = p.page > 1 ? readOrder(db, ctx.viewerId) : undefined;
  let changed = true;
  if (!order) {
    order = rankAfter(db, ctx, undefined, 0, version);
  } else if (order.version !== version && p.offset >= order.served) {
    // the viewer has told us more since: rank again what they have not been served yet
    order = rankAfter(db, ctx, order, order.served, version);
  } else if (!order.complete && p.offset + p.limit > order.ids.length) {
    order = rankAfter(db, ctx, order, order.ids.length, version);
  } else {
    changed = false;
  }
  const served = Math.max(order.served, Math.min(order.ids.length, p.offset + p.limit));
  countImpressions(
    db,
    order.ids.slice(order.served, served),
    order.sources.slice(order.served, served),
  );
  if (changed) {
    db.prepare(
      `INSERT INTO for_you_orders (user_id, video_ids, sources, reasons, served, complete,
         version, built_at)
       VALUES (@user, @ids, @sources, @reasons, @served, @complete, @version, @at)
       ON CONFLICT (user_id) DO UPDATE SET video_ids = excluded.video_ids,
         sources = excluded.sources, reasons = excluded.reasons, served = excluded.served,
         complete = excluded.complete, version = excluded.version, built_at = excluded.built_at`,
    ).run({
      user: ctx.viewerId,
      ids: JSON.stringify(order.ids),
      sources: JSON.stringify(order.sources),
      reasons: JSON.stringify(order.reasons),
      served,
      complete: order.complete ? 1 : 0,
      version: order.version,
      at: ctx.nowIso,
    });
  } else if (served !== order.served) {
    db.prepare('UPDATE for_you_orders SET served = ? WHERE user_id = ?').run(served, ctx.viewerId);
  }
  // an order that can grow reports one page more than it holds, so the client asks for it
  const total = order.complete ? order.ids.length : order.ids.length + p.limit;
  return { ids: order.ids, total };
}

export interface ServedVideo {
  position: number;
  videoId: string;
  source: FeedSource;
  reason: string;
}

/** Why each video the viewer was served since their last refresh was chosen. */
export function servedExplained(db: Db, viewerId: string): ServedVideo[] {
  const order = readOrder(db, viewerId);
  if (!order) return [];
  return order.ids.slice(0, order.served).map((videoId, i) => ({
    position: i,
    videoId,
    source: order.sources[i],
    reason: order.reasons[i],
  }));
}
