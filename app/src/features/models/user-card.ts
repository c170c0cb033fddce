import { z } from 'zod';

import { counter, optionalCounter, optionalFlag, readFields } from '@/core/records/fields';
import { personFields, personHandle, ToviraPerson } from './person';

const cardFields = personFields.extend({
  followersCount: counter(),
  followingCount: counter(),
  likesCount: counter(),
  // Checked but not kept.
  videosCount: optionalCounter(),
  isFollowedByViewer: optionalFlag(),
  viewerFollows: optionalFlag(),
});

/** The public face of a user as the content endpoints return it. */
export class ToviraUserCard extends ToviraPerson {
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesCount: number;
  /** Flipped in place by the screens that follow or unfollow this user. */
  isFollowedByViewer: boolean;

  private constructor(f: z.output<typeof cardFields>) {
    super(f);
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.likesCount = f.likesCount;
    this.isFollowedByViewer = f.isFollowedByViewer ?? f.viewerFollows ?? false;
  }

  static fromJson(json: unknown): ToviraUserCard {
    return new ToviraUserCard(readFields(json, cardFields));
  }

  /** "@handle" when there is a username, else the display name, else "user". */
  get handle(): string {
    return personHandle(this);
  }
}
