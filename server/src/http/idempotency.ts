import crypto from 'node:crypto';
import { PassThrough, pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { bearerToken, verifyAccess } from '../auth/guard.ts';
import { loadSigningKey } from '../auth/access-token.ts';
import { ApiError } from './errors.ts';
import { redisInFlight } from '../cluster/in-flight.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * "public": a call made without an access token (sign-in, refresh, logout). Its keys are
     * scoped by the route instead of by the user, and its answers (fresh tokens) are kept
     * encrypted.
     */
    idempotency?: 'public';
    /** The route's answers hold secrets: keep them encrypted (public routes always are). */
    idempotencySecretAnswer?: boolean;
  }
  interface FastifyRequest {
    idempotencyRecord?: IdempotencyRecord;
  }
}

interface IdempotencyRecord {
  id: string;
  fingerprint: string;
  /** Hash of the request, the key of an encrypted answer; null when kept in the clear. */
  sealWith: string | null;
  /** Multipart bodies are hashed as the handler reads them; the fingerprint comes last. */
  parts: PartsHash | null;
  settled: boolean;
  /** The answer was kept in the transaction of the change itself. */
  kept: boolean;
  /** Takes the key inside the caller's transaction; throws when it is no longer free. */
  claim(): void;
  /** Keeps the answer under the key taken by `claim`, in the same transaction. */
  keep(status: number, contentType: string, answer: Buffer): void;
}

interface StoredRow {
  fingerprint: string;
  state: 'pending' | 'done';
  status: number | null;
  content_type: string | null;
  /** The answer after a two-byte mark: `sealedMark` when encrypted, `plainMark` when kept as sent. */
  body: Buffer | null;
  created_at: number;
}

export const idempotencyKeyLifetimeMs = 24 * 3600 * 1000;
/** How long a key in flight stays held across processes after its process stops renewing it. */
const sharedHoldMs = 10_000;
const sweepEveryMs = 60 * 1000;
const keyPattern = /^[\x20-\x7e]{1,200}$/;
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Stands for a multipart fingerprint not known yet: its body is still being read. */
const unknownFingerprint = '';
const plainMark = Buffer.from('p1');
const reusedMessage = 'This Idempotency-Key was already used for a different request';
const inProgressMessage = 'A request with this Idempotency-Key is still in progress';
const jsonType = 'application/json; charset=utf-8';
const sealedMark = Buffer.from('s1');

function hmac(key: Buffer, ...parts: string[]): Buffer {
  return crypto.createHmac('sha256', key).update(parts.join('\n')).digest();
}

/** Answers that must not be replayed: the request may well succeed when tried again. */
function isTransient(status: number): boolean {
  return status >= 500 || status === 429 || status === 409;
}

type PartsReader = FastifyRequest['parts'];

/**
 * The hash of a multipart body as the handler reads it. A handler may answer while a file it
 * turned away is still flowing in: bytes after the digest are left out, and such a partial
 * hash is no fingerprint of the request (`whole` says so).
 */
class PartsHash {
  private readonly hash: crypto.Hash;
  private flowing = 0;
  private result: string | null = null;

  constructor(target: string) {
    this.hash = crypto.createHash('sha256').update(target);
  }

  update(data: string | Buffer): void {
    if (this.result === null) this.hash.update(data);
  }

  fileStarted(): void {
    this.flowing += 1;
  }

  fileEnded(): void {
    this.flowing -= 1;
  }

  /** Every file handed out so far was read to its end. */
  get whole(): boolean {
    return this.flowing === 0;
  }

  digest(): string {
    return (this.result ??= this.hash.digest('hex'));
  }
}

/** The file stream of a part, teed through `hash`; what the handler reads is unchanged. */
function hashedFile(part: MultipartFile, hash: PartsHash): MultipartFile {
  const original = part.file;
  hash.fileStarted();
  const tee = new PassThrough({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
    flush(done) {
      hash.fileEnded();
      done();
    },
  });
  // errors of the request (it stalled, it was cut) reach the reader of the tee
  pipeline(original, tee, () => {});
  Object.defineProperty(tee, 'truncated', { get: () => original.truncated });
  return Object.assign(part, { file: tee as unknown as MultipartFile['file'] });
}

