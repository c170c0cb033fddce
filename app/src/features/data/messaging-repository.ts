import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asBareList, asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import type { JsonObject } from '@/core/records/fields';
import { appendUploadFile, type UploadFile } from '@/features/data/video-repository';
import {
  MessageReaction,
  ToviraConversation,
  ToviraMessage,
} from '@/features/models/tovira-message';

const pageSize = 30;
const segment = encodeURIComponent;
// a POST without a payload carries no content type either (see the video repository)
const noBody = { headers: { 'Content-Type': false } };

export interface SendOptions {
  /** The message this one answers. */
  replyToId?: string;
  /**
   * The "Idempotency-Key" of this message. A retry of a send that failed passes the key of
   * the failed attempt, so a message that did reach the server is not stored twice.
   */
  idempotencyKey?: string;
}

/** A photo uploaded to a conversation, not sent yet. */
export interface UploadedPhoto {
  photoId: string;
}

/** Conversations and messages. Stateless; every failure reaches the caller. */
export class MessagingRepository {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * The conversations, the one with the newest message first; the inbox shows page 1 first.
   * `search` keeps those whose name (a person's or a group's) holds the text; the "requests"
   * folder holds what people the user doesn't follow sent, waiting for an answer.
   */
  async conversations(
    page = 1,
    search?: string,
    folder: 'inbox' | 'requests' = 'inbox',
  ): Promise<PageResult<ToviraConversation>> {
    const params: Record<string, string | number> = { page, limit: pageSize };
    if (search) params.q = search;
    if (folder === 'requests') params.folder = folder;
    const res = await this.http.get<unknown>('/conversations', { params });
    return PageResult.fromJson(asMap(res.data), ToviraConversation.fromJson);
  }

  async getConversation(id: string): Promise<ToviraConversation> {
    const res = await this.http.get<unknown>(`/conversations/${segment(id)}`);
    return ToviraConversation.fromJson(asMap(res.data));
  }

  /** Page `page` of the messages, newest first; page 1 holds the newest. */
  async messages(id: string, page: number): Promise<PageResult<ToviraMessage>> {
    const res = await this.http.get<unknown>(`/conversations/${segment(id)}/messages`, {
      params: { page, limit: pageSize },
    });
    return PageResult.fromJson(asMap(res.data), ToviraMessage.fromJson);
  }

  /** Answers the stored message. */
  /** Posts one message of any kind, under the send's Idempotency-Key when it has one. */
  private async postMessage(
    id: string,
    body: object,
    options: SendOptions,
  ): Promise<ToviraMessage> {
    const res = await this.http.post<unknown>(
      `/conversations/${segment(id)}/messages`,
      body,
      options.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : {},
    );
    return ToviraMessage.fromJson(asMap(res.data));
  }

  async sendText(id: string, text: string, options: SendOptions = {}): Promise<ToviraMessage> {
    const body: { type: 'TEXT'; content: string; replyToId?: string } = {
      type: 'TEXT',
      content: text,
    };
    if (options.replyToId) body.replyToId = options.replyToId;
    return this.postMessage(id, body, options);
  }

  /**
   * Uploads a photo to the conversation, to be sent with `sendPhoto`; the server keeps the
   * picture it decodes to, without the file's metadata. `onProgress` hears the bytes sent.
   */
  async uploadPhoto(
    id: string,
    image: UploadFile,
    options: { onProgress?: (sent: number, total: number) => void; signal?: AbortSignal } = {},
  ): Promise<UploadedPhoto> {
    const form = new FormData();
    await appendUploadFile(form, 'file', image);
    const onProgress = options.onProgress;
    const res = await this.http.post<unknown>(`/conversations/${segment(id)}/photos`, form, {
      signal: options.signal,
      onUploadProgress: onProgress
        ? (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? 0)
        : undefined,
    });
    const body = asMap(res.data);
    const photoId = body.photoId;
    if (typeof photoId !== 'string' || photoId === '') {
      throw new Error('The server answered a photo upload without its id');
    }
    return { photoId };
  }

