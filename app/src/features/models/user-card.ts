import { z } from 'zod';

import {
  counter,
  optionalCounter,
  optionalFlag,
  optionalText,
  readFields,
} from '@/core/records/fields';
import { personFields, personHandle, ToviraPerson } from './person';

const cardFields = personFields.extend({
  avatarSmallUrl: optionalText(),
  bio: optionalText(),
  website: optionalText(),
  followersCount: counter(),
  followingCount: counter(),
  likesCount: counter(),
  // Checked but not kept.
  videosCount: optionalCounter(),
  isFollowedByViewer: optionalFlag(),
  viewerFollows: optionalFlag(),
  isPrivate: optionalFlag(),
  likesPublic: optionalFlag(),
  followRequested: optionalFlag(),
  viewerMayMessage: optionalFlag(),
  liveId: optionalText(),
});

/** The public face of a user as the content endpoints return it. */
export class ToviraUserCard extends ToviraPerson {
  /** The small square of the photo, for rows; the large one where none was made. */
  readonly avatarSmallUrl: string | undefined;
  /** One line shown under the handle; empty when none. */
  readonly bio: string;
  /** The one http(s) link of the profile. */
  readonly website: string | undefined;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesCount: number;
  /** Flipped in place by the screens that follow or unfollow this user. */
  isFollowedByViewer: boolean;
  /** Followers must be accepted; the videos and lists reach only them. */
  readonly isPrivate: boolean;
  /** Others may open the videos this user liked. */
  readonly likesPublic: boolean;
  /** The viewer asked this private account and waits; flipped in place like the follow flag. */
  followRequested: boolean;
  /** The viewer may start a chat with this user (their rule on who may message them). */
  readonly viewerMayMessage: boolean;
  /** The room this user is live in now; only a profile's own card carries it. */
  readonly liveId: string | undefined;

  private constructor(f: z.output<typeof cardFields>) {
    super(f);
    this.avatarSmallUrl = f.avatarSmallUrl ?? f.avatarUrl;
    this.bio = f.bio ?? '';
    this.website = f.website;
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.likesCount = f.likesCount;
    this.isFollowedByViewer = f.isFollowedByViewer ?? f.viewerFollows ?? false;
    this.liveId = f.liveId;
    this.isPrivate = f.isPrivate ?? false;
    this.likesPublic = f.likesPublic ?? false;
    this.followRequested = f.followRequested ?? false;
    this.viewerMayMessage = f.viewerMayMessage ?? false;
  }

  /** A private account that keeps its videos and lists from the viewer (never one's own). */
  closedTo(viewerId: string | undefined): boolean {
    return this.isPrivate && !this.isFollowedByViewer && this.id !== viewerId;
  }

  static fromJson(json: unknown): ToviraUserCard {
    return new ToviraUserCard(readFields(json, cardFields));
  }

  /** "@handle" when there is a username, else the display name, else "user". */
  get handle(): string {
    return personHandle(this);
  }
}
