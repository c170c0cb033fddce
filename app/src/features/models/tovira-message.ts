import { z } from 'zod';

import {
  parseIsoDate,
  flag,
  counter,
  lenientDate,
  nested,
  optionalText,
  readFields,
  recordList,
  requiredId,
  text,
} from '@/core/records/fields';
import { ToviraUserCard } from './user-card';

/**
 * The id is required here, while the message schema below looks at the id before it calls this
 * parser. A video object such as `{ id: 7 }` therefore leaves the message without a reference and
 * never reaches `requiredId`.
 */
const sharedVideoFields = z.object({
  id: requiredId(),
  caption: optionalText(),
  videoUrl: optionalText(),
  posterUrl: optionalText(),
  authorId: optionalText(),
});

/** The video a message carries: enough to draw its poster card and open it. */
export class SharedVideoRef {
  readonly id: string;
  readonly caption: string | undefined;
  readonly videoUrl: string | undefined;
  readonly posterUrl: string | undefined;
  readonly authorId: string | undefined;

  private constructor(f: z.output<typeof sharedVideoFields>) {
    this.id = f.id;
    this.caption = f.caption;
    this.videoUrl = f.videoUrl;
    this.posterUrl = f.posterUrl;
    this.authorId = f.authorId;
  }

  static fromJson(json: unknown): SharedVideoRef {
    return new SharedVideoRef(readFields(json, sharedVideoFields));
  }
}

const reactionFields = z.object({
  emoji: text(''),
  count: counter(),
  mine: flag(false),
});

/** One emoji under a message, how many gave it, and whether the user is one of them. */
export class MessageReaction {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;

  private constructor(f: z.output<typeof reactionFields>) {
    this.emoji = f.emoji;
    this.count = f.count;
    this.mine = f.mine;
  }

  static fromJson(json: unknown): MessageReaction {
    return new MessageReaction(readFields(json, reactionFields));
  }
}

const photoFields = z.object({
  url: text(''),
  width: counter(),
  height: counter(),
});

/** The photo a message carries: an address only the conversation's members may load, for a while. */
export class MessagePhoto {
  readonly url: string;
  readonly width: number;
  readonly height: number;

  private constructor(f: z.output<typeof photoFields>) {
    this.url = f.url;
    this.width = f.width;
    this.height = f.height;
  }

  static fromJson(json: unknown): MessagePhoto {
    return new MessagePhoto(readFields(json, photoFields));
  }

  /** Width over height, 1 when the size is unknown. */
  get aspect(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }
}

const quoteFields = z.object({
  id: requiredId(),
  senderId: text(''),
  type: text('TEXT'),
  content: optionalText(),
  unsent: flag(false),
});

/** What a reply shows of the message it answers. */
export class MessageQuote {
  readonly id: string;
  readonly senderId: string;
  readonly type: string;
  readonly content: string | undefined;
  readonly unsent: boolean;

  private constructor(f: z.output<typeof quoteFields>) {
    this.id = f.id;
    this.senderId = f.senderId;
    this.type = f.type;
    this.content = f.content;
    this.unsent = f.unsent;
  }

  static fromJson(json: unknown): MessageQuote {
    return new MessageQuote(readFields(json, quoteFields));
  }

  /** The line the reply shows: the text, or what stands for it. */
  get summary(): string {
    if (this.unsent) return 'Message unsent';
    if (this.type === 'VIDEO') return 'Video';
    // a photo without a caption is the one text message without content
    return this.content ?? 'Photo';
  }
}

const messageFields = z.object({
  id: text(''),
  conversationId: optionalText(),
  senderId: text(''),
  type: text('TEXT'),
  content: optionalText(),
  videoId: optionalText(),
  mediaUrl: optionalText(),
  sender: nested(ToviraUserCard.fromJson),
  // only an object with a text "id" is a reference; anything else is no reference at all
  video: nested((json) =>
    typeof json.id === 'string' ? SharedVideoRef.fromJson(json) : undefined,
  ),
  photo: nested((json) =>
    typeof json.url === 'string' && json.url !== '' ? MessagePhoto.fromJson(json) : undefined,
  ),
  createdAt: lenientDate(),
  unsent: flag(false),
  replyTo: nested((json) =>
    typeof json.id === 'string' ? MessageQuote.fromJson(json) : undefined,
  ),
  reactions: recordList(MessageReaction.fromJson),
});

