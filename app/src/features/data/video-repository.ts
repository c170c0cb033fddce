import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asList, asMap } from '@/core/api/body-readers';
import { sharedGet } from '@/core/api/shared-get';
import { PageResult } from '@/core/api/page-result';
import {
  ToviraCategory,
  ToviraHashtag,
  ToviraNotification,
  UsernameCheck,
} from '@/features/models/catalog';
import type { JsonObject } from '@/core/records/fields';
import { ToviraComment } from '@/features/models/tovira-comment';
import { ToviraVideo } from '@/features/models/tovira-video';
import { ToviraUserCard } from '@/features/models/user-card';
import { fileNameOf, guessMime } from './upload-file';

/**
 * A file to send as a multipart part. One shape serves both platforms:
 * - native: `uri` is the picker's file:// or content:// address; React Native's FormData
 *   streams it from there as a `{ uri, name, type }` part;
 * - web (and Node): pass the picker's File (or any Blob) as `blob`; it is sent as it is. A
 *   blob: or data: `uri` without `blob` is read into one first.
 * The part's file name is `name` when given, else the last path segment of `uri`; its type is
 * `type`, else the blob's own, else a guess from the file name's extension.
 */
export interface UploadFile {
  uri: string;
  name?: string;
  /** MIME type such as "video/mp4"; guessed from the file name when absent. */
  type?: string;
  blob?: Blob;
}

/** What the edit-profile form changed; fields left out stay as they are. */
export interface ProfileChanges {
  username?: string;
  displayName?: string | null;
  bio?: string;
  website?: string;
}

export type ReportKind = 'VIDEO' | 'COMMENT' | 'USER' | 'LIVE' | 'MESSAGE';
export type ReportReason =
  | 'SPAM'
  | 'HARASSMENT'
  | 'HATE'
  | 'NUDITY'
  | 'VIOLENCE'
  | 'SELF_HARM'
  | 'MISINFORMATION'
  | 'INTELLECTUAL_PROPERTY'
  | 'OTHER';

/** Who may send the user messages: anyone, people the user follows, or nobody. */
export type MessagePolicy = 'EVERYONE' | 'FOLLOWING' | 'NOBODY';

function messagePolicyOf(value: unknown): MessagePolicy {
  return value === 'FOLLOWING' || value === 'NOBODY' ? value : 'EVERYONE';
}

/** Who may comment on the user's new videos unless a video says otherwise. */
export type CommentPolicy = 'EVERYONE' | 'FOLLOWERS' | 'NOBODY';

/** The account's privacy: who may reach it, and what its new videos allow by default. */
export interface PrivacySettings {
  whoCanMessage: MessagePolicy;
  whoCanComment: CommentPolicy;
  allowDuets: boolean;
  allowStitches: boolean;
  /** Followers must be accepted; videos, lists and likes reach only them. */
  isPrivate: boolean;
  /** Others may open the videos the user liked. */
  likesPublic: boolean;
  /** Messages of people the user doesn't follow wait in "Requests". */
  messageRequests: boolean;
  /** People the user chats with see when they were last active, and the user sees theirs. */
  showActivity: boolean;
}

function privacySettingsOf(json: unknown): PrivacySettings {
  const m = asMap(json);
  const flag = (value: unknown, fallback: boolean) =>
    typeof value === 'boolean' ? value : fallback;
  return {
    whoCanMessage: messagePolicyOf(m.whoCanMessage),
    whoCanComment:
      m.whoCanComment === 'FOLLOWERS' || m.whoCanComment === 'NOBODY'
        ? m.whoCanComment
        : 'EVERYONE',
    allowDuets: flag(m.allowDuets, true),
    allowStitches: flag(m.allowStitches, true),
    isPrivate: flag(m.isPrivate, false),
    likesPublic: flag(m.likesPublic, false),
    messageRequests: flag(m.messageRequests, true),
    showActivity: flag(m.showActivity, true),
  };
}

/** The kinds of activity that may make a notification. */
export const activityKinds = ['follows', 'likes', 'comments', 'replies'] as const;
export type ActivityKind = (typeof activityKinds)[number];
export type ActivitySettings = Record<ActivityKind, boolean>;

