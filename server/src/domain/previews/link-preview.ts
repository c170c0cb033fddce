/*
 * Builds the title, text, picture and address that stand for a shared video or profile link. Both
 * builders take the same path: turn away an id that `isId` rejects, read one row, then shape it
 * with `handleOf` and `clip`, so the two cards name people and shorten text by the same rules.
 * Undefined means there is no card, without telling the caller why.
 */
import type { Db } from '../../db/index.ts';
import { isId, mediaUrl } from '../context.ts';
import { absoluteUrl } from '../users/user-card.ts';
import { publicVideoSql } from '../videos/visibility.ts';

/** What a shared link's card in another app shows. */
export interface LinkPreview {
  title: string;
  description: string;
  image: string | null;
  type: 'video.other' | 'profile';
  url: string;
}

const maxDescription = 200;

/**
 * Counts code points rather than UTF-16 units, so a cut never splits a surrogate pair. The
 * ellipsis is part of the limit: with a max of 200, a text of 201 becomes 199 plus `…`.
 */
function clip(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

/**
 * An empty username counts as absent, so the result is never a bare `@`.
 */
function handleOf(username: string | null, displayName: string | null): string {
  if (username) return `@${username}`;
  return displayName || 'a Tovira creator';
}

/**
 * The card of a video page. Only videos anyone may see have one: a hidden, scheduled or draft
 * video answers nothing, so its link tells no one what it is.
 */
export function videoPreview(
  db: Db,
  origin: string,
  videoId: string,
  nowIso: string,
): LinkPreview | undefined {
  if (!isId(videoId)) return undefined;
  const row = db
    .prepare(
      `SELECT v.caption, v.poster_path, u.username, u.display_name
       FROM videos v JOIN users u ON u.id = v.author_id
       WHERE v.id = @id AND ${publicVideoSql}`,
    )
    .get({ id: videoId, now: nowIso }) as
    | {
        caption: string | null;
        poster_path: string | null;
        username: string | null;
        display_name: string | null;
      }
    | undefined;
  if (!row) return undefined;
  const who = handleOf(row.username, row.display_name);
  // A null or whitespace-only caption ends up empty here, which makes the `||` below pick the
  // fallback sentence.
  const caption = clip(row.caption ?? '', maxDescription);
  return {
    title: `${who} on Tovira`,
    description: caption || `Watch ${who}'s video on Tovira`,
    image: mediaUrl(row.poster_path, origin),
    type: 'video.other',
    url: `${origin}/video/${encodeURIComponent(videoId)}`,
  };
}

/** The card of a profile page. */
export function profilePreview(db: Db, origin: string, userId: string): LinkPreview | undefined {
  if (!isId(userId)) return undefined;
  const row = db
    .prepare('SELECT username, display_name, avatar_url, bio FROM users WHERE id = ?')
    .get(userId) as
    | {
        username: string | null;
        display_name: string | null;
        avatar_url: string | null;
        bio: string;
      }
    | undefined;
  if (!row) return undefined;
  const who = handleOf(row.username, row.display_name);
  const name = row.display_name && row.username ? `${row.display_name} (${who})` : who;
  return {
    title: `${name} on Tovira`,
    description: clip(row.bio, maxDescription) || `Watch ${who}'s videos on Tovira`,
    image: absoluteUrl(row.avatar_url, origin),
    type: 'profile',
    url: `${origin}/profile/${encodeURIComponent(userId)}`,
  };
}
