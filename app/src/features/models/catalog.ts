import { z } from 'zod';

import {
  counter,
  flag,
  lenientDate,
  optionalText,
  readFields,
  requiredId,
  text,
} from '@/core/records/fields';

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
  // The id is checked but not kept.
  id: requiredId(),
  title: text(),
  body: text(),
  category: optionalText(),
  readAt: lenientDate(),
  createdAt: lenientDate(),
});

/** One entry of the activity list. */
export class ToviraNotification {
  private constructor(
    readonly title: string,
    readonly body: string,
    /** "SOCIAL", "ENGAGEMENT" or another category the server names. */
    readonly category: string | undefined,
    readonly readAt: Date | undefined,
  ) {}

  static fromJson(json: unknown): ToviraNotification {
    const f = readFields(json, notificationFields);
    return new ToviraNotification(f.title, f.body, f.category, f.readAt);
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
