/**
 * One PostgreSQL connection spoken synchronously through libpq itself (the optional `libpq`
 * package): the calling thread sends a statement and waits in the kernel for the answer, with
 * no thread in between. Where the package did not build (it needs libpq's headers), the
 * connection thread (`./sync-connection.ts`) speaks instead; both answer alike.
 */
import { createRequire } from 'node:module';
import pg from 'pg';
import { DatabaseError, type ThreadRequest } from './sync-connection.ts';

/** What this file uses of the `libpq` package (it ships no types). */
interface LibPq {
  connectSync(params: string): void;
  connected: boolean;
  errorMessage(): string;
  finish(): void;
  exec(text: string): void;
  execParams(text: string, values: (string | null)[]): void;
  prepare(name: string, text: string, count: number): void;
  execPrepared(name: string, values: (string | null)[]): void;
  resultStatus(): string;
  resultErrorFields(): { sqlState?: string; messagePrimary?: string; messageDetail?: string };
  resultErrorMessage(): string;
  ntuples(): number;
  nfields(): number;
  fname(column: number): string;
  ftype(column: number): number;
  getvalue(row: number, column: number): string;
  getisnull(row: number, column: number): boolean;
  cmdTuples(): string;
}

type LibPqClass = new () => LibPq;

let loaded: LibPqClass | null | undefined;

/** The `libpq` package, or null when it is not installed or did not build. */
export function nativeDriver(): LibPqClass | null {
  if (loaded === undefined) {
    try {
      loaded = createRequire(import.meta.url)('libpq') as LibPqClass;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

const { types } = pg;
/** SQLite answers numbers and 0/1: rows keep that shape on PostgreSQL too. */
function parserOf(oid: number): (text: string) => unknown {
  switch (oid) {
    case types.builtins.INT8:
    case types.builtins.NUMERIC:
      return Number;
    case types.builtins.BOOL:
      return (text) => (text === 't' ? 1 : 0);
    case types.builtins.JSON:
    case types.builtins.JSONB:
      return (text) => text;
    default:
      return types.getTypeParser(oid, 'text') as (text: string) => unknown;
  }
}

/** A value as libpq's text format takes it (bytes as bytea's hex form). */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return `\\x${Buffer.from(value).toString('hex')}`;
  return String(value);
}

/** Texts prepared per connection; past the bound (a text built per call would be a fault) they run unprepared. */
const mostPrepared = 2_000;

export class NativeConnection {
  private pq: LibPq;
  private prepared = new Map<string, string>();
  private closed = false;
  private lost = false;

  constructor(
    private readonly url: string,
    private readonly Driver: LibPqClass,
  ) {
    this.pq = this.connect();
  }

  private connect(): LibPq {
    const pq = new this.Driver();
    try {
      pq.connectSync(this.url);
    } catch (error) {
      throw new DatabaseError({ message: error instanceof Error ? error.message : String(error) });
    }
    this.prepared = new Map();
    return pq;
  }

  /** The answer of the statement just run, or its error. */
  private result(sql: string | undefined): { rows: unknown[]; rowCount: number } {
    const status = this.pq.resultStatus();
    if (status === 'PGRES_FATAL_ERROR' || status === 'PGRES_BAD_RESPONSE') {
      const fields = this.pq.resultErrorFields();
      throw new DatabaseError(
        {
          message: fields.messagePrimary ?? this.pq.resultErrorMessage(),
          code: fields.sqlState,
          detail: fields.messageDetail,
        },
        sql,
      );
    }
    const columns = Array.from({ length: this.pq.nfields() }, (_, c) => ({
      name: this.pq.fname(c),
      parse: parserOf(this.pq.ftype(c)),
    }));
    const rows: unknown[] = [];
    for (let r = 0, n = this.pq.ntuples(); r < n; r++) {
      const row: Record<string, unknown> = {};
      columns.forEach(({ name, parse }, c) => {
        row[name] = this.pq.getisnull(r, c) ? null : parse(this.pq.getvalue(r, c));
      });
      rows.push(row);
    }
    return { rows, rowCount: Number.parseInt(this.pq.cmdTuples(), 10) || 0 };
  }

  private run(text: string, values: unknown[] | null, sql: string | undefined) {
    if (values === null) {
      this.pq.exec(text);
      return this.result(sql);
    }
    const bound = values.map(textOf);
    let name = this.prepared.get(text);
    if (!name && this.prepared.size < mostPrepared) {
      name = `tovira_${this.prepared.size + 1}`;
      this.pq.prepare(name, text, bound.length);
      this.result(sql);
      this.prepared.set(text, name);
    }
    if (name) this.pq.execPrepared(name, bound);
    else this.pq.execParams(text, bound);
    return this.result(sql);
  }

  request(request: ThreadRequest, sql?: string): { rows: unknown[]; rowCount: number } {
    if (this.closed) throw new Error('The database connection is closed');
    // a connection the server dropped is made again for the next statement
    if (this.lost) {
      this.pq.finish();
      this.pq = this.connect();
      this.lost = false;
    }
    switch (request.op) {
      case 'connect':
        return { rows: [], rowCount: 0 };
      case 'close':
        this.close();
        return { rows: [], rowCount: 0 };
      case 'exec':
        return this.checked(() => this.run(request.sql, null, sql));
      case 'query': {
        if (!request.guard) return this.checked(() => this.run(request.sql, request.params, sql));
        // a failed statement inside a transaction must not spoil the rest of it (SQLite goes
        // on after a caught constraint error): each write runs under its own savepoint
        this.checked(() => this.run('SAVEPOINT tovira_statement', null, sql));
        try {
          const answer = this.checked(() => this.run(request.sql, request.params, sql));
          this.checked(() => this.run('RELEASE SAVEPOINT tovira_statement', null, sql));
          return answer;
        } catch (error) {
          if (!this.lost) {
            this.checked(() =>
              this.run(
                'ROLLBACK TO SAVEPOINT tovira_statement; RELEASE SAVEPOINT tovira_statement',
                null,
                sql,
              ),
            );
          }
          throw error;
        }
      }
    }
  }

  /** Runs `work`; after a connection lost on the way, the next statement makes a new one. */
  private checked<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      const code = error instanceof DatabaseError ? (error.code ?? '') : '';
      const said = `${error instanceof Error ? error.message : ''} ${this.pq.errorMessage()}`;
      if (
        code.startsWith('08') ||
        code.startsWith('57P0') ||
        /server closed the connection|no connection to the server|terminating connection/i.test(
          said,
        )
      ) {
        this.lost = true;
      }
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pq.finish();
  }
}
