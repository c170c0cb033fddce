/**
 * The thread that holds a process's PostgreSQL connection. The main thread hands it one
 * request at a time and waits on a shared flag (see `./sync-connection.ts`), so the domain
 * keeps its synchronous statements; this side speaks the driver's promises.
 */
// Plain JavaScript: a worker thread starts without the TypeScript loader. The messages'
// shapes are `ThreadRequest` and `ThreadReply` in ./sync-connection.ts.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { types } = pg;
// SQLite answers numbers and 0/1; keep the domain's rows the same shape on both engines
types.setTypeParser(types.builtins.INT8, (value) => Number(value));
types.setTypeParser(types.builtins.NUMERIC, (value) => Number(value));
types.setTypeParser(types.builtins.BOOL, (value) => (value === 't' ? 1 : 0));
types.setTypeParser(types.builtins.JSON, (value) => value);
types.setTypeParser(types.builtins.JSONB, (value) => value);

const { url, port, flag } = workerData;
let client = newClient();
let connected = null;

function newClient() {
  const made = new pg.Client({ connectionString: url, application_name: 'tovira' });
  made.on('error', () => {
    // a dropped connection fails the request in flight; the next one connects again
    if (client === made) {
      client = newClient();
      connected = null;
    }
  });
  return made;
}

// Statements are prepared on the server once per text and connection: the big answers' plans
// cost more than running them. The texts come from the code, so they are few; past the bound
// (a text built per call would be a fault) they run unprepared rather than fill the server.
const preparedNames = new Map();
const mostPrepared = 2_000;
function statement(sql, params) {
  let name = preparedNames.get(sql);
  if (!name && preparedNames.size < mostPrepared) {
    name = `tovira_${preparedNames.size + 1}`;
    preparedNames.set(sql, name);
  }
  return { name, text: sql, values: values(params) };
}

function values(params) {
  // a Buffer crosses threads as a plain Uint8Array; the driver sends bytea only for Buffers
  return params.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v)
      ? Buffer.from(v.buffer, v.byteOffset, v.length)
      : v,
  );
}

async function answer(request) {
  connected ??= client.connect();
  await connected;
  switch (request.op) {
    case 'connect':
      return { rows: [], rowCount: 0 };
    case 'exec':
      await client.query(request.sql);
      return { rows: [], rowCount: 0 };
    case 'query': {
      if (!request.guard) {
        const result = await client.query(statement(request.sql, request.params));
        return { rows: result.rows, rowCount: result.rowCount ?? 0 };
      }
      // a failed statement inside a transaction must not spoil the rest of it (SQLite goes on
      // after a caught constraint error): each write runs under its own savepoint
      await client.query('SAVEPOINT tovira_statement');
      try {
        const result = await client.query(statement(request.sql, request.params));
        await client.query('RELEASE SAVEPOINT tovira_statement');
        return { rows: result.rows, rowCount: result.rowCount ?? 0 };
      } catch (error) {
        await client.query('ROLLBACK TO SAVEPOINT tovira_statement');
        await client.query('RELEASE SAVEPOINT tovira_statement');
        throw error;
      }
    }
    case 'close':
      await client.end();
      return { rows: [], rowCount: 0 };
    default:
      throw new Error(`unknown request ${request.op}`);
  }
}

function failure(error) {
  if (error instanceof Error) {
    const fields = error;
    return {
      error: {
        message: error.message,
        code: typeof fields.code === 'string' ? fields.code : undefined,
        detail: typeof fields.detail === 'string' ? fields.detail : undefined,
        constraint: typeof fields.constraint === 'string' ? fields.constraint : undefined,
      },
    };
  }
  return { error: { message: String(error) } };
}

port.on('message', (request) => {
  answer(request)
    .catch(failure)
    .then((reply) => {
      port.postMessage({ ...reply, id: request.id });
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
    });
});

parentPort?.postMessage('ready');
