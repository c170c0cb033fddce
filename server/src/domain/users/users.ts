import { isUniqueViolation, type Db } from '../../db/index.ts';
import { blockedBetween, blockedWithViewerSql } from '../safety/block-rule.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageBody, type Paging } from '../paging.ts';
import { charLength, type RenderContext } from '../context.ts';
import { notify } from '../notifications/notifications.ts';
import type { MeJson, UserCardJson } from '../records.ts';
import { videosInOrder } from '../videos/video-json.ts';
import { visibleVideoSql } from '../videos/visibility.ts';
import { isPrivateAccount } from '../safety/privacy.ts';
import { privateFromViewer } from '../safety/private-rule.ts';
import { addFollow, requestFollow, withdrawFollowRequest } from './follow-requests.ts';
import { findUser, meJson, userCardJson, type UserRow } from './user-card.ts';

/** Handles: 3 to 24 of a-z, 0-9, "." and "_"; compared without regard to case. */
export const usernamePattern = /^[a-z0-9._]{3,24}$/;
export const maxDisplayNameLength = 50;
export const maxBioLength = 80;
export const maxWebsiteLength = 200;
export const websiteRule = 'The website must be an http:// or https:// address';

/** A website as kept: trimmed, an absolute http(s) address with a host, or none when empty. */
export function normalizeWebsite(raw: string | null): string | null {
  const trimmed = raw?.trim() ?? '';
  if (!trimmed) return null;
  if (charLength(trimmed) > maxWebsiteLength) {
    throw badRequest(`Websites can be up to ${maxWebsiteLength} characters`);
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw badRequest(websiteRule);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw badRequest(websiteRule);
  }
  if (url.username || url.password) throw badRequest(websiteRule);
  return trimmed;
}

/**
 * Has to run before `usernamePattern`, which accepts lower case only: " Ann_B " becomes "ann_b"
 * and passes, while the raw text would fail.
 */
