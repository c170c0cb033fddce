import { z } from 'zod';

import {
  counter,
  flag,
  optionalCounter,
  optionalFlag,
  optionalText,
  readFields,
  requiredId,
} from './fields';
import { personHandle, personTitle } from './names';

const cardFields = z.object({
  id: requiredId(),
  username: optionalText(),
  displayName: optionalText(),
  avatarUrl: optionalText(),
  isVerified: flag(false),
  followersCount: counter(),
  followingCount: counter(),
  likesCount: counter(),
  // Checked but not kept.
  videosCount: optionalCounter(),
  isFollowedByViewer: optionalFlag(),
  viewerFollows: optionalFlag(),
});

/** The public face of a user as the content endpoints return it. */
export class ToviraUserCard {
  readonly id: string;
  readonly username: string | undefined;
  readonly displayName: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly isVerified: boolean;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesCount: number;
  /** Flipped in place by the screens that follow or unfollow this user. */
  isFollowedByViewer: boolean;

  private constructor(f: z.output<typeof cardFields>) {
    this.id = f.id;
    this.username = f.username;
    this.displayName = f.displayName;
    this.avatarUrl = f.avatarUrl;
    this.isVerified = f.isVerified;
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.likesCount = f.likesCount;
    this.isFollowedByViewer = f.isFollowedByViewer ?? f.viewerFollows ?? false;
  }

  static fromJson(json: unknown): ToviraUserCard {
    return new ToviraUserCard(readFields(json, cardFields));
  }

  /** The display name when there is one (even empty), else "@handle", else "User". */
  get title(): string {
    return personTitle(this);
  }

  /** "@handle" when there is a username, else the display name, else "user". */
  get handle(): string {
    return personHandle(this);
  }
}
