import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../services.ts';
import { badRequest } from '../errors.ts';
import { notifySystem, sendNotice } from '../notifications/notifications.ts';
import { inputArgs, mp4Container, openMedia, type MediaInput } from './containers.ts';
import {
  ffmpegBinary,
  probeMedia,
  reportMedia,
  runFfmpeg,
  type MediaProbe,
  type MediaReport,
} from './ffmpeg.ts';
import {
  compositionArgs,
  compositionDir,
  ownDurationMs,
  plannedDurationMs,
  type CompositionPlan,
  type ComposeInput,
  type TimeRange,
} from './compose.ts';
import type { TextOverlay } from '../uploads/overlays.ts';
import { maxUploadBytes } from '../../settings.ts';
import { notifyMentions } from '../creation/suggestions.ts';
import { mediaStorage } from './storage.ts';

/** The longest video accepted, in seconds. */
export const maxVideoSeconds = 180;
/** A longer side than this is scaled down when a video is transcoded. */
const maxLongSide = 1280;

function newName(ext: string): string {
  return `${crypto.randomBytes(12).toString('base64url')}.${ext}`;
}

interface JobRow {
  id: string;
  author_id: string;
  file_path: string;
  poster_path: string | null;
  sound_id: string | null;
  is_draft: number;
  publish_at: string | null;
  attempts: number;
  source_video_id: string | null;
  source_kind: 'duet' | 'stitch' | null;
  overlays: string | null;
  trim_start_ms: number | null;
  trim_end_ms: number | null;
  source_start_ms: number | null;
  source_end_ms: number | null;
  cover_at_ms: number | null;
}

const range = (start: number | null, end: number | null): TimeRange | null =>
  start !== null && end !== null ? { startMs: start, endMs: end } : null;

/** The sound a new video takes its audio from; its own saved sound is not one. */
interface SoundRow {
  audio_path: string | null;
  source_video_id: string | null;
}

/**
 * Where the poster is taken, in seconds of the finished video: the frame the creator chose (a
 * time of their upload, moved by what the trim cut and the stitch put before it), else 1 s in
 * (the middle of a shorter video).
 */
function posterAt(job: JobRow, plan: CompositionPlan | null, finishedMs: number): number {
  if (job.cover_at_ms === null) return Math.min(1, finishedMs / 2000);
  let at = job.cover_at_ms - (plan?.trim?.startMs ?? 0);
  if (plan?.source?.kind === 'stitch') at += plannedDurationMs(plan) - ownDurationMs(plan);
  return Math.min(Math.max(0, at), Math.max(0, finishedMs - 100)) / 1000;
}

/** A video file is one the feeds can play as it is: H.264 in yuv420p and AAC (or silence) in MP4. */
export function playsEverywhere(probe: MediaProbe, fileName: string): boolean {
  return (
    /\.mp4$/i.test(fileName) &&
    probe.format.split(',').includes('mp4') &&
    probe.video?.codec === 'h264' &&
    (probe.video.pixelFormat === null || probe.video.pixelFormat === 'yuv420p') &&
    (probe.audio === null || probe.audio.codec === 'aac')
  );
}

/**
 * Makes uploaded videos playable off the request path: one job at a time, in upload order,
 * surviving restarts (the queue is the `video_processing` table). A job transcodes anything that
 * is not H.264/AAC MP4, puts a chosen sound's audio in place of the video's own, takes a poster
 * frame when there is no cover, cuts a saved original sound out of the result, then lets the
 * video into the feeds. A trimmed upload is cut, its texts are drawn into the picture, a duet is
 * set beside its original with both sounds mixed, and a stitch follows its clip of the original
 * (the overlay records stay on the row for editing).
 */
export class MediaProcessor {
  private readonly queue: string[] = [];
  private running = false;
  private closed = false;
  private waiters: (() => void)[] = [];
  /** Hands jobs to worker processes instead of this one's own queue (see `sendJobsTo`). */
  private dispatch: ((videoId: string) => void) | null = null;

  constructor(private readonly app: Services) {}

  /** From now on jobs go to `dispatch` (a queue worker processes take them from), not run here. */
  sendJobsTo(dispatch: (videoId: string) => void): void {
    this.dispatch = dispatch;
  }

  private get storage() {
    return mediaStorage(this.app.settings);
  }

  /** A media path as a file: uploads first, then the seed media, never outside either. */
  resolveMedia(relative: string): string | null {
    const uploaded = this.storage.fileOf(relative);
    if (uploaded && fs.existsSync(uploaded)) return uploaded;
    const root = path.resolve(this.app.settings.seedMediaDir);
    const file = path.resolve(root, relative);
    return file.startsWith(root + path.sep) && fs.existsSync(file) ? file : null;
  }