/** One direct message. Types other than "VIDEO" and "SYSTEM" (and "TEXT" itself) read as text. */
export class ToviraMessage {
  readonly id: string;
  readonly conversationId: string | undefined;
  readonly senderId: string;
  readonly type: string;
  readonly content: string | undefined;
  readonly videoId: string | undefined;
  readonly mediaUrl: string | undefined;
  readonly sender: ToviraUserCard | undefined;
  readonly video: SharedVideoRef | undefined;
  /** A photo sent in the chat; `content` is then its caption, if any. */
  readonly photo: MessagePhoto | undefined;
  readonly createdAt: Date | undefined;
  /** The sender took it back: it keeps its place as "Message unsent". */
  readonly unsent: boolean;
  readonly replyTo: MessageQuote | undefined;
  readonly reactions: readonly MessageReaction[];

  private constructor(f: z.output<typeof messageFields>) {
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    this.type = f.type;
    this.content = f.content;
    this.videoId = f.videoId;
    this.mediaUrl = f.mediaUrl;
    this.sender = f.sender;
    this.video = f.video;
    this.photo = f.photo;
    this.createdAt = f.createdAt;
    this.unsent = f.unsent;
    this.replyTo = f.replyTo;
    this.reactions = f.reactions;
  }

  static fromJson(json: unknown): ToviraMessage {
    return new ToviraMessage(readFields(json, messageFields));
  }

  /** The same message with other reactions. */
  withReactions(reactions: readonly MessageReaction[]): ToviraMessage {
    return Object.assign(Object.create(ToviraMessage.prototype) as ToviraMessage, this, {
      reactions,
    });
  }

  /** The same message, taken back by its sender. */
  asUnsent(): ToviraMessage {
    return Object.assign(Object.create(ToviraMessage.prototype) as ToviraMessage, this, {
      unsent: true,
      content: undefined,
      video: undefined,
      videoId: undefined,
      photo: undefined,
      reactions: [],
    });
  }

  get isVideo(): boolean {
    return this.type === 'VIDEO';
  }

  get isSystem(): boolean {
    return this.type === 'SYSTEM';
  }
}

const readMarkFields = z.object({
  userId: text(''),
  messageId: optionalText(),
});

/** How far another member has read: the newest message they have seen, if any. */
export class ReadMark {
  readonly userId: string;
  readonly messageId: string | undefined;

  constructor(userId: string, messageId: string | undefined) {
    this.userId = userId;
    this.messageId = messageId;
  }

  static fromJson(json: unknown): ReadMark {
    const f = readFields(json, readMarkFields);
    return new ReadMark(f.userId, f.messageId);
  }
}

const conversationFields = z.object({
  id: text(''),
  type: text('DIRECT'),
  title: text('Chat'),
  avatarUrl: optionalText(),
  lastMessagePreview: optionalText(),
  lastMessageAt: lenientDate(),
  unreadCount: counter(),
  other: nested(ToviraUserCard.fromJson),
  participants: recordList(ToviraUserCard.fromJson),
  readMarks: recordList(ReadMark.fromJson),
  createdBy: optionalText(),
  muted: flag(false),
  isRequest: flag(false),
  otherActivity: nested((json) => ({
    activeNow: json.activeNow === true,
    lastActiveAt:
      typeof json.lastActiveAt === 'string' ? parseIsoDate(json.lastActiveAt) : undefined,
  })),
});

/** A conversation as the inbox lists it: direct (with `other`) or a group. */
export class ToviraConversation {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly avatarUrl: string | undefined;
  readonly lastMessagePreview: string | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly unreadCount: number;
  /** The other person of a direct conversation. */
  readonly other: ToviraUserCard | undefined;
  readonly participants: readonly ToviraUserCard[];
  /** How far each other member has read. */
  readonly readMarks: readonly ReadMark[];
  /** Who made the group; only they take people out of it. */
  readonly createdBy: string | undefined;
  /** Muted by the user: its unread messages stay out of the badge. */
  readonly muted: boolean;
  /** From someone the user doesn't follow, waiting in "Requests" for an answer. */
  readonly isRequest: boolean;
  /** How recently the other person of a direct chat was around, when both show it. */
  readonly otherActivity: { activeNow: boolean; lastActiveAt: Date | undefined } | undefined;

  private constructor(f: z.output<typeof conversationFields>) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.avatarUrl = f.avatarUrl;
    this.lastMessagePreview = f.lastMessagePreview;
    this.lastMessageAt = f.lastMessageAt;
    this.unreadCount = f.unreadCount;
    this.other = f.other;
    this.participants = f.participants;
    this.readMarks = f.readMarks;
    this.createdBy = f.createdBy;
    this.muted = f.muted;
    this.isRequest = f.isRequest;
    this.otherActivity = f.otherActivity;
  }

  static fromJson(json: unknown): ToviraConversation {
    return new ToviraConversation(readFields(json, conversationFields));
  }

  /**
   * Goes by `type` alone and ignores `other` and `participants`. A conversation sent without a
   * type falls back to "DIRECT" and so is not a group.
   */
  get isGroup(): boolean {
    return this.type === 'GROUP';
  }
}
