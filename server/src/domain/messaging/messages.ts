import type { Db } from '../../db/index.ts';
import { badRequest, tooManyRequests } from '../errors.ts';
import { pageBody, type PageBody, type Paging } from '../paging.ts';
import { charLength, mediaUrl, newId, type RenderContext } from '../context.ts';
import { visibleVideoSql } from '../videos/visibility.ts';
import { cardOf, type CardCache } from './conversations.ts';
import type {
  MessageJson,
  MessagePhotoJson,
  QuoteJson,
  ReactionJson,
  SharedVideoJson,
} from './records.ts';

export const maxMessageLength = 2000;

/** How many messages one user may send in a minute, shares included. */
export const maxMessagesPerMinute = 120;

/** Refuses (429) a send of `count` messages that would go over the rate of one user. */
export function checkSendRate(db: Db, userId: string, now: Date, count: number): void {
  const since = new Date(now.getTime() - 60_000).toISOString();
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE sender_id = ? AND created_at > ?')
    .get(userId, since) as { n: number };
  if (n + count > maxMessagesPerMinute) {
    throw tooManyRequests('You are sending messages too fast. Try again in a minute');
  }
}

export type MessageType = 'TEXT' | 'VIDEO' | 'SYSTEM';

export interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  sender_id: string | null;
  type: MessageType;
  content: string | null;
  video_id: string | null;
  created_at: string;
  reply_to_id: string | null;
  unsent_at: string | null;
}

/** The text of a message or a note as it is kept: not blank, at most 2000 characters. */
export function messageText(content: string, what = 'Messages'): string {
  if (content.trim() === '') throw badRequest('Write something to send');
  if (charLength(content) > maxMessageLength) {
    throw badRequest(`${what} can be up to ${maxMessageLength} characters`);
  }
  return content;
}

/** Whether `userId` may open the video (their own, or published and allowed to them). */
export function canSeeVideo(db: Db, videoId: string, userId: string, nowIso: string): boolean {
  return !!db
    .prepare(`SELECT 1 FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`)
    .get({ id: videoId, viewer: userId, now: nowIso });
}

export interface NewMessage {
  conversationId: string;
  senderId: string;
  type: MessageType;
  content: string | null;
  videoId?: string | null;
  replyToId?: string | null;
  /** An uploaded photo of the sender's, not sent yet, that the message carries. */
  photoId?: string | null;
  createdAt: string;
}

export interface StoredPhoto {
  path: string;
  width: number;
  height: number;
}

/** The photo a message carries, if any. */
export function photoOf(db: Db, messageId: string): StoredPhoto | undefined {
  return db
    .prepare('SELECT path, width, height FROM message_photos WHERE message_id = ?')
    .get(messageId) as StoredPhoto | undefined;
}

/** Stores a message and makes it the conversation's newest. The sender has read up to it. */
export function insertMessage(db: Db, m: NewMessage): MessageRow {
  return db.transaction(() => {
    const id = newId();
    const inserted = db
      .prepare<unknown[], { seq: number }>(
        `INSERT INTO messages
           (id, conversation_id, sender_id, type, content, video_id, reply_to_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING seq`,
      )
      .get(
        id,
        m.conversationId,
        m.senderId,
        m.type,
        m.content,
        m.videoId ?? null,
        m.replyToId ?? null,
        m.createdAt,
      );
    if (!inserted) throw new Error('the message was not stored');
    const { seq } = inserted;
    if (m.photoId) {
      db.prepare(
        'UPDATE message_photos SET message_id = ? WHERE id = ? AND message_id IS NULL',
      ).run(id, m.photoId);
    }
    db.prepare(
      'UPDATE conversations SET last_message_seq = ?, last_message_at = ? WHERE id = ?',
    ).run(seq, m.createdAt, m.conversationId);
    db.prepare(
      `UPDATE conversation_members SET last_read_seq = ?
       WHERE conversation_id = ? AND user_id = ? AND last_read_seq < ?`,
    ).run(seq, m.conversationId, m.senderId, seq);
    // writing back accepts a request; a deleted request comes back with the sender's next word
    db.prepare(
      `UPDATE conversation_members SET request = CASE WHEN user_id = @sender THEN 0 ELSE 1 END
       WHERE conversation_id = @conversation
         AND (user_id = @sender AND request <> 0 OR user_id <> @sender AND request = 2)`,
    ).run({ conversation: m.conversationId, sender: m.senderId });
    return db.prepare('SELECT * FROM messages WHERE seq = ?').get(seq) as MessageRow;
  })();
}

