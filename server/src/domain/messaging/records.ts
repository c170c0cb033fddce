import { z } from 'zod';
import { userCardSchema } from '../records.ts';

/** The video a message carries, as the reader may see it. */
export const sharedVideoSchema = z.looseObject({
  id: z.string(),
  caption: z.string().nullable(),
  videoUrl: z.string().nullable(),
  posterUrl: z.string().nullable(),
  authorId: z.string(),
});

/** One emoji under a message: how many gave it, and whether the reader is one of them. */
export const reactionSchema = z.object({
  emoji: z.string(),
  count: z.number().int(),
  mine: z.boolean(),
});

/** What a reply quotes of the message it answers. */
export const quoteSchema = z.object({
  id: z.string(),
  senderId: z.string(),
  type: z.enum(['TEXT', 'VIDEO', 'SYSTEM']),
  content: z.string().nullable(),
  unsent: z.boolean(),
});

/** The photo a message carries: a short-lived address for the reader and its size. */
export const messagePhotoSchema = z.object({
  url: z.string(),
  width: z.number().int(),
  height: z.number().int(),
});

export const messageSchema = z.looseObject({
  id: z.string(),
  conversationId: z.string(),
  senderId: z.string(),
  type: z.enum(['TEXT', 'VIDEO', 'SYSTEM']),
  content: z.string().nullable(),
  videoId: z.string().nullable(),
  mediaUrl: z.string().nullable(),
  sender: userCardSchema.nullable(),
  video: sharedVideoSchema.nullable(),
  photo: messagePhotoSchema.nullable(),
  createdAt: z.string(),
  unsent: z.boolean(),
  replyTo: quoteSchema.nullable(),
  reactions: z.array(reactionSchema),
});

/** How far another member has read: the newest message they have seen. */
export const readMarkSchema = z.object({
  userId: z.string(),
  messageId: z.string().nullable(),
});

export const conversationSchema = z.looseObject({
  id: z.string(),
  type: z.enum(['DIRECT', 'GROUP']),
  title: z.string(),
  avatarUrl: z.string().nullable(),
  lastMessagePreview: z.string().nullable(),
  lastMessageAt: z.string().nullable(),
  unreadCount: z.number().int(),
  other: userCardSchema.nullable(),
  participants: z.array(userCardSchema),
  readMarks: z.array(readMarkSchema),
  createdBy: z.string().nullable(),
  muted: z.boolean(),
  isRequest: z.boolean(),
  /** Only on one direct conversation read on its own: how recently the other was around. */
  otherActivity: z
    .object({ activeNow: z.boolean(), lastActiveAt: z.string().nullable() })
    .nullable()
    .optional(),
  createdAt: z.string(),
});

export type SharedVideoJson = z.output<typeof sharedVideoSchema>;
export type MessageJson = z.output<typeof messageSchema>;
export type ReactionJson = z.output<typeof reactionSchema>;
export type MessagePhotoJson = z.output<typeof messagePhotoSchema>;
export type QuoteJson = z.output<typeof quoteSchema>;
export type ConversationJson = z.output<typeof conversationSchema>;
