import { isUniqueViolation, type Db } from '../../db/index.ts';
import { blockedBetween, blockedWithViewerSql } from '../safety/block-rule.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageBody, type Paging } from '../paging.ts';
import { charLength, newId, type RenderContext } from '../context.ts';
import type { UserCardJson } from '../records.ts';
import { findUser } from '../users/user-card.ts';
import { cardFor } from '../users/users.ts';
import {
  liveSummary,
  notePeakViewers,
  topGifters,
  writeLiveSummary,
  type LiveSummaryJson,
} from './figures.ts';
import type { RtcCredentialsJson, RtcCredentialSource } from './rtc.ts';

export const maxLiveTitleLength = 100;
export const maxLiveCommentLength = 300;
/** The host's number in the room's video channel; viewers get 2, 3, ... in order of joining. */
export const hostRtcUid = 1;

export const liveRoom = (id: string) => `live:${id}`;

export interface LiveRow {
  id: string;
  host_id: string;
  title: string | null;
  status: 'LIVE' | 'ENDED';
  channel: string;
  likes_count: number;
  gift_coins: number;
  created_at: string;
  ended_at: string | null;
}

interface ParticipantRow {
  present: number;
  is_moderator: number;
  is_muted: number;
  is_banned: number;
  rtc_uid: number | null;
  joined_at: string | null;
}

export type LiveJson = {
  id: string;
  hostId: string;
  title: string | null;
  status: 'LIVE' | 'ENDED';
  channel: string;
  viewerCount: number;
  likesCount: number;
  giftCoins: number;
  host: UserCardJson | null;
  isHost: boolean;
  isFollowingHost: boolean;
  viewerIsModerator: boolean;
  createdAt: string;
  endedAt: string | null;
  /** The line the host pinned over the chat, while it is pinned. */
  pinnedComment: LiveCommentJson | null;
  rtc?: RtcCredentialsJson;
};

export type LiveCommentJson = {
  id: string;
  type: 'CHAT' | 'JOIN' | 'GIFT';
  content: string | null;
  user: UserCardJson | null;
  createdAt: string;
};

export function findLive(db: Db, id: string): LiveRow | undefined {
  return db.prepare('SELECT * FROM live_rooms WHERE id = ?').get(id) as LiveRow | undefined;
}

function liveOrThrow(db: Db, id: string): LiveRow {
  const live = findLive(db, id);
  if (!live) throw notFound('Live not found');
  return live;
}

function participant(db: Db, liveId: string, userId: string): ParticipantRow | undefined {
  return db
    .prepare('SELECT * FROM live_participants WHERE room_id = ? AND user_id = ?')
    .get(liveId, userId) as ParticipantRow | undefined;
}

/** Viewers in the room now: present participants, the host never among them. */
export function viewerCount(db: Db, liveId: string): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM live_participants WHERE room_id = ? AND present = 1 AND is_banned = 0',
    )
    .get(liveId) as { n: number };
  return row.n;
}

export function liveJson(db: Db, ctx: RenderContext, live: LiveRow): LiveJson {
  const hostRow = findUser(db, live.host_id);
  const host = hostRow ? cardFor(db, hostRow, ctx) : null;
  const me = participant(db, live.id, ctx.viewerId);
  return {
    id: live.id,
    hostId: live.host_id,
    title: live.title,
    status: live.status,
    channel: live.channel,
    viewerCount: viewerCount(db, live.id),
    likesCount: live.likes_count,
    giftCoins: live.gift_coins,
    host,
    isHost: live.host_id === ctx.viewerId,
    isFollowingHost: host?.isFollowedByViewer ?? false,
    viewerIsModerator: me?.is_moderator === 1,
    createdAt: live.created_at,
    endedAt: live.ended_at,
    pinnedComment: pinnedComment(db, ctx, live.id),
  };
}

type CommentRow = {
  id: string;
  type: string;
  content: string | null;
  user_id: string | null;
  created_at: string;
};

function commentRow(db: Db, liveId: string, commentId: string): CommentRow | undefined {
  return db
    .prepare(
      'SELECT id, type, content, user_id, created_at FROM live_comments WHERE id = ? AND room_id = ?',
    )
    .get(commentId, liveId) as CommentRow | undefined;
}

