/*
 * Checks what happens when code inside a transaction's work calls the shared database functions
 * instead of the tx executor it was given. With async context the call is recognised and refused
 * at once; without it, the call waits for the lock that its own transaction holds until the wait
 * runs out. Either way the work must roll back and the lock must come free, which the writes after
 * each failure prove. The tests use promises as gates, because the order in which statements meet
 * the lock decides the outcome.
 */
import {
  _setLockWaitForTests,
  execute,
  LOCK_WAIT_TIMEOUT,
  NESTED_TRANSACTION,
  openDatabase,
  runInTransaction,
  select,
  selectOne,
  STRAY_STATEMENT,
} from '../../src/db/database';
import { platform } from '../../src/platform/platform';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();
beforeEach(async () => {
  await openDatabase();
});
// The lock wait is module state, so a shortened one would carry over into the next test.
afterEach(() => _setLockWaitForTests(null));

const names = async () =>
  (await select<{ name: string }>('SELECT name FROM categories ORDER BY id')).map((r) => r.name);
const addCategory = (name: string) =>
  execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', [name]);

/** What a forgotten `tx` looks like inside a transaction's work. */
const mistakes: [string, () => Promise<unknown>][] = [
  ['a shared execute', () => addCategory('stray')],
  ['a shared select', () => select('SELECT * FROM categories')],
  ['a shared selectOne', () => selectOne('SELECT COUNT(*) AS n FROM categories')],
  ['a nested runInTransaction', () => runInTransaction(async () => undefined)],
];

describe('a statement past the transaction executor', () => {
  test.each(mistakes)(
    '%s inside the work fails at once, the work rolls back and the app goes on',
    async (name, mistake) => {
      const started = Date.now();
      await expect(
        runInTransaction(async (tx) => {
          await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', ['inside']);
          // The rejection has to pass through the work, since that is what makes the transaction
          // roll back and take the row 'inside' with it.
          await mistake();
        }),
      ).rejects.toThrow(name.includes('nested') ? NESTED_TRANSACTION : STRAY_STATEMENT);
      // At once: no lock wait went by.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(await names()).toEqual([]);
      await addCategory('after');
      await runInTransaction(async (tx) => {
        await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', ['next']);
      });
      expect(await names()).toEqual(['after', 'next']);
    },
  );

  test('work that outlives its transaction is not mistaken for it', async () => {
    let late: Promise<unknown> = Promise.resolve();
    let landed = false;
    let release!: () => void;
    // A promise callback keeps the async context in which then() was called, not that of the code
    // that resolves the gate. So the late write still carries the first transaction's context
    // after that one has ended, and the context alone must not count as being inside.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await runInTransaction(async () => {
      // Started inside the work, run after it committed, while another transaction holds
      // the lock: it waits for that one like any outside statement.
      late = gate.then(() => addCategory('late')).then(() => (landed = true));
    });
    let finish!: () => void;
    let begun!: () => void;
    const otherBegun = new Promise<void>((resolve) => (begun = resolve));
    const other = runInTransaction(async (tx) => {
      await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', ['other']);
      begun();
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // The second transaction must hold the lock before the gate opens; otherwise the late write
    // could land with nothing to wait for.
    await otherBegun;
    release();
    // Gives the late write time to land wrongly, so that landed being false means it is really
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(landed).toBe(false);
    finish();
    await other;
    await late;
    expect(await names()).toEqual(['other', 'late']);
  });
});

describe('where async context cannot tell (phone and browser)', () => {
  beforeEach(() => {
    // The same ports without the async scope, and a short lock wait.
    const ports = env.current;
    // The outer hook has already opened the database with the full ports; only calls made from
    // here on lack the scope.
    const { asyncScope: _unused, ...sqlite } = ports.sqlite;
    platform.install({ ...ports, sqlite });
    // Short enough to keep the timeout tests quick, yet longer than the 60 ms transaction in the
    // last test.
    _setLockWaitForTests(150);
  });

  // All four mistakes end in the same error here, the nested transaction included, as none can be
  // told from an outside call.
  test.each(mistakes)(
    '%s inside the work fails after the lock wait, the work rolls back and the app goes on',
    async (name, mistake) => {
      await expect(
        runInTransaction(async (tx) => {
          await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', ['inside']);
          await mistake();
        }),
      ).rejects.toThrow(LOCK_WAIT_TIMEOUT);
      expect(await names()).toEqual([]);
      await addCategory('after');
      await runInTransaction(async (tx) => {
        await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', [name]);
      });
      expect(await names()).toEqual(['after', name]);
    },
  );

  test('an outside statement waits out a transaction shorter than the wait', async () => {
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const transaction = runInTransaction(async (tx) => {
      await tx.execute('INSERT INTO categories (name, created_at) VALUES (?, 1)', ['inside']);
      wrote();
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    // From here on the lock is known to be held, so the outside write must queue and its row comes
    // second.
    await written;
    await addCategory('outside');
    await transaction;
    expect(await names()).toEqual(['inside', 'outside']);
  });
});