interface SharedVideoRow {
  id: string;
  caption: string | null;
  file_path: string;
  poster_path: string | null;
  author_id: string;
}

/** The shared video as the viewer may see it now; none once it is hidden from them. */
function sharedVideoJson(
  db: Db,
  ctx: RenderContext,
  videoId: string | null,
): SharedVideoJson | null {
  if (!videoId) return null;
  const row = db
    .prepare(
      `SELECT v.id, v.caption, v.file_path, v.poster_path, v.author_id FROM videos v
       WHERE v.id = @id AND ${visibleVideoSql}`,
    )
    .get({ id: videoId, viewer: ctx.viewerId, now: ctx.nowIso }) as SharedVideoRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    caption: row.caption,
    videoUrl: mediaUrl(row.file_path, ctx.origin),
    posterUrl: mediaUrl(row.poster_path, ctx.origin),
    authorId: row.author_id,
  };
}

export function findMessage(db: Db, conversationId: string, id: string): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE id = ? AND conversation_id = ?')
    .get(id, conversationId) as MessageRow | undefined;
}

/** The emoji a message may be answered with. */
export const reactionEmoji = ['❤️', '😂', '😮', '😢', '😡', '👍'] as const;

/** A message's reactions: each emoji with its count, the most given first; `mine` for the viewer. */
export function reactionsOf(db: Db, messageId: string, viewerId: string): ReactionJson[] {
  const rows = db
    .prepare(
      `SELECT emoji, COUNT(*) AS count, MAX(CASE WHEN user_id = ? THEN 1 ELSE 0 END) AS mine, MIN(created_at) AS first
       FROM message_reactions WHERE message_id = ?
       GROUP BY emoji ORDER BY count DESC, first, emoji`,
    )
    .all(viewerId, messageId) as { emoji: string; count: number; mine: number }[];
  return rows.map((r) => ({ emoji: r.emoji, count: r.count, mine: r.mine === 1 }));
}

/** What a reply shows of the message it answers. */
function quoteJson(db: Db, conversationId: string, id: string | null): QuoteJson | null {
  if (!id) return null;
  const row = db
    .prepare('SELECT * FROM messages WHERE id = ? AND conversation_id = ?')
    .get(id, conversationId) as MessageRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    senderId: row.sender_id ?? '',
    type: row.type,
    content: row.unsent_at ? null : row.content,
    unsent: row.unsent_at !== null,
  };
}

/** The message's photo under an address only `ctx.viewerId` may load, for a while. */
function photoJson(db: Db, ctx: RenderContext, messageId: string): MessagePhotoJson | null {
  const photo = photoOf(db, messageId);
  if (!photo || !ctx.signPhoto) return null;
  const path = ctx.signPhoto(messageId, ctx.viewerId, photo.path);
  return { url: ctx.origin ? ctx.origin + path : path, width: photo.width, height: photo.height };
}

/** One message as `ctx.viewerId` sees it; an unsent one keeps its place and nothing else. */
export function messageJson(
  db: Db,
  ctx: RenderContext,
  row: MessageRow,
  cards: CardCache = new Map(),
): MessageJson {
  const unsent = row.unsent_at !== null;
  const video = unsent ? null : sharedVideoJson(db, ctx, row.video_id);
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id ?? '',
    type: row.type,
    content: unsent ? null : row.content,
    videoId: video ? row.video_id : null,
    mediaUrl: null,
    sender: cardOf(db, ctx, row.sender_id, cards),
    video,
    photo: unsent ? null : photoJson(db, ctx, row.id),
    createdAt: row.created_at,
    unsent,
    replyTo: quoteJson(db, row.conversation_id, row.reply_to_id),
    reactions: unsent ? [] : reactionsOf(db, row.id, ctx.viewerId),
  };
}

/** Page `p` of a conversation's messages, newest first. */
export function messagePage(
  db: Db,
  ctx: RenderContext,
  conversationId: string,
  p: Paging,
): PageBody<MessageJson> {
  const rows = db
    .prepare(
      `SELECT * FROM messages WHERE conversation_id = ?
       ORDER BY seq DESC LIMIT ? OFFSET ?`,
    )
    .all(conversationId, p.limit, p.offset) as MessageRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
    .get(conversationId) as { n: number };
  const cards: CardCache = new Map();
  return pageBody(
    rows.map((row) => messageJson(db, ctx, row, cards)),
    p,
    n,
  );
}