function pinnedComment(db: Db, ctx: RenderContext, liveId: string): LiveCommentJson | null {
  const state = db
    .prepare('SELECT pinned_comment_id AS id FROM live_room_state WHERE room_id = ?')
    .get(liveId) as { id: string | null } | undefined;
  if (!state?.id) return null;
  const row = commentRow(db, liveId, state.id);
  return row ? commentJson(db, ctx, row) : null;
}

/**
 * Pins one of the room's chat lines over the chat for everyone (the host only), or with null
 * takes the pin down. Answers the line now pinned.
 */
export function pinLiveComment(
  db: Db,
  ctx: RenderContext,
  id: string,
  commentId: string | null,
): { pinnedComment: LiveCommentJson | null } {
  const live = liveRoomForAction(db, id);
  if (live.host_id !== ctx.viewerId) throw forbidden('Only the host can pin comments');
  if (commentId !== null) {
    const row = commentRow(db, id, commentId);
    if (!row) throw notFound('Comment not found');
    if (row.type !== 'CHAT') throw badRequest('Only chat lines can be pinned');
  }
  db.prepare(
    `INSERT INTO live_room_state (room_id, pinned_comment_id) VALUES (?, ?)
     ON CONFLICT (room_id) DO UPDATE SET pinned_comment_id = excluded.pinned_comment_id`,
  ).run(id, commentId);
  return { pinnedComment: pinnedComment(db, ctx, id) };
}

/**
 * Whether the user may hear the room's realtime events: its host, or a participant who joined
 * and is still in it, while the room is live. Banned users are out.
 */
export function mayHearLive(db: Db, userId: string, liveId: string): boolean {
  const live = findLive(db, liveId);
  if (!live || live.status !== 'LIVE') return false;
  if (live.host_id === userId) return true;
  if (blockedBetween(db, userId, live.host_id)) return false;
  const p = participant(db, liveId, userId);
  return !!p && p.present === 1 && p.is_banned === 0;
}

/** Whether the room's host or a moderator removed the user from it. */
export function isBannedFrom(db: Db, liveId: string, userId: string): boolean {
  return participant(db, liveId, userId)?.is_banned === 1;
}

/** A user's seat in a live room's video channel: the host broadcasts, members watch. */
export interface RtcSeat {
  role: 'host' | 'audience';
  uid: number;
}

/**
 * The seat the user holds in the room's video channel now: the host's while the room is live,
 * a present, unbanned member's own number; null for everyone else.
 */
export function rtcSeatOf(db: Db, userId: string, liveId: string): RtcSeat | null {
  const live = findLive(db, liveId);
  if (!live || live.status !== 'LIVE') return null;
  if (live.host_id === userId) return { role: 'host', uid: hostRtcUid };
  const p = participant(db, liveId, userId);
  if (!p || p.present !== 1 || p.is_banned !== 0 || p.rtc_uid === null) return null;
  return { role: 'audience', uid: p.rtc_uid };
}

/**
 * Rooms live now: those of people the viewer follows first, then the fullest; rooms the viewer
 * is banned from are left out.
 */