export function normalizeUsername(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Whether someone other than `userId` already holds the handle. */
function usernameTaken(db: Db, username: string, userId: string): boolean {
  // Leaving out the user's own row lets them save their current handle again without a conflict.
  return !!db
    .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?')
    .get(username, userId);
}

export function cardFor(db: Db, user: UserRow, ctx: RenderContext): UserCardJson {
  return userCardJson(db, user, ctx.viewerId, { origin: ctx.origin, now: ctx.now });
}

export const privateAccountMessage = 'This account is private';

/** Anyone's public card as the viewer sees it: counters from the rows, the follow flag. */
export function userCardById(db: Db, ctx: RenderContext, userId: string): UserCardJson {
  const user = findUser(db, userId);
  // two people who blocked one another see no profile of the other
  if (!user || blockedBetween(db, ctx.viewerId, userId)) throw notFound('User not found');
  return cardFor(db, user, ctx);
}

/** Changes the viewer's handle and name; answers their own record. */
export function updateProfile(
  db: Db,
  ctx: RenderContext,
  changes: {
    username?: string;
    displayName?: string | null;
    bio?: string | null;
    website?: string | null;
  },
): MeJson {
  const user = findUser(db, ctx.viewerId);
  if (!user) throw notFound('User not found');
  let username = user.username;
  if (changes.username !== undefined) {
    username = normalizeUsername(changes.username);
    if (!usernamePattern.test(username)) {
      throw badRequest('Usernames are 3 to 24 letters, numbers, "." or "_"');
    }
    if (usernameTaken(db, username, user.id)) throw conflict('That username is taken');
  }
  let displayName = user.display_name;
  if (changes.displayName !== undefined) {
    const trimmed = changes.displayName?.trim() ?? '';
    if (charLength(trimmed) > maxDisplayNameLength) {
      throw badRequest(`Display names can be up to ${maxDisplayNameLength} characters`);
    }
    displayName = trimmed || null;
  }
  let bio = user.bio;
  if (changes.bio !== undefined) {
    // one line under the handle: inner runs of spaces fold to one
    bio = (changes.bio ?? '').trim().replace(/\s+/g, ' ');
    if (charLength(bio) > maxBioLength) {
      throw badRequest(`Bios can be up to ${maxBioLength} characters`);
    }
  }
  const website = changes.website === undefined ? undefined : normalizeWebsite(changes.website);
  try {
    db.transaction(() => {
      db.prepare('UPDATE users SET username = ?, display_name = ?, bio = ? WHERE id = ?').run(
        username,
        displayName,
        bio,
        user.id,
      );
      if (website !== undefined) {
        db.prepare(
          `INSERT INTO profile_details (user_id, website) VALUES (?, ?)
           ON CONFLICT (user_id) DO UPDATE SET website = excluded.website`,
        ).run(user.id, website);
      }
    })();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('That username is taken');
    throw error;
  }
  const updated = findUser(db, user.id) as UserRow;
  return meJson(db, updated, { origin: ctx.origin, now: ctx.now });
}

/**
 * Makes the kept pictures (media paths under the uploads) the viewer's avatar; answers their
 * record and the files the old avatar leaves behind, for the caller to remove.
 */
export function setAvatar(
  db: Db,
  ctx: RenderContext,
  kept: { large: string; small: string },
): { me: MeJson; replaced: string[] } {
  const user = findUser(db, ctx.viewerId);
  if (!user) throw notFound('User not found');
  const replaced = db.transaction(() => {
    const old = db
      .prepare('SELECT avatar_small FROM profile_details WHERE user_id = ?')
      .get(user.id) as { avatar_small: string | null } | undefined;
    db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(`/media/${kept.large}`, user.id);
    db.prepare(
      `INSERT INTO profile_details (user_id, avatar_small) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET avatar_small = excluded.avatar_small`,
    ).run(user.id, kept.small);
    const gone: string[] = [];
    // only files of earlier uploads go; seed pictures stay
    if (user.avatar_url?.startsWith('/media/profile-photos/')) {
      gone.push(user.avatar_url.slice('/media/'.length));
    }
    if (old?.avatar_small) gone.push(old.avatar_small);
    return gone;
  })();
  const updated = findUser(db, user.id) as UserRow;
  return { me: meJson(db, updated, { origin: ctx.origin, now: ctx.now }), replaced };
}

/** Whether a handle is well formed and free for the viewer. */
export function usernameAvailability(db: Db, viewerId: string, raw: string) {
  const username = normalizeUsername(raw);
  const valid = usernamePattern.test(username);
  // A malformed handle skips the query, and the viewer's own handle counts as available.
  const available = valid && !usernameTaken(db, username, viewerId);
  return { username, valid, available };
}

/**
 * Follows or unfollows a user; repeating either changes nothing. A change is kept as a follow
 * event for the followee's studio, with the video it came from when that is one of theirs.
 * Following a private account asks it instead (`requested`); unfollowing takes that back too.
 */
export function setFollowing(
  db: Db,
  ctx: RenderContext,
  userId: string,
  on: boolean,
  fromVideoId?: string,
) {
  const target = findUser(db, userId);
  if (!target) throw notFound('User not found');
  if (userId === ctx.viewerId) throw badRequest("You can't follow yourself");
  if (blockedBetween(db, ctx.viewerId, userId)) throw notFound('User not found');
  db.transaction(() => {
    if (!on) {
      withdrawFollowRequest(db, ctx.viewerId, userId);
      const removed = db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
        .run(ctx.viewerId, userId);
      if (removed.changes === 1) {
        db.prepare(
          `INSERT INTO follow_events (follower_id, followee_id, followed, video_id, created_at)
           VALUES (?, ?, 0, NULL, ?)`,
        ).run(ctx.viewerId, userId, ctx.nowIso);
      }
      return;
    }
    const follows = !!db
      .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
      .get(ctx.viewerId, userId);
    if (follows) return;
    if (isPrivateAccount(db, userId)) {
      requestFollow(db, ctx, userId);
      return;
    }
    if (addFollow(db, ctx.viewerId, userId, ctx.nowIso, fromVideoId ?? null)) {
      notify(db, { userId, actorId: ctx.viewerId, type: 'FOLLOW', createdAt: ctx.nowIso });
    }
  })();
  const card = cardFor(db, target, ctx);
  return {
    following: card.isFollowedByViewer,
    requested: card.followRequested,
    followersCount: card.followersCount,
    user: card,
  };
}

/** People to follow: those who post first, most followed first; never oneself or someone followed. */
export function followSuggestions(db: Db, ctx: RenderContext, limit: number): UserCardJson[] {
  const users = db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.id <> @viewer AND u.username IS NOT NULL AND NOT ${blockedWithViewerSql('u.id')}
         AND u.id NOT IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
       ORDER BY
         EXISTS (SELECT 1 FROM videos v WHERE v.author_id = u.id AND v.is_draft = 0
            AND v.published_at <= @now AND v.visibility = 'PUBLIC') DESC,
         (SELECT COUNT(*) FROM follows WHERE followee_id = u.id) DESC,
         u.id
       LIMIT @limit`,
    )
    .all({ viewer: ctx.viewerId, now: ctx.nowIso, limit }) as UserRow[];
  return users.map((u) => cardFor(db, u, ctx));
}

/** Videos the viewer watched, last watched first, still visible to them. */
export function watchHistoryPage(db: Db, ctx: RenderContext, p: Paging) {
  const params = { viewer: ctx.viewerId, now: ctx.nowIso };
  // Grouping lists a video once however often it was watched: views at 10:00 and 12:00 give one
  // entry placed at 12:00. The highest view id settles equal times.
  const watched = `SELECT w.video_id, w.last_at, w.last_id FROM (
      SELECT video_id, MAX(created_at) AS last_at, MAX(id) AS last_id
      FROM video_views WHERE user_id = @viewer GROUP BY video_id
    ) w JOIN videos v ON v.id = w.video_id WHERE ${visibleVideoSql}`;
  const rows = db
    .prepare(`${watched} ORDER BY w.last_at DESC, w.last_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: p.limit, offset: p.offset }) as { video_id: string }[];
  // Counts the same filtered set without the limit, so hidden videos don't inflate the total.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM (${watched})`).get(params) as { n: number };
  return pageBody(
    videosInOrder(
      db,
      ctx,
      rows.map((r) => r.video_id),
    ),
    p,
    n,
  );
}

