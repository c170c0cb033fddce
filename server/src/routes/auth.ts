/*
 * Signs people in by phone code or by password, then keeps, renews and ends their sessions. Both
 * ways in finish in signInResult, which is handed the refresh token store that refresh and logout
 * also use. The stores are created once when the routes are registered and take their time from
 * the app's clock. Registering a device is the one call here that needs an access token.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountByEmail, findOrCreatePhoneUser } from '../auth/accounts.ts';
import { authenticate } from '../auth/guard.ts';
import { deviceJson, deviceSchema, upsertDevice } from '../auth/devices.ts';
import { OtpStore } from '../auth/otp.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { invalidPhoneMessage, normalizePhone } from '../auth/phone.ts';
import { RefreshTokens } from '../auth/refresh-tokens.ts';
import { signInResult, tokensJson } from '../auth/sign-in.ts';
import { syncDemoAccount } from '../db/seed/auth.ts';
import { meSchema } from '../domain/records.ts';
import { ApiError, badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
import { codeRequestRateLimit, signInRateLimit } from '../http/limits.ts';
import { PasswordAttempts } from '../auth/attempts.ts';
import { memorySlowdown, redisSlowdown } from '../cluster/attempts.ts';
import { answers, userText } from '../http/schemas.ts';

const phoneField = userText({ name: 'A phone number', max: 32 }).min(1);
const purposeField = z.enum(['LOGIN']);
const refreshBody = z.object({
  refreshToken: userText({ name: 'A refresh token', max: 512 }).min(1),
});
const tokensSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.number(),
});
const signInAnswer = answers(z.object({ tokens: tokensSchema, user: meSchema }));

/** Sign-in calls are made before there is an access token; idempotency keys them by route. */
const publicCall = { idempotency: 'public' } as const;

const invalidCode = 'Invalid or expired code';
const invalidCredentials = 'Invalid credentials';
const sessionOver = 'Your session has expired. Sign in again';

/**
 * timingSafeEqual throws when its inputs differ in length, so both values are hashed to 32 bytes
 * first. The comparison then takes the same time wherever the values differ.
 */