export function activeLivesPage(db: Db, ctx: RenderContext, p: Paging) {
  const where = `l.status = 'LIVE' AND NOT EXISTS (SELECT 1 FROM live_participants b
      WHERE b.room_id = l.id AND b.user_id = @viewer AND b.is_banned = 1)
    AND NOT ${blockedWithViewerSql('l.host_id')}`;
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM live_rooms l WHERE ${where}`).get({
      viewer: ctx.viewerId,
    }) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT l.* FROM live_rooms l WHERE ${where}
       ORDER BY EXISTS (SELECT 1 FROM follows f
           WHERE f.follower_id = @viewer AND f.followee_id = l.host_id) DESC,
         (SELECT COUNT(*) FROM live_participants m
           WHERE m.room_id = l.id AND m.present = 1 AND m.is_banned = 0) DESC,
         l.created_at DESC, l.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: ctx.viewerId, limit: p.limit, offset: p.offset }) as LiveRow[];
  return pageBody(
    rows.map((row) => liveJson(db, ctx, row)),
    p,
    total,
  );
}

export function getLive(db: Db, ctx: RenderContext, id: string): LiveJson {
  const live = liveOrThrow(db, id);
  if (blockedBetween(db, ctx.viewerId, live.host_id)) throw notFound('Live not found');
  const me = participant(db, id, ctx.viewerId);
  if (me?.is_banned === 1) throw forbidden('You were removed from this live');
  return liveJson(db, ctx, live);
}

function cleanTitle(title: string | undefined): string | null {
  const trimmed = title?.trim() ?? '';
  if (charLength(trimmed) > maxLiveTitleLength) {
    throw badRequest(`Live titles can be up to ${maxLiveTitleLength} characters`);
  }
  return trimmed || null;
}

/** Starts the viewer's room; a host has one live room at a time. */
export function goLive(
  db: Db,
  ctx: RenderContext,
  rtc: RtcCredentialSource,
  title: string | undefined,
): { live: LiveJson; rtc: RtcCredentialsJson } {
  const clean = cleanTitle(title);
  const id = newId();
  try {
    db.prepare(
      `INSERT INTO live_rooms (id, host_id, title, status, channel, created_at)
       VALUES (?, ?, ?, 'LIVE', ?, ?)`,
    ).run(id, ctx.viewerId, clean, `live_${id}`, ctx.nowIso);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict("You're already live. End that live first.");
    throw error;
  }
  const live = findLive(db, id) as LiveRow;
  return {
    live: liveJson(db, ctx, live),
    rtc: rtc.credentials({ channel: live.channel, uid: hostRtcUid, role: 'host' }, ctx.now),
  };
}

export interface JoinOutcome {
  live: LiveJson;
  /** The viewer was not in the room before this join: tell the room. */
  arrived: boolean;
}

/**
 * Joins the room as a viewer (the host gets the room with the host's credentials). An ended room
 * is answered as it is, without credentials; a banned user is refused.
 */
export function joinLive(
  db: Db,
  ctx: RenderContext,
  rtc: RtcCredentialSource,
  id: string,
): JoinOutcome {
  const live = liveOrThrow(db, id);
  if (blockedBetween(db, ctx.viewerId, live.host_id)) throw notFound('Live not found');
  const me = participant(db, id, ctx.viewerId);
  if (me?.is_banned === 1) throw forbidden('You were removed from this live');
  if (live.status !== 'LIVE') return { live: liveJson(db, ctx, live), arrived: false };
  if (live.host_id === ctx.viewerId) {
    const json = liveJson(db, ctx, live);
    json.rtc = rtc.credentials({ channel: live.channel, uid: hostRtcUid, role: 'host' }, ctx.now);
    return { live: json, arrived: false };
  }
  let arrived = false;
  let uid = 0;
  db.transaction(() => {
    const row = participant(db, id, ctx.viewerId);
    uid =
      row?.rtc_uid ??
      (
        db
          .prepare(
            'SELECT COALESCE(MAX(rtc_uid), ?) + 1 AS next FROM live_participants WHERE room_id = ?',
          )
          .get(hostRtcUid, id) as { next: number }
      ).next;
    arrived = row?.present !== 1;
    db.prepare(
      `INSERT INTO live_participants (room_id, user_id, present, rtc_uid, joined_at)
       VALUES (@room, @user, 1, @uid, @now)
       ON CONFLICT (room_id, user_id) DO UPDATE SET present = 1, rtc_uid = @uid,
         joined_at = COALESCE(joined_at, @now)`,
    ).run({ room: id, user: ctx.viewerId, uid, now: ctx.nowIso });
    // the first visit only: a reconnection does not announce the viewer again in the chat
    if (!row?.joined_at) addLiveLine(db, id, ctx.viewerId, 'JOIN', null, ctx.nowIso);
    notePeakViewers(db, id, viewerCount(db, id));
  })();
  const json = liveJson(db, ctx, live);
  json.rtc = rtc.credentials({ channel: live.channel, uid, role: 'audience' }, ctx.now);
  return { live: json, arrived };
}

/** The viewer leaves; answers whether they were in the room. */
export function leaveLive(db: Db, userId: string, id: string): boolean {
  liveOrThrow(db, id);
  const left = db
    .prepare(
      'UPDATE live_participants SET present = 0 WHERE room_id = ? AND user_id = ? AND present = 1',
    )
    .run(id, userId);
  return left.changes === 1;
}

/** Ends the room (its host only); ending an ended room answers it unchanged. */
export function endLive(
  db: Db,
  ctx: RenderContext,
  id: string,
): { live: LiveJson; ended: boolean } {
  const live = liveOrThrow(db, id);
  if (live.host_id !== ctx.viewerId) throw forbidden('Only the host can end this live');
  const ended = closeLive(db, id, ctx.nowIso);
  return { live: liveJson(db, ctx, findLive(db, id) as LiveRow), ended };
}

/** Marks a live room ended and empties it; answers whether it was live. */
export function closeLive(db: Db, id: string, nowIso: string): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        "UPDATE live_rooms SET status = 'ENDED', ended_at = ? WHERE id = ? AND status = 'LIVE'",
      )
      .run(nowIso, id);
    if (changed.changes === 0) return false;
    db.prepare('UPDATE live_participants SET present = 0 WHERE room_id = ?').run(id);
    writeLiveSummary(db, id, nowIso);
    return true;
  })();
}

function liveRoomForAction(db: Db, id: string): LiveRow {
  const live = liveOrThrow(db, id);
  if (live.status !== 'LIVE') throw conflict('This live has ended');
  return live;
}

/** The host or a participant in the room now; anyone else is told to join first. */
function requirePresent(db: Db, live: LiveRow, userId: string): ParticipantRow | undefined {
  if (live.host_id === userId) return undefined;
  const me = participant(db, live.id, userId);
  if (me?.is_banned === 1) throw forbidden('You were removed from this live');
  if (!me || me.present !== 1) throw forbidden('Join this live first');
  return me;
}

function commentJson(db: Db, ctx: RenderContext, row: CommentRow): LiveCommentJson {
  const user = row.user_id ? findUser(db, row.user_id) : undefined;
  return {
    id: row.id,
    type: row.type as LiveCommentJson['type'],
    content: row.content,
    user: user ? cardFor(db, user, ctx) : null,
    createdAt: row.created_at,
  };
}

/** Adds a line to a room's chat (a gift's line comes from the wallet); answers its id. */
export function addLiveLine(
  db: Db,
  liveId: string,
  userId: string | null,
  type: LiveCommentJson['type'],
  content: string | null,
  nowIso: string,
): string {
  const id = newId();
  db.prepare(
    'INSERT INTO live_comments (id, room_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, liveId, userId, type, content, nowIso);
  return id;
}

/** A chat line from the host or a viewer in the room; muted users are refused. */
export function commentLive(
  db: Db,
  ctx: RenderContext,
  id: string,
  content: string,
): LiveCommentJson {
  const live = liveRoomForAction(db, id);
  const me = requirePresent(db, live, ctx.viewerId);
  if (me?.is_muted === 1) throw forbidden('You are muted in this live');
  const text = content.trim();
  if (!text) throw badRequest('Write something first');
  if (charLength(text) > maxLiveCommentLength) {
    throw badRequest(`Live comments can be up to ${maxLiveCommentLength} characters`);
  }
  const lineId = addLiveLine(db, id, ctx.viewerId, 'CHAT', text, ctx.nowIso);
  const row = db
    .prepare('SELECT id, type, content, user_id, created_at FROM live_comments WHERE id = ?')
    .get(lineId) as Parameters<typeof commentJson>[2];
  return commentJson(db, ctx, row);
}

/** The room's chat, newest first; open to everyone not banned from it. */
export function liveCommentsPage(db: Db, ctx: RenderContext, id: string, p: Paging) {
  liveOrThrow(db, id);
  if (participant(db, id, ctx.viewerId)?.is_banned === 1) {
    throw forbidden('You were removed from this live');
  }
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM live_comments WHERE room_id = ?').get(id) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT id, type, content, user_id, created_at FROM live_comments WHERE room_id = ?
       ORDER BY seq DESC LIMIT ? OFFSET ?`,
    )
    .all(id, p.limit, p.offset) as Parameters<typeof commentJson>[2][];
  return pageBody(
    rows.map((row) => commentJson(db, ctx, row)),
    p,
    total,
  );
}