  private uploadPath(folder: string, name: string): { relative: string; file: string } {
    return this.storage.place(folder, name);
  }

  private removeUploaded(relative: string | null): void {
    this.storage.remove(relative);
  }

  /**
   * Checks an uploaded file before the video is created: refuses what is not a video in one of
   * the containers we take (told by its first bytes, then opened as that container only) and
   * what is longer than the limit, with a 400 and a message for the user. Without ffmpeg only
   * the container is checked and the file is taken as it is.
   */
  async inspect(relative: string): Promise<MediaProbe | null> {
    const file = this.resolveMedia(relative);
    const media = file ? openMedia(file, 'video') : null;
    if (!media) throw badRequest("This file isn't a video we can play");
    if (!ffmpegBinary()) return null;
    const probe = await probeMedia(media);
    if (!probe || !probe.video || probe.video.width === 0) {
      throw badRequest("This file isn't a video we can play");
    }
    if (probe.durationMs === null || probe.durationMs <= 0) {
      throw badRequest("This file isn't a video we can play");
    }
    if (probe.durationMs > maxVideoSeconds * 1000 + 500) {
      throw badRequest(`Videos can be up to ${maxVideoSeconds} seconds long`);
    }
    return probe;
  }

  /**
   * Takes a just-created video out of the feeds until its media is ready, and queues it. Call it
   * right after the video's row is written.
   */
  accept(videoId: string): void {
    const db = this.app.db;
    db.transaction(() => {
      const row = db.prepare('SELECT published_at FROM videos WHERE id = ?').get(videoId) as
        { published_at: string | null } | undefined;
      if (!row) return;
      db.prepare(
        `INSERT OR IGNORE INTO video_processing (video_id, publish_at, created_at)
         VALUES (?, ?, ?)`,
      ).run(videoId, row.published_at, this.app.clock().toISOString());
      db.prepare('UPDATE videos SET published_at = NULL WHERE id = ?').run(videoId);
    })();
    this.enqueue(videoId);
  }

  /**
   * Publishing a video still being processed: it goes public the moment it is ready (a draft
   * stops being one now). Answers false when the video is not being processed.
   */
  publishWhenReady(videoId: string, atIso: string): boolean {
    const db = this.app.db;
    return db.transaction(() => {
      const queued = db
        .prepare('UPDATE video_processing SET publish_at = ? WHERE video_id = ?')
        .run(atIso, videoId);
      if (queued.changes === 0) return false;
      db.prepare('UPDATE videos SET is_draft = 0, scheduled_at = NULL WHERE id = ?').run(videoId);
      return true;
    })();
  }

  /** What a video's current file holds (for tests); null for an unknown video or file. */
  async report(videoId: string): Promise<MediaReport | null> {
    const row = this.app.db.prepare('SELECT file_path FROM videos WHERE id = ?').get(videoId) as
      { file_path: string } | undefined;
    const file = row ? this.resolveMedia(row.file_path) : null;
    const media = file ? openMedia(file, 'video') : null;
    return media ? reportMedia(media) : null;
  }

  isProcessing(videoId: string): boolean {
    return Boolean(
      this.app.db.prepare('SELECT 1 FROM video_processing WHERE video_id = ?').get(videoId),
    );
  }

  /** Queues what a previous run left unfinished. */
  resume(): void {
    const rows = this.app.db
      .prepare('SELECT video_id FROM video_processing ORDER BY created_at, video_id')
      .all() as { video_id: string }[];
    for (const r of rows) this.enqueue(r.video_id);
  }

