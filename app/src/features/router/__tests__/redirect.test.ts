/*
 * Exercises the routing rules as plain functions, with no router or store mounted. Profile card
 * fixtures in their loading, failed and loaded states go straight into `toviraRedirect`, while
 * `followRedirects` gets small made-up rules so that its limit can be tested apart from the
 * session logic. The remaining tables cover matching a location to a screen and turning upload
 * parameters into a query and back.
 */
import { AuthStatus } from '@/core/auth/auth-state';
import type { MyProfileValue } from '@/features/data/my-profile';
import { ToviraUserCard } from '@/features/models/user-card';
import { followRedirects, RedirectLoopError, toviraRedirect } from '../redirect';
import { uploadLocation, uploadParams } from '../params';
import { matchRoute } from '../route-table';

const withHandle: MyProfileValue = {
  state: 'hasData',
  data: ToviraUserCard.fromJson({ id: 'u1', username: 'ana' }),
};
const withoutHandle: MyProfileValue = {
  state: 'hasData',
  data: ToviraUserCard.fromJson({ id: 'u1', username: null }),
};
/**
 * An empty username counts as a missing one: the '/wallet' row expects the same onboarding
 * redirect that null gives.
 */
const emptyHandle: MyProfileValue = {
  state: 'hasData',
  data: ToviraUserCard.fromJson({ id: 'u1', username: '' }),
};
const loadingCard: MyProfileValue = { state: 'loading' };
/**
 * Differs from loading: a failed card sends '/onboarding' to '/', where a loading one leaves the
 * user there.
 */
const failedCard: MyProfileValue = { state: 'hasError', error: new Error('offline') };
const noCard: MyProfileValue = { state: 'hasData', data: null };

const { unknown, authenticated, unauthenticated } = AuthStatus;

describe('toviraRedirect', () => {
  test.each<[string, AuthStatus, MyProfileValue, string | null]>([
    // the session is not known yet: nobody is moved
    ['/video/abc', unknown, noCard, null],
    ['/login', unknown, noCard, null],
    // signed out: held on the sign-in screen
    ['/login', unauthenticated, noCard, null],
    ['/', unauthenticated, noCard, '/login'],
    ['/video/abc', unauthenticated, noCard, '/login'],
    ['/onboarding', unauthenticated, noCard, '/login'],
    ['/nowhere/at/all', unauthenticated, noCard, '/login'],
    // signed in with a handle: free to go anywhere but the sign-in and onboarding screens
    ['/login', authenticated, withHandle, '/'],
    ['/onboarding', authenticated, withHandle, '/'],
    ['/video/abc', authenticated, withHandle, null],
    ['/', authenticated, withHandle, null],
    // signed in without a handle: held on the onboarding, chained from /login in two steps
    ['/login', authenticated, withoutHandle, '/onboarding'],
    ['/', authenticated, withoutHandle, '/onboarding'],
    ['/wallet', authenticated, emptyHandle, '/onboarding'],
    ['/onboarding', authenticated, withoutHandle, null],
    // the card is still loading: no decision, except that /login is always left
    ['/onboarding', authenticated, loadingCard, null],
    ['/video/abc', authenticated, loadingCard, null],
    ['/login', authenticated, loadingCard, '/'],
    // a card that failed to load holds nobody on the onboarding
    ['/onboarding', authenticated, failedCard, '/'],
    ['/', authenticated, failedCard, null],
    // signed in, but the card came back empty
    ['/', authenticated, noCard, null],
  ])('%s while %s', (location, status, card, expected) => {
    // Compares the settled location, not the first hop: '/login' without a handle goes to '/' and
    // then to '/onboarding', and only the last is returned.
    expect(toviraRedirect(location, status, card)).toBe(expected);
  });
});

describe('followRedirects', () => {
  test('five redirects in a row are followed, a sixth is a loop', () => {
    // Builds a rule that counts upward and settles at `count`: with 5, '/0' leads to '/1' and so
    // on until '/5' returns null.
    const hops = (count: number) => (at: string) => {
      const n = Number(at.slice(1));
      return n < count ? `/${n + 1}` : null;
    };
    expect(followRedirects('/0', hops(5))).toBe('/5');
    // After five hops the trail holds six locations, '/0' to '/5', which exceeds `maxRedirects`,
    // so the step to '/6' throws.
    expect(() => followRedirects('/0', hops(6))).toThrow(RedirectLoopError);
  });

  test('a rule that bounces between two locations is reported, not followed forever', () => {
    // Neither location ever returns null or itself, so only the hop limit can end the walk.
    const bounce = (at: string) => (at === '/a' ? '/b' : '/a');
    expect(() => followRedirects('/a', bounce)).toThrow(/Too many redirects/);
  });
});

describe('matchRoute', () => {
  // Columns are location, expected screen and decoded path parameters. A query is cut off before
  // matching, so '/upload?soundId=s1' yields no parameters, and segment counts must agree, so
  // '/video' alone matches nothing.
  test.each<[string, string | null, Record<string, string>]>([
    ['/video/v1/derivatives', 'DerivativesScreen', { id: 'v1' }],
    ['/video/v1', 'VideoDetailScreen', { id: 'v1' }],
    ['/creator/video/v2', 'VideoAnalyticsScreen', { id: 'v2' }],
    ['/hashtag/caf%C3%A9', 'HashtagScreen', { name: 'café' }],
    ['/upload?soundId=s1', 'UploadScreen', {}],
    ['/wallet/redeem', 'RedeemCouponScreen', {}],
    ['/', 'ToviraShell', {}],
    ['/video', null, {}],
    ['/video/v1/derivatives/more', null, {}],
  ])('%s', (location, screen, params) => {
    const match = matchRoute(location);
    expect(match?.route.screen ?? null).toBe(screen);
    // Rows that expect no route skip this check; their empty object is only a filler.
    if (match) expect(match.params).toEqual(params);
  });
});

describe('upload parameters', () => {
  test('without a query all five are none', () => {
    expect(uploadParams({})).toEqual({
      soundId: null,
      soundTitle: null,
      duetOf: null,
      stitchOf: null,
      handle: null,
    });
    // Null values are left out of the query, and an empty query drops the question mark too.
    expect(uploadLocation(uploadParams({}))).toBe('/upload');
  });

  test('values are read once each and written back encoded', () => {
    const params = uploadParams({ soundTitle: 'Rain & Fire', duetOf: ['v1', 'v2'], handle: '' });
    expect(params).toMatchObject({ soundTitle: 'Rain & Fire', duetOf: 'v1', handle: null });
    // `URLSearchParams` writes a space as '+' and '&' as '%26'. Keys follow the order of
    // `uploadKeys`, and the empty handle, already read as null, disappears.
    expect(uploadLocation(params)).toBe('/upload?soundTitle=Rain+%26+Fire&duetOf=v1');
  });
});
