/*
 * Takes in new videos and replacement covers as multipart forms. A video is streamed to disk
 * first, because its form fields may come after the file part; only then are the fields checked
 * and the row, hashtags and optional sound written in one transaction. A failure on the way
 * removes the stored file unless a video row already points to it. Media processing is told about
 * the video after the commit, when its row can be found. Covers take a shorter path: check the
 * owner, store the image, repoint the row, drop the old cover.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { authenticate } from '../../auth/guard.ts';
import { ApiError, badRequest } from '../../http/errors.ts';
import { maxUploadBytes } from '../../app.ts';
import { findUser } from '../../db/user-card.ts';
import {
  captionHashtags,
  charLength,
  guarded,
  idParamsSchema,
  idPattern,
  newId,
  renderContext,
  type RenderContext,
} from './common.ts';
import { removeUpload, requireOwnVideo, requireVisibleVideo, videoAnswer } from './videos.ts';

/**
 * Counted with charLength on the trimmed caption. The larger maxLength in the form schema only
 * bounds the raw text.
 */
export const maxCaptionLength = 2200;
export const maxCoverBytes = 10 * 1024 * 1024;

const videoExtensions: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
  'video/3gpp': '3gp',
};

/**
 * Unlike the video table, this one is also the list of accepted types: an image type without an
 * entry is refused.
 */
const coverExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const idField = { type: 'string', pattern: idPattern.source };

/**
 * Form values arrive as text, so "true" for asDraft passes as a boolean only because Fastify's
 * default validator converts types. It writes the converted value back into the same object, which
 * the upload route relies on later.
 */
const uploadFieldsSchema = {
  type: 'object',
  properties: {
    caption: { type: 'string', maxLength: 20000 },
    categoryId: idField,
    visibility: { type: 'string', enum: ['PUBLIC', 'FRIENDS', 'PRIVATE'] },
    asDraft: { type: 'boolean' },
    scheduledAt: { type: 'string', maxLength: 64 },
    overlays: { type: 'string', maxLength: 50000 },
    saveOriginalSound: { type: 'boolean' },
    soundId: idField,
    duetOfVideoId: idField,
    stitchOfVideoId: idField,
  },
};

interface UploadFields {
  caption?: string;
  categoryId?: string;
  visibility?: 'PUBLIC' | 'FRIENDS' | 'PRIVATE';
  asDraft?: boolean;
  scheduledAt?: string;
  overlays?: string;
  saveOriginalSound?: boolean;
  soundId?: string;
  duetOfVideoId?: string;
  stitchOfVideoId?: string;
}

/**
 * Creates the folder on first use; with recursive set, an existing folder is not an error.
 */
