/**
 * One PostgreSQL connection spoken synchronously: a thread holds the driver's connection, the
 * calling thread posts a request and sleeps on a shared flag until the answer is posted back.
 * The domain's statements stay synchronous on both engines, as SQLite's are; a process serves
 * one statement at a time, and several processes share the load (`npm run start:cluster`).
 */
import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

export type ThreadRequest =
  | { op: 'connect' }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: unknown[]; guard: boolean }
  | { op: 'close' };

export interface ThreadError {
  message: string;
  code?: string;
  detail?: string;
  constraint?: string;
}

export type ThreadReply = { rows: unknown[]; rowCount: number } | { error: ThreadError };

/** An error the database answered, with its SQLSTATE as `code` (23505: unique violation). */
export class DatabaseError extends Error {
  readonly code: string | undefined;
  readonly detail: string | undefined;
  readonly constraint: string | undefined;
  constructor(error: ThreadError, sql?: string) {
    super(sql ? `${error.message} (in: ${sql.replace(/\s+/g, ' ').slice(0, 300)})` : error.message);
    this.name = 'DatabaseError';
    this.code = error.code;
    this.detail = error.detail;
    this.constraint = error.constraint;
  }
}

/** How long a statement may take before the caller gives up on the connection. */
const answerTimeoutMs = 60_000;

export class SyncConnection {
  private worker!: Worker;
  private port!: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private lastId = 0;
  private closed = false;

  constructor(private readonly url: string) {
    this.start();
  }

  private start(): void {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.worker = new Worker(new URL('./connection-thread.mjs', import.meta.url), {
      workerData: { url: this.url, port: channel.port2, flag: this.flag },
      transferList: [channel.port2],
    });
    // the thread never keeps the process alive on its own
    this.worker.unref();
    this.port.unref();
    this.request({ op: 'connect' });
  }

  request(request: ThreadRequest, sql?: string): { rows: unknown[]; rowCount: number } {
    if (this.closed) throw new Error('The database connection is closed');
    const id = ++this.lastId;
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage({ ...request, id });
    const deadline = Date.now() + answerTimeoutMs;
    for (;;) {
      const received = receiveMessageOnPort(this.port);
      if (received) {
        const reply = received.message as ThreadReply & { id: number };
        // an answer to a request given up on earlier is dropped
        if (reply.id !== id) continue;
        if ('error' in reply) throw new DatabaseError(reply.error, sql);
        return { rows: reply.rows.map(restoreBuffers), rowCount: reply.rowCount };
      }
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.flag, 0, 0, left) === 'timed-out') break;
      Atomics.store(this.flag, 0, 0);
    }
    // the connection's state is unknown (a transaction may be open on it): start afresh, the
    // server rolls back whatever the old connection left open
    void this.worker.terminate();
    this.start();
    throw new Error('The database did not answer in time');
  }

  close(): void {
    if (this.closed) return;
    try {
      this.request({ op: 'close' });
    } finally {
      this.closed = true;
      void this.worker.terminate();
    }
  }
}

/** Byte columns cross threads as Uint8Array; the domain reads Buffers, as from SQLite. */
function restoreBuffers(row: unknown): unknown {
  if (typeof row !== 'object' || row === null) return row;
  const record = row as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      record[key] = Buffer.from(value.buffer, value.byteOffset, value.length);
    }
  }
  return record;
}
