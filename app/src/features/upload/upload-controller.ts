import { atom, type PrimitiveAtom } from 'jotai';

import { apiErrorMessage } from '@/core/api/api-error-message';
import type { ToviraStore } from '@/core/store';
import type { AiRepository } from '@/features/data/ai-repository';
import type { UploadVideoInput, VideoRepository } from '@/features/data/video-repository';
import type { ToviraCategory } from '@/features/models/catalog';
import type { ToviraVideo } from '@/features/models/tovira-video';
import type { ClipPreview } from '@/platform/clip-preview/clip-preview';
import type { UploadParams } from '@/features/router';
import type { DateTimePickers } from '@/platform/date-time-pickers/date-time-pickers';
import type { MediaPicker, PickedMedia, VideoSource } from '@/platform/media-picker/media-picker';
import { pickSchedule } from './pick-schedule';
import {
  captionLength,
  captionTooLong,
  coverQuality,
  maxCaptionLength,
  everyoneMayUse,
  maxStitchMs,
  maxVideoSeconds,
  mergeHashtags,
  minTrimMs,
  moveRangeEdge,
  newOverlay,
  overlaysPart,
  readCreationDefaults,
  stripTimes,
  trimToSend,
  videoFileProblem,
  type CommentRule,
  type TextOverlay,
  type TimeRange,
} from './upload-rules';

/** Frames in the cover strip. */
export const coverStripSize = 8;

/** One picture of the cover strip: its time in the picked video and its image, when one was made. */
export interface CoverFrame {
  readonly atMs: number;
  readonly uri: string | null;
}

/** Everything the upload screen shows; every change publishes a new value. */
export interface UploadState {
  readonly caption: string;
  readonly video: PickedMedia | null;
  readonly cover: PickedMedia | null;
  readonly categories: readonly ToviraCategory[];
  readonly category: string | null;
  readonly schedule: Date | null;
  readonly saveOriginalSound: boolean;
  readonly overlays: readonly TextOverlay[];
  readonly uploading: boolean;
  /** Fraction of the upload body sent, 0 to 1. */
  readonly progress: number;
  readonly aiEnabled: boolean;
  readonly aiBusy: boolean;
  readonly suggestions: readonly string[];
  /** Why the last picked video cannot be sent; it was not taken. */
  readonly pickProblem: string | null;
  /** The picked video's length, once known. */
  readonly durationMs: number | null;
  /** The part of the picked video to keep; all of it when null. */
  readonly trim: TimeRange | null;
  /** The cover strip of the picked video. */
  readonly frames: readonly CoverFrame[];
  /** The frame chosen as the cover (instead of a picked picture). */
  readonly coverFrameMs: number | null;
  readonly whoCanComment: CommentRule;
  readonly allowDuet: boolean;
  readonly allowStitch: boolean;
  /** The original of a duet or a stitch, once loaded. */
  readonly source: ToviraVideo | null;
  readonly sourceDurationMs: number | null;
  /** The part of the original a stitch takes (up to 5 s). */
  readonly stitchPart: TimeRange | null;
}

export const initialUploadState: UploadState = {
  caption: '',
  video: null,
  cover: null,
  categories: [],
  category: null,
  schedule: null,
  saveOriginalSound: false,
  overlays: [],
  uploading: false,
  progress: 0,
  aiEnabled: true,
  aiBusy: false,
  suggestions: [],
  pickProblem: null,
  durationMs: null,
  trim: null,
  frames: [],
  coverFrameMs: null,
  ...everyoneMayUse,
  source: null,
  sourceDurationMs: null,
  stitchPart: null,
};

/** What a new picked video resets: its length, trim, strip and chosen frame. */
const noClip = { durationMs: null, trim: null, frames: [], coverFrameMs: null } as const;

export interface UploadDependencies {
  videos: VideoRepository;
  ai: AiRepository;
  picker: MediaPicker;
  pickers: DateTimePickers;
  clips: ClipPreview;
  params: UploadParams;
  /** Shows a short message (a snack bar). */
  notify: (text: string) => void;
  /** Leaves the screen after a successful submit. */
  leave: () => void;
}

/**
 * A video the server accepted whose cover upload then failed. A retry with the same settings
 * sends only the cover; one after the caption, the draft choice or another setting changed
 * sends the video again with them, and the copies sent before give way to it.
 */
