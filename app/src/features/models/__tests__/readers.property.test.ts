/*
 * Feeds generated JSON to the record readers and accepts two outcomes: a returned value or a
 * ParseError. A table pairs a reader with the keys it is to be tried on, and two properties run
 * for each row, one on arbitrary JSON and one on objects built from those keys. What was read is
 * not compared with anything, so a wrong default goes unnoticed here.
 */
import * as fc from 'fast-check';

import { PageResult } from '@/core/api/page-result';
import { ToviraCategory, ToviraHashtag, ToviraNotification, UsernameCheck } from '../catalog';
import { ParseError } from '@/core/records/fields';
import { SubtitleCue, SubtitleTrack } from '../subtitles';
import { ToviraAd } from '../tovira-ad';
import { ToviraComment } from '../tovira-comment';
import { SharedVideoRef, ToviraConversation, ToviraMessage } from '../tovira-message';
import { ToviraAuthor, ToviraSourceRef, ToviraVideo } from '../tovira-video';
import { ToviraUserCard } from '../user-card';
import { CouponResult } from '../coupon-result';
import {
  CoinPack,
  CoinTxn,
  CoinWallet,
  RechargeCheckout,
  ReferralInfo,
  ToviraGift,
  WithdrawalRequest,
} from '../wallet';

/**
 * Shared by the author row and the user card row, which adds its own counts and follow flags.
 */
const authorKeys = ['id', 'username', 'displayName', 'avatarUrl', 'isVerified', 'followersCount'];

/**
 * A row added here gets both properties. The keys only steer the generator: a field whose key is
 * missing from the list causes no error but is hardly ever filled. Readers are passed without
 * their class, so they must work without `this`. PageResult is wrapped in a closure because it
 * takes the item reader as a second argument.
 */
const readers: [string, (json: unknown) => unknown, string[]][] = [
  [
    'ToviraVideo',
    ToviraVideo.fromJson,
    [
      'id',
      'authorId',
      'videoUrl',
      'hlsUrl',
      'caption',
      'posterUrl',
      'durationMs',
      'soundId',
      'categoryId',
      'author',
      'viewsCount',
      'likesCount',
      'commentsCount',
      'sharesCount',
      'savesCount',
      'duetsCount',
      'stitchesCount',
      'allowDuet',
      'allowStitch',
      'sourceVideo',
      'viewerLiked',
      'viewerSaved',
      'viewerFollowsAuthor',
    ],
  ],
  ['ToviraAuthor', ToviraAuthor.fromJson, authorKeys],
  ['ToviraSourceRef', ToviraSourceRef.fromJson, ['id', 'kind', 'caption', 'posterUrl', 'author']],
  ['SubtitleTrack', SubtitleTrack.fromJson, ['lang', 'source', 'cues']],
  ['SubtitleCue', SubtitleCue.fromJson, ['start', 'end', 'text']],
  [
    'ToviraComment',
    ToviraComment.fromJson,
    [
      'id',
      'content',
      'parentId',
      'author',
      'likesCount',
      'repliesCount',
      'viewerLiked',
      'createdAt',
    ],
  ],
  [
    'ToviraAd',
    ToviraAd.fromJson,
    [
      'id',
      'type',
      'title',
      'description',
      'imageUrl',
      'video',
      'videoUrl',
      'targetUrl',
      'ctaText',
      'videoId',
    ],
  ],
  [
    'ToviraUserCard',
    ToviraUserCard.fromJson,
    [
      ...authorKeys,
      'followingCount',
      'likesCount',
      'videosCount',
      'isFollowedByViewer',
      'viewerFollows',
    ],
  ],
  ['ToviraHashtag', ToviraHashtag.fromJson, ['id', 'name', 'videosCount']],
  ['ToviraCategory', ToviraCategory.fromJson, ['id', 'name', 'slug']],
  [
    'ToviraNotification',
    ToviraNotification.fromJson,
    ['id', 'title', 'body', 'category', 'readAt', 'createdAt'],
  ],
  ['UsernameCheck', UsernameCheck.fromJson, ['valid', 'available', 'username']],
  [
    'ToviraMessage',
    ToviraMessage.fromJson,
    [
      'id',
      'conversationId',
      'senderId',
      'type',
      'content',
      'videoId',
      'mediaUrl',
      'sender',
      'video',
      'createdAt',
    ],
  ],
  [
    'SharedVideoRef',
    SharedVideoRef.fromJson,
    ['id', 'caption', 'videoUrl', 'posterUrl', 'authorId'],
  ],
  [
    'ToviraConversation',
    ToviraConversation.fromJson,
    [
      'id',
      'type',
      'title',
      'avatarUrl',
      'lastMessagePreview',
      'lastMessageAt',
      'unreadCount',
      'other',
      'participants',
    ],
  ],
  ['PageResult', (json) => PageResult.fromJson(json, ToviraVideo.fromJson), ['data', 'meta']],
  [
    'CoinWallet',
    CoinWallet.fromJson,
    ['balance', 'earnedBalance', 'totalEarned', 'totalRecharged', 'totalSpent'],
  ],
  ['CoinTxn', CoinTxn.fromJson, ['type', 'coins', 'note', 'id', 'balanceAfter', 'createdAt']],
  ['CoinPack', CoinPack.fromJson, ['id', 'coins', 'bonusCoins', 'price', 'currency']],
  [
    'WithdrawalRequest',
    WithdrawalRequest.fromJson,
    ['coins', 'amount', 'commission', 'currency', 'method', 'status', 'id', 'note', 'createdAt'],
  ],
  ['RechargeCheckout', RechargeCheckout.fromJson, ['recharge', 'payment']],
  ['CouponResult', CouponResult.fromJson, ['type', 'coins', 'discountPercent']],
  ['ReferralInfo', ReferralInfo.fromJson, ['code', 'referrals', 'coinsEarned']],
  ['ToviraGift', ToviraGift.fromJson, ['id', 'name', 'coinCost', 'iconUrl', 'animationUrl']],
];

