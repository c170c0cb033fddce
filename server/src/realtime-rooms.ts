import type { FastifyInstance } from 'fastify';
import type { RoomCheckers } from './realtime.ts';
import { visibleVideoSql } from './routes/content/video-json.ts';

/**
 * Who may join which realtime room. "video:{id}": whoever may read the video over REST
 * (its author; others once it is published, due and public, or friends-only between friends).
 * "live:{id}": no live rooms exist yet, so nobody; the live area fills in membership and bans.
 */
export function realtimeRoomCheckers(app: FastifyInstance): RoomCheckers {
  const visibleVideo = app.db.prepare<{ id: string; viewer: string; now: string }>(
    `SELECT 1 FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`,
  );
  return {
    video: (userId, id) =>
      visibleVideo.get({ id, viewer: userId, now: app.clock().toISOString() }) !== undefined,
    live: () => false,
  };
}
