/*
 * Checks how ToviraUserCard.fromJson turns a server object into a card: which defaults fill absent
 * fields, which of two competing fields wins, and which input is refused. Rows of the first table
 * share one assertion on the finished card, while rows of the second must throw ParseError.
 */
import { ParseError } from '@/core/records/fields';
import { ToviraUserCard } from '../user-card';

describe('ToviraUserCard', () => {
  it.each<[string, Record<string, unknown>, Partial<ToviraUserCard>]>([
    [
      'defaults',
      { id: 'u' },
      {
        followersCount: 0,
        followingCount: 0,
        likesCount: 0,
        isVerified: false,
        isFollowedByViewer: false,
        title: 'User',
        handle: 'user',
      },
    ],
    [
      'an empty display name with a username',
      { id: 'u', displayName: '', username: 'ann' },
      { title: '', handle: '@ann' },
    ],
    ['a username only', { id: 'u', username: 'ann' }, { title: '@ann', handle: '@ann' }],
    ['a display name only', { id: 'u', displayName: 'Ann' }, { title: 'Ann', handle: 'Ann' }],
    [
      'viewerFollows when isFollowedByViewer is absent',
      { id: 'u', viewerFollows: true },
      { isFollowedByViewer: true },
    ],
    [
      'viewerFollows when isFollowedByViewer is null',
      { id: 'u', isFollowedByViewer: null, viewerFollows: true },
      { isFollowedByViewer: true },
    ],
    [
      'isFollowedByViewer before viewerFollows',
      { id: 'u', isFollowedByViewer: false, viewerFollows: true },
      { isFollowedByViewer: false },
    ],
    [
      'a decimal counter',
      { id: 'u', followersCount: 12.9, videosCount: 3.5 },
      { followersCount: 12 },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the listed properties are compared, so the decimal row pins 12.9 to 12 but merely shows
    // that a videosCount of 3.5 is accepted.
    expect(ToviraUserCard.fromJson(json)).toMatchObject(expected);
  });

  // Wrong types are refused, not converted: '12' does not become 12. The id has no default.
  it.each<[string, unknown]>([
    ['a counter written as text', { id: 'u', followersCount: '12' }],
    ['videosCount written as text', { id: 'u', videosCount: '3' }],
    ['a numeric username', { id: 'u', username: 5 }],
    ['a flag written as text', { id: 'u', isVerified: 'yes' }],
    ['a viewerFollows written as text', { id: 'u', viewerFollows: 'true' }],
    ['no id', { username: 'ann' }],
    ['an empty body', {}],
  ])('fails on %s', (_name, json) => {
    expect(() => ToviraUserCard.fromJson(json)).toThrow(ParseError);
  });
});
