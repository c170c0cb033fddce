/*
 * Turns the JSON of one comment into an object with read-only fields. The raw value goes through
 * the field schema first, and the private constructor copies the result, so outside code gets an
 * instance only by way of that parse. The embedded author is built by its own parser during the
 * same pass.
 */
import { z } from 'zod';

import {
  counter,
  lenientDate,
  nested,
  optionalCounter,
  optionalFlag,
  optionalText,
  readFields,
  requiredId,
  text,
} from '@/core/records/fields';
import { ToviraAuthor } from './tovira-video';

const commentFields = z.object({
  id: requiredId(),
  content: text(''),
  parentId: optionalText(),
  author: nested(ToviraAuthor.fromJson),
  likesCount: counter(),
  repliesCount: optionalCounter(),
  viewerLiked: optionalFlag(),
  createdAt: lenientDate(),
});

/** One comment on a video. */
export class ToviraComment {
  readonly id: string;
  readonly content: string;
  /** Id of the comment replied to. */
  readonly parentId: string | undefined;
  readonly author: ToviraAuthor | undefined;
  readonly likesCount: number;
  /**
   * Unlike `likesCount` this can be undefined, so a reader must keep an unknown number of replies
   * apart from zero.
   */
  readonly repliesCount: number | undefined;
  readonly viewerLiked: boolean | undefined;
  readonly createdAt: Date | undefined;

  private constructor(f: z.output<typeof commentFields>) {
    this.id = f.id;
    this.content = f.content;
    this.parentId = f.parentId;
    this.author = f.author;
    this.likesCount = f.likesCount;
    this.repliesCount = f.repliesCount;
    this.viewerLiked = f.viewerLiked;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): ToviraComment {
    return new ToviraComment(readFields(json, commentFields));
  }
}