// Values that are often right, so deeper fields get reached, mixed with any JSON at all.
const value = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('2024-05-01T10:00:00Z', '', 'duet'),
  fc.dictionary(
    fc.constantFrom('id', 'username', 'posterUrl', 'start', 'hasNext', 'coins', 'checkout', 'url'),
    fc.jsonValue(),
  ),
  fc.array(fc.record({ id: fc.string() }, { requiredKeys: [] }), { maxLength: 3 }),
);

/**
 * Gives a generator of objects in which a key is either absent or holds its own independent draw
 * from value. For the keys id and name it may yield {}, { id: 'duet' } or { id: true, name: null
 * }.
 */
function recordWith(keys: string[]) {
  return fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] });
}

/**
 * Returns nothing for both accepted outcomes, which fast-check counts as a pass; a property fails
 * here only by throwing.
 */
function readsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): void {
  try {
    read(json);
  } catch (error) {
    // Accessing a field of null, for example, raises a TypeError. It is thrown again so that
    // fast-check can shrink the JSON that caused it and report it.
    if (!(error instanceof ParseError)) throw error;
  }
}

describe.each(readers)('%s reader', (_name, read, keys) => {
  it('either returns a record or throws ParseError on any JSON', () => {
    // The top level can be null, a number, text or a list here, so this covers readers that are
    // handed no object at all. It uses the default of 100 runs.
    fc.assert(fc.property(fc.jsonValue(), (json) => readsOrFailsCleanly(read, json)));
  });

  it('either returns a record or throws ParseError on its own keys holding random values', () => {
    // Arbitrary JSON rarely contains a reader's real keys, so this property is the one that
    // exercises the fields. One wrongly typed value can end a run in ParseError, and ToviraVideo
    // alone has 23 keys, hence 300 runs to reach more combinations.
    fc.assert(
      fc.property(recordWith(keys), (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 300 },
    );
  });
});
