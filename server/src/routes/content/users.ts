/*
 * Handles everything a signed-in user does around accounts: editing their own name and handle,
 * checking whether a handle is free, following and unfollowing, and reading follow suggestions and
 * watch history. Handles go through the same normalizing, pattern and lookup steps in both routes
 * that take one, so the check and the edit agree. Following writes the row and its notification in
 * one transaction. Suggestions and follow replies build their cards through the same helper.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../../auth/guard.ts';
import { badRequest, conflict, notFound } from '../../http/errors.ts';
import { findUser, meJson, userCardJson, type UserRow } from '../../db/user-card.ts';
import type { Db } from '../../db/index.ts';
import { notify } from './activity.ts';
import {
  charLength,
  guarded,
  idParamsSchema,
  maxPageLimit,
  pageBody,
  pageQuerySchema,
  paging,
  renderContext,
  type RenderContext,
} from './common.ts';
import { videosInOrder, visibleVideoSql } from './video-json.ts';

/** Handles: 3 to 24 of a-z, 0-9, "." and "_"; compared without regard to case. */
export const usernamePattern = /^[a-z0-9._]{3,24}$/;
export const maxDisplayNameLength = 50;

/**
 * Must run before usernamePattern, which accepts lower case only: " Alma.Makes " becomes
 * "alma.makes" and passes, while the raw text would fail.
 */
