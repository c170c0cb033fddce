import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { pageBody, type Paging } from '../paging.ts';
import type { UserCardJson } from '../records.ts';
import { findUser } from '../users/user-card.ts';
import { cardFor } from '../users/users.ts';

/** What a room came to, as its host sees it at the end and in the studio. */
export type LiveSummaryJson = {
  liveId: string;
  title: string | null;
  startedAt: string;
  endedAt: string;
  durationMs: number;
  peakViewers: number;
  totalViewers: number;
  newFollowers: number;
  hearts: number;
  gifts: number;
  coins: number;
};

interface SummaryRow {
  room_id: string;
  title: string | null;
  started_at: string;
  ended_at: string;
  duration_ms: number;
  peak_viewers: number;
  total_viewers: number;
  new_followers: number;
  hearts: number;
  gifts: number;
  coins: number;
}

function summaryJson(row: SummaryRow): LiveSummaryJson {
  return {
    liveId: row.room_id,
    title: row.title,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    durationMs: row.duration_ms,
    peakViewers: row.peak_viewers,
    totalViewers: row.total_viewers,
    newFollowers: row.new_followers,
    hearts: row.hearts,
    gifts: row.gifts,
    coins: row.coins,
  };
}

/** Keeps the most viewers the room has had at once; call after the count may have grown. */
export function notePeakViewers(db: Db, liveId: string, viewersNow: number): void {
  db.prepare(
    `INSERT INTO live_room_state (room_id, peak_viewers) VALUES (?, ?)
     ON CONFLICT (room_id) DO UPDATE SET peak_viewers = MAX(peak_viewers, excluded.peak_viewers)`,
  ).run(liveId, viewersNow);
}

/**
 * Writes the room's figures as it ends, counted from its rows: everyone who joined (banned ones
 * included, they watched), the people who followed the host during it and still do, its hearts,
 * and the gifts and coins of its ledger. Runs inside the transaction that ends the room.
 */
export function writeLiveSummary(db: Db, liveId: string, endedAtIso: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO live_summaries (room_id, host_id, title, started_at, ended_at,
       duration_ms, peak_viewers, total_viewers, new_followers, hearts, gifts, coins)
     SELECT l.id, l.host_id, l.title, l.created_at, @ended,
       MAX(0, CAST(ROUND((julianday(@ended) - julianday(l.created_at)) * 86400000) AS INTEGER)),
       COALESCE((SELECT peak_viewers FROM live_room_state s WHERE s.room_id = l.id), 0),
       (SELECT COUNT(*) FROM live_participants p WHERE p.room_id = l.id AND p.joined_at IS NOT NULL),
       (SELECT COUNT(DISTINCT e.follower_id) FROM follow_events e
          JOIN follows f ON f.follower_id = e.follower_id AND f.followee_id = e.followee_id
          WHERE e.followee_id = l.host_id AND e.followed = 1
            AND e.created_at >= l.created_at AND e.created_at <= @ended),
       l.likes_count,
       (SELECT COALESCE(SUM(g.quantity), 0) FROM gift_sends g WHERE g.live_id = l.id),
       (SELECT COALESCE(SUM(g.coins), 0) FROM gift_sends g WHERE g.live_id = l.id)
     FROM live_rooms l WHERE l.id = @room`,
  ).run({ room: liveId, ended: endedAtIso });
}

export function liveSummary(db: Db, liveId: string): LiveSummaryJson | null {
  const row = db.prepare('SELECT * FROM live_summaries WHERE room_id = ?').get(liveId) as
    SummaryRow | undefined;
  return row ? summaryJson(row) : null;
}

/** The host's ended lives, the latest first. */
export function hostLiveSessionsPage(db: Db, hostId: string, p: Paging) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM live_summaries WHERE host_id = ?').get(hostId) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT * FROM live_summaries WHERE host_id = ?
       ORDER BY ended_at DESC, room_id LIMIT ? OFFSET ?`,
    )
    .all(hostId, p.limit, p.offset) as SummaryRow[];
  return pageBody(rows.map(summaryJson), p, total);
}

export type TopGifterJson = { user: UserCardJson; gifts: number; coins: number };

/** Who gave the room the most coins, from its ledger; ties go to whoever gave first. */
export function topGifters(db: Db, ctx: RenderContext, liveId: string, limit: number) {
  const rows = db
    .prepare(
      `SELECT sender_id, SUM(quantity) AS gifts, SUM(coins) AS coins, MIN(created_at) AS first
       FROM gift_sends WHERE live_id = ? GROUP BY sender_id
       ORDER BY coins DESC, first, sender_id LIMIT ?`,
    )
    .all(liveId, limit) as { sender_id: string; gifts: number; coins: number }[];
  const data: TopGifterJson[] = [];
  for (const row of rows) {
    const user = findUser(db, row.sender_id);
    if (user) data.push({ user: cardFor(db, user, ctx), gifts: row.gifts, coins: row.coins });
  }
  return { data };
}
