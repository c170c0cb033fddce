/*
 * Checks how the auth records read untyped JSON and write it back: absent values fall back to
 * defaults, wrongly typed ones raise ParseError. The cases call the static readers directly on
 * literal objects, with no store or network involved.
 */
import { ParseError } from '@/core/records/fields';
import { AuthUser, DriverApplication, parseSignIn, Tokens } from '../auth-models';

describe('auth records', () => {
  it.each([
    ['an integer', 900, true],
    ['absent', undefined, true],
    ['a decimal', 900.5, false],
    ['a text', '900', false],
  ])('Tokens with "expiresIn" %s parses: %s', (_name, expiresIn, parses) => {
    const json = { accessToken: 'a', refreshToken: 'r', expiresIn };
    // The expected pair is built without "expiresIn": 900 is checked for its type and then
    // dropped.
    if (parses) expect(Tokens.fromJson(json)).toEqual(new Tokens('a', 'r'));
    else expect(() => Tokens.fromJson(json)).toThrow(ParseError);
  });

  it('reads a user leniently about presence and strictly about types', () => {
    const user = AuthUser.fromJson({ id: 'u1', roles: [7, 'ADMIN', null], email: null });
    // The number becomes its text form and the null is dropped, so three entries give two roles.
    expect(user.roles).toEqual(['7', 'ADMIN']);
    expect(user.toJson()).toEqual({
      id: 'u1',
      email: null,
      phone: null,
      firstName: null,
      lastName: null,
      avatarUrl: null,
      emailVerified: false,
      roles: ['7', 'ADMIN'],
    });
    // toEqual ignores key order, so the order of the written keys is compared separately.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'email',
      'phone',
      'firstName',
      'lastName',
      'avatarUrl',
      'emailVerified',
      'roles',
    ]);
    // Each entry breaks one rule: no id, a numeric id, a numeric email, a text for a flag, an
    // object for a list.
    for (const bad of [
      {},
      { id: 5 },
      { id: 'u', email: 3 },
      { id: 'u', emailVerified: 'yes' },
      { id: 'u', roles: {} },
    ]) {
      expect(() => AuthUser.fromJson(bad)).toThrow(ParseError);
    }
    // The nulls that toJson writes read back as absent fields, so the round trip ends in an equal
    // user.
    expect(AuthUser.fromJson(user.toJson())).toEqual(user);
  });

  it('writes "kycStatus" only when there is one', () => {
    expect(DriverApplication.fromJson({}).toJson()).toEqual({ isDriver: false, canDrive: false });
    expect(DriverApplication.fromJson({ canDrive: true, kycStatus: 'PENDING' }).toJson()).toEqual({
      isDriver: false,
      canDrive: true,
      kycStatus: 'PENDING',
    });
  });

  it('requires both "tokens" and "user" objects in a sign-in answer', () => {
    const tokens = { accessToken: 'a', refreshToken: 'r' };
    expect(parseSignIn({ tokens, user: { id: 'u' } }).user.id).toBe('u');
    expect(() => parseSignIn({ user: { id: 'u' } })).toThrow(ParseError);
    expect(() => parseSignIn({ tokens, user: 'u' })).toThrow(ParseError);
    expect(() => parseSignIn([tokens])).toThrow(ParseError);
  });
});