interface AcceptedUpload {
  file: PickedMedia;
  videoId: string;
  /** What was sent with the video, as `settingsKey` writes it. */
  settings: string;
  /** Earlier copies of this video, to be deleted once this one has its cover. */
  superseded: readonly string[];
}

type UploadSettings = Omit<UploadVideoInput, 'file' | 'onProgress' | 'signal'>;

/** Everything but the file and the cover that an upload sends, as one comparable text. */
function settingsKey(input: UploadSettings): string {
  return JSON.stringify(input, Object.keys(input).sort());
}

/**
 * Drives one "New video" screen: what is picked and typed, the AI helpers, the schedule and the
 * submit (one at a time). Made when the screen opens and disposed when it closes: answers that
 * arrive later change nothing.
 */
export class UploadController {
  readonly stateAtom: PrimitiveAtom<UploadState> = atom(initialUploadState);
  private disposed = false;
  // taps within one frame all see the same state, so the guards cannot wait for a publish
  private uploadingNow = false;
  private aiBusyNow = false;
  private pickingSchedule = false;
  private accepted: AcceptedUpload | null = null;
  /** The sharing choices the user set here; the account's defaults no longer change them. */
  private readonly touched = new Set<'whoCanComment' | 'allowDuet' | 'allowStitch'>();

  constructor(
    private readonly store: ToviraStore,
    private readonly deps: UploadDependencies,
  ) {}

