/*
 * Checks that a call repeated under one Idempotency-Key changes the data once, both when the key's
 * record could not be written and when two servers get the key at the same moment. The first test
 * takes the kinds of call from the fixture, blocks key writes with a database trigger, and
 * compares the rows counted before and after. The second holds two requests at a gate so that they
 * overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addUser, authHeader, startTestServer, type TestServer } from '../../test-support/index.ts';
import { moneyFixture, type MoneyFixture } from './money-fixture.ts';

let t: TestServer;
let fixture: MoneyFixture;

before(async () => {
  t = await startTestServer();
  // Five calls per kind need one checkout buyer (5 / 5), which is enough because the test below
  // only makes call 0.
  fixture = await moneyFixture(t, 5);
});

after(() => t.close());

/**
 * The same `i` and `kind` give the same user, address and body, so repeating the call with the
 * same key is a true retry.
 */
async function send(i: number, kind: MoneyFixture['kinds'][number], key: string) {
  const call = kind.call(i);
  return t.app.inject({
    method: 'POST',
    url: `/api/v1${call.url}`,
    headers: { ...(await authHeader(t.app, call.userId)), 'idempotency-key': key },
    payload: call.body,
  });
}

/** Every write of a key fails, as if the process died before it reached the disk. */
function loseKeyWrites(): () => void {
  // The returned function removes the trigger. Until it is called, inserts into `idempotency_keys`
  // keep failing for the calls that follow.
  const { db } = t.app;
  if (db.dialect === 'postgres') {
    db.exec(`CREATE FUNCTION lose_key_writes() RETURNS trigger LANGUAGE plpgsql AS $body$
      BEGIN RAISE EXCEPTION 'disk gone'; END $body$;
      CREATE TRIGGER lose_key_writes BEFORE INSERT ON idempotency_keys
        FOR EACH ROW EXECUTE FUNCTION lose_key_writes()`);
    // The trigger goes first, because Postgres won't drop a function that a trigger still depends
    // on.
    return () =>
      db.exec('DROP TRIGGER lose_key_writes ON idempotency_keys; DROP FUNCTION lose_key_writes()');
  }
  // A TEMP trigger belongs to this connection and is not stored in the database file.
  db.exec(`CREATE TEMP TRIGGER lose_key_writes BEFORE INSERT ON idempotency_keys
    BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
  return () => db.exec('DROP TRIGGER lose_key_writes');
}

describe('money calls under an Idempotency-Key', () => {
  test('a change whose answer was never kept is not made again by the retry', async () => {
    for (const kind of fixture.kinds) {
      const before = kind.acted(t.app.db);
      const key = `lost-${kind.name}`;
      const restore = loseKeyWrites();
      try {
        // The answer is not checked, since what counts is how often the change was made by the
        // end.
        await send(0, kind, key);
      } finally {
        restore();
      }
      const retried = await send(0, kind, key);
      assert.equal(retried.statusCode, kind.call(0).status, `${kind.name}: ${retried.body}`);
      const replayed = await send(0, kind, key);
      assert.equal(replayed.headers['idempotent-replayed'], 'true', kind.name);
      assert.equal(replayed.body, retried.body, kind.name);
      // Three sends under one key, one of them with its key write blocked, must add exactly one
      // row.
      assert.equal(kind.acted(t.app.db) - before, 1, kind.name);
    }
  });

  test('two servers on one database given the same key at once make one change', async () => {
    const one = await startTestServer();
    const other = await startTestServer({ dataDir: one.dataDir });
    try {
      const user = addUser(one.app);
      // both requests pass their checks before either reaches its transaction
      let arrived = 0;
      // A placeholder for the compiler; the Promise constructor runs its callback at once, so the
      // real resolver is in place before any request.
      let bothArrived = () => {};
      const together = new Promise<void>((resolve) => {
        bothArrived = resolve;
      });
      // The first request waits here until the second raises `arrived` to 2. The later replay
      // passes straight through, because `together` is already resolved.
      for (const server of [one, other]) {
        server.app.addHook('preHandler', async () => {
          arrived += 1;
          if (arrived === 2) bothArrived();
          await together;
        });
      }
      const recharge = async (server: TestServer) =>
        server.app.inject({
          method: 'POST',
          url: '/api/v1/wallet/recharge',
          headers: { ...(await authHeader(server.app, user)), 'idempotency-key': 'both' },
          payload: { coins: 5 },
        });
      const answers = await Promise.all([recharge(one), recharge(other)]);
      // Either server may win, hence the sort. The loser is told 409, and the balance of 5 rather
      // than 10 shows that it added nothing.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
      const balance = one.app.db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(user);
      assert.deepEqual(balance, { balance: 5 });
      const replay = await recharge(other);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
    } finally {
      await other.close();
      await one.close();
    }
  });
});
