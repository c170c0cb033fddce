import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Services } from '../services.ts';
import type { Db } from '../../db/index.ts';
import { badRequest, tooLarge as bodyTooLarge } from '../errors.ts';
import { newId } from '../context.ts';
import { avatarSizes, reencodeAvatar, reencodeChatPhoto, reencodeCover } from '../media/images.ts';
import { mediaStorage } from '../media/storage.ts';
import { pendingPhotoLifetimeMs } from '../messaging/photos.ts';

/** A file part of an upload form as it streams in; `truncated` once it went over its size. */
export interface UploadPart {
  file: Readable & { truncated: boolean };
}

/** The folders uploads are written to, in the media store (`<dataDir>/uploads` by default). */
export const uploadFolders = [
  'videos',
  'covers',
  'posters',
  'sounds',
  'profile-photos',
  'chat-photos',
] as const;
export type UploadFolder = (typeof uploadFolders)[number];

function uploadsDir(app: Services, folder: UploadFolder): string {
  const dir = path.join(mediaStorage(app.settings).root, folder);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Removes an uploaded file, never anything outside the uploads folder. */
export function removeUpload(app: Services, relative: string | null): void {
  mediaStorage(app.settings).remove(relative);
}

/**
 * Streams one file part to `uploads/<folder>/<random>.<ext>`; answers the media path. The
 * file is gone again whatever goes wrong: a write error, a part over its size, an empty part,
 * or a client that leaves before the body ends.
 */
export async function storeFile(
  app: Services,
  part: UploadPart,
  folder: UploadFolder,
  ext: string,
  tooLarge: string,
): Promise<{ relative: string; size: number }> {
  const name = `${newId()}.${ext}`;
  const file = path.join(uploadsDir(app, folder), name);
  const relative = `${folder}/${name}`;
  try {
    // a client that leaves mid-file destroys the part's stream, which lands here too
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (error) {
    removeUpload(app, relative);
    throw error;
  }
  if (part.file.truncated) {
    removeUpload(app, relative);
    throw bodyTooLarge(tooLarge);
  }
  const size = fs.statSync(file).size;
  if (size === 0) {
    removeUpload(app, relative);
    throw badRequest('The file is empty');
  }
  return { relative, size };
}

/**
 * Keeps an uploaded cover as the picture it decodes to: a new JPEG in `uploads/covers`, written
 * from the stored upload, which is removed either way. Answers the new file's media path.
 */
export async function keepCover(
  app: Services,
  uploaded: string,
): Promise<{ relative: string; size: number }> {
  const root = mediaStorage(app.settings).root;
  const name = `${newId()}.jpg`;
  const file = path.join(uploadsDir(app, 'covers'), name);
  const partial = `${file}.part`;
  try {
    await reencodeCover(path.resolve(root, uploaded), partial);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
    removeUpload(app, uploaded);
  }
  return { relative: `covers/${name}`, size: fs.statSync(file).size };
}

/**
 * Keeps an uploaded profile photo as the square pictures it decodes to, one per avatar size, in
 * `uploads/profile-photos`; the stored upload is removed either way. Answers their media paths.
 */
export async function keepAvatar(
  app: Services,
  uploaded: string,
): Promise<{ large: string; small: string }> {
  const root = mediaStorage(app.settings).root;
  const dir = uploadsDir(app, 'profile-photos');
  const id = newId();
  const large = `${id}-${avatarSizes.large}.jpg`;
  const small = `${id}-${avatarSizes.small}.jpg`;
  const targets = [
    { side: avatarSizes.large, file: path.join(dir, `${large}.part`) },
    { side: avatarSizes.small, file: path.join(dir, `${small}.part`) },
  ];
  try {
    await reencodeAvatar(path.resolve(root, uploaded), targets);
    for (const t of targets) fs.renameSync(t.file, t.file.slice(0, -'.part'.length));
  } finally {
    for (const t of targets) fs.rmSync(t.file, { force: true });
    removeUpload(app, uploaded);
  }
  return { large: `profile-photos/${large}`, small: `profile-photos/${small}` };
}

/**
 * Keeps a photo sent in a chat as the picture it decodes to: a new JPEG in `uploads/chat-photos`
 * without the upload's metadata; the stored upload is removed either way. Answers its media
 * path and size in pixels.
 */
export async function keepChatPhoto(
  app: Services,
  uploaded: string,
): Promise<{ relative: string; width: number; height: number }> {
  const root = mediaStorage(app.settings).root;
  const name = `${newId()}.jpg`;
  const file = path.join(uploadsDir(app, 'chat-photos'), name);
  const partial = `${file}.part`;
  try {
    const size = await reencodeChatPhoto(path.resolve(root, uploaded), partial);
    fs.renameSync(partial, file);
    return { relative: `chat-photos/${name}`, ...size };
  } finally {
    fs.rmSync(partial, { force: true });
    removeUpload(app, uploaded);
  }
}

/**
 * Removes upload files that no row refers to: what a crash or a killed process left behind
 * half written. Run at start-up, before any upload of this run can be in flight.
 */
export function removeOrphanUploads(
  db: Db,
  settings: { dataDir: string; mediaDir?: string },
  options: { modifiedBefore?: number } = {},
): string[] {
  // a photo uploaded to a chat but never sent goes after a day
  const stale = new Date(Date.now() - pendingPhotoLifetimeMs).toISOString();
  db.prepare('DELETE FROM message_photos WHERE message_id IS NULL AND created_at < ?').run(stale);
  const rows = db
    .prepare(
      `SELECT file_path AS p FROM videos UNION SELECT poster_path FROM videos
       UNION SELECT hls_path FROM videos UNION SELECT audio_path FROM sounds
       UNION SELECT substr(avatar_url, 8) FROM users WHERE avatar_url LIKE '/media/%'
       UNION SELECT avatar_small FROM profile_details UNION SELECT path FROM message_photos`,
    )
    .all() as { p: string | null }[];
  const referenced = new Set(rows.flatMap((r) => (r.p ? [r.p] : [])));
  const removed: string[] = [];
  const root = mediaStorage(settings).root;
  for (const folder of uploadFolders) {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const relative = `${folder}/${entry.name}`;
      if (!entry.isFile() || referenced.has(relative)) continue;
      // a file another process is writing right now has no row yet
      const file = path.join(dir, entry.name);
      if (
        options.modifiedBefore !== undefined &&
        fs.statSync(file).mtimeMs >= options.modifiedBefore
      )
        continue;
      fs.rmSync(path.join(dir, entry.name), { force: true });
      removed.push(relative);
    }
  }
  return removed;
}
