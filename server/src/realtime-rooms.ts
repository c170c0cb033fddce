import type { FastifyInstance } from 'fastify';
import type { RoomCheckers } from './realtime.ts';
import { mayHearLive } from './domain/live/live.ts';
import { mayReadVideo } from './domain/videos/visibility.ts';

/**
 * Who may join which realtime room. "video:{id}": whoever may read the video over REST
 * (its author; others once it is published, due and public, or friends-only between friends).
 * "live:{id}": while the room is live, its host and the viewers who joined it over REST and are
 * still in it; banned users never.
 */
export function realtimeRoomCheckers(app: FastifyInstance): RoomCheckers {
  return {
    video: (userId, id) => mayReadVideo(app.db, userId, id, app.clock().toISOString()),
    live: (userId, id) => mayHearLive(app.db, userId, id),
  };
}
