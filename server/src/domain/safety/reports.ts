/*
 * Files users' reports and applies the decisions made on them, with the `reports` table as the
 * shared state. `fileReport` first asks `reachable`, then `ownerOf`, and only then looks for an
 * open report to reuse or inserts a new one. `decideReport` moves a report from OPEN to one of two
 * final statuses and changes the reported video or comment in the same transaction. Both answer
 * through `reportJson`.
 */
import type { Db } from '../../db/index.ts';
import { newId, type RenderContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { findLive } from '../live/live.ts';
import { findUser } from '../users/user-card.ts';
import { mayReadVideo } from '../videos/visibility.ts';
import { blockedBetween } from './block-rule.ts';

export const reportKinds = ['VIDEO', 'COMMENT', 'USER', 'LIVE', 'MESSAGE'] as const;
export type ReportKind = (typeof reportKinds)[number];

export const reportReasons = [
  'SPAM',
  'HARASSMENT',
  'HATE',
  'NUDITY',
  'VIOLENCE',
  'SELF_HARM',
  'MISINFORMATION',
  'INTELLECTUAL_PROPERTY',
  'OTHER',
] as const;
export type ReportReason = (typeof reportReasons)[number];

export const maxReportNoteLength = 500;

interface ReportRow {
  id: string;
  target_kind: ReportKind;
  target_id: string;
  reason: ReportReason;
  status: 'OPEN' | 'TAKEN_DOWN' | 'DISMISSED';
  created_at: string;
}

/**
 * Rows come from `SELECT *` and hold more than `ReportRow` declares, such as the reporter's id and
 * the note. Picking the fields one by one keeps those out of the answer.
 */
function reportJson(row: ReportRow) {
  return {
    id: row.id,
    kind: row.target_kind,
    targetId: row.target_id,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
  };
}
export type ReportJson = ReturnType<typeof reportJson>;

/**
 * The same text serves a target that does not exist and one the viewer may not see, so the answer
 * does not reveal which it was.
 */
const missing: Record<ReportKind, string> = {
  VIDEO: 'Video not found',
  COMMENT: 'Comment not found',
  USER: 'User not found',
  LIVE: 'Live not found',
  MESSAGE: 'Message not found',
};

/** Whether the reporter may see what they report: nobody reports what they cannot reach. */
function reachable(db: Db, ctx: RenderContext, kind: ReportKind, id: string): boolean {
  const viewer = ctx.viewerId;
  switch (kind) {
    case 'VIDEO':
      return mayReadVideo(db, viewer, id, ctx.nowIso);
    case 'COMMENT': {
      // A comment needs both checks: its author and the viewer have not blocked one another, and
      // the video it stands under is readable. A deleted comment has no row and counts as
      // unreachable.
      const c = db.prepare('SELECT video_id, author_id FROM comments WHERE id = ?').get(id) as
        { video_id: string; author_id: string } | undefined;
      return (
        !!c &&
        !blockedBetween(db, viewer, c.author_id) &&
        mayReadVideo(db, viewer, c.video_id, ctx.nowIso)
      );
    }
    case 'USER':
      return !!findUser(db, id) && !blockedBetween(db, viewer, id);
    case 'LIVE': {
      const live = findLive(db, id);
      return !!live && !blockedBetween(db, viewer, live.host_id);
    }
    case 'MESSAGE':
      // Membership of the conversation alone decides. Blocks are not consulted, unlike for
      // comments, users and lives, so a message can still be reported after its sender was
      // blocked.
      return !!db
        .prepare(
          `SELECT 1 FROM messages m JOIN conversation_members cm
             ON cm.conversation_id = m.conversation_id AND cm.user_id = ?
           WHERE m.id = ?`,
        )
        .get(viewer, id);
  }
}

/** Whose the reported thing is: nobody reports themselves or their own things. */
function ownerOf(db: Db, kind: ReportKind, id: string): string | null {
  // The kind only picks one of these fixed texts and never becomes part of the SQL. Each query
  // names its column `owner`, so one read below fits them all.
  const query: Record<ReportKind, string> = {
    VIDEO: 'SELECT author_id AS owner FROM videos WHERE id = ?',
    COMMENT: 'SELECT author_id AS owner FROM comments WHERE id = ?',
    USER: 'SELECT id AS owner FROM users WHERE id = ?',
    LIVE: 'SELECT host_id AS owner FROM live_rooms WHERE id = ?',
    MESSAGE: 'SELECT sender_id AS owner FROM messages WHERE id = ?',
  };
  const row = db.prepare(query[kind]).get(id) as { owner: string | null } | undefined;
  // Null stands for a missing row or an empty owner. It equals no viewer id, so the ownership
  // check in `fileReport` lets it pass.
  return row?.owner ?? null;
}

/**
 * Files the viewer's report of something they can see; reporting it again while the first is
 * open answers that one (`created` false). Answers the report.
 */
export function fileReport(
  db: Db,
  ctx: RenderContext,
  input: { kind: ReportKind; targetId: string; reason: ReportReason; note?: string | null },
): { report: ReportJson; created: boolean } {
  if (!reachable(db, ctx, input.kind, input.targetId)) throw notFound(missing[input.kind]);
  if (ownerOf(db, input.kind, input.targetId) === ctx.viewerId) {
    throw badRequest("You can't report yourself or what you posted");
  }
  // A note of only spaces is stored as null, the same as no note.
  const note = input.note?.trim() || null;
  return db.transaction(() => {
    // Only an OPEN report is reused, and its first reason and note stay as they were. Once it is
    // decided, the same viewer can file a new one on the same target.
    const open = db
      .prepare(
        `SELECT * FROM reports WHERE reporter_id = ? AND target_kind = ? AND target_id = ?
           AND status = 'OPEN'`,
      )
      .get(ctx.viewerId, input.kind, input.targetId) as ReportRow | undefined;
    if (open) return { report: reportJson(open), created: false };
    const id = newId();
    db.prepare(
      `INSERT INTO reports (id, reporter_id, target_kind, target_id, reason, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, ctx.viewerId, input.kind, input.targetId, input.reason, note, ctx.nowIso);
    // Read back because the insert does not set `status`; the table fills it in and the answer
    // needs it.
    const row = db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow;
    return { report: reportJson(row), created: true };
  })();
}

/**
 * A reviewer's decision on an open report. Taking down a video hides it as a private video is
 * hidden (out of feeds, grids, search and counts; its creator still sees it); taking down a
 * comment removes it. Every open report of the same target is decided with it.
 */
export function decideReport(
  db: Db,
  id: string,
  decision: 'TAKE_DOWN' | 'DISMISS',
  nowIso: string,
): ReportJson {
  const row = db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
  if (!row) throw notFound('Report not found');
  // Can happen for a report nobody decided by its own id: if reports A and B name the same video,
  // deciding A closes B too.
  if (row.status !== 'OPEN') throw badRequest('This report was decided already');
  const status = decision === 'TAKE_DOWN' ? 'TAKEN_DOWN' : 'DISMISSED';
  db.transaction(() => {
    // Only videos and comments are changed by a takedown; for the other kinds the decision is
    // recorded on the reports alone.
    if (decision === 'TAKE_DOWN' && row.target_kind === 'VIDEO') {
      db.prepare("UPDATE videos SET visibility = 'PRIVATE' WHERE id = ?").run(row.target_id);
    }
    if (decision === 'TAKE_DOWN' && row.target_kind === 'COMMENT') {
      // The video id has to be read before the delete, since it is needed for the recount. If the
      // comment is already gone, this step is skipped and the reports are still closed.
      const c = db.prepare('SELECT video_id FROM comments WHERE id = ?').get(row.target_id) as
        { video_id: string } | undefined;
      if (c) {
        db.prepare('DELETE FROM comments WHERE id = ?').run(row.target_id);
        // Counts the rows that remain instead of subtracting one, so the total is right however
        // many rows the delete removed.
        db.prepare(
          'UPDATE videos SET comments_count = (SELECT COUNT(*) FROM comments WHERE video_id = ?) WHERE id = ?',
        ).run(c.video_id, c.video_id);
      }
    }
    // The OPEN condition leaves earlier decisions on this target with their own status and time.
    db.prepare(
      `UPDATE reports SET status = ?, decided_at = ?
       WHERE target_kind = ? AND target_id = ? AND status = 'OPEN'`,
    ).run(status, nowIso, row.target_kind, row.target_id);
  })();
  // `row` still holds the status from before the update, so the report is read again.
  return reportJson(db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow);
}
