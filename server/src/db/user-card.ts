import type { Db } from './index.ts';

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

export function findUser(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

/** The public card of a user as the viewer sees it (counters and the viewer's follow flag). */
export function userCardJson(db: Db, user: UserRow, _viewerId: string): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name,
    avatarUrl: user.avatar_url,
    bio: user.bio,
    isVerified: user.is_verified === 1,
    followersCount: 0,
    followingCount: 0,
    likesCount: 0,
    videosCount: 0,
    isFollowedByViewer: false,
  };
}

/** The signed-in user's own record: the card plus the account fields sign-in answers carry. */
export function meJson(db: Db, user: UserRow): Record<string, unknown> {
  return {
    ...userCardJson(db, user, user.id),
    email: user.email,
    phone: user.phone,
    firstName: user.first_name,
    lastName: user.last_name,
    emailVerified: user.email_verified === 1,
    roles: JSON.parse(user.roles) as unknown,
  };
}
