import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadSigningKey } from '../auth/access-token.ts';

/**
 * Media of videos others may not see (drafts, scheduled, private, friends-only) is served only
 * under a short-lived signed address, "/media/~v/{videoId}/{expires}/{signature}/{path}", handed
 * out where the video itself is answered to someone who may read it: a `<video>` element cannot
 * send a bearer header. Relative addresses inside an HLS playlist keep the signed prefix.
 * Media of public videos and media no video owns (avatars, sounds, ads) stay open.
 *
 * Photos sent in chats are never open: each member gets their own address,
 * "/media/~p/{messageId}/{userId}/{expires}/{signature}/{path}", which works only while it has
 * not expired, the message still carries that photo and that user is still a member.
 */
export interface MediaAccess {
  /** The signed media path (no origin) of one file of a video. */
  signedPath(videoId: string, relative: string): string;
  /** The signed media path (no origin) of a chat photo, for one member. */
  signedPhotoPath(messageId: string, userId: string, relative: string): string;
  /** Fastify's `rewriteUrl`: a valid signed address becomes the plain one, marked as granted. */
  rewrite(raw: IncomingMessage): string;
  /** onRequest: never a dotfile, never a symlink out of its root, hidden media only if granted. */
  guard(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

const signedPrefix = '/media/~v/';
const photoPrefix = '/media/~p/';
const photoFolder = 'chat-photos';
const deniedUrl = '/media/~denied';
/** Signed addresses last at least the setting and at most a window more: stable for caches. */
const windowSeconds = 300;

interface OwnerRow {
  id: string;
  open: number;
}

function safeDecode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Whether the existing file at `file` really lies inside `root` once symlinks are followed. */
function staysInside(root: string, file: string): boolean {
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return true; // a missing file is the static handler's 404
  }
}

export function mediaAccess(
  app: () => FastifyInstance,
  roots: { media: string[]; web: string | null },
): MediaAccess {
  let key: Buffer | null = null;
  const signingKey = () =>
    (key ??= crypto
      .createHmac('sha256', Buffer.from(loadSigningKey(app().settings)))
      .update('tovira media')
      .digest());
  const sign = (videoId: string, expires: number) =>
    crypto
      .createHmac('sha256', signingKey())
      .update(`${videoId}\n${expires}`)
      .digest('base64url')
      .slice(0, 32);
  const signPhoto = (messageId: string, userId: string, expires: number) =>
    crypto
      .createHmac('sha256', signingKey())
      .update(`photo\n${messageId}\n${userId}\n${expires}`)
      .digest('base64url')
      .slice(0, 32);
  const nowSeconds = () => Math.floor(app().clock().getTime() / 1000);
  const granted = new WeakSet<IncomingMessage>();

  let ownersStatement: ReturnType<FastifyInstance['db']['prepare']> | null = null;
  function owners(relative: string): OwnerRow[] {
    ownersStatement ??= app().db.prepare(
      `SELECT v.id, (v.is_draft = 0 AND v.published_at <= @now AND v.visibility = 'PUBLIC') AS open
       FROM videos v
       WHERE v.file_path = @p OR v.poster_path = @p
         OR (instr(v.hls_path, '/') > 0 AND substr(@p, 1, length(rtrim(v.hls_path,
               replace(v.hls_path, '/', '')))) = rtrim(v.hls_path, replace(v.hls_path, '/', '')))`,
    );
    return ownersStatement.all({ p: relative, now: app().clock().toISOString() }) as OwnerRow[];
  }

  let photoStatement: ReturnType<FastifyInstance['db']['prepare']> | null = null;
  /** Whether `userId` may load the photo at `relative` of message `messageId` now. */
  function photoMember(messageId: string, userId: string, relative: string): boolean {
    photoStatement ??= app().db.prepare(
      `SELECT 1 FROM message_photos p
       JOIN messages m ON m.id = p.message_id AND m.unsent_at IS NULL
       JOIN conversation_members cm ON cm.conversation_id = m.conversation_id AND cm.user_id = @user
       WHERE p.message_id = @message AND p.path = @path`,
    );
    return !!photoStatement.get({ message: messageId, user: userId, path: relative });
  }

  function rewritePhoto(raw: IncomingMessage, url: string): string {
    const [pathPart, query] = url.slice(photoPrefix.length).split(/\?(.*)/s, 2);
    const match =
      /^([A-Za-z0-9_-]{1,64})\/([A-Za-z0-9_-]{1,64})\/(\d{1,12})\/([A-Za-z0-9_-]{32})\/(.+)$/.exec(
        pathPart,
      );
    if (!match) return deniedUrl;
    const [, messageId, userId, expiresText, signature, rest] = match;
    const expires = Number(expiresText);
    const valid =
      crypto.timingSafeEqual(
        Buffer.from(signature),
        Buffer.from(signPhoto(messageId, userId, expires)),
      ) && expires >= nowSeconds();
    const relative = safeDecode(rest);
    if (!valid || relative === null || !photoMember(messageId, userId, relative)) return deniedUrl;
    granted.add(raw);
    return `/media/${rest}${query ? `?${query}` : ''}`;
  }

  function rewrite(raw: IncomingMessage): string {
    const url = raw.url ?? '/';
    if (url.startsWith(photoPrefix)) return rewritePhoto(raw, url);
    if (!url.startsWith(signedPrefix)) return url;
    const [pathPart, query] = url.slice(signedPrefix.length).split(/\?(.*)/s, 2);
    const match = /^([A-Za-z0-9_-]{1,64})\/(\d{1,12})\/([A-Za-z0-9_-]{32})\/(.+)$/.exec(pathPart);
    if (!match) return deniedUrl;
    const [, videoId, expiresText, signature, rest] = match;
    const expires = Number(expiresText);
    const expected = sign(videoId, expires);
    const valid =
      crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected)) &&
      expires >= nowSeconds();
    const relative = safeDecode(rest);
    if (!valid || relative === null) return deniedUrl;
    if (!owners(relative).some((owner) => owner.id === videoId)) return deniedUrl;
    granted.add(raw);
    return `/media/${rest}${query ? `?${query}` : ''}`;
  }

  const appLinksPath = '/.well-known/assetlinks.json';

  async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const url = request.url.split('?')[0];
    const isMedia = url.startsWith('/media/');
    if (!isMedia && (url.startsWith('/api/') || url.startsWith('/socket.io'))) return;
    // the one dot path: a route of ours that Android reads, never a file
    if (url === appLinksPath) return;
    const relative = safeDecode(isMedia ? url.slice('/media/'.length) : url.slice(1));
    const notFound = () => reply.status(404).send({ message: 'Not found' });
    if (relative === null) return notFound();
    const segments = relative.split(/[\\/]+/);
    if (segments.some((s) => s.startsWith('.'))) return notFound();
    const searched = isMedia ? roots.media : roots.web ? [roots.web] : [];
    for (const root of searched) {
      const file = path.resolve(root, relative);
      if (!fs.existsSync(file)) continue;
      if (!staysInside(root, file)) return notFound();
      break; // the static handler serves the first root that has it
    }
    if (!isMedia || granted.has(request.raw)) return;
    if (segments.find((s) => s !== '') === photoFolder) return notFound();
    const found = owners(relative);
    if (found.length > 0 && !found.some((owner) => owner.open === 1)) return notFound();
  }

  return {
    signedPath(videoId, relative) {
      const ttl = app().settings.mediaUrlTtlSeconds;
      const expires = Math.ceil((nowSeconds() + ttl) / windowSeconds) * windowSeconds;
      const clean = relative.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
      return `${signedPrefix}${videoId}/${expires}/${sign(videoId, expires)}/${clean}`;
    },
    signedPhotoPath(messageId, userId, relative) {
      const ttl = app().settings.mediaUrlTtlSeconds;
      const expires = Math.ceil((nowSeconds() + ttl) / windowSeconds) * windowSeconds;
      const clean = relative.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
      const signature = signPhoto(messageId, userId, expires);
      return `${photoPrefix}${messageId}/${userId}/${expires}/${signature}/${clean}`;
    },
    rewrite,
    guard,
  };
}
