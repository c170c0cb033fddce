import type { Db } from '../../db/index.ts';
import { tooManyRequests } from '../errors.ts';
import { newId, type RenderContext } from '../context.ts';

/** How many photos one user may upload in an hour, sent or not. */
export const maxPhotoUploadsPerHour = 60;

/** How long an uploaded photo waits to be sent before the clean-up may take it. */
export const pendingPhotoLifetimeMs = 24 * 3600 * 1000;

/** Refuses (429) another photo upload of a user who uploaded too many in the last hour. */
export function checkPhotoRate(db: Db, userId: string, now: Date): void {
  const since = new Date(now.getTime() - 3600_000).toISOString();
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM message_photos WHERE user_id = ? AND created_at > ?')
    .get(userId, since) as { n: number };
  if (n >= maxPhotoUploadsPerHour) {
    throw tooManyRequests('You are sending photos too fast. Try again later');
  }
}

/** Keeps a re-encoded photo of the viewer's for a conversation, to be sent; answers its id. */
export function addPendingPhoto(
  db: Db,
  ctx: RenderContext,
  conversationId: string,
  photo: { path: string; width: number; height: number },
): string {
  const id = newId();
  db.prepare(
    `INSERT INTO message_photos (id, message_id, conversation_id, user_id, path, width, height, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
  ).run(id, conversationId, ctx.viewerId, photo.path, photo.width, photo.height, ctx.nowIso);
  return id;
}

/** Whether `photoId` is a photo `userId` uploaded to the conversation and has not sent yet. */
export function pendingPhoto(
  db: Db,
  photoId: string,
  conversationId: string,
  userId: string,
): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM message_photos
       WHERE id = ? AND conversation_id = ? AND user_id = ? AND message_id IS NULL`,
    )
    .get(photoId, conversationId, userId);
}
