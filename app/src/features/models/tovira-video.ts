import { z } from 'zod';

import {
  counter,
  flag,
  isJsonObject,
  nested,
  optionalCounter,
  optionalFlag,
  optionalText,
  readFields,
  requiredId,
  text,
} from '@/core/records/fields';
import { personFields, personHandle, ToviraPerson } from './person';

const authorFields = personFields.extend({
  followersCount: optionalCounter(),
});

/** The creator of a video or comment, as embedded in them. */
export class ToviraAuthor extends ToviraPerson {
  readonly followersCount: number | undefined;

  private constructor(f: z.output<typeof authorFields>) {
    super(f);
    this.followersCount = f.followersCount;
  }

  static fromJson(json: unknown): ToviraAuthor {
    return new ToviraAuthor(readFields(json, authorFields));
  }

  /** What screens show behind an at sign: the username, else the display name, else "user". */
  get label(): string {
    return this.username ?? this.displayName ?? 'user';
  }
}

const sourceRefFields = z.object({
  id: requiredId(),
  kind: text('remix'),
  caption: optionalText(),
  posterUrl: optionalText(),
  author: nested(ToviraAuthor.fromJson),
});

/** On a duet or stitch: the video it was made from. */
export class ToviraSourceRef {
  readonly id: string;
  /** How the video was derived: "duet", "stitch", or another kind the server names. */
  readonly kind: string;
  readonly caption: string | undefined;
  readonly posterUrl: string | undefined;
  readonly author: ToviraAuthor | undefined;

  private constructor(f: z.output<typeof sourceRefFields>) {
    this.id = f.id;
    this.kind = f.kind;
    this.caption = f.caption;
    this.posterUrl = f.posterUrl;
    this.author = f.author;
  }

  /** Any JSON value: a reference only when it is an object. */
  static fromJson(value: unknown): ToviraSourceRef | undefined {
    return isJsonObject(value)
      ? new ToviraSourceRef(readFields(value, sourceRefFields))
      : undefined;
  }

  /** The chip under a derived video's caption, e.g. "Duet with @clipfan". */
  get label(): string {
    const verb = this.kind === '' ? 'made' : this.kind.charAt(0).toUpperCase() + this.kind.slice(1);
    const partner = this.author ? personHandle(this.author) : 'creator';
    return `${verb} with ${partner}`;
  }
}

const videoFields = z.object({
  id: requiredId(),
  authorId: optionalText(),
  videoUrl: text(''),
  hlsUrl: optionalText(),
  caption: optionalText(),
  posterUrl: optionalText(),
  durationMs: optionalCounter(),
  soundId: optionalText(),
  soundTitle: optionalText(),
  categoryId: optionalText(),
  author: nested(ToviraAuthor.fromJson),
  viewsCount: counter(),
  likesCount: counter(),
  commentsCount: counter(),
  sharesCount: counter(),
  savesCount: counter(),
  duetsCount: counter(),
  stitchesCount: counter(),
  allowDuet: flag(true),
  allowStitch: flag(true),
  sourceVideo: z.unknown().optional().transform(ToviraSourceRef.fromJson),
  viewerLiked: flag(false),
  viewerSaved: flag(false),
  viewerFollowsAuthor: optionalFlag(),
  whoCanComment: optionalText(),
  viewerMayComment: flag(true),
  status: optionalText(),
});

/** Who may comment on a video, as its creator chose. */
export type VideoCommentRule = 'EVERYONE' | 'FOLLOWERS' | 'NOBODY';

function commentRule(value: string | undefined): VideoCommentRule {
  return value === 'FOLLOWERS' || value === 'NOBODY' ? value : 'EVERYONE';
}

/**
 * One short video as feeds, grids and lists show it. Shared by reference between the feed
 * list, the page that plays it and its action rail: the six counters and flags that change
 * after parsing are changed in place, then the holder publishes or redraws.
 */
export class ToviraVideo {
  readonly id: string;
  readonly authorId: string | undefined;
  /** Address of the video file; empty when the server sent none. */
  readonly videoUrl: string;
  /** Address of an adaptive-streaming playlist. */
  readonly hlsUrl: string | undefined;
  readonly caption: string | undefined;
  readonly posterUrl: string | undefined;
  readonly durationMs: number | undefined;
  readonly soundId: string | undefined;
  /** The title of the sound the video uses, shown under the caption. */
  readonly soundTitle: string | undefined;
  readonly categoryId: string | undefined;
  readonly author: ToviraAuthor | undefined;
  readonly viewsCount: number;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  readonly duetsCount: number;
  readonly stitchesCount: number;
  readonly allowDuet: boolean;
  readonly allowStitch: boolean;
  readonly sourceVideo: ToviraSourceRef | undefined;
  viewerLiked: boolean;
  viewerSaved: boolean;
  readonly viewerFollowsAuthor: boolean | undefined;
  /** The creator's rule for comments; everyone when the server names none. */
  readonly whoCanComment: VideoCommentRule;
  /**
   * Whether the viewer may write a comment now. An older server does not say: then the sheet
   * offers the field and the server's refusal is shown.
   */
  readonly viewerMayComment: boolean;
  /** Still being made playable on the server (only its creator sees it so). */
  readonly processing: boolean;

  private constructor(f: z.output<typeof videoFields>) {
    this.id = f.id;
    this.authorId = f.authorId;
    this.videoUrl = f.videoUrl;
    this.hlsUrl = f.hlsUrl;
    this.caption = f.caption;
    this.posterUrl = f.posterUrl;
    this.durationMs = f.durationMs;
    this.soundId = f.soundId;
    this.soundTitle = f.soundTitle;
    this.categoryId = f.categoryId;
    this.author = f.author;
    this.viewsCount = f.viewsCount;
    this.likesCount = f.likesCount;
    this.commentsCount = f.commentsCount;
    this.sharesCount = f.sharesCount;
    this.savesCount = f.savesCount;
    this.duetsCount = f.duetsCount;
    this.stitchesCount = f.stitchesCount;
    this.allowDuet = f.allowDuet;
    this.allowStitch = f.allowStitch;
    this.sourceVideo = f.sourceVideo;
    this.viewerLiked = f.viewerLiked;
    this.viewerSaved = f.viewerSaved;
    this.viewerFollowsAuthor = f.viewerFollowsAuthor;
    this.whoCanComment = commentRule(f.whoCanComment);
    this.viewerMayComment = f.viewerMayComment;
    this.processing = f.status === 'PROCESSING';
  }

  static fromJson(json: unknown): ToviraVideo {
    return new ToviraVideo(readFields(json, videoFields));
  }

  /** What the feed plays: the streaming playlist when there is one, else the file. */
  get playbackUrl(): string {
    return this.hlsUrl ? this.hlsUrl : this.videoUrl;
  }

  /** The author as screens show it behind an at sign; "user" without an author. */
  get authorLabel(): string {
    return this.author?.label ?? 'user';
  }
}
