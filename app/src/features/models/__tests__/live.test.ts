/*
 * Checks how live rooms, joining credentials and live chat lines are read from JSON. The first
 * table covers defaults and derived values such as isLive, canJoin and isGift, and the second
 * lists input that must end in ParseError. Rows start from a minimal object or from the shared
 * credentials, so that few fields explain a result.
 */
import { ParseError } from '@/core/records/fields';
import { RtcCredentials, ToviraLive, ToviraLiveComment } from '../live';

/**
 * Complete credentials that can join. Rows spread them into a new object before overriding a
 * field, so this one stays unchanged between tests.
 */
const rtc = { appId: 'app', channel: 'live_1', uid: 3, token: 'tok', enabled: true };

describe('live records', () => {
  // Three rows take away one condition of canJoin at a time: the app id, the token and the enabled
  // flag. Writing `enabled: undefined` after the spread replaces the true and reads as false.
  // Absent counts differ: viewerCount becomes 0, while giftCoins stays undefined, so "not sent"
  // can be told from zero coins.
  it.each<[string, () => object, object]>([
    [
      'a bare room takes the defaults and is live',
      () => ToviraLive.fromJson({ id: 'l1' }),
      {
        id: 'l1',
        hostId: '',
        title: undefined,
        status: 'LIVE',
        isLive: true,
        viewerCount: 0,
        likesCount: 0,
        giftCoins: undefined,
        host: undefined,
        isHost: false,
        isFollowingHost: false,
        viewerIsModerator: undefined,
        rtc: undefined,
      },
    ],
    [
      'any other status has ended',
      () => ToviraLive.fromJson({ id: 'l1', status: 'ENDED' }),
      { isLive: false },
    ],
    [
      'counts are truncated',
      () => ToviraLive.fromJson({ id: 'l1', viewerCount: 12.7, likesCount: -3.5, giftCoins: 9.9 }),
      { viewerCount: 12, likesCount: -3, giftCoins: 9 },
    ],
    [
      'a host and credentials are read only from objects',
      () => ToviraLive.fromJson({ id: 'l1', host: 'ann', rtc: [rtc] }),
      { host: undefined, rtc: undefined },
    ],
    [
      'a host card and credentials that can join',
      () =>
        ToviraLive.fromJson({ id: 'l1', host: { id: 'u1', username: 'ann' }, rtc, isHost: true }),
      { host: { id: 'u1', handle: '@ann' }, rtc: { canJoin: true, uid: 3 }, isHost: true },
    ],
    [
      'credentials with an empty app id cannot join',
      () => RtcCredentials.fromJson({ ...rtc, appId: '' }),
      { canJoin: false },
    ],
    [
      'credentials without a token cannot join',
      () => RtcCredentials.fromJson({ ...rtc, token: null }),
      { canJoin: false },
    ],
    [
      'credentials the server has not enabled cannot join',
      () => RtcCredentials.fromJson({ ...rtc, enabled: undefined }),
      { canJoin: false, enabled: false },
    ],
    [
      'bare credentials',
      () => RtcCredentials.fromJson({}),
      { appId: undefined, channel: '', uid: 0, token: undefined, enabled: false },
    ],
    [
      'a chat line without a type',
      () => ToviraLiveComment.fromJson({ content: 'hi' }),
      { type: 'CHAT', isGift: false, isJoin: false, id: undefined, user: undefined },
    ],
    [
      'a gift line',
      () => ToviraLiveComment.fromJson({ type: 'GIFT', user: { id: 'u2' } }),
      { isGift: true, isJoin: false, user: { id: 'u2' } },
    ],
    ['a join line', () => ToviraLiveComment.fromJson({ type: 'JOIN' }), { isJoin: true }],
  ])('%s', (_name, read, expected) => {
    // Nested objects are matched in part as well: the joining row compares canJoin and uid and
    // ignores the other credential fields.
    expect(read()).toMatchObject(expected);
  });

  // Shape decides between dropping and failing. A host of 'ann' or credentials inside a list read
  // as undefined, but once the value is an object its fields are checked, and a missing host id or
  // a uid of '3' fails the whole room.
  it.each<[string, () => unknown]>([
    ['a room without id', () => ToviraLive.fromJson({ status: 'LIVE' })],
    ['a room with a numeric id', () => ToviraLive.fromJson({ id: 4 })],
    ['a viewer count written as text', () => ToviraLive.fromJson({ id: 'l', viewerCount: '3' })],
    ['a host flag written as text', () => ToviraLive.fromJson({ id: 'l', isHost: 'true' })],
    ['a host card without id', () => ToviraLive.fromJson({ id: 'l', host: { username: 'a' } })],
    [
      'credentials with a text uid',
      () => ToviraLive.fromJson({ id: 'l', rtc: { ...rtc, uid: '3' } }),
    ],
    ['a chat line whose content is a number', () => ToviraLiveComment.fromJson({ content: 5 })],
  ])('fails on %s', (_name, read) => {
    // The closure is passed uncalled; toThrow calls it and inspects the error.
    expect(read).toThrow(ParseError);
  });
});
