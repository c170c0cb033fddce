import { z } from 'zod';

import {
  counter,
  flag,
  lenientDate,
  nested,
  optionalCounter,
  optionalFlag,
  optionalText,
  readFields,
  requiredId,
  text,
} from '@/core/records/fields';
import { ToviraUserCard } from './user-card';

const rtcFields = z.object({
  appId: optionalText(),
  channel: text(),
  uid: counter(),
  token: optionalText(),
  enabled: flag(false),
});

/** What the video engine needs to enter a room's channel; the server sends it with each room. */
export class RtcCredentials {
  private constructor(
    readonly appId: string | undefined,
    readonly channel: string,
    /** The user's number in the channel. */
    readonly uid: number,
    /** The channel access token. */
    readonly token: string | undefined,
    /** The server has engine keys configured. */
    readonly enabled: boolean,
  ) {}

  static fromJson(json: unknown): RtcCredentials {
    const f = readFields(json, rtcFields);
    return new RtcCredentials(f.appId, f.channel, f.uid, f.token, f.enabled);
  }

  get canJoin(): boolean {
    return (
      this.enabled && this.token !== undefined && this.appId !== undefined && this.appId !== ''
    );
  }
}

const liveFields = z.object({
  id: requiredId(),
  hostId: text(),
  title: optionalText(),
  status: text('LIVE'),
  channel: optionalText(),
  viewerCount: counter(),
  likesCount: counter(),
  giftCoins: optionalCounter(),
  host: nested(ToviraUserCard.fromJson),
  isHost: flag(false),
  isFollowingHost: flag(false),
  viewerIsModerator: optionalFlag(),
  pinnedComment: nested((json) => ToviraLiveComment.fromJson(json)),
  rtc: nested(RtcCredentials.fromJson),
});

/** One live room, as the signed-in user sees it. */
export class ToviraLive {
  readonly id: string;
  readonly hostId: string;
  readonly title: string | undefined;
  readonly status: string;
  readonly channel: string | undefined;
  readonly viewerCount: number;
  readonly likesCount: number;
  readonly giftCoins: number | undefined;
  readonly host: ToviraUserCard | undefined;
  readonly isHost: boolean;
  /** Flipped in place by the viewer's follow button. */
  isFollowingHost: boolean;
  readonly viewerIsModerator: boolean | undefined;
  /** The chat line the host pinned over the chat. */
  readonly pinnedComment: ToviraLiveComment | undefined;
  readonly rtc: RtcCredentials | undefined;

  private constructor(f: z.output<typeof liveFields>) {
    this.id = f.id;
    this.hostId = f.hostId;
    this.title = f.title;
    this.status = f.status;
    this.channel = f.channel;
    this.viewerCount = f.viewerCount;
    this.likesCount = f.likesCount;
    this.giftCoins = f.giftCoins;
    this.host = f.host;
    this.isHost = f.isHost;
    this.isFollowingHost = f.isFollowingHost;
    this.viewerIsModerator = f.viewerIsModerator;
    this.pinnedComment = f.pinnedComment;
    this.rtc = f.rtc;
  }

  static fromJson(json: unknown): ToviraLive {
    return new ToviraLive(readFields(json, liveFields));
  }

  /** Any status but "LIVE" means the room has ended. */
  get isLive(): boolean {
    return this.status === 'LIVE';
  }
}

const liveCommentFields = z.object({
  id: optionalText(),
  type: text('CHAT'),
  content: optionalText(),
  user: nested(ToviraUserCard.fromJson),
});

/** One line of a room's chat: a message, someone joining, or a gift. */
export class ToviraLiveComment {
  constructor(
    readonly id: string | undefined,
    /** "CHAT", "JOIN" or "GIFT". */
    readonly type: string,
    readonly content: string | undefined,
    /** Who wrote, joined or sent. */
    readonly user: ToviraUserCard | undefined,
  ) {}

  static fromJson(json: unknown): ToviraLiveComment {
    const f = readFields(json, liveCommentFields);
    return new ToviraLiveComment(f.id, f.type, f.content, f.user);
  }

  get isGift(): boolean {
    return this.type === 'GIFT';
  }

  get isJoin(): boolean {
    return this.type === 'JOIN';
  }
}

const summaryFields = z.object({
  liveId: requiredId(),
  title: optionalText(),
  startedAt: lenientDate(),
  endedAt: lenientDate(),
  durationMs: counter(),
  peakViewers: counter(),
  totalViewers: counter(),
  newFollowers: counter(),
  hearts: counter(),
  gifts: counter(),
  coins: counter(),
});

/** What an ended live came to, for its host: at the end, and in the studio. */
export class ToviraLiveSummary {
  readonly liveId: string;
  readonly title: string | undefined;
  readonly startedAt: Date | undefined;
  readonly endedAt: Date | undefined;
  readonly durationMs: number;
  readonly peakViewers: number;
  readonly totalViewers: number;
  readonly newFollowers: number;
  readonly hearts: number;
  readonly gifts: number;
  readonly coins: number;

  private constructor(f: z.output<typeof summaryFields>) {
    this.liveId = f.liveId;
    this.title = f.title;
    this.startedAt = f.startedAt;
    this.endedAt = f.endedAt;
    this.durationMs = f.durationMs;
    this.peakViewers = f.peakViewers;
    this.totalViewers = f.totalViewers;
    this.newFollowers = f.newFollowers;
    this.hearts = f.hearts;
    this.gifts = f.gifts;
    this.coins = f.coins;
  }

  static fromJson(json: unknown): ToviraLiveSummary {
    return new ToviraLiveSummary(readFields(json, summaryFields));
  }
}

const gifterFields = z.object({
  user: nested(ToviraUserCard.fromJson),
  gifts: counter(),
  coins: counter(),
});

/** One of a room's biggest gifters, from its ledger. */
export class ToviraTopGifter {
  private constructor(
    readonly user: ToviraUserCard | undefined,
    readonly gifts: number,
    readonly coins: number,
  ) {}

  static fromJson(json: unknown): ToviraTopGifter {
    const f = readFields(json, gifterFields);
    return new ToviraTopGifter(f.user, f.gifts, f.coins);
  }
}
