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
  createdAt: z.string(),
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
  createdAt: z.string(),
});

export type SharedVideoJson = z.output<typeof sharedVideoSchema>;
export type MessageJson = z.output<typeof messageSchema>;
export type ConversationJson = z.output<typeof conversationSchema>;