export function normalizeUsername(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Whether someone other than `userId` already holds the handle. */
function usernameTaken(db: Db, username: string, userId: string): boolean {
  // The user's own row is left out, so sending one's current handle again is not a conflict.
  return !!db
    .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?')
    .get(username, userId);
}

export function cardFor(db: Db, user: UserRow, ctx: RenderContext) {
  return userCardJson(db, user, ctx.viewerId, { origin: ctx.origin, now: ctx.now });
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.patch(
    '/users/me',
    {
      preValidation: authenticate,
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 200 },
            displayName: { type: ['string', 'null'], maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const body = request.body as { username?: string; displayName?: string | null };
      const user = findUser(app.db, ctx.viewerId);
      if (!user) throw notFound('User not found');
      // A field missing from the body keeps its stored value, which is why both start from the row
      // and the update can always write both columns.
      let username = user.username;
      if (body.username !== undefined) {
        username = normalizeUsername(body.username);
        if (!usernamePattern.test(username)) {
          throw badRequest('Usernames are 3 to 24 letters, numbers, "." or "_"');
        }
        if (usernameTaken(app.db, username, user.id)) throw conflict('That username is taken');
      }
      let displayName = user.display_name;
      if (body.displayName !== undefined) {
        // Null and blank text both clear the name: "  Alma  " is stored as "Alma", and "   " as
        // null. The length is measured after trimming.
        const trimmed = body.displayName?.trim() ?? '';
        if (charLength(trimmed) > maxDisplayNameLength) {
          throw badRequest(`Display names can be up to ${maxDisplayNameLength} characters`);
        }
        displayName = trimmed || null;
      }
      try {
        app.db
          .prepare('UPDATE users SET username = ?, display_name = ? WHERE id = ?')
          .run(username, displayName, user.id);
      } catch (error) {
        // The lookup above gives no guarantee at the moment of writing. If the database still
        // refuses a duplicate, the client gets the same answer as from the lookup, and other
        // errors pass through unchanged.
        if (isUniqueViolation(error)) throw conflict('That username is taken');
        throw error;
      }
      // Reads the row again, so the reply shows what was stored and not the copy loaded before the
      // update.
      const updated = findUser(app.db, user.id) as UserRow;
      return meJson(app.db, updated, { origin: ctx.origin, now: ctx.now });
    },
  );

  app.get(
    '/users/me/username-available',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { username: raw } = request.query as { username: string };
      const username = normalizeUsername(raw);
      const valid = usernamePattern.test(username);
      // A malformed handle is never looked up and is reported as unavailable. The viewer's own
      // handle counts as available.
      const available = valid && !usernameTaken(app.db, username, request.userId);
      return { username, valid, available };
    },
  );

  // Registers the POST route that follows and the DELETE route that unfollows. The methods are
  // bound because, taken off the app object, they would lose their `this`.
  for (const on of [true, false]) {
    const method = on ? app.post.bind(app) : app.delete.bind(app);
    method(
      '/users/:userId/follow',
      { preValidation: guarded, schema: { params: idParamsSchema('userId') } },
      async (request) => {
        const ctx = renderContext(request);
        const { userId } = request.params as { userId: string };
        const target = findUser(app.db, userId);
        if (!target) throw notFound('User not found');
        if (userId === ctx.viewerId) throw badRequest("You can't follow yourself");
        app.db.transaction(() => {
          if (!on) {
            app.db
              .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
              .run(ctx.viewerId, userId);
            return;
          }
          const added = app.db
            .prepare(
              'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
            )
            .run(ctx.viewerId, userId, ctx.nowIso);
          // Following someone twice adds a row the first time (changes is 1) and nothing the
          // second (changes is 0), so a repeat sends no second notification.
          if (added.changes === 1) {
            notify(app.db, {
              userId,
              actorId: ctx.viewerId,
              type: 'FOLLOW',
              createdAt: ctx.nowIso,
            });
          }
        })();
        // Built after the transaction, so what it reads from the database already includes the
        // change.
        const card = cardFor(app.db, target, ctx);
        return { following: on, followersCount: card.followersCount, user: card };
      },
    );
  }

  app.get(
    '/me/follow-suggestions',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, default: 20 } },
        },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      // A limit above maxPageLimit is lowered to it, not refused. In the sort, having a public
      // published video counts as 1 or 0 and comes first: a creator with one such video and no
      // followers ranks above someone with 500 followers and none. The id makes the order of
      // equals stable.
      const { limit } = request.query as { limit: number };
      // people who post first, most followed first; never oneself or someone followed
      const users = app.db
        .prepare(
          `SELECT u.* FROM users u
           WHERE u.id <> @viewer AND u.username IS NOT NULL
             AND u.id NOT IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
           ORDER BY
             EXISTS (SELECT 1 FROM videos v WHERE v.author_id = u.id AND v.is_draft = 0
                AND v.published_at <= @now AND v.visibility = 'PUBLIC') DESC,
             (SELECT COUNT(*) FROM follows WHERE followee_id = u.id) DESC,
             u.id
           LIMIT @limit`,
        )
        .all({
          viewer: ctx.viewerId,
          now: ctx.nowIso,
          limit: Math.min(limit, maxPageLimit),
        }) as UserRow[];
      return { data: users.map((u) => cardFor(app.db, u, ctx)) };
    },
  );

  app.get(
    '/me/watch-history',
    { preValidation: authenticate, schema: { querystring: pageQuerySchema(30) } },
    async (request) => {
      const ctx = renderContext(request);
      const p = paging(request.query, 30);
      const params = { viewer: ctx.viewerId, now: ctx.nowIso };
      // Groups the views by video, so three views of one video give one entry at its latest time,
      // with the highest view id to break ties. Videos the viewer may no longer see drop out. The
      // page and the count share this text, so the total can't include entries that the pages
      // leave out.
      const watched = `SELECT w.video_id, w.last_at, w.last_id FROM (
          SELECT video_id, MAX(created_at) AS last_at, MAX(id) AS last_id
          FROM video_views WHERE user_id = @viewer GROUP BY video_id
        ) w JOIN videos v ON v.id = w.video_id WHERE ${visibleVideoSql}`;
      const rows = app.db
        .prepare(`${watched} ORDER BY w.last_at DESC, w.last_id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: p.limit, offset: p.offset }) as { video_id: string }[];
      const { n } = app.db.prepare(`SELECT COUNT(*) AS n FROM (${watched})`).get(params) as {
        n: number;
      };
      // The ids are handed over in watch order, latest first, and the page must keep that order.
      return pageBody(
        videosInOrder(
          app.db,
          ctx,
          rows.map((r) => r.video_id),
        ),
        p,
        n,
      );
    },
  );
};
