import type { Services } from '../services.ts';
import type { RenderContext } from '../context.ts';
import { requireVisibleVideo } from '../videos/videos.ts';

/**
 * "Not interested" in a video the viewer may see: For You keeps it away for thirty days and
 * weighs against its hashtags, category, sound and creator (the schema's trigger does both).
 * Saying it again changes nothing.
 */
export function markNotInterested(app: Services, ctx: RenderContext, id: string): void {
  requireVisibleVideo(app, ctx, id);
  app.db
    .prepare(
      'INSERT OR IGNORE INTO video_not_interested (user_id, video_id, created_at) VALUES (?, ?, ?)',
    )
    .run(ctx.viewerId, id, ctx.nowIso);
}
