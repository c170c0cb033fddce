import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { Settings } from '../settings.ts';

/**
 * Time limits of the HTTP server: a request head must arrive within `headersTimeoutMs`, a
 * whole request within `requestTimeoutMs`, and a connection that falls silent mid-request (a
 * body that never ends) is ended after `idleTimeoutMs`. On close, open requests are ended
 * rather than waited for.
 */
export function serverTimeouts(settings: Settings): Partial<FastifyServerOptions> {
  return {
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    forceCloseConnections: true,
  };
}

export function applyHeadersTimeout(app: FastifyInstance): void {
  app.server.headersTimeout = Math.min(
    app.settings.headersTimeoutMs,
    app.settings.requestTimeoutMs,
  );
}

/** Rate limits are per route (`config.rateLimit`); nothing is limited unless a route says so. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    // several processes count every client's calls together
    ...(app.shared ? { redis: app.shared.redis, nameSpace: `${app.shared.prefix}rate:` } : {}),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many attempts. Try again in ${context.after}`,
    }),
  });
}

/** Password and code sign-ins from one client. */
export function signInRateLimit(settings: Settings): RateLimitOptions {
  return { max: settings.signInsPerMinute, timeWindow: 60_000 };
}

/** Code requests from one client, whatever numbers they name. */
export function codeRequestRateLimit(settings: Settings): RateLimitOptions {
  return { max: settings.codeRequestsPerHour, timeWindow: 3600_000 };
}