  /** Resolves once the queue is empty and no job runs. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops taking jobs; the one running finishes or is picked up again at the next start. */
  close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    return this.idle();
  }

  private enqueue(videoId: string): void {
    if (this.dispatch) return this.dispatch(videoId);
    if (this.closed || this.queue.includes(videoId)) return;
    this.queue.push(videoId);
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.closed && this.queue.length > 0) {
        const id = this.queue.shift()!;
        await this.runJob(id);
      }
    } finally {
      this.running = false;
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w();
    }
  }

  /**
   * Runs one job to its end. Safe to run again for the same video, here or on another process
   * (a worker that died mid-job, a job handed out twice): a job already finished is skipped, and
   * of two runs at once only the first to finish keeps its result.
   */
  async runJob(videoId: string): Promise<void> {
    const db = this.app.db;
    const job = db
      .prepare(
        `SELECT v.id, v.author_id, v.file_path, v.poster_path, v.sound_id, v.is_draft,
           p.publish_at, p.attempts, v.source_video_id, v.source_kind, v.overlays,
           e.trim_start_ms, e.trim_end_ms, e.source_start_ms, e.source_end_ms,
           e.cover_at_ms
         FROM video_processing p JOIN videos v ON v.id = p.video_id
           LEFT JOIN video_edits e ON e.video_id = v.id
         WHERE p.video_id = ?`,
      )
      .get(videoId) as JobRow | undefined;
    if (!job) return;
    db.prepare('UPDATE video_processing SET attempts = attempts + 1 WHERE video_id = ?').run(
      videoId,
    );
    const made: string[] = [];
    try {
      if (job.attempts >= 3) throw new Error('gave up after three attempts');
      const result = await this.process(job, made);
      const finished = db.transaction(() => {
        // finished by another run meanwhile: that result stands
        const queued = db.prepare('SELECT 1 FROM video_processing WHERE video_id = ?').get(videoId);
        if (!queued) return null;
        const still = db.prepare('SELECT is_draft FROM videos WHERE id = ?').get(videoId) as
          { is_draft: number } | undefined;
        if (!still) return null;
        db.prepare(
          `UPDATE videos SET file_path = @file, width = @width, height = @height,
             duration_ms = @duration, size_bytes = @size,
             poster_path = COALESCE(poster_path, @poster),
             published_at = CASE WHEN is_draft = 1 THEN NULL ELSE @publish END
           WHERE id = @id`,
        ).run({
          id: videoId,
          file: result.file,
          width: result.width,
          height: result.height,
          duration: result.durationMs,
          size: result.size,
          poster: result.poster,
          publish: job.publish_at,
        });
        for (const sound of result.sounds) {
          if (sound.audio) {
            db.prepare('UPDATE sounds SET audio_path = ? WHERE id = ?').run(sound.audio, sound.id);
          } else {
            db.prepare('UPDATE videos SET sound_id = NULL WHERE sound_id = ?').run(sound.id);
            db.prepare('DELETE FROM sounds WHERE id = ?').run(sound.id);
          }
        }
        db.prepare('DELETE FROM video_processing WHERE video_id = ?').run(videoId);
        this.tellMentioned(videoId);
        return this.readyNotice(job);
      })();
      if (!finished) {
        // deleted while it was being processed, or finished by another run
        for (const m of made) this.removeUploaded(m);
        return;
      }
      if (result.file !== job.file_path) this.removeUploaded(job.file_path);
      const covered = db.prepare('SELECT poster_path FROM videos WHERE id = ?').get(videoId) as {
        poster_path: string | null;
      };
      if (result.poster && covered.poster_path !== result.poster) {
        this.removeUploaded(result.poster);
      }
      this.tell(job.author_id, finished);
    } catch (error) {
      for (const m of made) this.removeUploaded(m);
      if (this.closed) return;
      this.fail(job, error);
    }
  }

  private async process(
    job: JobRow,
    made: string[],
  ): Promise<{
    file: string;
    width: number;
    height: number;
    durationMs: number;
    size: number;
    poster: string | null;
    sounds: { id: string; audio: string | null }[];
  }> {
    const input = this.resolveMedia(job.file_path);
    if (!input) throw new Error('the uploaded file is gone');
    // checked again: a job may have been queued before the container rules held
    const media = openMedia(input, 'video');
    if (!media) throw new Error('not a container we take');
    const probe = await probeMedia(media);
    if (!probe?.video || probe.durationMs === null) throw new Error('not a readable video');
    const durationMs = Math.min(probe.durationMs, maxVideoSeconds * 1000);

    const sound = job.sound_id
      ? (this.app.db
          .prepare('SELECT audio_path, source_video_id FROM sounds WHERE id = ?')
          .get(job.sound_id) as SoundRow | undefined)
      : undefined;
    const soundFile =
      sound?.audio_path && sound.source_video_id !== job.id
        ? this.resolveMedia(sound.audio_path)
        : null;
    const soundMedia = soundFile ? openMedia(soundFile, 'audio') : null;
    if (soundFile && !soundMedia) throw new Error('the sound is not a container we take');

    let file = job.file_path;
    let output: MediaInput = media;
    const plan = await this.composition(job, media, probe, durationMs, soundMedia);
    if (plan) {
      const target = this.uploadPath('videos', newName('mp4'));
      made.push(target.relative);
      const partial = `${target.file}.part`;
      const work = compositionDir();
      try {
        await runFfmpeg(compositionArgs(plan, work, partial));
        fs.renameSync(partial, target.file);
      } finally {
        fs.rmSync(partial, { force: true });
        fs.rmSync(work, { recursive: true, force: true });
      }
      file = target.relative;
      output = { file: target.file, container: mp4Container };
    } else if (soundMedia || !playsEverywhere(probe, job.file_path)) {
      const target = this.uploadPath('videos', newName('mp4'));
      made.push(target.relative);
      const partial = `${target.file}.part`;
      const args = ['-y', ...inputArgs(media)];
      if (soundMedia) args.push('-stream_loop', '-1', ...inputArgs(soundMedia));
      args.push('-map', '0:v:0', '-map', soundMedia ? '1:a:0' : '0:a:0?');
      const copyVideo =
        probe.video.codec === 'h264' &&
        (probe.video.pixelFormat === null || probe.video.pixelFormat === 'yuv420p');
      if (copyVideo) {
        args.push('-c:v', 'copy');
      } else {
        const scale =
          `scale='if(gte(iw,ih),min(${maxLongSide},iw),-2)':'if(gte(iw,ih),-2,min(${maxLongSide},ih))',` +
          `scale=trunc(iw/2)*2:trunc(ih/2)*2`;
        args.push('-vf', scale, '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23');
        args.push('-pix_fmt', 'yuv420p', '-profile:v', 'high');
      }
      args.push('-c:a', 'aac', '-b:a', '128k', '-ac', '2');
      args.push('-t', (durationMs / 1000).toFixed(3), '-threads', '2');
      args.push('-movflags', '+faststart', '-f', 'mp4', partial);
      try {
        await runFfmpeg(args);
        fs.renameSync(partial, target.file);
      } finally {
        fs.rmSync(partial, { force: true });
      }
      file = target.relative;
      output = { file: target.file, container: mp4Container };
    }
    const final = output === media ? probe : await probeMedia(output);
    if (!final?.video) throw new Error('the processed video cannot be read');

    let poster: string | null = null;
    if (!job.poster_path) {
      const target = this.uploadPath('posters', newName('jpg'));
      made.push(target.relative);
      const at = posterAt(job, plan, final.durationMs ?? durationMs).toFixed(3);
      await runFfmpeg([
        '-y',
        '-ss',
        at,
        ...inputArgs(output),
        '-frames:v',
        '1',
        '-vf',
        'scale=540:-2',
        '-q:v',
        '4',
        target.file,
      ]);
      if (fs.existsSync(target.file) && fs.statSync(target.file).size > 0) {
        poster = target.relative;
      }
    }

    // a sound saved from this video takes the finished video's audio
    const saved = this.app.db
      .prepare('SELECT id FROM sounds WHERE source_video_id = ? AND is_original = 1')
      .all(job.id) as { id: string }[];
    const sounds: { id: string; audio: string | null }[] = [];
    for (const s of saved) {
      if (!final.audio) {
        sounds.push({ id: s.id, audio: null });
        continue;
      }
      const target = this.uploadPath('sounds', newName('m4a'));
      made.push(target.relative);
      await runFfmpeg([
        '-y',
        ...inputArgs(output),
        '-vn',
        '-map',
        '0:a:0',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        target.file,
      ]);
      sounds.push({ id: s.id, audio: target.relative });
    }

    return {
      file,
      width: final.video.width,
      height: final.video.height,
      durationMs: final.durationMs ?? durationMs,
      size: fs.statSync(output.file).size,
      poster,
      sounds,
    };
  }

  /**
   * What the job has to make beyond a plain transcode: a cut, texts to draw, or an original to
   * join. Null when it is a plain upload. An original that is gone (or unreadable) leaves the
   * new part on its own.
   */
  private async composition(
    job: JobRow,
    media: MediaInput,
    probe: MediaProbe,
    durationMs: number,
    sound: MediaInput | null,
  ): Promise<CompositionPlan | null> {
    const overlays = job.overlays ? (JSON.parse(job.overlays) as TextOverlay[]) : [];
    const trim = range(job.trim_start_ms, job.trim_end_ms);
    let source: CompositionPlan['source'] = null;
    if (job.source_video_id && job.source_kind) {
      const original = this.app.db
        .prepare('SELECT file_path FROM videos WHERE id = ?')
        .get(job.source_video_id) as { file_path: string } | undefined;
      const file = original ? this.resolveMedia(original.file_path) : null;
      const input = file ? await this.composeInput(file) : null;
      if (input) {
        source = {
          kind: job.source_kind,
          input,
          clip: range(job.source_start_ms, job.source_end_ms),
        };
      }
    }
    if (!trim && overlays.length === 0 && !source) return null;
    const own: ComposeInput = {
      media,
      durationMs,
      hasAudio: probe.audio !== null,
      width: probe.video?.width ?? 0,
      height: probe.video?.height ?? 0,
    };
    return {
      own,
      trim: trim ? { startMs: trim.startMs, endMs: Math.min(trim.endMs, durationMs) } : null,
      sound,
      source,
      overlays,
      maxSeconds: maxVideoSeconds,
      maxBytes: maxUploadBytes * 2,
      maxLongSide,
    };
  }

  private async composeInput(file: string): Promise<ComposeInput | null> {
    const media = openMedia(file, 'video');
    const probe = media ? await probeMedia(media) : null;
    if (!media || !probe?.video || !probe.durationMs) return null;
    return {
      media,
      durationMs: probe.durationMs,
      hasAudio: probe.audio !== null,
      width: probe.video.width,
      height: probe.video.height,
    };
  }

  /** The people a caption mentions hear of the video once it is out (not while it waits). */
  private tellMentioned(videoId: string): void {
    const now = this.app.clock().toISOString();
    const v = this.app.db
      .prepare(
        `SELECT id, author_id, caption, visibility FROM videos
         WHERE id = ? AND is_draft = 0 AND published_at <= ?`,
      )
      .get(videoId, now) as
      { id: string; author_id: string; caption: string | null; visibility: string } | undefined;
    if (v) {
      notifyMentions(
        this.app.db,
        { id: v.id, authorId: v.author_id, caption: v.caption, visibility: v.visibility },
        now,
      );
    }
  }

  /** A new notification to the user's open connections; the video's fate never hangs on it. */
  private tell(userId: string, notice: ReturnType<typeof notifySystem>): void {
    sendNotice(this.app, userId, notice);
  }

  /** Tells the creator their video is ready: published now, at its scheduled time, or a draft. */
  private readyNotice(job: JobRow) {
    const video = this.app.db
      .prepare('SELECT is_draft, published_at FROM videos WHERE id = ?')
      .get(job.id) as { is_draft: number; published_at: string | null };
    const now = this.app.clock();
    let body = "It's published now.";
    if (video.is_draft === 1 || video.published_at === null) body = "It's waiting in your drafts.";
    else if (Date.parse(video.published_at) > now.getTime()) {
      body = "It'll be published at the time you chose.";
    }
    return notifySystem(this.app.db, {
      userId: job.author_id,
      type: 'VIDEO_READY',
      title: 'Your video is ready',
      body,
      videoId: job.id,
      createdAt: now.toISOString(),
    });
  }

  /** A video that cannot be made playable is removed and its creator told. */
  private fail(job: JobRow, error: unknown): void {
    const db = this.app.db;
    this.app.log.warn(
      { videoId: job.id, reason: error instanceof Error ? error.message : 'unknown' },
      'video processing failed',
    );
    const files: (string | null)[] = [job.file_path];
    const notice = db.transaction(() => {
      const row = db
        .prepare('SELECT poster_path, uploaded FROM videos WHERE id = ?')
        .get(job.id) as { poster_path: string | null; uploaded: number } | undefined;
      if (!row) return null;
      // another run finished it meanwhile: its video stands, files and all
      if (!db.prepare('SELECT 1 FROM video_processing WHERE video_id = ?').get(job.id)) {
        files.length = 0;
        return null;
      }
      if (row.poster_path) files.push(row.poster_path);
      const saved = db
        .prepare('SELECT id, audio_path FROM sounds WHERE source_video_id = ? AND is_original = 1')
        .all(job.id) as { id: string; audio_path: string | null }[];
      for (const s of saved) {
        if (s.audio_path !== job.file_path) files.push(s.audio_path);
        db.prepare('UPDATE videos SET sound_id = NULL WHERE sound_id = ?').run(s.id);
        db.prepare('DELETE FROM sounds WHERE id = ?').run(s.id);
      }
      db.prepare('DELETE FROM videos WHERE id = ?').run(job.id);
      return notifySystem(db, {
        userId: job.author_id,
        type: 'UPLOAD_FAILED',
        title: 'Upload failed',
        body: "We couldn't process your video. Please try again with another file.",
        createdAt: this.app.clock().toISOString(),
      });
    })();
    for (const f of files) this.removeUploaded(f);
    if (notice) this.tell(job.author_id, notice);
  }
}

/** The services of a server that processes uploaded media. */
export interface MediaServices extends Services {
  mediaProcessing: MediaProcessor;
}
