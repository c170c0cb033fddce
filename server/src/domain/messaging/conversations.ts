import type { Db } from '../../db/index.ts';
import { forbidden, notFound } from '../errors.ts';
import { pageBody, type PageBody, type Paging } from '../paging.ts';
import { charLength, newId, type RenderContext } from '../context.ts';
import type { UserCardJson } from '../records.ts';
import { absoluteUrl, findUser, userCardJson, type UserRow } from '../users/user-card.ts';
import { containsPattern } from '../discover/search.ts';
import { arrivesAsRequest } from '../safety/privacy.ts';
import type { ConversationJson } from './records.ts';

export interface ConversationRow {
  id: string;
  type: 'DIRECT' | 'GROUP';
  title: string | null;
  avatar_url: string | null;
  /**
   * Set by directConversation, which looks the conversation up by it again.
   */
  pair_key: string | null;
  created_by: string | null;
  created_at: string;
  /**
   * Both last_message fields stay null until insertMessage stores the first message.
   */
  last_message_seq: number | null;
  last_message_at: string | null;
}

/** Cards drawn more than once in one answer are built once. */
export type CardCache = Map<string, UserCardJson | null>;

/**
 * The cache key is the user id alone, but a card is built for ctx.viewerId, so one cache must
 * serve one viewer only.
 */
export function cardOf(
  db: Db,
  ctx: RenderContext,
  userId: string | null,
  cache: CardCache,
): UserCardJson | null {
  if (!userId) return null;
  // A missing user is cached as null, so has() is what tells "looked up, not there" from "not
  // looked up yet".
  if (cache.has(userId)) return cache.get(userId) ?? null;
  const user = findUser(db, userId);
  const card = user
    ? userCardJson(db, user, ctx.viewerId, { origin: ctx.origin, now: ctx.now })
    : null;
  cache.set(userId, card);
  return card;
}

export function findConversation(db: Db, id: string): ConversationRow | undefined {
  return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as
    ConversationRow | undefined;
}

export function isMember(db: Db, conversationId: string, userId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId);
}

/** The conversation, when `userId` is one of its members: 404 when it does not exist, else 403. */
export function memberConversation(db: Db, id: string, userId: string): ConversationRow {
  const row = findConversation(db, id);
  if (!row) throw notFound('Conversation not found');
  if (!isMember(db, id, userId)) throw forbidden('You are not part of this conversation');
  return row;
}

/**
 * Members in the order they joined. The two sides of a direct conversation share one joined_at, so
 * user_id settles their order and keeps it the same on each call.
 */
export function memberIds(db: Db, conversationId: string): string[] {
  const rows = db
    .prepare(
      'SELECT user_id FROM conversation_members WHERE conversation_id = ? ORDER BY joined_at, user_id',
    )
    .all(conversationId) as { user_id: string }[];
  return rows.map((r) => r.user_id);
}

/**
 * Sorting gives both sides the same key: ('b', 'a') and ('a', 'b') both become 'a|b', so it does
 * not matter who starts the chat.
 */
function pairKey(a: string, b: string): string {
  return [a, b].sort().join('|');
}

/** The one direct conversation of two users, made on first use. */
export function directConversation(
  db: Db,
  userId: string,
  otherId: string,
  nowIso: string,
): { row: ConversationRow; created: boolean } {
  const key = pairKey(userId, otherId);
  const find = () =>
    db.prepare('SELECT * FROM conversations WHERE pair_key = ?').get(key) as
      ConversationRow | undefined;
  const existing = find();
  if (existing) return { row: existing, created: false };
  const id = newId();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO conversations (id, type, pair_key, created_by, created_at)
       VALUES (?, 'DIRECT', ?, ?, ?)`,
    ).run(id, key, userId, nowIso);
    const member = db.prepare(
      `INSERT INTO conversation_members (conversation_id, user_id, joined_at, request)
       VALUES (?, ?, ?, ?)`,
    );
    member.run(id, userId, nowIso, 0);
    // someone the other person doesn't follow waits in their "Requests"
    member.run(id, otherId, nowIso, arrivesAsRequest(db, userId, otherId) ? 1 : 0);
  })();
  return { row: find() as ConversationRow, created: true };
}

/**
 * Messages of others the user has not read yet, in one conversation, or in all of their inbox's
 * that they have not muted (the count the app's badge shows: the sum of the unmuted rows; what
 * waits in "Requests" is not counted).
 */
export function unreadCount(db: Db, userId: string, conversationId?: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM conversation_members cm
         JOIN messages m ON m.conversation_id = cm.conversation_id
       WHERE cm.user_id = @user AND m.seq > cm.last_read_seq
         AND (m.sender_id IS NULL OR m.sender_id <> @user)
         AND (CAST(@conversation AS TEXT) IS NULL AND cm.muted = 0 AND cm.request = 0
           OR cm.conversation_id = @conversation)`,
    )
    .get({ user: userId, conversation: conversationId ?? null }) as { n: number };
  return row.n;
}