function activitySettingsOf(json: unknown): ActivitySettings {
  const m = asMap(json);
  return {
    follows: m.follows !== false,
    likes: m.likes !== false,
    comments: m.comments !== false,
    replies: m.replies !== false,
  };
}

/** What a follow did: followed at once, or asked a private account that has not answered. */
export interface FollowOutcome {
  following: boolean;
  requested: boolean;
}

/** Sent bytes and total bytes of a request body; total is 0 while the size is unknown. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadVideoInput {
  file: UploadFile;
  asDraft?: boolean;
  caption?: string;
  categoryId?: string;
  /** Already formatted by the caller. */
  scheduledAt?: string;
  /** The overlays as JSON text. */
  overlays?: string;
  saveOriginalSound?: boolean;
  soundId?: string;
  duetOfVideoId?: string;
  stitchOfVideoId?: string;
  /** The part of the picked video to keep, in milliseconds. */
  trim?: { startMs: number; endMs: number };
  /** The part of the original a stitch takes, in milliseconds (up to 5 s). */
  stitchPart?: { startMs: number; endMs: number };
  /** The frame of the picked video to take as the cover, in milliseconds. */
  coverAtMs?: number;
  /** Who may comment: "EVERYONE", "FOLLOWERS" or "NOBODY". */
  whoCanComment?: string;
  /** Whether others may duet or stitch the video; left out, both are allowed. */
  allowDuet?: boolean;
  allowStitch?: boolean;
  onProgress?: UploadProgress;
  /** Cancels the upload. */
  signal?: AbortSignal;
}

export type FeedViewSource = 'for_you' | 'following' | (string & {});
export type DerivativeType = 'duet' | 'stitch';

const feedPageSize = 10;
const gridPageSize = 30;
const searchPageSize = 20;
const commentsPageSize = 20;
const repliesPageSize = 10;
const draftsLimit = 50;

const segment = encodeURIComponent;

// A POST without a payload carries no content type either: Node's adapter would otherwise
// announce a form body of zero bytes, which a strict server refuses.
const noBody = { headers: { 'Content-Type': false } };

