/*
 * Turns the text fields of an upload form into a video row and the rows that hang on it. The raw
 * strings first pass a schema that checks their shape and converts flags and times; createVideo
 * then has prepareUpload check the result against the database and the file's length, and only
 * after that does one transaction write. The media file is already stored by then: a refusal
 * throws and leaves it on disk, and fileInUse tells whether a video row has claimed it. A cover is
 * attached separately, to a video that already exists and belongs to the viewer.
 */
import type { Services } from '../services.ts';
import { z } from 'zod';
import { badRequest, forbidden } from '../errors.ts';
import { idPattern } from '../ids.ts';
import { isUserMessage, userText } from '../text.ts';
import { charLength, newId, type RenderContext } from '../context.ts';
import { findUser } from '../users/user-card.ts';
import { captionHashtags } from '../videos/hashtags.ts';
import { requireOwnVideo, requireVisibleVideo, videoAnswer } from '../videos/videos.ts';
import { removeUpload } from './files.ts';
import { readOverlays } from './overlays.ts';
import type { CommentRule } from '../comments/comment-rule.ts';

export const maxCaptionLength = 2200;
/**
 * 10 MiB, which is 10,485,760 bytes.
 */
export const maxCoverBytes = 10 * 1024 * 1024;

/**
 * Maps a content type to the extension without its dot. Looking up an unlisted type gives
 * undefined at run time although the declared type says string, so a caller has to check.
 */
export const videoExtensions: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
  'video/3gpp': '3gp',
};

export const coverExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * Checks the form of an id only; whether the row exists is left to prepareUpload.
 */
const idField = z.string().regex(idPattern, 'not an id');
/** Form fields arrive as text: a flag is "true" or "false" (also "1" or "0"). */
const flagField = z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1');

/** A time in the upload, in whole milliseconds, as form text. */
const msField = z
  .string()
  .regex(/^\d{1,7}$/, 'expected whole milliseconds')
  .transform((v) => Number(v));

/** Who may comment on a video. */
const commentRules = ['EVERYONE', 'FOLLOWERS', 'NOBODY'] as const satisfies readonly CommentRule[];

/** The shortest video a trim may leave, in milliseconds. */
export const minTrimmedMs = 500;

/** The text fields of an upload form; any other field is refused. */
export const uploadFieldsSchema = z.strictObject({
  caption: userText({
    name: 'A caption',
    max: maxCaptionLength,
    multiline: true,
    tooLong: `Captions can be up to ${maxCaptionLength} characters`,
  }).optional(),
  categoryId: idField.optional(),
  visibility: z.enum(['PUBLIC', 'FRIENDS', 'PRIVATE']).optional(),
  asDraft: flagField.optional(),
  scheduledAt: userText({ name: 'A schedule', max: 64 }).optional(),
  overlays: z.string().max(50000).optional(),
  saveOriginalSound: flagField.optional(),
  soundId: idField.optional(),
  duetOfVideoId: idField.optional(),
  stitchOfVideoId: idField.optional(),
  trimStartMs: msField.optional(),
  trimEndMs: msField.optional(),
  stitchStartMs: msField.optional(),
  stitchEndMs: msField.optional(),
  coverAtMs: msField.optional(),
  allowDuet: flagField.optional(),
  allowStitch: flagField.optional(),
  whoCanComment: z
    .enum(commentRules, { error: 'expected EVERYONE, FOLLOWERS or NOBODY' })
    .optional(),
});

/**
 * The type after the transforms: flags are booleans and times are numbers here, while the form
 * delivered both as strings.
 */
export type UploadFields = z.output<typeof uploadFieldsSchema>;
/**
 * Taken from the schema's shape, so a field added there is in this set without a second edit.
 */
export const uploadFieldNames = new Set(Object.keys(uploadFieldsSchema.shape));

/** Reads the form's text fields; throws 400 naming the first bad one. */
export function readUploadFields(fields: Record<string, string>): UploadFields {
  const result = uploadFieldsSchema.safeParse(fields);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  // Messages registered through userMessage are whole sentences already and go out without the
  // field prefix.
  if (issue && isUserMessage(issue.message)) throw badRequest(issue.message);
  // An unknown field is reported with an empty path, hence the fallback to "form". A trimStartMs
  // of "1.5" ends up as "Invalid trimStartMs: expected whole milliseconds".
  const field = issue?.path.join('.') || 'form';
  throw badRequest(
    `Invalid ${field}: ${issue?.message.replace(/^Invalid input: /, '') ?? 'invalid value'}`,
  );
}

/**
 * What prepareUpload hands to createVideo. publishedAt is null only for a draft, a non-null
 * scheduledAt equals publishedAt, and clip is set only when source is a stitch.
 */