/** Whether the member muted the conversation. */
export function isMuted(db: Db, conversationId: string, userId: string): boolean {
  const row = db
    .prepare('SELECT muted FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId) as { muted: number } | undefined;
  return row?.muted === 1;
}

/** Mutes or unmutes the conversation for one member. */
export function setMuted(db: Db, conversationId: string, userId: string, muted: boolean): void {
  db.prepare(
    'UPDATE conversation_members SET muted = ? WHERE conversation_id = ? AND user_id = ?',
  ).run(muted ? 1 : 0, conversationId, userId);
}

/** 0 in the member's inbox, 1 waiting in their "Requests", 2 a request they deleted. */
export function requestState(db: Db, conversationId: string, userId: string): number {
  const row = db
    .prepare('SELECT request FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId) as { request: number } | undefined;
  return row?.request ?? 0;
}

export function setRequestState(
  db: Db,
  conversationId: string,
  userId: string,
  state: 0 | 1 | 2,
): void {
  db.prepare(
    'UPDATE conversation_members SET request = ? WHERE conversation_id = ? AND user_id = ?',
  ).run(state, conversationId, userId);
}

/**
 * Everything in the conversation up to now counts as read by the user. A request stays unread
 * until it is accepted: reading it tells the sender nothing.
 */
export function markRead(db: Db, conversationId: string, userId: string): void {
  if (requestState(db, conversationId, userId) !== 0) return;
  db.prepare(
    `UPDATE conversation_members
       SET last_read_seq = COALESCE(
         (SELECT MAX(seq) FROM messages WHERE conversation_id = @conversation), 0)
     WHERE conversation_id = @conversation AND user_id = @user`,
  ).run({ conversation: conversationId, user: userId });
}

export interface ReadMarkJson {
  userId: string;
  /** The newest message the member has read; null before they read anything. */
  messageId: string | null;
}

/** How far each other member of the conversation has read. */
export function readMarks(db: Db, conversationId: string, viewerId: string): ReadMarkJson[] {
  const rows = db
    .prepare(
      `SELECT cm.user_id AS userId,
         (SELECT m.id FROM messages m
           WHERE m.conversation_id = cm.conversation_id AND m.seq <= cm.last_read_seq
           ORDER BY m.seq DESC LIMIT 1) AS messageId
       FROM conversation_members cm
       WHERE cm.conversation_id = ? AND cm.user_id <> ?
       ORDER BY cm.joined_at, cm.user_id`,
    )
    .all(conversationId, viewerId) as ReadMarkJson[];
  return rows;
}

/** How a user is named in a title: the display name, else "@handle", else "User". */
export function personTitle(user: Pick<UserRow, 'username' | 'display_name'> | undefined): string {
  // A display name of spaces only trims to nothing and falls through to the handle.
  const name = user?.display_name?.trim();
  if (name) return name;
  if (user?.username) return `@${user.username}`;
  return 'User';
}

/**
 * Counts the ellipsis, but not the "You: " put in front.
 */
const previewLength = 80;

function preview(db: Db, row: ConversationRow, viewerId: string): string | null {
  if (row.last_message_seq === null) return null;
  const last = db
    .prepare(
      `SELECT sender_id, type, content, unsent_at,
         EXISTS (SELECT 1 FROM message_photos p WHERE p.message_id = m.id) AS photo
       FROM messages m WHERE seq = ?`,
    )
    .get(row.last_message_seq) as
    | {
        sender_id: string | null;
        type: string;
        content: string | null;
        unsent_at: string | null;
        photo: number;
      }
    | undefined;
  if (!last) return null;
  let text: string;
  if (last.unsent_at) text = 'Message unsent';
  else if (last.type === 'VIDEO') text = 'Sent a video';
  else if (last.photo) text = 'Photo';
  else {
    const flat = (last.content ?? '').replace(/\s+/g, ' ').trim();
    text =
      charLength(flat) <= previewLength
        ? flat
        : `${[...flat].slice(0, previewLength - 1).join('')}…`;
  }
  return last.sender_id === viewerId ? `You: ${text}` : text;
}

/** A conversation as its member `ctx.viewerId` sees it. */
export function conversationJson(
  db: Db,
  ctx: RenderContext,
  row: ConversationRow,
  cards: CardCache = new Map(),
): ConversationJson {
  const members = memberIds(db, row.id);
  const participants = members.flatMap((id) => {
    const card = cardOf(db, ctx, id, cards);
    return card ? [card] : [];
  });
  const otherId = row.type === 'DIRECT' ? members.find((id) => id !== ctx.viewerId) : undefined;
  const other = otherId ? cardOf(db, ctx, otherId, cards) : null;
  const title =
    row.type === 'DIRECT'
      ? personTitle(otherId ? findUser(db, otherId) : undefined)
      : row.title?.trim() || 'Chat';
  return {
    id: row.id,
    type: row.type,
    title,
    avatarUrl: absoluteUrl(row.avatar_url, ctx.origin),
    lastMessagePreview: preview(db, row, ctx.viewerId),
    lastMessageAt: row.last_message_at,
    unreadCount: unreadCount(db, ctx.viewerId, row.id),
    other,
    participants,
    readMarks: readMarks(db, row.id, ctx.viewerId),
    createdBy: row.created_by,
    muted: isMuted(db, row.id, ctx.viewerId),
    isRequest: requestState(db, row.id, ctx.viewerId) === 1,
    createdAt: row.created_at,
  };
}

// a search matches a group's name or the name or handle of another member
const matchesSearch = `(CAST(@contains AS TEXT) IS NULL
  OR (c.type = 'GROUP' AND c.title LIKE @contains ESCAPE '\\')
  OR EXISTS (SELECT 1 FROM conversation_members o JOIN users u ON u.id = o.user_id
    WHERE o.conversation_id = c.id AND o.user_id <> @viewer
      AND (u.username LIKE @contains ESCAPE '\\' OR u.display_name LIKE @contains ESCAPE '\\')))`;

/** The viewer's conversations, the one with the newest message first; `search` by name. */
export function conversationPage(
  db: Db,
  ctx: RenderContext,
  p: Paging,
  search?: string,
  folder: 'inbox' | 'requests' = 'inbox',
): PageBody<ConversationJson> {
  const text = search?.trim().replace(/^@/, '') ?? '';
  const params = {
    viewer: ctx.viewerId,
    contains: text === '' ? null : containsPattern(text),
    request: folder === 'requests' ? 1 : 0,
  };
  const rows = db
    .prepare(
      `SELECT c.* FROM conversations c
         JOIN conversation_members cm ON cm.conversation_id = c.id AND cm.user_id = @viewer
       WHERE cm.request = @request AND ${matchesSearch}
       ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: p.limit, offset: p.offset }) as ConversationRow[];
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM conversations c
         JOIN conversation_members cm ON cm.conversation_id = c.id AND cm.user_id = @viewer
       WHERE cm.request = @request AND ${matchesSearch}`,
    )
    .get(params) as { n: number };
  const cards: CardCache = new Map();
  return pageBody(
    rows.map((row) => conversationJson(db, ctx, row, cards)),
    p,
    n,
  );
}