  /** Sends an uploaded photo, with a caption when there is one; answers the stored message. */
  async sendPhoto(
    id: string,
    photoId: string,
    caption: string,
    options: SendOptions = {},
  ): Promise<ToviraMessage> {
    const body: { type: 'TEXT'; photoId: string; content?: string; replyToId?: string } = {
      type: 'TEXT',
      photoId,
    };
    if (caption.trim() !== '') body.content = caption;
    if (options.replyToId) body.replyToId = options.replyToId;
    return this.postMessage(id, body, options);
  }

  /** Takes back one of the user's own messages, within 10 minutes of sending it. */
  async unsend(id: string, messageId: string): Promise<void> {
    await this.http.delete(`/conversations/${segment(id)}/messages/${segment(messageId)}`);
  }

  /** The user's reaction to a message (null: none); answers the message's reactions. */
  async react(id: string, messageId: string, emoji: string | null): Promise<MessageReaction[]> {
    const path = `/conversations/${segment(id)}/messages/${segment(messageId)}/reaction`;
    const res =
      emoji === null
        ? await this.http.delete<unknown>(path)
        : await this.http.put<unknown>(path, { emoji });
    return asBareList(asMap(res.data).reactions).map(MessageReaction.fromJson);
  }

  async markRead(id: string): Promise<void> {
    await this.http.post(`/conversations/${segment(id)}/read`, undefined, noBody);
  }

  /** Tells the others the user is typing; the server takes one such signal every 2 s. */
  async typing(id: string): Promise<void> {
    await this.http.post(`/conversations/${segment(id)}/typing`, undefined, noBody);
  }

  async unreadCount(): Promise<number> {
    const res = await this.http.get<unknown>('/conversations/unread-count');
    return readCount(asMap(res.data), 'unread');
  }

  /** The direct conversation with the user, made on first use. */
  async createDirect(userId: string): Promise<ToviraConversation> {
    const res = await this.http.post<unknown>('/conversations', { userId });
    return ToviraConversation.fromJson(asMap(res.data));
  }

  /** Takes a request into the inbox. */
  async acceptRequest(id: string): Promise<void> {
    await this.http.post(`/conversations/${segment(id)}/accept`, undefined, noBody);
  }

  /** Deletes a request: it goes until its sender writes again. */
  async deleteRequest(id: string): Promise<void> {
    await this.http.delete(`/conversations/${segment(id)}/request`);
  }

  /** Mutes or unmutes a conversation for the user; answers it as it is now. */
  async setMuted(id: string, muted: boolean): Promise<ToviraConversation> {
    const res = await this.http.patch<unknown>(`/conversations/${segment(id)}`, { muted });
    return ToviraConversation.fromJson(asMap(res.data));
  }

  /** A new group of the user and the people chosen, named `title`. */
  async createGroup(title: string, userIds: readonly string[]): Promise<ToviraConversation> {
    const res = await this.http.post<unknown>('/conversations/groups', {
      title,
      userIds: [...userIds],
    });
    return ToviraConversation.fromJson(asMap(res.data));
  }

  /** Adds people to a group; answers the group as it is now. */
  async addMembers(id: string, userIds: readonly string[]): Promise<ToviraConversation> {
    const res = await this.http.post<unknown>(`/conversations/${segment(id)}/members`, {
      userIds: [...userIds],
    });
    return ToviraConversation.fromJson(asMap(res.data));
  }

  /** Takes someone out of a group; the user's own id leaves it. */
  async removeMember(id: string, userId: string): Promise<void> {
    await this.http.delete(`/conversations/${segment(id)}/members/${segment(userId)}`);
  }

  /** Sends the video to each user; answers how many it went to. "note" only when given. */
  async shareVideo(videoId: string, userIds: readonly string[], note?: string): Promise<number> {
    const body: { userIds: string[]; note?: string } = { userIds: [...userIds] };
    if (note !== undefined) body.note = note;
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/share`, body);
    return readCount(asMap(res.data), 'shared');
  }
}

/** An integer under `key`, truncated toward zero; absent, null or not a number gives 0. */
function readCount(body: JsonObject, key: string): number {
  const value = body[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export const messagingRepositoryProvider = atom(
  (get) => new MessagingRepository(get(apiClientProvider).http),
);
