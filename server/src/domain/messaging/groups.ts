import type { Services } from '../services.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { isId, newId, type RenderContext } from '../context.ts';
import { blockedBetween } from '../safety/block-rule.ts';
import { arrivesAsRequest, mayMessage } from '../safety/privacy.ts';
import { findUser } from '../users/user-card.ts';
import {
  conversationJson,
  findConversation,
  memberConversation,
  memberIds,
  personTitle,
  type ConversationRow,
} from './conversations.ts';
import { insertMessage, type MessageRow } from './messages.ts';
import type { ConversationJson } from './records.ts';

/** Everyone in a group, its creator included. */
export const maxGroupSize = 32;
export const maxGroupTitle = 50;

const tooBig = `A group can have up to ${maxGroupSize} people`;

function nameOf(app: Services, userId: string): string {
  return personTitle(findUser(app.db, userId));
}

/**
 * Who the viewer may put into a group: people who exist, are not blocked either way and take
 * messages from the viewer. Anyone else refuses the whole change, so nobody is added behind
 * their own rules.
 */
function checkInvitees(app: Services, ctx: RenderContext, userIds: readonly string[]): string[] {
  const people = [...new Set(userIds)].filter((id) => id !== ctx.viewerId);
  for (const id of people) {
    if (!isId(id) || !findUser(app.db, id) || blockedBetween(app.db, ctx.viewerId, id)) {
      throw notFound('User not found');
    }
    if (!mayMessage(app.db, ctx.viewerId, id)) {
      throw forbidden(`${nameOf(app, id)} doesn't take messages from you`);
    }
  }
  return people;
}

function systemLine(app: Services, ctx: RenderContext, conversationId: string, text: string) {
  return insertMessage(app.db, {
    conversationId,
    senderId: ctx.viewerId,
    type: 'SYSTEM',
    content: text,
    createdAt: ctx.nowIso,
  });
}

/** Puts people in; someone added by a person they don't follow finds the group in "Requests". */
function addMembers(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  userIds: readonly string[],
) {
  const add = app.db.prepare(
    `INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, joined_at, request)
     VALUES (?, ?, ?, ?)`,
  );
  for (const id of userIds) {
    const request = id !== ctx.viewerId && arrivesAsRequest(app.db, ctx.viewerId, id);
    add.run(conversationId, id, ctx.nowIso, request ? 1 : 0);
  }
}

export interface GroupChange {
  conversation: ConversationJson;
  /** The system lines to hand to `deliverMessage` once committed. */
  rows: MessageRow[];
  /** People who are no longer members, to tell so. */
  removed: string[];
}

/** A new group of the viewer and at least two others, named `title`. */
export function createGroup(
  app: Services,
  ctx: RenderContext,
  title: string,
  userIds: readonly string[],
): GroupChange {
  const name = title.trim();
  if (name === '') throw badRequest('Give the group a name');
  return app.db.transaction(() => {
    const people = checkInvitees(app, ctx, userIds);
    if (people.length < 2) throw badRequest('A group needs at least two other people');
    if (people.length + 1 > maxGroupSize) throw conflict(tooBig);
    const id = newId();
    app.db
      .prepare(
        `INSERT INTO conversations (id, type, title, created_by, created_at)
         VALUES (?, 'GROUP', ?, ?, ?)`,
      )
      .run(id, name, ctx.viewerId, ctx.nowIso);
    addMembers(app, ctx, id, [ctx.viewerId, ...people]);
    const row = systemLine(app, ctx, id, `${nameOf(app, ctx.viewerId)} created the group`);
    const conversation = findConversation(app.db, id) as ConversationRow;
    return { conversation: conversationJson(app.db, ctx, conversation), rows: [row], removed: [] };
  })();
}

function memberGroup(app: Services, ctx: RenderContext, id: string): ConversationRow {
  const row = memberConversation(app.db, id, ctx.viewerId);
  if (row.type !== 'GROUP') throw badRequest('Only a group has members to change');
  return row;
}

/** Any member adds people, up to `maxGroupSize`; people already in it are left as they are. */
export function addToGroup(
  app: Services,
  ctx: RenderContext,
  id: string,
  userIds: readonly string[],
): GroupChange {
  return app.db.transaction(() => {
    const group = memberGroup(app, ctx, id);
    const members = new Set(memberIds(app.db, group.id));
    const people = checkInvitees(app, ctx, userIds).filter((p) => !members.has(p));
    if (members.size + people.length > maxGroupSize) throw conflict(tooBig);
    addMembers(app, ctx, group.id, people);
    const rows = people.map((p) =>
      systemLine(app, ctx, group.id, `${nameOf(app, ctx.viewerId)} added ${nameOf(app, p)}`),
    );
    const fresh = findConversation(app.db, group.id) as ConversationRow;
    return { conversation: conversationJson(app.db, ctx, fresh), rows, removed: [] };
  })();
}

/**
 * Takes someone out of a group: the creator may remove anyone, everyone may leave. When the
 * creator leaves, the longest-standing member takes their place; the last one out leaves an
 * empty group nobody can open.
 */
export function removeFromGroup(
  app: Services,
  ctx: RenderContext,
  id: string,
  userId: string,
): GroupChange {
  return app.db.transaction(() => {
    const group = memberGroup(app, ctx, id);
    const leaving = userId === ctx.viewerId;
    if (!leaving && group.created_by !== ctx.viewerId) {
      throw forbidden("Only the group's creator can remove people");
    }
    const members = memberIds(app.db, group.id);
    if (!members.includes(userId)) throw notFound('User not found');
    const text = leaving
      ? `${nameOf(app, userId)} left`
      : `${nameOf(app, ctx.viewerId)} removed ${nameOf(app, userId)}`;
    // the line goes out before the person does, so they hear it as the last thing
    const row = systemLine(app, ctx, group.id, text);
    app.db
      .prepare('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
      .run(group.id, userId);
    if (group.created_by === userId) {
      const next = members.find((m) => m !== userId) ?? null;
      app.db.prepare('UPDATE conversations SET created_by = ? WHERE id = ?').run(next, group.id);
    }
    const fresh = findConversation(app.db, group.id) as ConversationRow;
    return { conversation: conversationJson(app.db, ctx, fresh), rows: [row], removed: [userId] };
  })();
}
