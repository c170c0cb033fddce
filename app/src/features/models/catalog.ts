import { z } from 'zod';

import {
  counter,
  flag,
  lenientDate,
  nested,
  optionalText,
  readFields,
  requiredId,
  text,
} from '@/core/records/fields';
import { ToviraUserCard } from './user-card';

const hashtagFields = z.object({
  id: optionalText(),
  name: optionalText(),
  videosCount: counter(),
});

/** A hashtag with its use count; its id may be absent, when the name stands in for it. */
export class ToviraHashtag {
  private constructor(
    readonly id: string | undefined,
    /** Without the "#". */
    readonly name: string,
    readonly videosCount: number,
  ) {}

  static fromJson(json: unknown): ToviraHashtag {
    const f = readFields(json, hashtagFields);
    return new ToviraHashtag(f.id ?? f.name, f.name ?? '', f.videosCount);
  }
}

const categoryFields = z.object({
  id: requiredId(),
  name: text(),
  slug: optionalText(),
});

/** A video category offered by the upload screen. */
export class ToviraCategory {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string | undefined,
  ) {}

  static fromJson(json: unknown): ToviraCategory {
    const f = readFields(json, categoryFields);
    return new ToviraCategory(f.id, f.name, f.slug);
  }
}

const notificationFields = z.object({
  id: requiredId(),
  type: optionalText(),
  title: text(),
  body: text(),
  category: optionalText(),
  videoId: optionalText(),
  commentId: optionalText(),
  videoPosterUrl: optionalText(),
  followRequestPending: flag(false),
  actor: nested(ToviraUserCard.fromJson),
  readAt: lenientDate(),
  createdAt: lenientDate(),
});

/** One entry of the activity list. */
export class ToviraNotification {
  readonly id: string;
  /** "FOLLOW", "FOLLOW_REQUEST", "LIKE", "COMMENT", ... as the server names it. */
  readonly type: string | undefined;
  readonly title: string;
  readonly body: string;
  /** "SOCIAL", "ENGAGEMENT" or another category the server names. */
  readonly category: string | undefined;
  readonly videoId: string | undefined;
  readonly commentId: string | undefined;
  /** The picture of the video it is about, while the user may still see it. */
  readonly videoPosterUrl: string | undefined;
  /** Whoever acted; none for the server's own notices. */
  readonly actor: ToviraUserCard | undefined;
  readonly readAt: Date | undefined;
  readonly createdAt: Date | undefined;
  /** A follow request not answered yet: the row offers Accept and Decline. */
  readonly followRequestPending: boolean;

  private constructor(f: z.output<typeof notificationFields>) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    this.category = f.category;
    this.videoId = f.videoId;
    this.commentId = f.commentId;
    this.videoPosterUrl = f.videoPosterUrl;
    this.actor = f.actor;
    this.readAt = f.readAt;
    this.createdAt = f.createdAt;
    this.followRequestPending = f.followRequestPending;
  }

  static fromJson(json: unknown): ToviraNotification {
    return new ToviraNotification(readFields(json, notificationFields));
  }

  get isUnread(): boolean {
    return this.readAt === undefined;
  }
}

const usernameCheckFields = z.object({
  valid: flag(false),
  available: flag(false),
  // Checked but not kept.
  username: optionalText(),
});

/** The answer of the username availability check. */
export class UsernameCheck {
  private constructor(
    /** The name meets the handle rules. */
    readonly valid: boolean,
    /** No other user holds it. */
    readonly available: boolean,
  ) {}

  static fromJson(json: unknown): UsernameCheck {
    const f = readFields(json, usernameCheckFields);
    return new UsernameCheck(f.valid, f.available);
  }
}
