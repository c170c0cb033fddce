import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifySchema } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { openDatabase, type Db } from './db/index.ts';
import { schemas } from './db/schema/index.ts';
import { seeders } from './db/seed/index.ts';
import { maxUploadBytes, settingsFromEnv, type Settings } from './settings.ts';
import { AccessTokens, loadSigningKey } from './auth/access-token.ts';
import { ApiError, isUserMessage, statusOf } from './http/errors.ts';
import { attachRealtime, type Realtime } from './realtime.ts';
import { consoleSmsSink, MemorySmsSink, type SmsSink } from './auth/sms-sink.ts';
import { apiRoutes, pageRoutes } from './routes/index.ts';
import { installIdempotency } from './http/idempotency.ts';
import { applyHeadersTimeout, installRateLimits, serverTimeouts } from './http/limits.ts';
import { mediaAccess, type MediaAccess } from './http/media-access.ts';
import { originResolver, type OriginRequest } from './http/origin.ts';
import { installSecurityHeaders } from './http/security.ts';
import { verifyAccess } from './auth/guard.ts';
import { realtimeRoomCheckers } from './realtime-rooms.ts';
import { installJsonParser } from './http/json-body.ts';
import { readRestOfBody } from './http/unread-body.ts';
import { removeOrphanUploads } from './domain/uploads/files.ts';
import { mediaStorage } from './domain/media/storage.ts';
import { installOpenApi } from './http/openapi.ts';
import { installMediaProcessing } from './http/media-processing.ts';
import { isWebRoute, registerWebStatic, sendWebPage } from './http/web-static.ts';
import { sendPreviewPage } from './http/link-preview-page.ts';
import { connectShared, type SharedState } from './cluster/shared.ts';
import { createAdapter } from '@socket.io/redis-adapter';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    accessTokens: AccessTokens;
    realtime: Realtime;
    smsSink: SmsSink;
    /** The current time; tests pass a fixed or movable clock. */
    clock: () => Date;
    /** Every route as registered (method, path pattern, schemas), for checks over the whole API. */
    routeTable: readonly RouteEntry[];
    /** The origin absolute addresses are built on for this request (never a forged Host). */
    publicOrigin: (request: OriginRequest) => string | undefined;
    /** Signed addresses of hidden videos' media, and the guard of the static roots. */
    mediaAccess: MediaAccess;
    /** The Redis connections several processes share the work through; null in one process. */
    shared: SharedState | null;
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  schema?: FastifySchema;
}

export interface AppOptions {
  /** Settings; defaults from the environment. Tests pass a fresh `dataDir`. */
  settings?: Partial<Settings>;
  /** Starts from a fresh database. */
  reset?: boolean;
  /** Where one-time codes go; the console by default. */
  smsSink?: SmsSink;
  /** Fastify's request log (secrets are redacted); off in tests. */
  logger?: boolean;
  /** The current time for schedules and feeds; the system clock by default. */
  clock?: () => Date;
}

export type ToviraServer = FastifyInstance;

/** With several processes, an upload file no row refers to is an orphan once it is this old. */
const orphanAgeMs = 3600_000;

/** Largest JSON body, in MB; uploads have limits of their own. */
const jsonBodyMb = 1;