function uploadsDir(app: FastifyInstance, folder: string): string {
  const dir = path.join(app.settings.dataDir, 'uploads', folder);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Streams one file part to `uploads/<folder>/<random>.<ext>`; answers the media path. */
async function storeFile(
  app: FastifyInstance,
  part: MultipartFile,
  folder: string,
  ext: string,
  tooLarge: string,
): Promise<{ relative: string; size: number }> {
  const name = `${newId()}.${ext}`;
  const file = path.join(uploadsDir(app, folder), name);
  // This path, relative to the uploads folder and always with a forward slash, is what the
  // database keeps and what removeUpload takes.
  const relative = `${folder}/${name}`;
  try {
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (error) {
    // A broken connection or a full disk can leave half a file, so it goes before the error is
    // passed on.
    removeUpload(app, relative);
    throw error;
  }
  // Reaching the size limit cuts the stream short without making it fail, so the pipeline ends
  // normally. Without this check a cut-off file would be kept as if it were complete.
  if (part.file.truncated) {
    removeUpload(app, relative);
    throw new ApiError(413, tooLarge);
  }
  const size = fs.statSync(file).size;
  if (size === 0) {
    removeUpload(app, relative);
    throw badRequest('The file is empty');
  }
  return { relative, size };
}

/**
 * Answers null when the fields are valid, otherwise a message about the first error only. A path
 * of "/caption" becomes "Invalid caption: ...", and an error on the form as a whole has no path
 * and says "form".
 */
function fieldsError(request: FastifyRequest, fields: Record<string, unknown>): string | null {
  const validate = request.compileValidationSchema(uploadFieldsSchema);
  if (validate(fields)) return null;
  const first = validate.errors?.[0];
  const field = first?.instancePath.replace(/^\//, '') || 'form';
  return `Invalid ${field}: ${first?.message ?? 'invalid value'}`;
}

/**
 * The values derived from the form, ready for the insert. A scheduled video has the same time in
 * publishedAt and scheduledAt, and a draft has null in both.
 */
interface PreparedUpload {
  caption: string | null;
  tags: string[];
  publishedAt: string | null;
  scheduledAt: string | null;
  overlays: string | null;
  source: { id: string; kind: 'duet' | 'stitch' } | null;
}

/** Checks the form's fields against what exists; throws 400 with a user-facing message. */
function prepareUpload(
  app: FastifyInstance,
  ctx: RenderContext,
  fields: UploadFields,
): PreparedUpload {
  const caption = fields.caption?.trim() ?? '';
  if (charLength(caption) > maxCaptionLength) {
    throw badRequest(`Captions can be up to ${maxCaptionLength} characters`);
  }
  if (
    fields.categoryId &&
    !app.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(fields.categoryId)
  ) {
    throw badRequest('Unknown category');
  }
  if (fields.soundId && !app.db.prepare('SELECT 1 FROM sounds WHERE id = ?').get(fields.soundId)) {
    throw badRequest('Unknown sound');
  }

  let source: PreparedUpload['source'] = null;
  if (fields.duetOfVideoId && fields.stitchOfVideoId) {
    throw badRequest('A video can be a duet or a stitch, not both');
  }
  const sourceId = fields.duetOfVideoId ?? fields.stitchOfVideoId;
  if (sourceId) {
    const kind = fields.duetOfVideoId ? 'duet' : 'stitch';
    let original;
    try {
      // A missing video and one the viewer may not see both fail here. The error is replaced with
      // a bad request, so the client learns that the source is the problem and not the upload
      // address.
      original = requireVisibleVideo(app, ctx, sourceId);
    } catch {
      throw badRequest(`The video you want to ${kind} is no longer available`);
    }
    // Being able to watch a video isn't enough: its creator must allow this kind of reuse, and
    // duets and stitches are allowed separately.
    const allowed = kind === 'duet' ? original.allow_duet : original.allow_stitch;
    if (allowed !== 1) throw badRequest(`This video can't be used for a ${kind}`);
    source = { id: sourceId, kind };
  }

  let overlays: string | null = null;
  if (fields.overlays) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fields.overlays);
    } catch {
      throw badRequest('Invalid overlays: not JSON');
    }
    if (!Array.isArray(parsed)) throw badRequest('Invalid overlays: expected a list');
    // Stores the list written out afresh, without the client's spacing. Only the outer array is
    // checked, so readers can't count on the shape of its items.
    overlays = JSON.stringify(parsed);
  }

  // a draft waits for "Publish"; a schedule in the past publishes at once
  let publishedAt: string | null = ctx.nowIso;
  let scheduledAt: string | null = null;
  if (fields.scheduledAt && !fields.asDraft) {
    // At 12:00 UTC, a schedule of 15:00+02:00 is 13:00 UTC, so both times become 13:00. A schedule
    // of 09:00 UTC has passed, so publishedAt stays at now and scheduledAt stays null. Converting
    // to ISO in UTC matters because published_at is compared as text elsewhere.
    const at = Date.parse(fields.scheduledAt);
    if (Number.isNaN(at)) throw badRequest('Invalid scheduledAt: not a date and time');
    if (at > ctx.now.getTime()) {
      scheduledAt = new Date(at).toISOString();
      publishedAt = scheduledAt;
    }
  }
  // The draft flag wins over a schedule: with both sent, the date isn't even parsed.
  if (fields.asDraft) publishedAt = null;

  return {
    caption: caption || null,
    tags: captionHashtags(caption),
    publishedAt,
    scheduledAt,
    overlays,
    source,
  };
}

