/*
 * Turns a user id that has already been proven into an open session and the tokens that go with
 * it. On sign-in the device is stored first, because the session row refers to it by id; the
 * refresh family is opened next, and its id is then signed into the access token. Both tokens thus
 * hang on one session row, and revoking that row ends them together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUser, meJson } from '../domain/users/user-card.ts';
import type { MeJson } from '../domain/records.ts';
import { upsertDevice, type DeviceDescription } from './devices.ts';
import { RefreshTokens } from './refresh-tokens.ts';
import { requestOrigin } from '../http/render-context.ts';

export interface TokensJson {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * `refreshToken` has to belong to the family `sessionId`; the two are paired here as given. A
 * fractional lifetime is cut to whole seconds, so 900.5 is answered as 900.
 */
export async function tokensJson(
  app: FastifyInstance,
  userId: string,
  sessionId: string,
  refreshToken: string,
): Promise<TokensJson> {
  return {
    accessToken: await app.accessTokens.sign(userId, sessionId),
    refreshToken,
    expiresIn: Math.trunc(app.settings.accessTokenTtlSeconds),
  };
}

/** Starts a session for a user who just proved who they are: {"tokens", "user"}. */
export async function signInResult(
  app: FastifyInstance,
  request: FastifyRequest,
  refreshTokens: RefreshTokens,
  userId: string,
  device: DeviceDescription | undefined,
): Promise<{ tokens: TokensJson; user: MeJson }> {
  const deviceId = device ? upsertDevice(app.db, userId, device, app.clock().getTime()) : null;
  const { sessionId, refreshToken } = refreshTokens.startFamily(userId, deviceId);
  const user = findUser(app.db, userId);
  if (!user) throw new Error('signed-in user vanished');
  return {
    tokens: await tokensJson(app, userId, sessionId, refreshToken),
    user: meJson(app.db, user, { origin: requestOrigin(request), now: app.clock() }),
  };
}

/** A fresh session for a user, as a sign-in starts it: its id and its access token. */
export async function startSession(
  app: FastifyInstance,
  userId: string,
): Promise<{ sessionId: string; accessToken: string }> {
  const refreshTokens = new RefreshTokens(app.db, app.settings.refreshTokenTtlSeconds, () =>
    app.clock().getTime(),
  );
  // The family's refresh token is dropped here, so the caller cannot renew this session once the
  // access token expires.
  const { sessionId } = refreshTokens.startFamily(userId, null);
  return { sessionId, accessToken: await app.accessTokens.sign(userId, sessionId) };
}