/** Every part as the handler sees it, with its name, type and bytes added to `hash`. */
async function* hashedParts(
  parts: AsyncIterableIterator<Multipart>,
  hash: PartsHash,
): AsyncIterableIterator<Multipart> {
  for await (const part of parts) {
    if (part.type === 'file') {
      hash.update(`\nfile ${JSON.stringify([part.fieldname, part.mimetype, part.filename])}\n`);
      yield hashedFile(part, hash);
    } else {
      hash.update(`\nfield ${JSON.stringify([part.fieldname, part.value])}\n`);
      yield part;
    }
  }
}

/** Makes the request's multipart readers hash what they hand out. */
function hashMultipart(request: FastifyRequest, hash: PartsHash): void {
  const parts: PartsReader = request.parts.bind(request);
  request.parts = (options) => hashedParts(parts(options), hash);
  request.file = async (options) => {
    for await (const part of request.parts(options)) {
      if (part.type === 'file') return part;
    }
    return undefined;
  };
}

/** Reads a whole multipart body only to hash it (the key was answered before). */
async function drainHashing(request: FastifyRequest, hash: PartsHash): Promise<void> {
  for await (const part of hashedParts(request.parts(), hash)) {
    if (part.type === 'file') {
      for await (const chunk of part.file) void chunk;
    }
  }
}

/**
 * "Idempotency-Key" on any request but GET: the first answer to a key is kept for a day and
 * a repeat of the key gets that answer instead of acting twice; the same key with another
 * request answers 422, and while the first is still running, 409. Keys belong to the
 * signed-in user, or, for the sign-in calls made before there is a token, to the route.
 * A multipart body is hashed part by part as the handler streams it.
 *
 * Row ids and request fingerprints are keyed hashes. Answers that hold secrets (the tokens of
 * the sign-in calls) are encrypted under a key derived from the server secret and the request
 * itself, so only the same request can read them back; other answers are kept as sent.
 *
 * Hooks are added on the instance given (the root), so every route registered after it gets
 * them without doing anything. Such an answer is written after the handler's own writes, so a
 * crash in between lets the retry act again: routes that move money or send something keep
 * their answer in the transaction of the change instead (`commitWithAnswer`).
 */
