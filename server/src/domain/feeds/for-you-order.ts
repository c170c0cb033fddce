import type { Db } from '../../db/index.ts';
import type { Paging } from '../../http/paging.ts';
import type { RenderContext } from '../context.ts';
import { maxForYouLength, rankForYouOrder } from './for-you.ts';
import type { FeedSource, Placed } from './page-rules.ts';

interface KeptOrder {
  ids: string[];
  sources: FeedSource[];
  reasons: string[];
  /** positions handed out so far: these never change until the next refresh */
  served: number;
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
      'SELECT video_ids, sources, reasons, served, version FROM for_you_orders WHERE user_id = ?',
    )
    .get(viewerId) as
    | { video_ids: string; sources: string; reasons: string; served: number; version: number }
    | undefined;
  if (!row) return undefined;
  return {
    ids: JSON.parse(row.video_ids) as string[],
    sources: JSON.parse(row.sources) as FeedSource[],
    reasons: JSON.parse(row.reasons) as string[],
    served: row.served,
    version: row.version,
  };
}

/** The served part of an order as placed videos, for the rules that look back at them. */
function servedPart(db: Db, order: KeptOrder): Placed[] {
  const head = order.ids.slice(0, order.served);
  const facts = new Map<string, { authorId: string; tags: string[] }>();
  const rows = db
    .prepare(
      `SELECT v.id, v.author_id, (SELECT json_group_array(tag) FROM video_hashtags h
         WHERE h.video_id = v.id) AS tags
       FROM json_each(?) j JOIN videos v ON v.id = j.value`,
    )
    .all(JSON.stringify(head.slice(-10))) as { id: string; author_id: string; tags: string }[];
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

/** Ranks the order from position `from` on; what is before it stays. */
function rankFrom(db: Db, ctx: RenderContext, kept: KeptOrder | undefined, version: number) {
  const before = kept ? servedPart(db, kept) : [];
  const { placed } = rankForYouOrder(
    db,
    ctx.viewerId,
    ctx.now,
    before,
    maxForYouLength - before.length,
  );
  const all = [...before, ...placed];
  return {
    ids: all.map((p) => p.id),
    sources: all.map((p) => p.source),
    reasons: all.map((p) => p.reason),
    served: before.length,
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
export function forYouOrder(db: Db, ctx: RenderContext, p: Paging): string[] {
  const version = signalVersion(db, ctx.viewerId);
  let order = p.page > 1 ? readOrder(db, ctx.viewerId) : undefined;
  let changed = false;
  if (!order) {
    order = rankFrom(db, ctx, undefined, version);
    changed = true;
  } else if (order.version !== version && p.offset >= order.served) {
    order = rankFrom(db, ctx, order, version);
    changed = true;
  }
  const served = Math.max(order.served, Math.min(order.ids.length, p.offset + p.limit));
  if (changed) {
    db.prepare(
      `INSERT INTO for_you_orders (user_id, video_ids, sources, reasons, served, version, built_at)
       VALUES (@user, @ids, @sources, @reasons, @served, @version, @at)
       ON CONFLICT (user_id) DO UPDATE SET video_ids = excluded.video_ids,
         sources = excluded.sources, reasons = excluded.reasons, served = excluded.served,
         version = excluded.version, built_at = excluded.built_at`,
    ).run({
      user: ctx.viewerId,
      ids: JSON.stringify(order.ids),
      sources: JSON.stringify(order.sources),
      reasons: JSON.stringify(order.reasons),
      served,
      version: order.version,
      at: ctx.nowIso,
    });
  } else if (served !== order.served) {
    db.prepare('UPDATE for_you_orders SET served = ? WHERE user_id = ?').run(served, ctx.viewerId);
  }
  return order.ids;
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