function given(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The client side of the video, feed, comment, follow, profile, discover, notification and
 * watch-history endpoints. Stateless; it catches nothing, so HTTP and parse failures reach
 * the caller as they are.
 */
export class VideoRepository {
  constructor(private readonly http: AxiosInstance) {}

  // Feed and single videos

  async forYou(page: number): Promise<PageResult<ToviraVideo>> {
    return this._page('/feed/for-you', { page, limit: feedPageSize }, ToviraVideo.fromJson);
  }

  async following(page: number): Promise<PageResult<ToviraVideo>> {
    return this._page('/feed/following', { page, limit: feedPageSize }, ToviraVideo.fromJson);
  }

  async getVideo(id: string): Promise<ToviraVideo> {
    const res = await this.http.get<unknown>(`/videos/${segment(id)}`);
    return ToviraVideo.fromJson(asMap(res.data));
  }

  /** One view; without a source the server files it under "unknown". */
  async recordView(id: string, source?: FeedViewSource): Promise<void> {
    await this.http.post(`/videos/${segment(id)}/view`, source === undefined ? {} : { source });
  }

  /**
   * How long one play of a video lasted and whether it reached the end, with where it stopped
   * and how often it came round again when the player told them; nothing is read back.
   */
  async reportWatchTime(
    id: string,
    watchedMs: number,
    completed: boolean,
    stop: { stoppedAtMs?: number; replays?: number } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = {
      watchedMs: Math.max(0, Math.round(watchedMs)),
      completed,
    };
    if (stop.stoppedAtMs !== undefined) {
      body.stoppedAtMs = Math.max(0, Math.round(stop.stoppedAtMs));
      body.replays = Math.max(0, Math.round(stop.replays ?? 0));
    }
    await this.http.post(`/videos/${segment(id)}/watch-time`, body);
  }

  async derivatives(id: string, type: DerivativeType): Promise<PageResult<ToviraVideo>> {
    return this._page(
      `/videos/${segment(id)}/derivatives`,
      { type, page: 1, limit: gridPageSize },
      ToviraVideo.fromJson,
    );
  }

  async userVideos(userId: string, page = 1): Promise<PageResult<ToviraVideo>> {
    return this._page(
      `/videos/user/${segment(userId)}`,
      { page, limit: gridPageSize },
      ToviraVideo.fromJson,
    );
  }

  async watchHistory(): Promise<PageResult<ToviraVideo>> {
    return this._page('/me/watch-history', { page: 1, limit: gridPageSize }, ToviraVideo.fromJson);
  }

  // Reactions and follows

  async like(id: string): Promise<void> {
    await this.http.post(`/videos/${segment(id)}/like`, undefined, noBody);
  }

  async unlike(id: string): Promise<void> {
    await this.http.delete(`/videos/${segment(id)}/like`);
  }

  async save(id: string): Promise<void> {
    await this.http.post(`/videos/${segment(id)}/save`, undefined, noBody);
  }

  async unsave(id: string): Promise<void> {
    await this.http.delete(`/videos/${segment(id)}/save`);
  }

  /** Follows a user; `fromVideoId` names their video the follow came from, when there is one. */
  async follow(userId: string, fromVideoId?: string): Promise<FollowOutcome> {
    const res = await this.http.post<unknown>(`/users/${segment(userId)}/follow`, undefined, {
      ...noBody,
      params: fromVideoId === undefined ? undefined : { fromVideo: fromVideoId },
    });
    const m = asMap(res.data);
    return { following: m.following !== false, requested: m.requested === true };
  }

  async unfollow(userId: string): Promise<void> {
    await this.http.delete(`/users/${segment(userId)}/follow`);
  }

  async followHashtag(tag: string): Promise<void> {
    await this.http.post(`/discover/hashtags/${segment(tag)}/follow`, undefined, noBody);
  }

  async unfollowHashtag(tag: string): Promise<void> {
    await this.http.delete(`/discover/hashtags/${segment(tag)}/follow`);
  }

  // Comments

  async comments(videoId: string, page = 1): Promise<PageResult<ToviraComment>> {
    return this._page(
      `/videos/${segment(videoId)}/comments`,
      { page, limit: commentsPageSize },
      ToviraComment.fromJson,
    );
  }

  /** Posts a comment, or with `parentId` a reply in that comment's thread. */
  async addComment(videoId: string, content: string, parentId?: string): Promise<ToviraComment> {
    const body = parentId ? { content, parentId } : { content };
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/comments`, body);
    return ToviraComment.fromJson(asMap(res.data));
  }

  /** One comment, with the comment it replies to (`parentId`), so a link can find its thread. */
  async comment(commentId: string): Promise<ToviraComment> {
    const res = await this.http.get<unknown>(`/comments/${segment(commentId)}`);
    return ToviraComment.fromJson(asMap(res.data));
  }

  /** The replies under a comment, oldest first. */
  async replies(commentId: string, page: number): Promise<PageResult<ToviraComment>> {
    return this._page(
      `/comments/${segment(commentId)}/replies`,
      { page, limit: repliesPageSize },
      ToviraComment.fromJson,
    );
  }

  /** Likes or unlikes a comment; answers the count the server holds now. */
  async setCommentLike(commentId: string, liked: boolean): Promise<number> {
    const path = `/comments/${segment(commentId)}/like`;
    const res = liked ? await this.http.post<unknown>(path) : await this.http.delete<unknown>(path);
    const count = asMap(res.data).likesCount;
    return typeof count === 'number' ? Math.trunc(count) : 0;
  }

  /** Tells For You to keep this video, and videos like it, away. */
  async notInterested(videoId: string): Promise<void> {
    await this.http.post(`/videos/${segment(videoId)}/not-interested`);
  }

  // The signed-in user

  async me(): Promise<ToviraUserCard> {
    // the session check asks for the same answer at start: one request serves both
    return ToviraUserCard.fromJson(asMap(await sharedGet(this.http, '/users/me')));
  }

  /** Anyone's public card, with the viewer's follow flag. */
  async userCard(userId: string): Promise<ToviraUserCard> {
    const res = await this.http.get<unknown>(`/users/${segment(userId)}`);
    return ToviraUserCard.fromJson(asMap(res.data));
  }

  /** Sends "displayName" only when one is given. */
  async updateProfile(username: string, displayName?: string | null): Promise<ToviraUserCard> {
    const body: Record<string, string> = { username };
    if (displayName !== undefined && displayName !== null) body.displayName = displayName;
    const res = await this.http.patch<unknown>('/users/me', body);
    return ToviraUserCard.fromJson(asMap(res.data));
  }

  /** Sends only the fields given; an empty bio or website clears it. */
  async editProfile(changes: ProfileChanges): Promise<ToviraUserCard> {
    const res = await this.http.patch<unknown>('/users/me', { ...changes });
    return ToviraUserCard.fromJson(asMap(res.data));
  }

  /** A new profile photo; the server keeps the square pictures it decodes to. */
  async uploadAvatar(image: UploadFile): Promise<ToviraUserCard> {
    const form = new FormData();
    await this._appendFile(form, 'file', image);
    const res = await this.http.post<unknown>('/users/me/avatar', form);
    return ToviraUserCard.fromJson(asMap(res.data));
  }

  /** One page of who follows the user, newest follow first. */
  async followersOf(userId: string, page: number): Promise<PageResult<ToviraUserCard>> {
    return this._page(
      `/users/${segment(userId)}/followers`,
      { page, limit: 30 },
      ToviraUserCard.fromJson,
    );
  }

  /** One page of whom the user follows, newest follow first. */
  async followingOf(userId: string, page: number): Promise<PageResult<ToviraUserCard>> {
    return this._page(
      `/users/${segment(userId)}/following`,
      { page, limit: 30 },
      ToviraUserCard.fromJson,
    );
  }

  /** Keeps the user away: neither sees or reaches the other; follows between them end. */
  async block(userId: string): Promise<void> {
    await this.http.post(`/users/${segment(userId)}/block`, undefined, noBody);
  }

  async unblock(userId: string): Promise<void> {
    await this.http.delete(`/users/${segment(userId)}/block`);
  }

  /** One page of the accounts the user blocked, the latest first. */
  async blockedAccounts(page: number): Promise<PageResult<ToviraUserCard>> {
    return this._page('/me/blocked', { page, limit: 30 }, ToviraUserCard.fromJson);
  }

  /** Deletes the account; `confirmUsername` is the handle the user typed again. */
  async deleteAccount(confirmUsername: string): Promise<void> {
    await this.http.delete('/users/me', { data: { confirmUsername } });
  }

  /** Every privacy setting of the account. */
  async privacySettings(): Promise<PrivacySettings> {
    const res = await this.http.get<unknown>('/me/privacy');
    return privacySettingsOf(res.data);
  }

  /** Changes the settings given; answers all of them as kept. */
  async setPrivacy(changes: Partial<PrivacySettings>): Promise<PrivacySettings> {
    const res = await this.http.patch<unknown>('/me/privacy', { ...changes });
    return privacySettingsOf(res.data);
  }

  /** Which kinds of activity make a notification for the user. */
  async activitySettings(): Promise<ActivitySettings> {
    const res = await this.http.get<unknown>('/me/notification-settings');
    return activitySettingsOf(res.data);
  }

  async setActivitySettings(changes: Partial<ActivitySettings>): Promise<ActivitySettings> {
    const res = await this.http.patch<unknown>('/me/notification-settings', { ...changes });
    return activitySettingsOf(res.data);
  }

  /** One page of the people waiting for the user to accept them as followers. */
  async followRequests(page: number): Promise<PageResult<ToviraUserCard>> {
    return this._page('/me/follow-requests', { page, limit: 30 }, ToviraUserCard.fromJson);
  }

  /** Takes (or turns down) someone waiting to follow the user; answers the followers now. */
  async answerFollowRequest(userId: string, accept: boolean): Promise<number> {
    const res = await this.http.post<unknown>(
      `/me/follow-requests/${segment(userId)}/${accept ? 'accept' : 'decline'}`,
      undefined,
      noBody,
    );
    const count = asMap(res.data).followersCount;
    return typeof count === 'number' ? Math.trunc(count) : 0;
  }

  /** One page of the videos a user liked, the latest like first (their own, or made public). */
  async likedVideos(userId: string, page: number): Promise<PageResult<ToviraVideo>> {
    return this._page(`/users/${segment(userId)}/liked`, { page, limit: 30 }, ToviraVideo.fromJson);
  }

  /** One page of the videos the user saved, the latest save first. */
  async savedVideos(page: number): Promise<PageResult<ToviraVideo>> {
    return this._page('/me/saved', { page, limit: 30 }, ToviraVideo.fromJson);
  }

  /** Who may send the user messages. */
  async privacy(): Promise<MessagePolicy> {
    const res = await this.http.get<unknown>('/me/privacy');
    return messagePolicyOf(asMap(res.data).whoCanMessage);
  }

  async setWhoCanMessage(policy: MessagePolicy): Promise<MessagePolicy> {
    const res = await this.http.patch<unknown>('/me/privacy', { whoCanMessage: policy });
    return messagePolicyOf(asMap(res.data).whoCanMessage);
  }

  /** Reports something the user can see; answers the report's id (an open one is reused). */
  async report(input: {
    kind: ReportKind;
    targetId: string;
    reason: ReportReason;
    note?: string;
  }): Promise<string> {
    const res = await this.http.post<unknown>('/reports', { ...input });
    const id = asMap(res.data).id;
    return typeof id === 'string' ? id : '';
  }

  async checkUsername(username: string): Promise<UsernameCheck> {
    const res = await this.http.get<unknown>('/users/me/username-available', {
      params: { username },
    });
    return UsernameCheck.fromJson(asMap(res.data));
  }

  async followSuggestions(): Promise<ToviraUserCard[]> {
    const res = await this.http.get<unknown>('/me/follow-suggestions');
    return asList(res.data).map(ToviraUserCard.fromJson);
  }

  async notifications(): Promise<ToviraNotification[]> {
    const res = await this.http.get<unknown>('/notifications', { params: { page: 1, limit: 30 } });
    return asList(res.data).map(ToviraNotification.fromJson);
  }

  /** One page of the activity list, for screens that page further than the first 30. */
  async notificationsPage(page: number): Promise<PageResult<ToviraNotification>> {
    return this._page('/notifications', { page, limit: 30 }, ToviraNotification.fromJson);
  }

  async markAllRead(): Promise<void> {
    await this.http.post('/notifications/read-all', undefined, noBody);
  }

  // Discover

  async trendingVideos(): Promise<PageResult<ToviraVideo>> {
    return this._page(
      '/discover/trending-videos',
      { page: 1, limit: gridPageSize },
      ToviraVideo.fromJson,
    );
  }

  async trendingHashtags(): Promise<ToviraHashtag[]> {
    const res = await this.http.get<unknown>('/discover/trending-hashtags');
    return asList(res.data).map(ToviraHashtag.fromJson);
  }

  async followedHashtags(): Promise<ToviraHashtag[]> {
    const res = await this.http.get<unknown>('/discover/me/followed-hashtags');
    return asList(res.data).map(ToviraHashtag.fromJson);
  }

  async hashtagVideos(tag: string, page = 1): Promise<PageResult<ToviraVideo>> {
    return this._page(
      `/discover/hashtags/${segment(tag)}/videos`,
      { page, limit: gridPageSize },
      ToviraVideo.fromJson,
    );
  }

  async searchUsers(query: string): Promise<ToviraUserCard[]> {
    const res = await this.http.get<unknown>('/discover/search/users', {
      params: { search: query, limit: gridPageSize },
    });
    return asList(res.data).map(ToviraUserCard.fromJson);
  }

  /** One page of the creators a search finds, best match first. */
  async searchCreators(query: string, page = 1): Promise<PageResult<ToviraUserCard>> {
    return this._page(
      '/discover/search/users',
      { search: query, page, limit: searchPageSize },
      ToviraUserCard.fromJson,
    );
  }

  /** One page of the videos whose caption or hashtags hold the text. */
  async searchVideos(query: string, page = 1): Promise<PageResult<ToviraVideo>> {
    return this._page(
      '/discover/search/videos',
      { search: query, page, limit: searchPageSize },
      ToviraVideo.fromJson,
    );
  }

  /** One page of the hashtags holding the text. */
  async searchHashtags(query: string, page = 1): Promise<PageResult<ToviraHashtag>> {
    return this._page(
      '/discover/search/hashtags',
      { search: query, page, limit: searchPageSize },
      ToviraHashtag.fromJson,
    );
  }

  async categories(): Promise<ToviraCategory[]> {
    const res = await this.http.get<unknown>('/discover/categories');
    return asList(res.data).map(ToviraCategory.fromJson);
  }

  // Creation and drafts

  /** Multipart POST "/videos"; parts in a fixed order, each only when it has something to say. */
  async uploadVideo(input: UploadVideoInput): Promise<ToviraVideo> {
    const form = new FormData();
    await this._appendFile(form, 'file', input.file);
    if (given(input.caption)) form.append('caption', input.caption);
    if (given(input.categoryId)) form.append('categoryId', input.categoryId);
    form.append('visibility', 'PUBLIC');
    // Flags that are off are left out, never sent as "false".
    if (input.asDraft === true) form.append('asDraft', 'true');
    if (given(input.scheduledAt)) form.append('scheduledAt', input.scheduledAt);
    if (given(input.overlays)) form.append('overlays', input.overlays);
    if (input.saveOriginalSound === true) form.append('saveOriginalSound', 'true');
    if (given(input.soundId)) form.append('soundId', input.soundId);
    if (given(input.duetOfVideoId)) form.append('duetOfVideoId', input.duetOfVideoId);
    if (given(input.stitchOfVideoId)) form.append('stitchOfVideoId', input.stitchOfVideoId);
    const ms = (n: number) => String(Math.max(0, Math.round(n)));
    if (input.trim) {
      form.append('trimStartMs', ms(input.trim.startMs));
      form.append('trimEndMs', ms(input.trim.endMs));
    }
    if (input.stitchPart) {
      form.append('stitchStartMs', ms(input.stitchPart.startMs));
      form.append('stitchEndMs', ms(input.stitchPart.endMs));
    }
    if (input.coverAtMs !== undefined) form.append('coverAtMs', ms(input.coverAtMs));
    if (given(input.whoCanComment)) form.append('whoCanComment', input.whoCanComment);
    // a refusal is said; an allowance is the server's default
    if (input.allowDuet === false) form.append('allowDuet', 'false');
    if (input.allowStitch === false) form.append('allowStitch', 'false');
    const onProgress = input.onProgress;
    const res = await this.http.post<unknown>('/videos', form, {
      signal: input.signal,
      onUploadProgress: onProgress
        ? (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? 0)
        : undefined,
    });
    return ToviraVideo.fromJson(asMap(res.data));
  }

  async uploadCover(videoId: string, image: UploadFile): Promise<ToviraVideo> {
    const form = new FormData();
    await this._appendFile(form, 'file', image);
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/cover`, form);
    return ToviraVideo.fromJson(asMap(res.data));
  }

  async drafts(): Promise<ToviraVideo[]> {
    const res = await this.http.get<unknown>('/videos/me/drafts', {
      params: { limit: draftsLimit },
    });
    return asList(res.data).map(ToviraVideo.fromJson);
  }

  async publish(videoId: string): Promise<ToviraVideo> {
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/publish`, {});
    return ToviraVideo.fromJson(asMap(res.data));
  }

  async deleteVideo(videoId: string): Promise<void> {
    await this.http.delete(`/videos/${segment(videoId)}`);
  }

  // Body rules

  private async _page<T>(
    path: string,
    params: Record<string, string | number>,
    reader: (json: JsonObject) => T,
  ): Promise<PageResult<T>> {
    const res = await this.http.get<unknown>(path, { params });
    return PageResult.fromJson(asMap(res.data), reader);
  }

  private async _appendFile(form: FormData, name: string, file: UploadFile): Promise<void> {
    let blob = file.blob;
    // blob: and data: addresses exist only in a browser, whose FormData needs the bytes
    if (!blob && /^(blob|data):/i.test(file.uri)) {
      blob = await (await fetch(file.uri)).blob();
    }
    const fileName = file.name ?? fileNameOf(file.uri, file.type ?? blob?.type);
    const type = file.type || blob?.type || guessMime(fileName);
    if (blob) {
      // the server tells videos from images by the part's type
      form.append(name, blob.type === type ? blob : new Blob([blob], { type }), fileName);
      return;
    }
    // React Native's FormData takes this descriptor and streams the file from its address.
    const part = { uri: file.uri, name: fileName, type };
    form.append(name, part as unknown as Blob);
  }
}

export const videoRepositoryProvider = atom(
  (get) => new VideoRepository(get(apiClientProvider).http),
);