/** A heart: the room's like total grows by one. */
export function likeLive(db: Db, ctx: RenderContext, id: string): { likesCount: number } {
  const live = liveRoomForAction(db, id);
  requirePresent(db, live, ctx.viewerId);
  db.prepare('UPDATE live_rooms SET likes_count = likes_count + 1 WHERE id = ?').run(id);
  return { likesCount: (findLive(db, id) as LiveRow).likes_count };
}

export type Moderation = 'moderator' | 'mute' | 'ban';

/**
 * Names a moderator (the host only), mutes or bans (the host or a moderator). Nobody moderates
 * the host, and nobody moderates themselves.
 */
export function moderateLive(
  db: Db,
  ctx: RenderContext,
  id: string,
  action: Moderation,
  targetId: string,
): { userId: string; moderator: boolean; muted: boolean; banned: boolean } {
  const live = liveRoomForAction(db, id);
  const isHost = live.host_id === ctx.viewerId;
  if (action === 'moderator' && !isHost) throw forbidden('Only the host can name moderators');
  if (!isHost) {
    const me = participant(db, id, ctx.viewerId);
    if (me?.is_moderator !== 1 || me.is_banned === 1) {
      throw forbidden('Only the host and moderators can do that');
    }
  }
  if (!findUser(db, targetId)) throw notFound('User not found');
  if (targetId === live.host_id) throw forbidden("The host can't be moderated");
  if (targetId === ctx.viewerId) throw badRequest("You can't do that to yourself");
  const column = { moderator: 'is_moderator', mute: 'is_muted', ban: 'is_banned' }[action];
  const present = action === 'ban' ? 0 : null;
  db.prepare(
    `INSERT INTO live_participants (room_id, user_id, ${column}) VALUES (@room, @user, 1)
     ON CONFLICT (room_id, user_id) DO UPDATE SET ${column} = 1,
       present = COALESCE(@present, present)`,
  ).run({ room: id, user: targetId, present });
  const row = participant(db, id, targetId) as ParticipantRow;
  return {
    userId: targetId,
    moderator: row.is_moderator === 1,
    muted: row.is_muted === 1,
    banned: row.is_banned === 1,
  };
}

