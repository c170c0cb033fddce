import type { Db } from '../../db/index.ts';
import type { MeJson, UserCardJson } from '../records.ts';
import { mayMessage } from '../safety/privacy.ts';
import { visibleVideoSql } from '../videos/visibility.ts';

export interface UserRow {
  id: string;
  phone: string | null;
  email: string | null;
  username: string | null;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  bio: string;
  is_verified: number;
  email_verified: number;
  roles: string;
  created_at: string;
}

/**
 * How a card is rendered for one request: `origin` turns media paths such as
 * "/media/avatars/x.jpg" into absolute addresses (phones cannot resolve a bare path);
 * `now` is the moment that decides which scheduled videos count as published.
 */
export interface CardContext {
  origin?: string;
  now?: Date;
}

/** The account with the id; a deleted one is none (its row stays only for the ledger). */
export function findUser(db: Db, userId: string): UserRow | undefined {
  return db
    .prepare(
      'SELECT * FROM users WHERE id = ? AND NOT EXISTS (SELECT 1 FROM deleted_accounts WHERE user_id = users.id)',
    )
    .get(userId) as UserRow | undefined;
}

/** A stored media address made absolute against the request's origin; absolute ones pass. */
export function absoluteUrl(value: string | null, origin: string | undefined): string | null {
  if (!value) return null;
  if (origin && value.startsWith('/') && !value.startsWith('//')) return origin + value;
  return value;
}

interface CardCounts {
  followers: number;
  following: number;
  likes: number;
  videos: number;
  viewer_follows: number;
  website: string | null;
  avatar_small: string | null;
  is_private: number;
  likes_public: number;
  requested: number;
}

/**
 * The public card of a user as the viewer sees it (counters and the viewer's follow flag).
 * Likes count only on videos the viewer may open: a private or unpublished video's likes
 * stay its creator's business.
 */
export function userCardJson(
  db: Db,
  user: UserRow,
  viewerId: string,
  context: CardContext = {},
): UserCardJson {
  const now = (context.now ?? new Date()).toISOString();
  const counts = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS followers,
         (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS following,
         (SELECT COALESCE(SUM(v.likes_count), 0) FROM videos v
            WHERE v.author_id = @id AND ${visibleVideoSql}) AS likes,
         (SELECT COUNT(*) FROM videos
            WHERE author_id = @id AND is_draft = 0 AND published_at <= @now
              AND visibility = 'PUBLIC') AS videos,
         EXISTS (SELECT 1 FROM follows
            WHERE follower_id = @viewer AND followee_id = @id) AS viewer_follows,
         (SELECT website FROM profile_details WHERE user_id = @id) AS website,
         (SELECT avatar_small FROM profile_details WHERE user_id = @id) AS avatar_small,
         EXISTS (SELECT 1 FROM privacy_settings
            WHERE user_id = @id AND is_private = 1) AS is_private,
         EXISTS (SELECT 1 FROM privacy_settings
            WHERE user_id = @id AND likes_public = 1) AS likes_public,
         EXISTS (SELECT 1 FROM follow_requests
            WHERE requester_id = @viewer AND target_id = @id) AS requested`,
    )
    .get({ id: user.id, viewer: viewerId, now }) as CardCounts;
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name,
    avatarUrl: absoluteUrl(user.avatar_url, context.origin),
    // the small size for rows; the large one stands in where none was made
    avatarSmallUrl: absoluteUrl(
      counts.avatar_small ? `/media/${counts.avatar_small}` : user.avatar_url,
      context.origin,
    ),
    bio: user.bio,
    website: counts.website,
    isVerified: user.is_verified === 1,
    followersCount: counts.followers,
    followingCount: counts.following,
    likesCount: counts.likes,
    videosCount: counts.videos,
    isFollowedByViewer: viewerId !== user.id && counts.viewer_follows === 1,
    isPrivate: counts.is_private === 1,
    likesPublic: counts.likes_public === 1,
    followRequested: counts.requested === 1,
    viewerMayMessage: viewerId !== user.id && mayMessage(db, viewerId, user.id),
  };
}

/** The signed-in user's own record: the card plus the account fields sign-in answers carry. */
export function meJson(db: Db, user: UserRow, context: CardContext = {}): MeJson {
  return {
    ...userCardJson(db, user, user.id, context),
    email: user.email,
    phone: user.phone,
    firstName: user.first_name,
    lastName: user.last_name,
    emailVerified: user.email_verified === 1,
    roles: JSON.parse(user.roles) as unknown,
  };
}
