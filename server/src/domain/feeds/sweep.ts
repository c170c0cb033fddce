import type { Db } from '../../db/index.ts';
import { decayedScore, interestHalfLifeDays } from './signals.ts';

/** How often a running server recomputes the ranking's precomputed tables. */
export const sweepEveryMs = 10 * 60_000;

/** Each viewer's strongest creators that count towards co-engagement, and neighbours kept. */
const creatorsPerViewer = 8;
const neighboursPerCreator = 12;
/** Signals older than this no longer weigh anything worth keeping (under 1/64 left). */
const keepSignalsDays = 6 * interestHalfLifeDays;

/**
 * Recomputes what the For You ranking reads instead of aggregating per request: each video's
 * quality, each hashtag's videos by quality, each creator's followers and each creator's
 * neighbours by co-engagement (viewers who like both). Also forgets spent holds and old
 * signals. One transaction: readers see the old tables or the new ones.
 */
export function sweepFeedTables(db: Db, now: Date): void {
  const nowIso = now.toISOString();
  const nowMs = now.getTime();
  db.transaction(() => {
    db.prepare('DELETE FROM feed_creators').run();
    db.prepare(
      `INSERT INTO feed_creators (creator_id, followers)
       SELECT u.id, (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)
       FROM users u WHERE EXISTS (SELECT 1 FROM videos v WHERE v.author_id = u.id)`,
    ).run();

    db.prepare('DELETE FROM feed_video_quality').run();
    // completion of the reported plays and engagement per view, both pulled towards a prior
    // so that a video with three views cannot top the catalogue
    db.prepare(
      `INSERT INTO feed_video_quality (video_id, author_id, category_id, sound_id, followers, tags,
         quality)
       SELECT v.id, v.author_id, v.category_id, v.sound_id,
         COALESCE((SELECT followers FROM feed_creators c WHERE c.creator_id = v.author_id), 0),
         (SELECT json_group_array(tag) FROM (SELECT tag FROM video_hashtags h
            WHERE h.video_id = v.id ORDER BY tag)),
         (0.4 + (COALESCE(r.completes, 0) + 0.6) / (COALESCE(r.plays, 0) + 2.0))
         * (1.0 + 4.0 * min(1.0, (v.likes_count + 2.0 * v.comments_count + 3.0 * v.shares_count
             + 2.0 * v.saves_count) / (v.views_count + 10.0)))
       FROM videos v
       LEFT JOIN (SELECT video_id, COUNT(*) AS plays, SUM(completed) AS completes
                  FROM video_watch_reports GROUP BY video_id) r ON r.video_id = v.id
       WHERE v.is_draft = 0 AND v.published_at <= @now AND v.visibility = 'PUBLIC'`,
    ).run({ now: nowIso });
    db.prepare('DELETE FROM feed_tag_videos').run();
    db.prepare(
      `INSERT INTO feed_tag_videos (tag, video_id, quality)
       SELECT h.tag, h.video_id, q.quality FROM video_hashtags h
       JOIN feed_video_quality q ON q.video_id = h.video_id`,
    ).run();
    // co-engagement: every pair of creators among a viewer's strongest positive ones, weighted
    // by the smaller of the two interests, summed over viewers
    const rows = db
      .prepare(
        `SELECT user_id, key, score, at FROM viewer_interests
         WHERE kind = 'creator' AND score > 1 ORDER BY user_id`,
      )
      .all() as { user_id: string; key: string; score: number; at: string }[];
    const pairs = new Map<string, number>();
    const addViewer = (list: { key: string; score: number }[]) => {
      list.sort((a, b) => b.score - a.score);
      const top = list.slice(0, creatorsPerViewer);
      for (const a of top) {
        for (const b of top) {
          if (a.key === b.key) continue;
          const k = `${a.key}\u0000${b.key}`;
          pairs.set(k, (pairs.get(k) ?? 0) + Math.min(a.score, b.score));
        }
      }
    };
    let viewer: string | null = null;
    let list: { key: string; score: number }[] = [];
    for (const r of rows) {
      if (r.user_id !== viewer) {
        if (list.length > 1) addViewer(list);
        viewer = r.user_id;
        list = [];
      }
      const score = decayedScore(r.score, Date.parse(r.at), nowMs);
      if (score > 1) list.push({ key: r.key, score });
    }
    if (list.length > 1) addViewer(list);
    const byCreator = new Map<string, { id: string; score: number }[]>();
    for (const [k, score] of pairs) {
      const [a, b] = k.split('\u0000');
      let l = byCreator.get(a);
      if (!l) byCreator.set(a, (l = []));
      l.push({ id: b, score });
    }
    db.prepare('DELETE FROM feed_creator_neighbours').run();
    const insert = db.prepare(
      `INSERT INTO feed_creator_neighbours (creator_id, neighbour_id, score)
       SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)
         AND EXISTS (SELECT 1 FROM users WHERE id = ?)`,
    );
    for (const [creator, l] of byCreator) {
      l.sort((x, y) => y.score - x.score || (x.id < y.id ? -1 : 1));
      for (const n of l.slice(0, neighboursPerCreator)) {
        insert.run(creator, n.id, n.score, creator, n.id);
      }
    }

    db.prepare('DELETE FROM feed_holds WHERE until <= ?').run(nowIso);
    const keepSince = new Date(Date.parse(nowIso) - keepSignalsDays * 86_400_000).toISOString();
    db.prepare('DELETE FROM feed_signals WHERE created_at < ?').run(keepSince);
  })();
}
