/*
 * Checks how technical failures become short Persian texts for the user and what is kept of them
 * in the error log. One group provokes real SQLite failures in temporary files through the Node
 * driver, another passes in hand-made errors shaped like those of other drivers, and the last
 * works on the log itself. errorMessage both translates and records, so it has to run before the
 * log is inspected. The log is shared by all tests and is emptied before each one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeSqlite } from '../../src/platform/node/NodeSqlite';
import { errorLog } from '../../src/utils/errorLog';
import {
  MSG_BUSY,
  MSG_CONSTRAINT,
  MSG_DAMAGED,
  MSG_DISK_FULL,
  MSG_GENERAL,
  MSG_IO,
  MSG_NUMBER_RANGE,
  errorMessage,
} from '../../src/utils/errorMessage';

/**
 * One directory serves the whole file and is deleted after the last test; force keeps the removal
 * from failing if it is already gone.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-errors-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => errorLog.clear());

/** The error a real statement on a real file fails with. */
async function failureOf(script: string, sql: string, params: (number | string | null)[] = []) {
  // A random name gives each call its own file, so the CREATE TABLE in one script cannot collide
  // with another's.
  const db = await createNodeSqlite(dir).open(`e-${Math.random()}.db`);
  await db.execScript(script);
  try {
    // Reads go through all, because a value too large for a JavaScript number only causes trouble
    // once the row is fetched.
    if (/^INSERT/.test(sql)) await db.run(sql, params);
    else await db.all(sql, params);
  } catch (error) {
    return error;
  } finally {
    await db.close();
  }
  // Without this throw a statement that succeeded would return undefined, which errorMessage turns
  // into MSG_GENERAL, and the missing-table case would pass for the wrong reason.
  throw new Error('the statement did not fail');
}

describe('SQLite failures from the Node driver reach the owner in Persian', () => {
  // The two number cases break at different limits. 5e18 + 5e18 = 1e19 exceeds SQLite's 64-bit
  // maximum of about 9.22e18, so the sum itself fails; 12345678901234567 is stored without trouble
  // but lies above 2^53 - 1, so it fails on being read.
  test.each<[string, string, string, (number | null)[], string]>([
    [
      'NOT NULL',
      'CREATE TABLE t (v INTEGER NOT NULL);',
      'INSERT INTO t VALUES (?)',
      [null],
      MSG_CONSTRAINT,
    ],
    [
      'UNIQUE',
      'CREATE TABLE t (v INTEGER UNIQUE); INSERT INTO t VALUES (1);',
      'INSERT INTO t VALUES (?)',
      [1],
      MSG_CONSTRAINT,
    ],
    [
      'an integer sum past 2^63',
      'CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (5000000000000000000), (5000000000000000000);',
      'SELECT SUM(v) FROM t',
      [],
      MSG_NUMBER_RANGE,
    ],
    [
      'an integer past 2^53 read back',
      'CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (12345678901234567);',
      'SELECT v FROM t',
      [],
      MSG_NUMBER_RANGE,
    ],
    ['a missing table', 'SELECT 1;', 'SELECT * FROM payment_methods_gone', [], MSG_GENERAL],
  ])('%s', async (_name, script, sql, params, shown) => {
    const error = await failureOf(script, sql, params);
    expect(errorMessage(error)).toBe(shown);
    // The raw text is kept for the report, never shown.
    expect(errorLog.report()).toContain((error as Error).message);
  });

  test('a file that is not a database', async () => {
    fs.writeFileSync(path.join(dir, 'junk.db'), 'this is no database, only text '.repeat(40));
    let caught: unknown = null;
    // SQLite may not look at the file's header until the first read, so opening and querying share
    // one try.
    try {
      const db = await createNodeSqlite(dir).open('junk.db');
      await db.all('SELECT * FROM sqlite_master');
    } catch (error) {
      caught = error;
    }
    expect(errorMessage(caught)).toBe(MSG_DAMAGED);
  });
});

describe('the texts other drivers give', () => {
  // These drivers report in different ways: a number inside the text, a name, or a code property.
  // The BigInt TypeError gets the general text, not the number-range one.
  test.each<[string, unknown, string]>([
    [
      'browser constraint',
      new Error('Error code 19: NOT NULL constraint failed: invoices.id'),
      MSG_CONSTRAINT,
    ],
    ['browser busy', new Error('Error code 5: database is locked'), MSG_BUSY],
    ['browser locked table', new Error('Error code 6: database table is locked'), MSG_BUSY],
    ['browser damaged', new Error('Error code 11: database disk image is malformed'), MSG_DAMAGED],
    ['browser full', new Error('Error code 13: database or disk is full'), MSG_DISK_FULL],
    ['browser I/O', new Error('Error code 10: disk I/O error'), MSG_IO],
    [
      'storage quota',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError', code: 'QuotaExceeded' }),
      MSG_DISK_FULL,
    ],
    ['a code alone', Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), MSG_BUSY],
    [
      'a BigInt conversion',
      new TypeError('Cannot convert a BigInt value to a number'),
      MSG_GENERAL,
    ],
    ['no message', new Error(''), MSG_GENERAL],
    ['not an Error', { weird: true }, MSG_GENERAL],
    ['nothing', undefined, MSG_GENERAL],
  ])('%s', (_name, error, shown) => {
    expect(errorMessage(error)).toBe(shown);
    expect(errorLog.entries()).toHaveLength(1);
  });

  // Refusals are written for the user already, so they come back unchanged, whether wrapped in an
  // Error or given as a bare string.
  test('a service refusal in Persian passes as it is and is not logged', () => {
    const refusal = 'موجودی «چای» کافی نیست (موجودی فعلی: 2).';
    expect(errorMessage(new Error(refusal))).toBe(refusal);
    expect(errorMessage(refusal)).toBe(refusal);
    expect(errorLog.entries()).toEqual([]);
  });
});

describe('the error log', () => {
  test('keeps the newest entries up to its capacity, newest first in the report, texts cut', () => {
    // Five more than fit: e0 to e4 are pushed out and e5 is the oldest left. The report starts
    // with the newest, while entries() ends with it.
    for (let i = 0; i < errorLog.capacity + 5; i += 1) errorLog.record('test', new Error(`e${i}`));
    expect(errorLog.entries()).toHaveLength(errorLog.capacity);
    const lines = errorLog.report().split('\n');
    expect(lines[0]).toContain(`e${errorLog.capacity + 4}`);
    expect(lines.at(-1)).toContain('Error: e5');
    errorLog.record('long', 'x'.repeat(5000));
    expect(errorLog.entries().at(-1)!.text.length).toBeLessThan(700);
  });

  test('a quiet handler records the failure it is given', async () => {
    // quiet takes the label and returns the actual handler, which swallows the rejection; the
    // await would throw otherwise.
    await Promise.reject(new Error('reload failed')).catch(errorLog.quiet('store: reload'));
    expect(errorLog.entries()).toMatchObject([
      { where: 'store: reload', text: 'Error: reload failed' },
    ]);
  });
});