interface PreparedUpload {
  caption: string | null;
  tags: string[];
  publishedAt: string | null;
  scheduledAt: string | null;
  overlays: string | null;
  source: { id: string; kind: 'duet' | 'stitch' } | null;
  trim: { startMs: number; endMs: number } | null;
  clip: { startMs: number; endMs: number } | null;
}

/**
 * Both the longest part a stitch may take and the length used when no end was given.
 */
const maxStitchClipMs = 5000;

/** The kept part of an upload `durationMs` long (null: all of it, or no length known). */
function readTrim(fields: UploadFields, durationMs: number | null) {
  if (fields.trimStartMs === undefined && fields.trimEndMs === undefined) return null;
  const startMs = fields.trimStartMs ?? 0;
  // The end is capped at the upload's length when that is known. With a start of 2000, no end and
  // a length of 10000 the result is 2000 to 10000; with no end and no known length it stays
  // Infinity and is refused below.
  const endMs = Math.min(fields.trimEndMs ?? durationMs ?? Infinity, durationMs ?? Infinity);
  if (!Number.isFinite(endMs)) throw badRequest('Invalid trimEndMs: required with trimStartMs');
  if (startMs >= endMs) throw badRequest('The trim has to end after it starts');
  if (endMs - startMs < minTrimmedMs) {
    throw badRequest(`Keep at least ${minTrimmedMs / 1000} seconds of the video`);
  }
  // A trim that keeps everything counts as no trim: 0 to 12000 on a 10000 ms upload was capped to
  // 10000 and gives null.
  if (startMs === 0 && durationMs !== null && endMs >= durationMs) return null;
  return { startMs, endMs };
}

/** The part of the original a stitch takes: up to 5 s, the first 5 s when none was chosen. */
function readClip(fields: UploadFields, originalMs: number | null) {
  const startMs = fields.stitchStartMs ?? 0;
  // The default end counts from the chosen start, so a start of 3000 alone means 3000 to 8000.
  const endMs = fields.stitchEndMs ?? startMs + maxStitchClipMs;
  if (startMs >= endMs) throw badRequest('The part of the original has to end after it starts');
  if (endMs - startMs > maxStitchClipMs) {
    throw badRequest(`A stitch can take up to ${maxStitchClipMs / 1000} seconds of the original`);
  }
  if (originalMs !== null && startMs >= originalMs) {
    throw badRequest('The part of the original starts after its end');
  }
  // An end past the original is shortened, not refused: 3000 to 8000 of a 6000 ms original becomes
  // 3000 to 6000. The check above keeps the start before the original's end, so the part is never
  // empty.
  return { startMs, endMs: originalMs === null ? endMs : Math.min(endMs, originalMs) };
}

/** Checks the form's fields against what exists; throws 400 with a user-facing message. */
function prepareUpload(
  app: Services,
  ctx: RenderContext,
  fields: UploadFields,
  durationMs: number | null,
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
  let clip: PreparedUpload['clip'] = null;
  if (fields.duetOfVideoId && fields.stitchOfVideoId) {
    throw badRequest('A video can be a duet or a stitch, not both');
  }
  // The ?? passes over undefined but not 0, so a start of 0 without a stitch is refused too.
  if (!fields.stitchOfVideoId && (fields.stitchStartMs ?? fields.stitchEndMs) !== undefined) {
    throw badRequest('Choose the part of the original only for a stitch');
  }
  const sourceId = fields.duetOfVideoId ?? fields.stitchOfVideoId;
  if (sourceId) {
    const kind = fields.duetOfVideoId ? 'duet' : 'stitch';
    let original;
    // Whatever requireVisibleVideo throws becomes the same 400, so the answer doesn't reveal why
    // the original can't be used.
    try {
      original = requireVisibleVideo(app, ctx, sourceId);
    } catch {
      throw badRequest(`The video you want to ${kind} is no longer available`);
    }
    const allowed = kind === 'duet' ? original.allow_duet : original.allow_stitch;
    // the original's creator decides; the app hides the choice, the server keeps it
    if (allowed !== 1) throw forbidden(`This video can't be used for a ${kind}`);
    source = { id: sourceId, kind };
    if (kind === 'stitch') clip = readClip(fields, original.duration_ms);
  }

  const overlays = fields.overlays ? readOverlays(fields.overlays) : null;

  // a draft waits for "Publish"; a schedule in the past publishes at once
  let publishedAt: string | null = ctx.nowIso;
  let scheduledAt: string | null = null;
  // A draft's schedule is ignored without being parsed, so even an unreadable date passes when
  // asDraft is true.
  if (fields.scheduledAt && !fields.asDraft) {
    const at = Date.parse(fields.scheduledAt);
    if (Number.isNaN(at)) throw badRequest('Invalid scheduledAt: not a date and time');
    if (at > ctx.now.getTime()) {
      // Rewritten in UTC whatever offset was sent: "2030-01-01T12:00:00+02:00" is stored as
      // "2030-01-01T10:00:00.000Z".
      scheduledAt = new Date(at).toISOString();
      publishedAt = scheduledAt;
    }
  }
  if (fields.asDraft) publishedAt = null;

  return {
    caption: caption || null,
    tags: captionHashtags(caption),
    publishedAt,
    scheduledAt,
    overlays,
    source,
    trim: readTrim(fields, durationMs),
    clip,
  };
}

