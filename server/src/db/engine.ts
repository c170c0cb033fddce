/**
 * The statement interface every domain module speaks: prepared statements read and written
 * synchronously, transactions as plain functions. SQLite (better-sqlite3) implements it
 * natively; PostgreSQL through `./postgres/`. Queries are written in the SQL both engines
 * accept; the PostgreSQL side translates the few spellings that differ (placeholders,
 * `INSERT OR IGNORE`, `LIKE`'s case, `julianday`, two-argument `max`/`min`, the JSON helpers).
 */

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Positional parameters, or one object of named ones (`@name` in the SQL). */
export type BindParameters = unknown[] | object;

export interface Statement<Params extends unknown[] = unknown[], Result = unknown> {
  readonly source: string;
  run(...params: Params): RunResult;
  get(...params: Params): Result | undefined;
  all(...params: Params): Result[];
  /** Rows answer their first column only. */
  pluck(toggle?: boolean): this;
}

type TransactionFn = (...args: never[]) => unknown;

export interface Transaction<F extends TransactionFn> {
  (...params: Parameters<F>): ReturnType<F>;
  default(...params: Parameters<F>): ReturnType<F>;
  deferred(...params: Parameters<F>): ReturnType<F>;
  immediate(...params: Parameters<F>): ReturnType<F>;
  exclusive(...params: Parameters<F>): ReturnType<F>;
}

export interface Db {
  /** Which engine answers; only the database layer and a few dialect helpers look. */
  readonly dialect: Dialect;
  readonly inTransaction: boolean;
  prepare<Params extends BindParameters = unknown[], Result = unknown>(
    source: string,
  ): Params extends unknown[] ? Statement<Params, Result> : Statement<[Params], Result>;
  transaction<F extends TransactionFn>(fn: F): Transaction<F>;
  /** Runs statements without parameters (schema). */
  exec(source: string): void;
  close(): void;
}

/** Whether an error is a unique or primary-key clash, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const { code } = error;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
