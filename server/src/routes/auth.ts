import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/guard.ts';
import { deviceJson, deviceSchema, upsertDevice, type DeviceDescription } from '../auth/devices.ts';
import { OtpStore, type OtpPurpose } from '../auth/otp.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { invalidPhoneMessage, normalizePhone } from '../auth/phone.ts';
import { RefreshTokens } from '../auth/refresh-tokens.ts';
import { signInResult, tokensJson } from '../auth/sign-in.ts';
import { syncDemoAccount } from '../db/seed/auth.ts';
import { ApiError, badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
import { codeRequestRateLimit, signInRateLimit } from '../http/limits.ts';
import { PasswordAttempts } from '../auth/attempts.ts';

const phoneField = { type: 'string', minLength: 1, maxLength: 32 } as const;
const purposeField = { type: 'string', enum: ['LOGIN'] } as const;
const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

/** Sign-in calls are made before there is an access token; idempotency keys them by route. */
const publicCall = { idempotency: 'public' } as const;

const invalidCode = 'Invalid or expired code';
const invalidCredentials = 'Invalid credentials';
const sessionOver = 'Your session has expired. Sign in again';

function sameSecret(a: string, b: string): boolean {
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

function phoneOf(input: string): string {
  const phone = normalizePhone(input);
  if (!phone) throw badRequest(invalidPhoneMessage);
  return phone;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const now = () => app.clock().getTime();
  const otp = new OtpStore(app.db, now);
  const refreshTokens = new RefreshTokens(app.db, app.settings.refreshTokenTtlSeconds, now);
  const demoPhone = normalizePhone(app.settings.demoPhone);
  const passwordAttempts = new PasswordAttempts(app.settings.passwordFailuresBeforeDelay, now);
  const signInCall = { ...publicCall, rateLimit: signInRateLimit(app.settings) };
  syncDemoAccount(app.db, app.settings);

  app.post<{ Body: { phone: string; purpose: OtpPurpose } }>(
    '/auth/otp/request',
    {
      config: { ...publicCall, rateLimit: codeRequestRateLimit(app.settings) },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'purpose'],
          properties: { phone: phoneField, purpose: purposeField },
        },
      },
    },
    async (request, reply) => {
      const phone = phoneOf(request.body.phone);
      // the demo number signs in with the configured demo code; nothing is sent
      if (phone === demoPhone) return reply.status(204).send();
      const issued = otp.issue(phone, request.body.purpose);
      if (issued.kind === 'rate-limited') {
        reply.header('retry-after', String(issued.retryAfterSeconds));
        const minutes = Math.ceil(issued.retryAfterSeconds / 60);
        throw tooManyRequests(
          `Too many codes requested for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
        );
      }
      app.smsSink.send(phone, `Your Tovira code is ${issued.code}. It expires in 5 minutes.`);
      return reply.status(204).send();
    },
  );

  app.post<{
    Body: { phone: string; code: string; purpose: OtpPurpose; device?: DeviceDescription };
  }>(
    '/auth/otp/verify',
    {
      config: signInCall,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'purpose'],
          properties: {
            phone: phoneField,
            code: { type: 'string', minLength: 1, maxLength: 32 },
            purpose: purposeField,
            device: deviceSchema,
          },
        },
      },
    },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const code = request.body.code.trim();
      const accepted =
        phone === demoPhone
          ? sameSecret(code, app.settings.demoCode)
          : otp.check(phone, request.body.purpose, code);
      // 400, not 401: a 401 sends the app through a token refresh and a repeat, which would
      // spend a second try of the code
      if (!accepted) throw badRequest(invalidCode);
      const userId = findOrCreatePhoneUser(phone);
      return signInResult(app, request, refreshTokens, userId, request.body.device);
    },
  );

  app.post<{ Body: { identifier: string; password: string; device?: DeviceDescription } }>(
    '/auth/login',
    {
      config: signInCall,
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password'],
          properties: {
            identifier: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
            device: deviceSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const identifier = request.body.identifier.trim();
      const wait = passwordAttempts.waitSeconds(identifier);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw tooManyRequests(
          `Too many wrong passwords. Try again in ${wait} second${wait === 1 ? '' : 's'}`,
        );
      }
      const account = app.db
        .prepare('SELECT id, password_hash FROM users WHERE email = ?')
        .get(identifier) as { id: string; password_hash: string | null } | undefined;
      const ok = await verifyPassword(request.body.password, account?.password_hash ?? null);
      if (!account || !ok) {
        passwordAttempts.failed(identifier);
        throw unauthorized(invalidCredentials);
      }
      passwordAttempts.succeeded(identifier);
      return signInResult(app, request, refreshTokens, account.id, request.body.device);
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { config: publicCall, schema: { body: refreshBody } },
    async (request) => {
      const rotation = refreshTokens.rotate(request.body.refreshToken);
      // a stolen token came back: the family ends, its sockets with it
      if (rotation.kind === 'reused') app.realtime.endSession(rotation.sessionId);
      if (rotation.kind !== 'rotated') throw unauthorized(sessionOver);
      return tokensJson(app, rotation.userId, rotation.sessionId, rotation.refreshToken);
    },
  );

  // No access token needed: a phone whose access token has expired must still be able to end
  // its session. The answer is the same whether or not the token was known.
  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    { config: publicCall, schema: { body: refreshBody } },
    async (request, reply) => {
      const sessionId = refreshTokens.revokeFamilyOf(request.body.refreshToken);
      // the session's open sockets end with it
      if (sessionId) app.realtime.endSession(sessionId);
      return reply.status(204).send();
    },
  );

  app.post<{ Body: DeviceDescription }>(
    '/auth/devices',
    { preValidation: authenticate, schema: { body: deviceSchema } },
    async (request) => {
      const id = upsertDevice(app.db, request.userId, request.body, now());
      const device = deviceJson(app.db, id);
      if (!device) throw new ApiError(500, 'Device could not be saved');
      return { ok: true, device };
    },
  );

  function findOrCreatePhoneUser(phone: string): string {
    const existing = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
      { id: string } | undefined;
    if (existing) return existing.id;
    const id = crypto.randomUUID();
    app.db
      .prepare('INSERT INTO users (id, phone, roles, created_at) VALUES (?, ?, ?, ?)')
      .run(id, phone, JSON.stringify(['USER']), app.clock().toISOString());
    return id;
  }
};
