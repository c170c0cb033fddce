import type { Db, RunResult, Statement, Transaction } from '../engine.ts';
import { NativeConnection, nativeDriver } from './native-connection.ts';
import { SyncConnection } from './sync-connection.ts';
import { translateQuery, translateSchema, type TranslatedQuery } from './translate.ts';

/**
 * Every transaction holds this advisory lock until it ends, so transactions of all processes
 * take turns, as they do on one SQLite file: a read-then-write rule (a balance, a single-use
 * code, a unique claim) reads what is committed and writes before anyone else may read. Reads
 * outside transactions, most of the traffic, never wait for it.
 */
const transactionLockKey = 7_150_001;

type Params = unknown[];

class PgStatement implements Statement<Params, unknown> {
  private readonly query: TranslatedQuery;
  constructor(
    private readonly db: PostgresDb,
    readonly source: string,
  ) {
    this.query = db.translated(source);
  }

  private values(params: Params): unknown[] {
    const { slots, positional } = this.query;
    // as SQLite binds them: named values from the object, positional ones from the rest
    const named = params.find(isNamedValues);
    const values = params.filter((p) => !isNamedValues(p)).flat();
    if (values.length !== positional) {
      throw new RangeError(
        `Too ${values.length < positional ? 'few' : 'many'} parameter values were provided`,
      );
    }
    return slots.map((slot) => {
      if (typeof slot === 'number') return bindable(values[slot]);
      if (!named || !(slot in named)) throw new RangeError(`Missing named parameter "${slot}"`);
      return bindable(named[slot]);
    });
  }

  private execute(params: Params): { rows: unknown[]; rowCount: number } {
    return this.db.connection.request(
      {
        op: 'query',
        sql: this.query.text,
        params: this.values(params),
        guard: this.query.writes && this.db.inTransaction && this.db.guardsStatements,
      },
      this.source,
    );
  }

  run(...params: Params): RunResult {
    const { rowCount } = this.execute(params);
    // SQLite's rowid of the last insert has no twin: statements that need an id say RETURNING
    return { changes: rowCount, lastInsertRowid: 0 };
  }

  private plucked = false;

  pluck(toggle = true): this {
    this.plucked = toggle;
    return this;
  }

  private shaped(rows: unknown[]): unknown[] {
    if (!this.plucked) return rows;
    return rows.map((row) => Object.values(row as Record<string, unknown>)[0]);
  }

  get(...params: Params): unknown {
    return this.shaped(this.execute(params).rows.slice(0, 1))[0];
  }

  all(...params: Params): unknown[] {
    return this.shaped(this.execute(params).rows);
  }
}

function isNamedValues(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** better-sqlite3 refuses what it cannot store; keep the same rule, so both engines agree. */
function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  if (
    typeof value === 'boolean' ||
    (typeof value === 'object' && value !== null && !(value instanceof Uint8Array))
  ) {
    throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
  }
  return value;
}

export type PostgresTransport = 'native' | 'thread';

/** libpq when it built, else the connection thread; `TOVIRA_PG_TRANSPORT=thread` chooses it. */
function defaultTransport(): PostgresTransport {
  return process.env.TOVIRA_PG_TRANSPORT === 'thread' ? 'thread' : 'native';
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly connection: SyncConnection | NativeConnection;
  /** How statements reach the server: libpq in this thread, or the connection thread. */
  readonly transport: PostgresTransport;
  private depth = 0;
  /** Off while seeding: one big transaction whose statements never fail on purpose. */
  guardsStatements = true;
  private readonly queries = new Map<string, TranslatedQuery>();
  private columns: Map<string, Set<string>> | null = null;

  /** The schema's columns by table, read once (and again for a table made since). */
  private columnsOf(table: string): ReadonlySet<string> {
    if (!this.columns?.has(table)) {
      const { rows } = this.connection.request({
        op: 'query',
        sql: `SELECT table_name, column_name FROM information_schema.columns
              WHERE table_schema = current_schema()`,
        params: [],
        guard: false,
      });
      this.columns = new Map();
      for (const row of rows as { table_name: string; column_name: string }[]) {
        let set = this.columns.get(row.table_name);
        if (!set) this.columns.set(row.table_name, (set = new Set()));
        set.add(row.column_name);
      }
    }
    return this.columns.get(table) ?? new Set();
  }

  constructor(url: string, transport: PostgresTransport = defaultTransport()) {
    const driver = nativeDriver();
    this.transport = transport === 'native' && driver ? 'native' : 'thread';
    this.connection =
      this.transport === 'native' && driver
        ? new NativeConnection(url, driver)
        : new SyncConnection(url);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  translated(source: string): TranslatedQuery {
    let query = this.queries.get(source);
    if (!query) {
      query = translateQuery(source, (table) => this.columnsOf(table));
      this.queries.set(source, query);
    }
    return query;
  }

  prepare<P = unknown[], R = unknown>(source: string) {
    return new PgStatement(this, source) as unknown as P extends unknown[]
      ? Statement<P, R>
      : Statement<[P], R>;
  }

  exec(source: string): void {
    this.connection.request({ op: 'exec', sql: translateSchema(source) }, source);
  }

  /** Statements without parameters as written, for this engine's own schema text. */
  execNative(source: string): void {
    this.connection.request({ op: 'exec', sql: source }, source);
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F> {
    const run = (...args: Parameters<F>): ReturnType<F> => {
      const outer = this.depth === 0;
      const savepoint = `tovira_nested_${this.depth}`;
      this.execNative(
        outer
          ? `BEGIN; SELECT pg_advisory_xact_lock(${transactionLockKey})`
          : `SAVEPOINT ${savepoint}`,
      );
      this.depth++;
      let result: ReturnType<F>;
      try {
        result = fn(...args) as ReturnType<F>;
        if (result instanceof Promise) {
          throw new TypeError('Transaction function cannot return a promise');
        }
      } catch (error) {
        this.depth--;
        this.execNative(
          outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`,
        );
        throw error;
      }
      this.depth--;
      try {
        this.execNative(outer ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`);
      } catch (error) {
        if (outer) this.execNative('ROLLBACK');
        throw error;
      }
      return result;
    };
    return Object.assign(run, {
      default: run,
      deferred: run,
      immediate: run,
      exclusive: run,
    }) as Transaction<F>;
  }

  /** Runs `fn` with writes inside transactions unguarded (seeding: nothing is caught there). */
  unguarded<T>(fn: () => T): T {
    const before = this.guardsStatements;
    this.guardsStatements = false;
    try {
      return fn();
    } finally {
      this.guardsStatements = before;
    }
  }

  close(): void {
    this.connection.close();
  }
}