function sameSecret(a: string, b: string): boolean {
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

/**
 * Returns the number in normalized form, so that issuing and checking a code use the same key
 * however it was typed. Input that cannot be normalized ends the request with a 400.
 */
function phoneOf(input: string): string {
  const phone = normalizePhone(input);
  if (!phone) throw badRequest(invalidPhoneMessage);
  return phone;
}

export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  const now = () => app.clock().getTime();
  const otp = new OtpStore(app.db, now);
  const refreshTokens = new RefreshTokens(app.db, app.settings.refreshTokenTtlSeconds, now);
  // Normalized like the user's input so the two can be compared directly. If the setting yields no
  // valid number, no request matches it, since phoneOf returns only non-empty numbers.
  const demoPhone = normalizePhone(app.settings.demoPhone);
  const freeFailures = app.settings.passwordFailuresBeforeDelay;
  // With a shared store the wrong passwords are counted there; otherwise the count lives in this
  // process's memory. Both get the same allowance and clock.
  const passwordAttempts = app.shared
    ? redisSlowdown(app.shared, freeFailures, now)
    : memorySlowdown(new PasswordAttempts(freeFailures, now));
  const signInCall = { ...publicCall, rateLimit: signInRateLimit(app.settings) };
  syncDemoAccount(app.db, app.settings);

  app.post(
    '/auth/otp/request',
    {
      config: { ...publicCall, rateLimit: codeRequestRateLimit(app.settings) },
      schema: { body: z.object({ phone: phoneField, purpose: purposeField }) },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body.phone);
      // the demo number signs in with the configured demo code; nothing is sent
      if (phone === demoPhone) return reply.status(204).send();
      const issued = otp.issue(phone, request.body.purpose);
      if (issued.kind === 'rate-limited') {
        reply.header('retry-after', String(issued.retryAfterSeconds));
        // Rounded up, so the message does not name too short a wait: 61 seconds reads as 2
        // minutes, 60 as 1 minute.
        const minutes = Math.ceil(issued.retryAfterSeconds / 60);
        throw tooManyRequests(
          `Too many codes requested for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
        );
      }
      app.smsSink.send(phone, `Your Tovira code is ${issued.code}. It expires in 5 minutes.`);
      return reply.status(204).send();
    },
  );

  app.post(
    '/auth/otp/verify',
    {
      config: signInCall,
      schema: {
        body: z.object({
          phone: phoneField,
          code: userText({ name: 'A code', max: 32 }).min(1),
          purpose: purposeField,
          device: deviceSchema.optional(),
        }),
        response: signInAnswer,
      },
    },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const code = request.body.code.trim();
      // The demo number is compared with the configured code and does not touch the code store,
      // where no code was issued for it.
      const accepted =
        phone === demoPhone
          ? sameSecret(code, app.settings.demoCode)
          : otp.check(phone, request.body.purpose, code);
      // 400, not 401: a 401 sends the app through a token refresh and a repeat, which would
      // spend a second try of the code
      if (!accepted) throw badRequest(invalidCode);
      // The first accepted code for an unknown number creates its account, so signing in and
      // signing up are the same call.
      const userId = findOrCreatePhoneUser(app.db, phone, app.clock().toISOString());
      return signInResult(app, request, refreshTokens, userId, request.body.device);
    },
  );

  app.post(
    '/auth/login',
    {
      config: signInCall,
      schema: {
        body: z.object({
          identifier: userText({ name: 'An email or phone number', max: 254 }).min(1),
          password: userText({ name: 'A password', max: 256 }).min(1),
          device: deviceSchema.optional(),
        }),
        response: signInAnswer,
      },
    },
    async (request, reply) => {
      const identifier = request.body.identifier.trim();
      // Asked before the password is verified, so during a delay even the right password is turned
      // away with a 429.
      const wait = await passwordAttempts.waitSeconds(identifier);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw tooManyRequests(
          `Too many wrong passwords. Try again in ${wait} second${wait === 1 ? '' : 's'}`,
        );
      }
      const account = accountByEmail(app.db, identifier);
      // Runs even when no account was found, with null as the hash. The check below still requires
      // an account, so this result alone signs nobody in.
      const ok = await verifyPassword(request.body.password, account?.password_hash ?? null);
      if (!account || !ok) {
        // Counted by the identifier as typed, whether or not an account has it. An unknown email
        // and a wrong password also get the same message.
        await passwordAttempts.failed(identifier);
        throw unauthorized(invalidCredentials);
      }
      await passwordAttempts.succeeded(identifier);
      return signInResult(app, request, refreshTokens, account.id, request.body.device);
    },
  );

  app.post(
    '/auth/refresh',
    { config: publicCall, schema: { body: refreshBody, response: answers(tokensSchema) } },
    async (request) => {
      const rotation = refreshTokens.rotate(request.body.refreshToken);
      // a stolen token came back: the family ends, its sockets with it
      if (rotation.kind === 'reused') app.realtime.endSession(rotation.sessionId);
      // A reused token is refused here as well, after its sockets were closed; the client sees one
      // message for every kind of refusal.
      if (rotation.kind !== 'rotated') throw unauthorized(sessionOver);
      return tokensJson(app, rotation.userId, rotation.sessionId, rotation.refreshToken);
    },
  );

  // No access token needed: a phone whose access token has expired must still be able to end
  // its session. The answer is the same whether or not the token was known.
  app.post(
    '/auth/logout',
    { config: publicCall, schema: { body: refreshBody } },
    async (request, reply) => {
      const sessionId = refreshTokens.revokeFamilyOf(request.body.refreshToken);
      // the session's open sockets end with it
      if (sessionId) app.realtime.endSession(sessionId);
      return reply.status(204).send();
    },
  );

  app.post(
    '/auth/devices',
    {
      preValidation: authenticate,
      schema: {
        body: deviceSchema,
        response: answers(z.object({ ok: z.boolean(), device: z.looseObject({ id: z.string() }) })),
      },
    },
    async (request) => {
      // Saved first and then read back, so the answer shows the stored device. A row that cannot
      // be read back becomes a 500.
      const id = upsertDevice(app.db, request.userId, request.body, now());
      const device = deviceJson(app.db, id);
      if (!device) throw new ApiError(500, 'Device could not be saved');
      return { ok: true, device };
    },
  );
};
