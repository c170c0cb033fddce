import { z } from 'zod';

/** Answer shapes several areas share. Objects are loose: a key added later is not dropped. */

export const authorSchema = z.looseObject({
  id: z.string(),
  username: z.string().nullable(),
  displayName: z.string().nullable(),
  avatarUrl: z.string().nullable(),
  isVerified: z.boolean(),
  followersCount: z.number(),
});

export const videoSchema = z.looseObject({
  id: z.string(),
  authorId: z.string(),
  videoUrl: z.string().nullable(),
  hlsUrl: z.string().nullable(),
  caption: z.string().nullable(),
  posterUrl: z.string().nullable(),
  durationMs: z.number().nullable(),
  width: z.number().nullable(),
  height: z.number().nullable(),
  soundId: z.string().nullable(),
  soundTitle: z.string().nullable(),
  categoryId: z.string().nullable(),
  hashtags: z.array(z.unknown()),
  visibility: z.string(),
  status: z.enum(['DRAFT', 'SCHEDULED', 'PUBLISHED', 'PROCESSING']),
  scheduledAt: z.string().nullable(),
  publishedAt: z.string().nullable(),
  createdAt: z.string(),
  overlays: z.array(z.unknown()).nullable(),
  author: authorSchema,
  viewsCount: z.number(),
  likesCount: z.number(),
  commentsCount: z.number(),
  sharesCount: z.number(),
  savesCount: z.number(),
  duetsCount: z.number(),
  stitchesCount: z.number(),
  allowDuet: z.boolean(),
  allowStitch: z.boolean(),
  sourceVideo: z
    .looseObject({
      id: z.string(),
      kind: z.string(),
      caption: z.string().nullable(),
      posterUrl: z.string().nullable(),
      author: authorSchema,
    })
    .nullable(),
  viewerLiked: z.boolean(),
  viewerSaved: z.boolean(),
  viewerFollowsAuthor: z.boolean(),
  whoCanComment: z.enum(['EVERYONE', 'FOLLOWERS', 'NOBODY']),
  viewerMayComment: z.boolean(),
});

export const userCardSchema = z.looseObject({
  id: z.string(),
  username: z.string().nullable(),
  displayName: z.string().nullable(),
  avatarUrl: z.string().nullable(),
  avatarSmallUrl: z.string().nullable(),
  bio: z.string().nullable(),
  website: z.string().nullable(),
  isVerified: z.boolean(),
  followersCount: z.number(),
  followingCount: z.number(),
  likesCount: z.number(),
  videosCount: z.number(),
  isFollowedByViewer: z.boolean(),
  isPrivate: z.boolean(),
  /** Whether others may open the videos this user liked. */
  likesPublic: z.boolean(),
  /** The viewer asked this private account to take them as a follower and waits. */
  followRequested: z.boolean(),
  /** Whether the viewer may start a chat with this user now (their rule, no block). */
  viewerMayMessage: z.boolean(),
});

/** The signed-in user's own record: the card plus account fields. */
export const meSchema = userCardSchema.extend({
  email: z.string().nullable(),
  phone: z.string().nullable(),
  firstName: z.string().nullable(),
  lastName: z.string().nullable(),
  emailVerified: z.boolean(),
  roles: z.unknown(),
});

export const commentSchema = z.looseObject({
  id: z.string(),
  videoId: z.string(),
  content: z.string(),
  parentId: z.string().nullable(),
  author: authorSchema,
  likesCount: z.number(),
  repliesCount: z.number(),
  viewerLiked: z.boolean(),
  createdAt: z.string(),
});

/**
 * Because the objects are loose, these types also accept unknown keys: a misspelled property reads
 * as `unknown` instead of failing to compile.
 */
export type AuthorJson = z.output<typeof authorSchema>;
export type VideoJson = z.output<typeof videoSchema>;
export type UserCardJson = z.output<typeof userCardSchema>;
export type MeJson = z.output<typeof meSchema>;
export type CommentJson = z.output<typeof commentSchema>;