export function installIdempotency(app: FastifyInstance): void {
  const db = app.db;
  const secret = hmac(Buffer.from(loadSigningKey(app.settings)), 'tovira idempotency');
  const now = () => app.clock().getTime();

  // keys an earlier version left taken without an answer can be tried again
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'pending'").run();

  const findRow = db.prepare<[string], StoredRow>(
    "SELECT fingerprint, state, status, content_type, body, created_at FROM idempotency_keys WHERE id = ? AND state = 'done'",
  );
  const deleteOld = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  const insertDone = db.prepare<[string, string, number, string | null, Buffer, number]>(
    `INSERT INTO idempotency_keys (id, fingerprint, state, status, content_type, body, created_at)
     VALUES (?, ?, 'done', ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET fingerprint = excluded.fingerprint, state = excluded.state,
       status = excluded.status, content_type = excluded.content_type, body = excluded.body,
       created_at = excluded.created_at`,
  );
  const deleteRow = db.prepare<[string]>('DELETE FROM idempotency_keys WHERE id = ?');
  // taken and answered inside the caller's transaction: never on disk as 'pending'
  const claimRow = db.prepare<[string, string, number]>(
    `INSERT INTO idempotency_keys (id, fingerprint, state, created_at) VALUES (?, ?, 'pending', ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const keepRow = db.prepare<[string, number, string, Buffer, string]>(
    `UPDATE idempotency_keys SET state = 'done', fingerprint = ?, status = ?, content_type = ?, body = ?
     WHERE id = ? AND state = 'pending'`,
  );
  /**
   * Keys whose first request is still running in this process, with its fingerprint: a
   * duplicate meanwhile answers 409 at once. It is not what keeps a change from being made
   * twice: that is the key's row, taken in the change's own transaction (`commitWithAnswer`),
   * which holds after a crash and across processes. A restart forgets these, as it should.
   */
  const inFlight = new Map<string, string>();
  /** With several processes, the same keys held across all of them (see `redisInFlight`). */
  const elsewhere = app.shared ? redisInFlight(app.shared, sharedHoldMs) : null;
  if (elsewhere) app.addHook('onClose', async () => elsewhere.close());
  /** Requests holding a key in `elsewhere`: freed when they end, whichever way they end. */
  const holding = new WeakMap<FastifyRequest, string>();
  const freeElsewhere = (request: FastifyRequest) => {
    const id = holding.get(request);
    if (id === undefined) return;
    holding.delete(request);
    if (!request.idempotencyRecord) inFlight.delete(id);
    elsewhere?.release(id);
  };
  let lastSweep = 0;

  async function scopeOf(request: FastifyRequest): Promise<string | null> {
    // the route's guard (preValidation) has already checked the token
    if (request.userId) return `user ${request.userId}`;
    if (request.routeOptions.config.idempotency === 'public') {
      return `public ${request.method} ${request.routeOptions.url ?? ''}`;
    }
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await verifyAccess(app, token) : null;
    // without a user the route's own guard turns the request away
    return claims ? `user ${claims.userId}` : null;
  }

  function seal(key: string, plain: Buffer): Buffer {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', hmac(secret, 'answer', key), iv);
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
  }

  function unseal(key: string, stored: Buffer): Buffer | null {
    try {
      const decipher = crypto.createDecipheriv(
        'aes-256-gcm',
        hmac(secret, 'answer', key),
        stored.subarray(0, 12),
      );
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
    inFlight.delete(record.id);
    freeElsewhere(request);
  }

  /** The request's fingerprint and the answer as it is stored, sealed when it holds secrets. */
  function stored(record: IdempotencyRecord, plain: Buffer): { fingerprint: string; body: Buffer } {
    let fingerprint = record.fingerprint;
    let sealWith = record.sealWith;
    if (record.parts) {
      const requestHash = record.parts.digest();
      fingerprint = hmac(secret, 'request', requestHash).toString('hex');
      if (sealWith !== null) sealWith = requestHash;
    }
    const body =
      sealWith === null
        ? Buffer.concat([plainMark, plain])
        : Buffer.concat([sealedMark, seal(`${record.id}\n${sealWith}`, plain)]);
    return { fingerprint, body };
  }

  function answerFrom(
    row: StoredRow,
    id: string,
    requestHash: string,
    reply: FastifyReply,
  ): FastifyReply | null {
    if (!row.body || row.status === null) return null;
    const mark = row.body.subarray(0, 2);
    const stored = row.body.subarray(2);
    const answer = mark.equals(sealedMark)
      ? unseal(`${id}\n${requestHash}`, stored)
      : mark.equals(plainMark)
        ? stored
        : null;
    if (!answer) return null;
    reply.status(row.status).header('idempotent-replayed', 'true');
    if (row.content_type) reply.header('content-type', row.content_type);
    return reply.send(row.status === 204 ? undefined : answer);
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

    const config = request.routeOptions.config;
    const secretAnswer = config.idempotency === 'public' || config.idempotencySecretAnswer === true;
    const id = hmac(secret, 'key', scope, header).toString('hex');
    const multipart = request.isMultipart();
    const target = `${request.method} ${request.url}`;
    const hash = multipart ? new PartsHash(target) : null;
    let requestHash = '';
    let fingerprint = unknownFingerprint;
    if (!hash) {
      const body = request.body === undefined ? '' : JSON.stringify(request.body);
      requestHash = crypto.createHash('sha256').update(`${target}\n${body}`).digest('hex');
      fingerprint = hmac(secret, 'request', requestHash).toString('hex');
    }

    // no await from here to taking the key: a concurrent duplicate sees it in flight
    const current = now();
    if (current - lastSweep > sweepEveryMs) {
      lastSweep = current;
      deleteOld.run(current - idempotencyKeyLifetimeMs);
    }
    const running = inFlight.get(id);
    if (running !== undefined) {
      if (
        running !== unknownFingerprint &&
        fingerprint !== unknownFingerprint &&
        running !== fingerprint
      ) {
        return reply.status(422).send({ message: reusedMessage });
      }
      return reply.status(409).send({ message: inProgressMessage });
    }
    if (elsewhere) {
      // held here while another process is asked, so a duplicate here still answers 409
      inFlight.set(id, fingerprint);
      const holder = await elsewhere.take(id, fingerprint);
      if (holder !== null) {
        inFlight.delete(id);
        const reused =
          holder !== unknownFingerprint &&
          fingerprint !== unknownFingerprint &&
          holder !== fingerprint;
        return reply
          .status(reused ? 422 : 409)
          .send({ message: reused ? reusedMessage : inProgressMessage });
      }
      holding.set(request, id);
    }
    const row = findRow.get(id);
    if (row && row.created_at >= current - idempotencyKeyLifetimeMs) {
      if (hash) {
        inFlight.set(id, unknownFingerprint);
        try {
          await drainHashing(request, hash);
        } catch {
          return reply.status(400).send({ message: 'The multipart form could not be read' });
        } finally {
          inFlight.delete(id);
        }
        requestHash = hash.digest();
        fingerprint = hmac(secret, 'request', requestHash).toString('hex');
      }
      if (row.fingerprint !== fingerprint)
        return reply.status(422).send({ message: reusedMessage });
      const replayed = answerFrom(row, id, requestHash, reply);
      if (replayed) return replayed;
      // a multipart body is spent: the first answer is all there is
      if (hash)
        return reply.status(422).send({ message: 'This Idempotency-Key can not be replayed' });
      // unreadable (the server secret changed): act as if the key were new
    }
    // a row older than a day (or unreadable) makes way for the new answer
    if (row) deleteRow.run(id);
    inFlight.set(id, fingerprint);
    if (hash) hashMultipart(request, hash);
    const record: IdempotencyRecord = {
      id,
      fingerprint,
      sealWith: secretAnswer ? requestHash : null,
      parts: hash,
      settled: false,
      kept: false,
      claim() {
        if (!db.inTransaction) throw new Error('a key is taken inside the change’s transaction');
        if (record.parts) throw new Error('a multipart request keeps its answer when sent');
        // taken already: by a request of another process, which has made the change
        if (claimRow.run(id, fingerprint, now()).changes !== 1) {
          throw new ApiError(409, inProgressMessage);
        }
      },
      keep(status, contentType, answer) {
        const kept = stored(record, answer);
        keepRow.run(kept.fingerprint, status, contentType, kept.body, id);
      },
    };
    request.idempotencyRecord = record;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const record = request.idempotencyRecord;
    if (!record || record.settled) return payload;
    if (record.kept) {
      release(request);
      return payload;
    }
    const status = reply.statusCode;
    let plain: Buffer | null = null;
    if (payload === null || payload === undefined) plain = Buffer.alloc(0);
    else if (typeof payload === 'string') plain = Buffer.from(payload);
    else if (Buffer.isBuffer(payload)) plain = payload;
    if (isTransient(status) || plain === null || (record.parts && !record.parts.whole)) {
      // not kept (a stream we cannot keep, or a form answered before its files were read,
      // whose fingerprint is unknown): the same key may try again
      release(request);
      return payload;
    }
    release(request);
    const contentType = reply.getHeader('content-type');
    const kept = stored(record, plain);
    insertDone.run(
      record.id,
      kept.fingerprint,
      status,
      typeof contentType === 'string' ? contentType : null,
      kept.body,
      now(),
    );
    return payload;
  });

  // a request that ends without an answer frees its key
  app.addHook('onResponse', async (request) => {
    release(request);
    freeElsewhere(request);
  });
  app.addHook('onRequestAbort', async (request) => {
    release(request);
    freeElsewhere(request);
  });
}

/**
 * Makes a change and keeps its answer under the request's Idempotency-Key in one transaction:
 * the key is taken first, then `change` runs (its own transactions nest), then the answer
 * (`answerOf` its result, serialized by the route's schema for `status`) is stored. After a
 * crash at any point a retry either replays that answer or finds the key free and nothing
 * done; a duplicate that reaches the transaction while the key is taken answers 409. Without
 * a key it is a plain transaction. Send the answer with `send()` once whatever must follow
 * the commit (realtime events) is done.
 */
export function commitWithAnswer<T, Reply extends FastifyReply>(
  request: FastifyRequest,
  reply: Reply,
  change: () => T,
  // typed by the route's answer schemas, as its handler's return would be
  answerOf: (result: T) => NonNullable<Parameters<Reply['send']>[0]>,
  status = 200,
): { result: T; send: () => FastifyReply } {
  const record = request.idempotencyRecord?.settled === false ? request.idempotencyRecord : null;
  let answer = Buffer.alloc(0);
  reply.status(status);
  const result = request.server.db.transaction(() => {
    record?.claim();
    const made = change();
    const serialized = reply.serialize(answerOf(made));
    answer =
      typeof serialized === 'string' ? Buffer.from(serialized) : Buffer.from(serialized as Buffer);
    record?.keep(status, jsonType, answer);
    return made;
  })();
  if (record) record.kept = true;
  const plain: FastifyReply = reply;
  return { result, send: () => plain.status(status).type(jsonType).send(answer) };
}