/** The title a sound saved from a video carries: the creator's name. */
function originalSoundTitle(app: FastifyInstance, userId: string): string {
  const user = findUser(app.db, userId);
  // Uses the handle, then the display name, then "creator". The second step uses || so that an
  // empty display name also falls through.
  const who = user?.username ? `@${user.username}` : user?.display_name || 'creator';
  return `Original sound - ${who}`;
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post('/videos', { preValidation: authenticate }, async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('Send the video as a multipart form');
    const ctx = renderContext(request);
    const fields: Record<string, unknown> = {};
    let stored: { relative: string; size: number } | null = null;
    try {
      // Parts come in the order the client sent them, so fields are only collected here and
      // checked after the loop.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || stored) {
            // An unwanted file still has to be drained, since the multipart parser can't finish
            // while a file stream sits unread.
            part.file.resume();
            throw badRequest('Send one video in the "file" part');
          }
          const ext = videoExtensions[part.mimetype] ?? 'mp4';
          if (!part.mimetype.startsWith('video/')) {
            part.file.resume();
            throw badRequest('Only video files can be uploaded');
          }
          stored = await storeFile(
            app,
            part,
            'videos',
            ext,
            `Videos can be up to ${maxUploadBytes / (1024 * 1024)} MB`,
          );
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      if (!stored) throw badRequest('Choose a video to upload');
      // Runs before any row is written, so if it throws, the catch below removes the file and the
      // database is untouched.
      await app.mediaProcessing.inspect(app.mediaProcessing.resolveMedia(stored.relative) ?? '');
      const problem = fieldsError(request, fields);
      if (problem) throw badRequest(problem);
      const form = fields as UploadFields;
      const upload = prepareUpload(app, ctx, form);
      const id = newId();
      const file = stored;
      // The video, its tags and its saved sound are written together or not at all.
      app.db.transaction(() => {
        app.db
          .prepare(
            `INSERT INTO videos (id, author_id, file_path, uploaded, caption, size_bytes,
               category_id, sound_id, visibility, is_draft, published_at, scheduled_at,
               source_video_id, source_kind, overlays, save_original_sound, created_at)
             VALUES (@id, @author, @file, 1, @caption, @size, @category, @sound, @visibility,
               @draft, @published, @scheduled, @source, @kind, @overlays, @saveSound, @now)`,
          )
          .run({
            id,
            author: ctx.viewerId,
            file: file.relative,
            caption: upload.caption,
            size: file.size,
            category: form.categoryId ?? null,
            sound: form.soundId ?? null,
            visibility: form.visibility ?? 'PUBLIC',
            draft: form.asDraft ? 1 : 0,
            published: upload.publishedAt,
            scheduled: upload.scheduledAt,
            source: upload.source?.id ?? null,
            kind: upload.source?.kind ?? null,
            overlays: upload.overlays,
            saveSound: form.saveOriginalSound ? 1 : 0,
            now: ctx.nowIso,
          });
        const tag = app.db.prepare(
          'INSERT OR IGNORE INTO video_hashtags (video_id, tag) VALUES (?, ?)',
        );
        for (const t of upload.tags) tag.run(id, t);
        // A chosen sound takes priority, so no new one is made when soundId is set. The sound
        // refers to the video and the video to the sound, so the video goes in first and gets its
        // sound_id by an update. The sound has no file of its own: its audio_path is the video's
        // file.
        if (form.saveOriginalSound && !form.soundId) {
          const soundId = newId();
          app.db
            .prepare(
              `INSERT INTO sounds (id, title, author_id, audio_path, is_original, source_video_id, created_at)
               VALUES (?, ?, ?, ?, 1, ?, ?)`,
            )
            .run(
              soundId,
              originalSoundTitle(app, ctx.viewerId),
              ctx.viewerId,
              file.relative,
              id,
              ctx.nowIso,
            );
          app.db.prepare('UPDATE videos SET sound_id = ? WHERE id = ?').run(soundId, id);
        }
      })();
      app.mediaProcessing.accept(id);
      return reply.status(201).send(videoAnswer(app, ctx, id));
    } catch (error) {
      // a rejected form leaves no file behind
      if (
        stored &&
        !app.db.prepare('SELECT 1 FROM videos WHERE file_path = ?').get(stored.relative)
      ) {
        // An error after the commit, for example from the answer, must not delete a file that a
        // video row now uses. When storeFile itself fails, `stored` is still null and it has
        // already cleaned up.
        removeUpload(app, stored.relative);
      }
      throw error;
    }
  });

  app.post(
    '/videos/:id/cover',
    { preValidation: guarded, schema: { params: idParamsSchema('id') } },
    async (request) => {
      if (!request.isMultipart()) throw badRequest('Send the cover as a multipart form');
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      // Ownership is settled before the image is read, so nothing is written to disk for someone
      // else's video.
      const video = requireOwnVideo(app, ctx.viewerId, id);
      const part = await request.file({ limits: { fileSize: maxCoverBytes, files: 1 } });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw badRequest('Choose a cover image');
      }
      const ext = coverExtensions[part.mimetype];
      if (!ext) {
        part.file.resume();
        throw badRequest('Covers can be JPEG, PNG or WebP images');
      }
      const stored = await storeFile(
        app,
        part,
        'covers',
        ext,
        `Covers can be up to ${maxCoverBytes / (1024 * 1024)} MB`,
      );
      // The row points to the new cover before the old file is removed, so it never names a file
      // that is gone. `video` was read earlier and still holds the old path. Posters outside
      // covers/ are left in place, because this route didn't store them.
      app.db.prepare('UPDATE videos SET poster_path = ? WHERE id = ?').run(stored.relative, id);
      if (video.poster_path?.startsWith('covers/')) removeUpload(app, video.poster_path);
      return videoAnswer(app, ctx, id);
    },
  );
};
