import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/guard.ts';
import { loadSigningKey } from '../auth/access-token.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * "public": a call made without an access token (sign-in, refresh, logout). Its keys are
     * scoped by the route instead of by the user.
     */
    idempotency?: 'public';
  }
  interface FastifyRequest {
    idempotencyRecord?: IdempotencyRecord;
  }
}

interface IdempotencyRecord {
  id: string;
  requestHash: string;
  settled: boolean;
}

interface StoredRow {
  fingerprint: string;
  state: 'pending' | 'done';
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  created_at: number;
}

export const idempotencyKeyLifetimeMs = 24 * 3600 * 1000;
const keyPattern = /^[\x20-\x7e]{1,200}$/;
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function hmac(key: Buffer, ...parts: string[]): Buffer {
  return crypto.createHmac('sha256', key).update(parts.join('\n')).digest();
}

/** Answers that must not be replayed: the request may well succeed when tried again. */
function isTransient(status: number): boolean {
  return status >= 500 || status === 429 || status === 409;
}

/**
 * "Idempotency-Key" on any request but GET: the first answer to a key is kept for a day and
 * a repeat of the key gets that answer instead of acting twice. Keys belong to the signed-in
 * user, or, for the sign-in calls made before there is a token, to the route.
 *
 * Nothing readable is kept: the row id and the request fingerprint are keyed hashes, and the
 * stored answer (which can hold fresh tokens) is encrypted under a key derived from the
 * server secret and the request itself, so only the same request can read it back.
 *
 * Hooks are added on the instance given (the root), so every route registered after it gets
 * them without doing anything.
 */
export function installIdempotency(app: FastifyInstance): void {
  const db = app.db;
  const secret = hmac(Buffer.from(loadSigningKey(app.settings)), 'tovira idempotency');
  const now = () => app.clock().getTime();

  // answers that were never completed by an earlier run of the server can be tried again
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'pending'").run();

  const findRow = db.prepare<[string], StoredRow>(
    'SELECT fingerprint, state, status, content_type, body, created_at FROM idempotency_keys WHERE id = ?',
  );
  const deleteRow = db.prepare<[string]>('DELETE FROM idempotency_keys WHERE id = ?');
  const deleteOld = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  const insertPending = db.prepare<[string, string, number]>(
    "INSERT INTO idempotency_keys (id, fingerprint, state, created_at) VALUES (?, ?, 'pending', ?)",
  );
  const complete = db.prepare<[number, string | null, Buffer, string]>(
    "UPDATE idempotency_keys SET state = 'done', status = ?, content_type = ?, body = ? WHERE id = ? AND state = 'pending'",
  );

  async function scopeOf(request: FastifyRequest): Promise<string | null> {
    const token = bearerToken(request.headers.authorization);
    const userId = token ? await app.accessTokens.verify(token) : null;
    if (userId && db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      return `user ${userId}`;
    }
    if (request.routeOptions.config.idempotency === 'public') {
      return `public ${request.method} ${request.routeOptions.url ?? ''}`;
    }
    // the route's own guard turns the request away
    return null;
  }

  function encrypt(record: IdempotencyRecord, plain: Buffer): Buffer {
    const key = hmac(secret, 'answer', record.id, record.requestHash);
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
  }

  function decrypt(id: string, requestHash: string, stored: Buffer): Buffer | null {
    try {
      const key = hmac(secret, 'answer', id, requestHash);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, stored.subarray(0, 12));
      decipher.setAuthTag(stored.subarray(12, 28));
      return Buffer.concat([decipher.update(stored.subarray(28)), decipher.final()]);
    } catch {
      return null;
    }
  }

  function release(request: FastifyRequest): void {
    const record = request.idempotencyRecord;
    if (!record || record.settled) return;
    record.settled = true;
    deleteRow.run(record.id);
  }

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (safeMethods.has(request.method)) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !keyPattern.test(header)) {
      return reply
        .status(400)
        .send({ message: 'Idempotency-Key must be 1 to 200 printable characters' });
    }
    const scope = await scopeOf(request);
    if (scope === null) return;

    const id = hmac(secret, 'key', scope, header).toString('hex');
    // multipart bodies are read by the handler itself; their key covers method and path
    const body = request.body === undefined ? '' : JSON.stringify(request.body);
    const requestHash = crypto
      .createHash('sha256')
      .update(`${request.method} ${request.url}\n${body}`)
      .digest('hex');
    const fingerprint = hmac(secret, 'request', requestHash).toString('hex');

    // no await from here to the insert: a concurrent duplicate sees the pending row
    const current = now();
    deleteOld.run(current - idempotencyKeyLifetimeMs);
    const row = findRow.get(id);
    if (row) {
      if (row.fingerprint !== fingerprint) {
        return reply.status(422).send({
          message: 'This Idempotency-Key was already used for a different request',
        });
      }
      if (row.state === 'pending') {
        return reply
          .status(409)
          .send({ message: 'A request with this Idempotency-Key is still in progress' });
      }
      const answer = row.body ? decrypt(id, requestHash, row.body) : null;
      if (answer && row.status !== null) {
        reply.status(row.status).header('idempotent-replayed', 'true');
        if (row.content_type) reply.header('content-type', row.content_type);
        return reply.send(row.status === 204 ? undefined : answer);
      }
      // unreadable (the server secret changed): act as if the key were new
      deleteRow.run(id);
    }
    insertPending.run(id, fingerprint, current);
    request.idempotencyRecord = { id, requestHash, settled: false };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const record = request.idempotencyRecord;
    if (!record || record.settled) return payload;
    const status = reply.statusCode;
    let plain: Buffer | null = null;
    if (payload === null || payload === undefined) plain = Buffer.alloc(0);
    else if (typeof payload === 'string') plain = Buffer.from(payload);
    else if (Buffer.isBuffer(payload)) plain = payload;
    if (isTransient(status) || plain === null) {
      // not kept (or a stream we cannot keep): the same key may try again
      release(request);
      return payload;
    }
    record.settled = true;
    const contentType = reply.getHeader('content-type');
    complete.run(
      status,
      typeof contentType === 'string' ? contentType : null,
      encrypt(record, plain),
      record.id,
    );
    return payload;
  });

  // a request that ends without an answer frees its key
  app.addHook('onResponse', async (request) => release(request));
  app.addHook('onRequestAbort', async (request) => release(request));
}