export async function buildApp(options: AppOptions = {}): Promise<ToviraServer> {
  const settings: Settings = { ...settingsFromEnv(), ...options.settings };
  if (settings.role !== 'all' && !settings.redisUrl) {
    // the other processes are reached through Redis: without it, nothing would sweep or work
    throw new Error(`TOVIRA_ROLE=${settings.role} needs TOVIRA_REDIS_URL`);
  }
  const shared = settings.redisUrl ? await connectShared(settings.redisUrl) : null;
  const db = openDatabase(settings, { schemas, seeders }, { reset: options.reset });
  // files a crash left half written, or whose video is gone; with several processes another
  // one may be writing an upload right now, so only the worker looks, and only at old files
  if (settings.role === 'all') removeOrphanUploads(db, settings);
  else if (settings.role === 'worker') {
    removeOrphanUploads(db, settings, { modifiedBefore: Date.now() - orphanAgeMs });
  }
  const accessTokens = new AccessTokens(loadSigningKey(settings), settings.accessTokenTtlSeconds);

  const uploadsRoot = mediaStorage(settings).root;
  const hasWeb = fs.existsSync(path.join(settings.webDir, 'index.html'));
  const media = mediaAccess(() => app, {
    media: [settings.seedMediaDir, uploadsRoot],
    web: hasWeb ? settings.webDir : null,
  });

  const app: FastifyInstance = Fastify({
    ...serverTimeouts(settings),
    rewriteUrl: (raw) => media.rewrite(raw),
    logger: options.logger
      ? {
          level: 'info',
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              'req.headers["idempotency-key"]',
            ],
            censor: '[hidden]',
          },
          serializers: {
            // the query string can carry nothing secret by design, but keep paths only
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: jsonBodyMb * 1024 * 1024,
    trustProxy: false,
  });

  // request and answer shapes are zod schemas; query strings coerce in their own schemas only
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.decorate('db', db);
  app.decorate('shared', shared);
  app.decorate('settings', settings);
  app.decorate('accessTokens', accessTokens);
  app.decorate(
    'smsSink',
    options.smsSink ?? (settings.testHooks ? new MemorySmsSink(consoleSmsSink) : consoleSmsSink),
  );
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('mediaAccess', media);
  const resolveOrigin = originResolver(app);
  app.decorate('publicOrigin', resolveOrigin);
  applyHeadersTimeout(app);
  app.decorate(
    'realtime',
    attachRealtime(app.server, {
      verify: (token) => verifyAccess(app, token),
      rooms: realtimeRoomCheckers(app),
      ...(shared
        ? {
            adapter: createAdapter(shared.redis, shared.subscriber, {
              key: `${shared.prefix}socket.io`,
            }),
          }
        : {}),
      limits: {
        maxConnectionsPerUser: settings.realtimeMaxConnectionsPerUser,
        maxRoomsPerConnection: settings.realtimeMaxRoomsPerConnection,
        eventsPerSecond: settings.realtimeEventsPerSecond,
      },
    }),
  );
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');

  await installSecurityHeaders(app, (raw) =>
    resolveOrigin({ protocol: 'http', headers: raw.headers, socket: raw.socket }),
  );
  await installRateLimits(app);
  app.addHook('onRequest', media.guard);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    readRestOfBody(request, reply, maxUploadBytes);
    const ours = statusOf(error);
    if (ours !== undefined) return reply.status(ours).send({ message: error.message });
    if (error.validation) {
      return reply.status(400).send({ message: validationMessage(error) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .status(413)
        .send({ message: `The request body is too large (at most ${jsonBodyMb} MB)` });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .status(status)
      .send({ message: status >= 500 ? 'Internal server error' : error.message });
  });

  installJsonParser(app);
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: maxUploadBytes,
      files: 2,
      fields: 16,
      fieldSize: 200 * 1024,
      fieldNameSize: 100,
      parts: 20,
    },
  });
  // Node's HTTP client labels a body-less POST as a form; an empty form is no body at all.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body === '') done(null, undefined);
      else done(new ApiError(415, 'Send the request body as JSON'), undefined);
    },
  );
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routeTable.push({ method, url: route.url, schema: route.schema });
    }
  });

  installIdempotency(app);
  await installOpenApi(app, settings.devConveniences);
  installMediaProcessing(app);
  await app.register(apiRoutes, { prefix: '/api/v1' });
  // the API described from its own route schemas, for anyone building a server or a client
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, () => app.swagger());
  await app.register(pageRoutes);

  // sockets first: open WebSockets would keep the HTTP server from closing
  app.addHook('preClose', async () => {
    await app.realtime.close();
  });
  app.addHook('onClose', async () => {
    db.close();
    await shared?.close();
  });

  // Media: committed seed media and uploads; range requests answered by @fastify/static.
  // `media.guard` keeps hidden videos' files, dotfiles and symlinks out of both roots.
  fs.mkdirSync(uploadsRoot, { recursive: true });
  await app.register(fastifyStatic, {
    root: [settings.seedMediaDir, uploadsRoot],
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1h',
    dotfiles: 'ignore',
  });

  if (hasWeb) {
    await registerWebStatic(app, settings.webDir);
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi =
      url.startsWith('/api/') || url.startsWith('/media/') || url.startsWith('/socket.io');
    const isPage = !isApi && hasWeb && isWebRoute(url);
    if (isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      // history fallback: every other path is a route of the web app; video and profile
      // addresses carry their card for links shared to other apps
      return (
        sendPreviewPage(request, reply, settings.webDir, url) ?? sendWebPage(reply, settings.webDir)
      );
    }
    return reply.status(404).send({ message: 'Not found' });
  });

  return app;
}

/**
 * "Invalid {field}: {what is wrong}", naming the first problem found, unless the schema's message
 * for it was written for the user.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const what = (first.message ?? 'invalid value').replace(/^Invalid input: /, '');
  if (isUserMessage(what)) return what;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = where || error.validationContext || 'request';
  return `Invalid ${field}: ${what}`;
}