  get state(): UploadState {
    return this.store.get(this.stateAtom);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private patch(changes: Partial<UploadState>): void {
    if (this.disposed) return;
    this.store.set(this.stateAtom, { ...this.state, ...changes });
  }

  private notify(text: string): void {
    if (!this.disposed) this.deps.notify(text);
  }

  /** Loads the categories and the AI status side by side; either failing changes nothing. */
  start(): void {
    this.deps.videos
      .categories()
      .then((categories) => this.patch({ categories }))
      .catch(() => undefined);
    this.deps.ai
      .status()
      .then((status) => this.patch({ aiEnabled: status.aiEnabled }))
      .catch(() => undefined);
    this.deps.videos
      .privacySettings()
      .then((body) => {
        const defaults = readCreationDefaults({ ...body });
        const s = this.state;
        const keep = (key: 'whoCanComment' | 'allowDuet' | 'allowStitch') => this.touched.has(key);
        this.patch({
          whoCanComment: keep('whoCanComment') ? s.whoCanComment : defaults.whoCanComment,
          allowDuet: keep('allowDuet') ? s.allowDuet : defaults.allowDuet,
          allowStitch: keep('allowStitch') ? s.allowStitch : defaults.allowStitch,
        });
      })
      .catch(() => undefined);
    const sourceId = this.deps.params.duetOf ?? this.deps.params.stitchOf;
    if (sourceId) {
      this.deps.videos
        .getVideo(sourceId)
        .then((source) => this.patch({ source }))
        .catch(() => undefined);
    }
  }

  setWhoCanComment(whoCanComment: CommentRule): void {
    this.touched.add('whoCanComment');
    this.patch({ whoCanComment });
  }

  setAllowDuet(allowDuet: boolean): void {
    this.touched.add('allowDuet');
    this.patch({ allowDuet });
  }

  setAllowStitch(allowStitch: boolean): void {
    this.touched.add('allowStitch');
    this.patch({ allowStitch });
  }

  /** The picked video's length as its player found it: the trim starts as all of it. */
  setDuration(durationMs: number): void {
    const video = this.state.video;
    if (!video || durationMs <= 0 || this.state.durationMs === durationMs) return;
    this.patch({ durationMs, trim: { startMs: 0, endMs: durationMs } });
    const times = stripTimes({ startMs: 0, endMs: durationMs }, coverStripSize);
    this.deps.clips
      .frames(video.uri, times)
      .then((uris) => {
        // a strip for a video that was changed meanwhile is not shown
        if (this.state.video !== video) return;
        this.patch({ frames: times.map((atMs, i) => ({ atMs, uri: uris[i] ?? null })) });
      })
      .catch(() => undefined);
  }

  moveTrim(edge: 'start' | 'end', toMs: number): void {
    const { durationMs, trim } = this.state;
    if (durationMs === null) return;
    const range = trim ?? { startMs: 0, endMs: durationMs };
    this.patch({ trim: moveRangeEdge(range, edge, toMs, durationMs, { minMs: minTrimMs }) });
  }

  /** A frame of the strip becomes the cover; a picked picture gives way to it. */
  chooseCoverFrame(atMs: number): void {
    this.patch({ coverFrameMs: atMs, cover: null });
  }

  setSourceDuration(sourceDurationMs: number): void {
    if (sourceDurationMs <= 0 || this.state.sourceDurationMs === sourceDurationMs) return;
    const stitchPart = this.state.stitchPart ?? {
      startMs: 0,
      endMs: Math.min(maxStitchMs, sourceDurationMs),
    };
    this.patch({ sourceDurationMs, stitchPart });
  }

  moveStitchPart(edge: 'start' | 'end', toMs: number): void {
    const { sourceDurationMs, stitchPart } = this.state;
    if (sourceDurationMs === null || !stitchPart) return;
    const limits = { minMs: minTrimMs, maxMs: maxStitchMs };
    this.patch({ stitchPart: moveRangeEdge(stitchPart, edge, toMs, sourceDurationMs, limits) });
  }

  setCaption(caption: string): void {
    this.patch({ caption });
  }

  setCategory(category: string): void {
    this.patch({ category });
  }

  setSaveOriginalSound(on: boolean): void {
    this.patch({ saveOriginalSound: on });
  }

  /** Replaces the texts, or changes them from the newest list (a drag's step). */
  setOverlays(
    update: readonly TextOverlay[] | ((overlays: readonly TextOverlay[]) => readonly TextOverlay[]),
  ): void {
    this.patch({ overlays: typeof update === 'function' ? update(this.state.overlays) : update });
  }

  addOverlay(text: string): void {
    this.patch({ overlays: [...this.state.overlays, newOverlay(text)] });
  }

  /** Drops the picked video; caption, texts, cover and settings stay. */
  dropVideo(): void {
    this.patch({ video: null, ...noClip });
  }

  clearSchedule(): void {
    this.patch({ schedule: null });
  }

  useSuggestion(text: string): void {
    this.patch({ caption: text, suggestions: [] });
  }

  /** Records the new part of a duet while the original plays beside the camera. */
  recordDuet(): Promise<void> {
    const original = this.state.source;
    if (!original?.videoUrl) return Promise.resolve();
    const seconds = original.durationMs ? Math.ceil(original.durationMs / 1000) : maxVideoSeconds;
    return this.takeVideo(() =>
      this.deps.picker.recordAlongside(
        { url: original.videoUrl },
        { maxDurationSec: Math.min(maxVideoSeconds, seconds) },
      ),
    );
  }

  pickVideo(source: VideoSource): Promise<void> {
    return this.takeVideo(() =>
      this.deps.picker.pickVideo(source, { maxDurationSec: maxVideoSeconds }),
    );
  }

  private async takeVideo(pick: () => Promise<PickedMedia | null>): Promise<void> {
    try {
      const file = await pick();
      if (!file || this.disposed) return;
      // refused here at once rather than by the server after the whole file was sent
      const problem = videoFileProblem(file);
      this.patch(
        problem ? { pickProblem: problem } : { pickProblem: null, video: file, ...noClip },
      );
      if (!problem && file.durationMs) this.setDuration(file.durationMs);
    } catch (error) {
      this.notify(apiErrorMessage(error));
    }
  }

  async pickCover(): Promise<void> {
    try {
      const file = await this.deps.picker.pickImage({ quality: coverQuality });
      if (file) this.patch({ cover: file, coverFrameMs: null });
    } catch (error) {
      this.notify(apiErrorMessage(error));
    }
  }

  async chooseSchedule(): Promise<void> {
    if (this.pickingSchedule) return;
    this.pickingSchedule = true;
    try {
      const at = await pickSchedule(this.deps.pickers, new Date(), () => !this.disposed);
      if (at) this.patch({ schedule: at });
    } catch (error) {
      this.notify(apiErrorMessage(error));
    } finally {
      this.pickingSchedule = false;
    }
  }

  private async runAi(work: () => Promise<void>): Promise<void> {
    if (this.aiBusyNow) return;
    this.aiBusyNow = true;
    this.patch({ aiBusy: true });
    try {
      await work();
    } catch (error) {
      this.notify(apiErrorMessage(error));
    } finally {
      this.aiBusyNow = false;
      this.patch({ aiBusy: false });
    }
  }

  suggestCaption(): Promise<void> {
    return this.runAi(async () => {
      const topic = this.state.caption.trim() || 'a fun short video';
      const suggestions = await this.deps.ai.suggestCaptions(topic);
      this.patch({ suggestions });
    });
  }

  autoHashtags(): Promise<void> {
    return this.runAi(async () => {
      const tags = await this.deps.ai.suggestHashtags(this.state.caption.trim());
      if (tags.length === 0) return;
      this.patch({ caption: mergeHashtags(this.state.caption, tags) });
    });
  }

  /** What an upload started now sends besides the file. */
  private settings(asDraft: boolean): UploadSettings {
    const s = this.state;
    const { params } = this.deps;
    const scheduled = !asDraft && s.schedule ? s.schedule : null;
    const trim = trimToSend(s.trim, s.durationMs);
    const coverAtMs =
      s.coverFrameMs === null
        ? undefined
        : trim
          ? Math.min(Math.max(s.coverFrameMs, trim.startMs), trim.endMs)
          : s.coverFrameMs;
    return {
      asDraft,
      caption: s.caption.trim(),
      categoryId: s.category ?? undefined,
      scheduledAt: scheduled ? scheduled.toISOString() : undefined,
      overlays: overlaysPart(s.overlays),
      saveOriginalSound: s.saveOriginalSound,
      soundId: params.soundId ?? undefined,
      duetOfVideoId: params.duetOf ?? undefined,
      stitchOfVideoId: params.stitchOf ?? undefined,
      trim: trim ?? undefined,
      stitchPart: params.stitchOf && s.stitchPart ? s.stitchPart : undefined,
      coverAtMs,
      whoCanComment: s.whoCanComment,
      allowDuet: s.allowDuet,
      allowStitch: s.allowStitch,
    };
  }

  /**
   * Sends the video with everything chosen (as a draft or not), then its cover; on success says
   * so and leaves. On a failure the message shows and everything picked and typed stays.
   */
  async submit(asDraft: boolean): Promise<void> {
    const state = this.state;
    const file = state.video;
    if (!file || this.uploadingNow) return;
    if (captionLength(state.caption) > maxCaptionLength) {
      this.notify(captionTooLong);
      return;
    }
    this.uploadingNow = true;
    this.patch({ uploading: true, progress: 0 });
    // what the upload sends is gathered now; edits made while it runs are not part of it
    const settings = this.settings(asDraft);
    const coverFile = state.cover;
    const done = asDraft ? 'Saved to drafts' : settings.scheduledAt ? 'Scheduled ✓' : 'Posted! 🎉';
    const key = settingsKey(settings);
    const { videos } = this.deps;
    try {
      let videoId: string;
      const prior = this.accepted?.file === file ? this.accepted : null;
      if (prior && prior.settings === key) {
        // the server already has this video as it is now; only its cover is still missing
        videoId = prior.videoId;
      } else {
        const created = await videos.uploadVideo({
          ...settings,
          file,
          onProgress: (sent, total) => {
            if (total > 0) this.patch({ progress: Math.min(1, sent / total) });
          },
        });
        videoId = created.id;
        this.accepted = {
          file,
          videoId,
          settings: key,
          superseded: prior ? [...prior.superseded, prior.videoId] : [],
        };
      }
      if (coverFile) await videos.uploadCover(videoId, coverFile);
      const superseded = this.accepted?.superseded ?? [];
      this.accepted = null;
      // the copies sent with the old settings go: one video stays, as the user last described it
      await Promise.all(superseded.map((id) => videos.deleteVideo(id).catch(() => undefined)));
      if (this.disposed) return;
      this.deps.notify(done);
      this.deps.leave();
    } catch (error) {
      this.notify(apiErrorMessage(error));
    } finally {
      this.uploadingNow = false;
      this.patch({ uploading: false });
    }
  }
}
