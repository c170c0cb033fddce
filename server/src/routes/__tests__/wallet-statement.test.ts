/*
 * Posts ledger entries directly, then reads them back as monthly CSV statements to check the
 * running balances of the spendable and the earned account. The clock starts in November and is
 * moved into December between posts, which decides the month an entry falls in. Cell escaping and
 * the month parameter are checked apart from that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { csvCell } from '../../domain/wallet/statement.ts';
import { postEntries, walletOf } from '../../domain/wallet/ledger.ts';
import { addUser, startTestServer, TestClock, type TestServer } from '../../test-support/index.ts';

let t: TestServer;
const clock = new TestClock(Date.parse('2026-11-20T10:00:00.000Z'));

before(async () => {
  t = await startTestServer({ clock });
});

after(async () => {
  await t.close();
});

/**
 * The transaction call returns a function, and the trailing parentheses run it; without them
 * nothing would be posted.
 */
function post(userId: string, account: 'SPENDABLE' | 'EARNED', coins: number, note: string | null) {
  t.app.db.transaction(() =>
    postEntries(
      t.app.db,
      [{ userId, account, type: 'ADJUSTMENT', coins, note, refKind: 'test', refId: null }],
      t.app.clock(),
    ),
  )();
}

async function statement(userId: string, month: string) {
  const res = await t.call(userId, 'GET', `/wallet/statement?month=${month}`);
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

/** The rows of a statement as [type, coins, spendable, earned]. */
const rowsOf = (csv: string) =>
  csv
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => {
      // A plain split is enough only while no cell contains a comma, which holds for the notes
      // posted here. The balances are taken from the end of the line, and the coins stay text
      // because opening and closing rows leave them empty.
      const cells = line.split(',');
      return [cells[2], cells[5], Number(cells.at(-2)), Number(cells.at(-1))];
    });

describe('monthly statements', () => {
  test('running balances carry over months and the latest month closes on the wallet', async () => {
    const user = addUser(t.app);
    const other = addUser(t.app);
    post(user, 'SPENDABLE', 100, 'November top-up');
    post(user, 'EARNED', 40, null);
    // Another user's entry in the same month, which must not leak into the figures below.
    post(other, 'SPENDABLE', 999, null);
    t.advance(15 * 86_400_000); // into December
    post(user, 'SPENDABLE', -30, 'Rose');
    post(user, 'EARNED', 600, null);
    post(user, 'EARNED', -500, 'Withdrawal via UPI');

    const november = await statement(user, '2026-11');
    // December opens on November's close of 100 and 40. Spendable goes to 70 after -30; earned
    // goes to 640 after 600 and to 140 after -500.
    const december = await statement(user, '2026-12');
    assert.equal(november.type, 'text/csv; charset=utf-8');
    assert.deepEqual(rowsOf(november.body), [
      ['OPENING', '', 0, 0],
      ['ADJUSTMENT', '100', 100, 0],
      ['ADJUSTMENT', '40', 100, 40],
      ['CLOSING', '', 100, 40],
    ]);
    assert.deepEqual(rowsOf(december.body), [
      ['OPENING', '', 100, 40],
      ['ADJUSTMENT', '-30', 70, 40],
      ['ADJUSTMENT', '600', 70, 640],
      ['ADJUSTMENT', '-500', 70, 140],
      ['CLOSING', '', 70, 140],
    ]);
    const wallet = walletOf(t.app.db, user);
    // Drops type and coins from the closing row, leaving the two balances to compare with the
    // stored wallet.
    assert.deepEqual(rowsOf(december.body).at(-1)?.slice(2), [
      wallet.balance,
      wallet.earned_balance,
    ]);
    // a month with nothing in it opens and closes on the same figures
    assert.deepEqual(rowsOf((await statement(user, '2027-01')).body), [
      ['OPENING', '', 70, 140],
      ['CLOSING', '', 70, 140],
    ]);
  });

  test('cells that a spreadsheet would run or split stay plain text', () => {
    // Text starting with =, + or @ gets a leading apostrophe, but the number -30 stays as it is so
    // it still counts as a number. Commas, quotes and line breaks put the cell in quotes, with
    // inner quotes doubled.
    const cases: [value: string | number, cell: string][] = [
      ['Rose', 'Rose'],
      [-30, '-30'],
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+1 bonus', "'+1 bonus"],
      ['@handle', "'@handle"],
      ['a, b', '"a, b"'],
      ['two\nlines', '"two\nlines"'],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
  });

  test('a month not written as YYYY-MM is refused', async () => {
    const user = addUser(t.app);
    // 2026-13 has the right shape but names no month; the others have the wrong length or are
    // empty.
    for (const month of ['2026-13', '26-01', '2026-1', '']) {
      assert.equal((await statement(user, month)).status, 400, month);
    }
  });
});