/** The title a sound saved from a video carries: the creator's name. */
function originalSoundTitle(app: Services, userId: string): string {
  const user = findUser(app.db, userId);
  const who = user?.username ? `@${user.username}` : user?.display_name || 'creator';
  return `Original sound - ${who}`;
}

/** Creates the viewer's video over a stored file; answers the new video's id. */
export function createVideo(
  app: Services,
  ctx: RenderContext,
  file: { relative: string; size: number; durationMs: number | null },
  form: UploadFields,
): string {
  // Runs before the transaction, so a refused form has written no rows.
  const upload = prepareUpload(app, ctx, form, file.durationMs);
  const id = newId();
  // The video and its side rows are written together: a throw in any step rolls all of them back.
  app.db.transaction(() => {
    app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, uploaded, caption, size_bytes,
           category_id, sound_id, visibility, is_draft, published_at, scheduled_at,
           source_video_id, source_kind, overlays, save_original_sound, allow_duet, allow_stitch,
           created_at)
         VALUES (@id, @author, @file, 1, @caption, @size, @category, @sound, @visibility,
           @draft, @published, @scheduled, @source, @kind, @overlays, @saveSound, @allowDuet,
           @allowStitch, @now)`,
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
        allowDuet: form.allowDuet === false ? 0 : 1,
        allowStitch: form.allowStitch === false ? 0 : 1,
        now: ctx.nowIso,
      });
    // coverAtMs is compared with undefined because 0, the very start, is a valid choice.
    if (upload.trim || upload.clip || form.coverAtMs !== undefined) {
      app.db
        .prepare(
          `INSERT INTO video_edits (video_id, trim_start_ms, trim_end_ms, source_start_ms,
             source_end_ms, cover_at_ms) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          upload.trim?.startMs ?? null,
          upload.trim?.endMs ?? null,
          upload.clip?.startMs ?? null,
          upload.clip?.endMs ?? null,
          form.coverAtMs ?? null,
        );
    }
    // Only a video still waiting for its time gets this row. The "@" is a coarse test that doesn't
    // check whether a real user is named.
    if (upload.scheduledAt && upload.caption?.includes('@')) {
      app.db
        .prepare('INSERT INTO scheduled_mentions (video_id, due_at) VALUES (?, ?)')
        .run(id, upload.scheduledAt);
    }
    // EVERYONE and a missing field both leave no row, so the table can't tell them apart.
    if (form.whoCanComment && form.whoCanComment !== 'EVERYONE') {
      app.db
        .prepare('INSERT INTO video_comment_rules (video_id, who_can_comment) VALUES (?, ?)')
        .run(id, form.whoCanComment);
    }
    const tag = app.db.prepare(
      'INSERT OR IGNORE INTO video_hashtags (video_id, tag) VALUES (?, ?)',
    );
    for (const t of upload.tags) tag.run(id, t);
    // A chosen sound wins: no new sound is made then, though save_original_sound still records the
    // flag.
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
      // The two rows name each other, so the video goes in first without a sound and gets the id
      // once the sound exists. Both point at the same media file.
      app.db.prepare('UPDATE videos SET sound_id = ? WHERE id = ?').run(soundId, id);
    }
  })();
  return id;
}

/** Whether a video row refers to this stored file (then it is no longer ours to remove). */
export function fileInUse(app: Services, relative: string): boolean {
  // Looks at file_path alone, so a poster's path answers false.
  return Boolean(app.db.prepare('SELECT 1 FROM videos WHERE file_path = ?').get(relative));
}

/** Makes a stored cover the viewer's video's poster; the cover it replaces is removed. */
export function setCover(app: Services, ctx: RenderContext, id: string, relative: string) {
  // Throws unless the video is the viewer's, and keeps the row as it was before the update, which
  // is where the old poster's path comes from below.
  const video = requireOwnVideo(app, ctx.viewerId, id);
  app.db.prepare('UPDATE videos SET poster_path = ? WHERE id = ?').run(relative, id);
  // Removal comes after the update, so a failure in the update leaves the old cover in place.
  // Posters outside these two folders are left alone, and a null path matches nothing.
  if (/^(covers|posters)\//.test(video.poster_path ?? '')) removeUpload(app, video.poster_path);
  return videoAnswer(app, ctx, id);
}
