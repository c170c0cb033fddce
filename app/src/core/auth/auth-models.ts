/*
 * Turns untyped JSON, from the server or from the cached copies on the device, into frozen session
 * records, and writes the user and driver records back to JSON. For each record a zod schema
 * states the accepted fields, readFields applies it, and fromJson hands the checked values to the
 * constructor. The sign-in reader joins the token and user readers after checking the outer shape.
 * Wrong types end in ParseError, while absent optional values become undefined, false or an empty
 * list.
 */
import { z } from 'zod';

import {
  flag,
  isJsonObject,
  optionalText,
  ParseError,
  readFields,
  requiredId,
  textFormList,
} from '@/core/records/fields';

/**
 * Both tokens are required. "expiresIn" may be absent, null or a whole number such as 900, while
 * 900.5 or '900' fails the whole record.
 */
const tokenFields = z.object({
  accessToken: z.string({ error: 'required text' }),
  refreshToken: z.string({ error: 'required text' }),
  // read for its type only: lifetimes are not tracked, a token is used until it is rejected
  expiresIn: z.number().int().nullish(),
});

/** The session's pair of tokens. */
export class Tokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Tokens {
    const f = readFields(json, tokenFields);
    return new Tokens(f.accessToken, f.refreshToken);
  }
}

/**
 * Only the id has to be present. A field that is present with the wrong type still fails, so
 * emailVerified 'yes' is an error and not false.
 */
const userFields = z.object({
  id: requiredId(),
  email: optionalText(),
  phone: optionalText(),
  firstName: optionalText(),
  lastName: optionalText(),
  avatarUrl: optionalText(),
  emailVerified: flag(false),
  roles: textFormList(),
});

/**
 * Absent texts are written as null, so all eight keys appear in the output.
 */
export interface AuthUserJson {
  id: string;
  email: string | null;
  phone: string | null;
  firstName: string | null;
  lastName: string | null;
  avatarUrl: string | null;
  emailVerified: boolean;
  roles: string[];
}

/** The signed-in account. */
export class AuthUser {
  readonly id: string;
  readonly email?: string;
  readonly phone?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly avatarUrl?: string;
  readonly emailVerified: boolean;
  readonly roles: readonly string[];

  constructor(init: {
    id: string;
    email?: string;
    phone?: string;
    firstName?: string;
    lastName?: string;
    avatarUrl?: string;
    emailVerified?: boolean;
    roles?: readonly string[];
  }) {
    this.id = init.id;
    this.email = init.email;
    this.phone = init.phone;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.avatarUrl = init.avatarUrl;
    this.emailVerified = init.emailVerified ?? false;
    // Freezing the record does not freeze what it refers to, so the list is copied and frozen by
    // itself. Later changes to the caller's array do not reach the record.
    this.roles = Object.freeze([...(init.roles ?? [])]);
    Object.freeze(this);
  }

  /**
   * The controller passes this as a bare function to read the cached user, so it must not rely on
   * `this`, and it has to keep accepting what toJson writes.
   */
  static fromJson(json: unknown): AuthUser {
    return new AuthUser(readFields(json, userFields));
  }

  /**
   * The roles are copied into a new array, so changing the result leaves the record as it was.
   */
  toJson(): AuthUserJson {
    return {
      id: this.id,
      email: this.email ?? null,
      phone: this.phone ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      avatarUrl: this.avatarUrl ?? null,
      emailVerified: this.emailVerified,
      roles: [...this.roles],
    };
  }
}

const applicationFields = z.object({
  isDriver: flag(false),
  canDrive: flag(false),
  kycStatus: optionalText(),
});

export interface DriverApplicationJson {
  isDriver: boolean;
  canDrive: boolean;
  kycStatus?: string;
}

/** The account's standing as a driver for the delivery side of the platform. */
export class DriverApplication {
  constructor(
    readonly isDriver = false,
    readonly canDrive = false,
    readonly kycStatus?: string,
  ) {
    Object.freeze(this);
  }

  /** Stands in wherever the server's record is not available. */
  static readonly none = new DriverApplication();

  /**
   * An empty object is valid and gives the same values as `none`. Like the user's reader, this is
   * passed as a bare function.
   */
  static fromJson(json: unknown): DriverApplication {
    const f = readFields(json, applicationFields);
    return new DriverApplication(f.isDriver, f.canDrive, f.kycStatus);
  }

  toJson(): DriverApplicationJson {
    const json: DriverApplicationJson = { isDriver: this.isDriver, canDrive: this.canDrive };
    // The key is left out when there is no status, unlike the user's absent texts, which are
    // written as null.
    if (this.kycStatus !== undefined) json.kycStatus = this.kycStatus;
    return json;
  }
}

/** What a sign-in answers. */
export interface SignInResult {
  tokens: Tokens;
  user: AuthUser;
}

/** Reads a sign-in answer: both "tokens" and "user" must be objects. */
export function parseSignIn(body: unknown): SignInResult {
  // Checking from the outside in lets the error name the part: a body without "user" fails as
  // 'user' and not as a missing id.
  if (!isJsonObject(body)) throw new ParseError('expected an object');
  if (!isJsonObject(body.tokens)) throw new ParseError('expected an object', 'tokens');
  if (!isJsonObject(body.user)) throw new ParseError('expected an object', 'user');
  return { tokens: Tokens.fromJson(body.tokens), user: AuthUser.fromJson(body.user) };
}
