/*
 * Serves the signed-in viewer's notifications a page at a time, newest first, and marks them all
 * as read on request. The list route joins each notification to the user who caused it and turns
 * the flat row into nested JSON with an actor card. The two routes meet only in the read_at
 * column: null means unread, listing leaves it alone, and read-all fills it in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../../auth/guard.ts';
import { absoluteUrl } from '../../db/user-card.ts';
import { pageBody, pageQuerySchema, paging, renderContext } from './common.ts';

interface NotificationRow {
  id: string;
  type: string;
  category: string;
  title: string;
  body: string;
  video_id: string | null;
  comment_id: string | null;
  created_at: string;
  read_at: string | null;
  actor_id: string | null;
  a_username: string | null;
  a_display_name: string | null;
  a_avatar_url: string | null;
  a_is_verified: number | null;
}

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/notifications',
    { preValidation: authenticate, schema: { querystring: pageQuerySchema(30) } },
    async (request) => {
      const ctx = renderContext(request);
      const p = paging(request.query, 30);
      // The rowid settles ties between equal created_at values, so a row can't swap places between
      // two pages.
      const rows = app.db
        .prepare(
          `SELECT n.*, u.username AS a_username, u.display_name AS a_display_name,
             u.avatar_url AS a_avatar_url, u.is_verified AS a_is_verified
           FROM notifications n LEFT JOIN users u ON u.id = n.actor_id
           WHERE n.user_id = ?
           ORDER BY n.created_at DESC, n.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.viewerId, p.limit, p.offset) as NotificationRow[];
      // The LEFT JOIN above keeps notifications that have no matching user, so counting the table
      // alone gives the matching total.
      const { n } = app.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?')
        .get(ctx.viewerId) as { n: number };
      const data = rows.map((row) => ({
        id: row.id,
        type: row.type,
        category: row.category,
        title: row.title,
        body: row.body,
        videoId: row.video_id,
        commentId: row.comment_id,
        actor: row.actor_id
          ? {
              id: row.actor_id,
              username: row.a_username,
              displayName: row.a_display_name,
              avatarUrl: absoluteUrl(row.a_avatar_url, ctx.origin),
              isVerified: row.a_is_verified === 1,
            }
          : null,
        readAt: row.read_at,
        createdAt: row.created_at,
      }));
      return pageBody(data, p, n);
    },
  );

  app.post('/notifications/read-all', { preValidation: authenticate }, async (request) => {
    const now = app.clock().toISOString();
    // Rows already read are skipped and keep their first read time, so a second call straight
    // after answers updated: 0.
    const result = app.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(now, request.userId);
    return { updated: result.changes };
  });
};