// people the viewer and they blocked are left out of every list
const followQueries = {
  followers: {
    page: `SELECT u.* FROM follows f JOIN users u ON u.id = f.follower_id
      WHERE f.followee_id = @user AND NOT ${blockedWithViewerSql('u.id')}
      ORDER BY f.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
    count: `SELECT COUNT(*) AS n FROM follows f
      WHERE f.followee_id = @user AND NOT ${blockedWithViewerSql('f.follower_id')}`,
  },
  following: {
    page: `SELECT u.* FROM follows f JOIN users u ON u.id = f.followee_id
      WHERE f.follower_id = @user AND NOT ${blockedWithViewerSql('u.id')}
      ORDER BY f.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
    count: `SELECT COUNT(*) AS n FROM follows f
      WHERE f.follower_id = @user AND NOT ${blockedWithViewerSql('f.followee_id')}`,
  },
};

/**
 * One page of who follows a user (`followers`) or whom a user follows (`following`), the
 * newest follow first, each as a card with the viewer's own follow flag.
 */
export function followPage(
  db: Db,
  ctx: RenderContext,
  userId: string,
  side: 'followers' | 'following',
  p: Paging,
) {
  if (!findUser(db, userId) || blockedBetween(db, ctx.viewerId, userId)) {
    throw notFound('User not found');
  }
  if (privateFromViewer(db, ctx.viewerId, userId)) throw forbidden(privateAccountMessage);
  const query = followQueries[side];
  const params = { user: userId, viewer: ctx.viewerId, limit: p.limit, offset: p.offset };
  const rows = db.prepare(query.page).all(params) as UserRow[];
  const { n } = db.prepare(query.count).get(params) as { n: number };
  return pageBody(
    rows.map((u) => cardFor(db, u, ctx)),
    p,
    n,
  );
}
