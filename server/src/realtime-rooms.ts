import type { FastifyInstance } from 'fastify';
import type { RoomCheckers } from './realtime.ts';
import { mayReadVideo } from './domain/videos/visibility.ts';

/**
 * Who may join which realtime room. "video:{id}": whoever may read the video over REST
 * (its author; others once it is published, due and public, or friends-only between friends).
 * "live:{id}": no live rooms exist yet, so nobody; the live area fills in membership and bans.
 */
export function realtimeRoomCheckers(app: FastifyInstance): RoomCheckers {
  return {
    video: (userId, id) => mayReadVideo(app.db, userId, id, app.clock().toISOString()),
    live: () => false,
  };
}