/** Rooms still live with who was in them; used at start-up to count in those who come back. */
export function liveRoomsWithMembers(db: Db): { id: string; hostId: string; members: string[] }[] {
  const rooms = db.prepare("SELECT id, host_id FROM live_rooms WHERE status = 'LIVE'").all() as {
    id: string;
    host_id: string;
  }[];
  const members = db.prepare(
    'SELECT user_id FROM live_participants WHERE room_id = ? AND present = 1',
  );
  return rooms.map((r) => ({
    id: r.id,
    hostId: r.host_id,
    members: (members.all(r.id) as { user_id: string }[]).map((m) => m.user_id),
  }));
}

/** Counts a viewer out of the room (their connection is gone); answers whether they were in. */
export function countOut(db: Db, liveId: string, userId: string): boolean {
  return (
    db
      .prepare(
        'UPDATE live_participants SET present = 0 WHERE room_id = ? AND user_id = ? AND present = 1',
      )
      .run(liveId, userId).changes === 1
  );
}

/** A user's card as this request sees it; null for a user who is gone. */
export function userCardOf(db: Db, ctx: RenderContext, userId: string): UserCardJson | null {
  const user = findUser(db, userId);
  return user ? cardFor(db, user, ctx) : null;
}

/**
 * A gift reached the room: the host's gift coins grow and the chat gets a gift line. Called by
 * the wallet inside its own transaction, after the coins have moved.
 */
export function recordLiveGift(
  db: Db,
  liveId: string,
  senderId: string,
  giftName: string,
  coins: number,
  nowIso: string,
): void {
  db.prepare('UPDATE live_rooms SET gift_coins = gift_coins + ? WHERE id = ?').run(coins, liveId);
  // stored as the room shows it when it arrives
  addLiveLine(db, liveId, senderId, 'GIFT', `sent ${giftName}`, nowIso);
}

/** A room's figures, for its host once it has ended. */
export function summaryOfLive(db: Db, ctx: RenderContext, id: string): LiveSummaryJson {
  const live = liveOrThrow(db, id);
  if (live.host_id !== ctx.viewerId) throw forbidden('Only the host sees this summary');
  const summary = liveSummary(db, id);
  if (!summary) throw conflict('This live is still on air');
  return summary;
}

/** The room's biggest gifters, for anyone who may see the room. */
export function topGiftersOfLive(db: Db, ctx: RenderContext, id: string, limit: number) {
  getLive(db, ctx, id);
  return topGifters(db, ctx, id, limit);
}

/**
 * The room a host is live in now, as the viewer may see it: none when they are not live, or
 * when the viewer was removed from that room.
 */
export function liveIdOfHost(db: Db, viewerId: string, hostId: string): string | null {
  const row = db
    .prepare(
      `SELECT l.id FROM live_rooms l WHERE l.host_id = ? AND l.status = 'LIVE'
       AND NOT EXISTS (SELECT 1 FROM live_participants b
         WHERE b.room_id = l.id AND b.user_id = ? AND b.is_banned = 1)`,
    )
    .get(hostId, viewerId) as { id: string } | undefined;
  return row?.id ?? null;
}
