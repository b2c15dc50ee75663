/*
 * Tests the database layer on real SQLite files: opening and closing, the statement helpers, what
 * deletes do to linked rows, and how transactions keep other statements out. Results are judged
 * from two sides, by the rows read back and by the SQL that traceStatements records at the
 * connection. To prove an order, some tests pause a step with a promise or a patched port and
 * check that nothing overtakes it. The opening tests open the database themselves, as the closed
 * state is part of what they check; the other groups open it before each test.
 */
import {
  closeDatabase,
  DB_NAME,
  execute,
  getDatabase,
  getDatabaseDirectory,
  openDatabase,
  runInTransaction,
  select,
  selectOne,
  type Executor,
} from '../../src/db/database';
import type { SqliteConnection } from '../../src/platform/SqlitePort';
// Named without the "use" prefix: it is a jest set-up helper, not a React hook.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

const NOT_OPEN = 'دیتابیس هنوز باز نشده است. ابتدا openDatabase را صدا بزنید.';

/** Lets pending asynchronous steps run. */
async function settle(rounds = 5): Promise<void> {
  // setImmediate fires after the pending promise callbacks and gives finished I/O a turn, so each
  // round lets waiting work move on. Tests use it to show that something has not happened, and
  // fewer rounds would make that proof weaker.
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setImmediate(r));
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Gives up after 100 rounds. The expectation below then fails with a clear result, where an
  // endless wait would only hit the test's time limit.
  for (let i = 0; i < 100 && !condition(); i += 1) await settle(1);
  expect(condition()).toBe(true);
}

/** Records every statement that reaches the connection, in order. */
function traceStatements(conn: SqliteConnection): string[] {
  // Replaces the methods on the connection object itself, so each later call through that handle
  // is logged, whoever makes it. Statements run before this call are not in the log.
  const log: string[] = [];
  for (const method of ['execScript', 'run', 'all', 'first'] as const) {
    // Bound to the connection, because the original is called below as a plain function and would
    // lose its this.
    const original = conn[method].bind(conn) as (
      sql: string,
      ...rest: unknown[]
    ) => Promise<unknown>;
    (conn as unknown as Record<string, unknown>)[method] = (sql: string, ...rest: unknown[]) => {
      // Logged before the statement runs, so the order is that of arrival, and a statement SQLite
      // rejects is recorded as well.
      log.push(sql);
      return original(sql, ...rest);
    };
  }
  return log;
}

describe('opening and closing', () => {
  test('the file is "zoremint.db" in the platform folder, with WAL and foreign keys on', async () => {
    expect(DB_NAME).toBe('zoremint.db');
    expect(getDatabaseDirectory()).toBe(env.current.sqlite.defaultDirectory());
    await openDatabase();
    expect(await selectOne('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite keeps WAL mode in the file, but foreign keys are a setting of each connection, so
    // every open has to switch them on. The delete rules tested further down depend on it.
    expect(await selectOne('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('a second open, also one started at the same time, returns the same handle and runs nothing', async () => {
    const open = jest.spyOn(env.current.sqlite, 'open');
    // The second call starts before the first has finished. They can only share a handle if the
    // opening in progress is shared, not just the finished one.
    const [a, b] = await Promise.all([openDatabase(), openDatabase()]);
    expect(a).toBe(b);
    const log = traceStatements(a);
    expect(await openDatabase()).toBe(a);
    expect(getDatabase()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['getDatabase', async () => getDatabase()],
    ['execute', () => execute('DELETE FROM settings')],
    ['select', () => select('SELECT 1')],
    ['selectOne', () => selectOne('SELECT 1')],
    ['runInTransaction', () => runInTransaction(async () => {})],
  ])(
    '%s fails with the not-opened message before the first open and after a close',
    async (_name, call) => {
      await expect(call()).rejects.toThrow(new Error(NOT_OPEN));
      await openDatabase();
      await closeDatabase();
      await expect(call()).rejects.toThrow(new Error(NOT_OPEN));
    },
  );

  test('closing a closed database does nothing; opening again reuses the file', async () => {
    await closeDatabase();
    await openDatabase();
    // This row shows that a later open runs its set-up on the existing file without losing data.
    await execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', ['kept', 1]);
    await closeDatabase();
    await closeDatabase();
    await expect(select('SELECT * FROM categories')).rejects.toThrow(NOT_OPEN);
    await openDatabase();
    expect(await select('SELECT name FROM categories')).toEqual([{ name: 'kept' }]);
  });

  test('a statement issued while the file is being set up waits until it is ready', async () => {
    const port = env.current.sqlite;
    // Kept before the port is patched; the replacement needs it to open the real file.
    const realOpen = port.open.bind(port);
    let outside: Promise<unknown> | undefined;
    port.open = async (name, directory) => {
      const conn = await realOpen(name, directory);
      const realScript = conn.execScript.bind(conn);
      // The first script is the pragmas: the handle is set, the tables do not exist yet.
      conn.execScript = (sql) => {
        // Fires on the first script only, since ??= skips it once a promise is held. It must not
        // be awaited here: the statement waits for the set-up, and the set-up would then wait for
        // the statement.
        outside ??= execute('INSERT INTO units (name) VALUES (?)', ['outside']);
        return realScript(sql);
      };
      return conn;
    };
    await openDatabase();
    // The set-up fills units with eight rows, so id 9 shows that the insert ran after them. An
    // insert that ran too early would have failed on the missing table or taken a lower id.
    await expect(outside).resolves.toMatchObject({ insertId: 9, rowsAffected: 1 });
    expect(await select('SELECT id, name FROM units WHERE id > 8')).toEqual([
      { id: 9, name: 'outside' },
    ]);
  });
});

describe('statements', () => {
  beforeEach(async () => {
    await openDatabase();
  });

  test('execute reports the new id and the change count', async () => {
    const first = await execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
      'a',
      1,
    ]);
    const second = await execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
      'b',
      2,
    ]);
    expect(first).toEqual({ insertId: 1, rowsAffected: 1 });
    expect(second.insertId).toBe(2);
    // Without a WHERE both rows count as changed. insertId is left unchecked, because an UPDATE
    // creates no row and SQLite still holds the id of the last insert.
    expect(await execute('UPDATE categories SET created_at = ?', [3])).toMatchObject({
      rowsAffected: 2,
    });
    // Matching no row is a count of 0 and not an error, so callers that need a row to exist must
    // check the count.
    expect(await execute('DELETE FROM categories WHERE id = ?', [99])).toMatchObject({
      rowsAffected: 0,
    });
  });

  test('an empty result is an empty list, or null from selectOne', async () => {
    expect(await select('SELECT * FROM customers')).toEqual([]);
    expect(await selectOne('SELECT * FROM customers WHERE id = ?', [1])).toBeNull();
  });

  test('values come back as SQLite holds them', async () => {
    await execute(
      'INSERT INTO products (name, barcode, purchase_price, stock, created_at) VALUES (?, ?, ?, ?, ?)',
      ['p', null, 1200, 2, 5],
    );
    await execute('INSERT INTO products (name, stock, created_at) VALUES (?, ?, ?)', [
      'q',
      0.25,
      6,
    ]);
    // typeof shows how SQLite stores a value, which JavaScript cannot tell: stock 2 reads as 2 but
    // is held as a real, while the price stays an integer. The price left out for 'q' takes the
    // column's default of 0.
    expect(
      await select(
        'SELECT name, barcode, purchase_price AS price, stock, typeof(purchase_price) AS t, typeof(stock) AS s FROM products ORDER BY id',
      ),
    ).toEqual([
      { name: 'p', barcode: null, price: 1200, stock: 2, t: 'integer', s: 'real' },
      { name: 'q', barcode: null, price: 0, stock: 0.25, t: 'integer', s: 'real' },
    ]);
  });

  test('SQLite errors pass through unchanged', async () => {
    await expect(execute('INSERT INTO categories (name) VALUES (?)', ['x'])).rejects.toThrow(
      'NOT NULL constraint failed: categories.created_at',
    );
    // Invoice 42 does not exist. SQLite reports this only because foreign keys were switched on
    // when the database was opened.
    await expect(
      execute(
        'INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
        [42, 1, 'x', 1, 1, 1],
      ),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
  });

  test('texts with quotes, %, _, ; and SQL words go through the parameters untouched', async () => {
    const names = [
      "O'Reilly",
      'say "hi"',
      '100% _off_',
      "x'); DROP TABLE customers; --",
      'SELECT * FROM customers',
      '\\%_',
    ];
    // Inserted one at a time, so ids follow the array: "O'Reilly" gets 1 and '100% _off_' gets 3,
    // as the lookups below expect.
    for (const name of names) {
      await execute('INSERT INTO customers (name, created_at) VALUES (?, ?)', [name, 1]);
    }
    expect(await select('SELECT name FROM customers ORDER BY id')).toEqual(
      names.map((name) => ({ name })),
    );
    expect(await selectOne('SELECT id FROM customers WHERE name = ?', ["O'Reilly"])).toEqual({
      id: 1,
    });
    // A parameter keeps text from being read as SQL, but inside LIKE its % and _ still act as
    // wildcards. This pattern asks for 'off' with at least one character on either side, and only
    // row 3 has that.
    expect(
      await select('SELECT id FROM customers WHERE name LIKE ? ORDER BY id', ['%_off_%']),
    ).toEqual([{ id: 3 }]);
  });
});

describe('deleting referenced rows', () => {
  beforeEach(async () => {
    await openDatabase();
  });

  test('a deleted customer leaves invoices, payments and cheques without a customer', async () => {
    await execute('INSERT INTO customers (name, created_at) VALUES (?, ?)', ['c', 1]);
    await execute(
      'INSERT INTO invoices (id, customer_id, date, created_at) VALUES (?, ?, ?, ?)',
      [1, 1, 1, 1],
    );
    // Linked to both the customer and the invoice, so the check below can tell that only the
    // customer link is cleared.
    await execute(
      'INSERT INTO payments (type, method, amount, date, customer_id, invoice_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['receive', 'cash', 10, 1, 1, 1, 1],
    );
    await execute(
      'INSERT INTO cheques (direction, amount, due_date, customer_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ['received', 10, 1, 1, 1],
    );
    await execute('DELETE FROM customers WHERE id = ?', [1]);
    expect(await select('SELECT customer_id FROM invoices')).toEqual([{ customer_id: null }]);
    expect(await select('SELECT customer_id, invoice_id FROM payments')).toEqual([
      { customer_id: null, invoice_id: 1 },
    ]);
    expect(await select('SELECT customer_id FROM cheques')).toEqual([{ customer_id: null }]);
  });

  test('a deleted invoice takes its lines and leaves its payments without an invoice', async () => {
    await execute('INSERT INTO invoices (id, date, created_at) VALUES (?, ?, ?)', [7, 1, 1]);
    await execute('INSERT INTO invoices (id, date, created_at) VALUES (?, ?, ?)', [8, 1, 1]);
    // Two lines for invoice 7 and one for 8, to show that the delete takes all lines of its own
    // invoice and none of another.
    for (const invoice of [7, 7, 8]) {
      await execute(
        'INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
        [invoice, 1, 'p', 1, 5, 5],
      );
    }
    await execute(
      'INSERT INTO payments (type, method, amount, date, invoice_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['receive', 'cash', 5, 1, 7, 1],
    );
    await execute('DELETE FROM invoices WHERE id = ?', [7]);
    expect(await select('SELECT invoice_id FROM invoice_items')).toEqual([{ invoice_id: 8 }]);
    // The payment outlives its invoice, because the money did change hands and the cash figures
    // still depend on it.
    expect(await select('SELECT invoice_id FROM payments')).toEqual([{ invoice_id: null }]);
  });

  test('a deleted product takes its lots and leaves its invoice lines; a deleted category leaves its products', async () => {
    await execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', ['cat', 1]);
    await execute('INSERT INTO products (name, category_id, created_at) VALUES (?, ?, ?)', [
      'p',
      1,
      1,
    ]);
    await execute('INSERT INTO products (name, category_id, created_at) VALUES (?, ?, ?)', [
      'q',
      1,
      1,
    ]);
    await execute(
      'INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [1, 1, 1, 5, 1, 1],
    );
    await execute('INSERT INTO invoices (id, date, created_at) VALUES (?, ?, ?)', [1, 1, 1]);
    await execute(
      'INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
      [1, 1, 'p', 1, 5, 5],
    );
    await execute('DELETE FROM products WHERE id = ?', [1]);
    expect(await select('SELECT * FROM purchases')).toEqual([]);
    // The line keeps product_id 1 although that product is gone, so the column is a plain number
    // and not an enforced link. Old invoices stay readable through the name stored in the line;
    // code that follows the id must expect to find nothing.
    expect(await select('SELECT product_id FROM invoice_items')).toEqual([{ product_id: 1 }]);
    await execute('DELETE FROM categories WHERE id = ?', [1]);
    expect(await select('SELECT name, category_id FROM products')).toEqual([
      { name: 'q', category_id: null },
    ]);
  });
});

describe('runInTransaction', () => {
  beforeEach(async () => {
    await openDatabase();
  });

  // Takes the executor as an argument because work inside a transaction has to write through its
  // own tx. The module-level execute waits until an open transaction has ended.
  const insert = (db: Executor, name: string) =>
    db.execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [name, 1]);

  test('commits the work and passes no result on', async () => {
    const result = await runInTransaction(async (tx) => {
      await insert(tx, 'a');
      // Reads through tx already see the transaction's own uncommitted write.
      expect(await tx.select('SELECT name FROM categories')).toEqual([{ name: 'a' }]);
      expect(await tx.selectOne('SELECT name FROM categories WHERE name = ?', ['a'])).toEqual({
        name: 'a',
      });
      return 42;
    });
    // The 42 returned by the work is dropped. A caller that needs a value from inside must assign
    // it to a variable outside.
    expect(result).toBeUndefined();
    expect(await select('SELECT name FROM categories')).toEqual([{ name: 'a' }]);
  });

  test('work that fails after two writes leaves neither, and its own error reaches the caller', async () => {
    const failure = new Error('stop');
    // toBe asks for the very same error object, so a wrapped error or a copy would fail.
    await expect(
      runInTransaction(async (tx) => {
        await insert(tx, 'a');
        await tx.execute('UPDATE cash_boxes SET balance = balance + ?', [500]);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await select('SELECT * FROM categories')).toEqual([]);
    // The two writes touch different tables, and both are undone: the 500 added to the cash box is
    // gone again.
    expect(await select('SELECT balance FROM cash_boxes')).toEqual([{ balance: 0 }]);
  });

  test('a statement SQLite rejects inside the work rolls back the writes before it', async () => {
    await expect(
      runInTransaction(async (tx) => {
        await insert(tx, 'a');
        // SQLite undoes only the failing statement by itself. The insert of 'a' before it stays
        // pending until the whole transaction is rolled back.
        await tx.execute('INSERT INTO categories (name) VALUES (?)', ['no time']);
      }),
    ).rejects.toThrow('NOT NULL constraint failed');
    expect(await select('SELECT * FROM categories')).toEqual([]);
    // The connection is usable again, outside and in a new transaction.
    await runInTransaction((tx) => insert(tx, 'b'));
    expect(await select('SELECT name FROM categories')).toEqual([{ name: 'b' }]);
  });

  test('the executor of a finished transaction refuses statements', async () => {
    let kept: Executor | undefined;
    await runInTransaction(async (tx) => {
      kept = tx;
    });
    // The executor is valid only while its work runs. A late write accepted here would run outside
    // the transaction it seems to belong to, with nothing to roll it back.
    await expect(insert(kept!, 'late')).rejects.toThrow();
    expect(await select('SELECT * FROM categories')).toEqual([]);
  });

  test.each(['commits', 'fails'] as const)(
    'statements from outside wait while a transaction that %s runs, then land after it',
    async (outcome) => {
      // Taken after the database was opened, so the log holds only what this test causes.
      const log = traceStatements(getDatabase());
      const failure = new Error('sale refused');
      let finish!: () => void;
      // The promise callback runs at once, so finish is set before it is used; the ! on its
      // declaration tells TypeScript so. The gate holds the transaction open between its two
      // writes.
      const gate = new Promise<void>((resolve) => (finish = resolve));
      let wrote = false;
      const transaction = runInTransaction(async (tx) => {
        await insert(tx, 'inside');
        wrote = true;
        await gate;
        await tx.execute('UPDATE cash_boxes SET balance = ?', [100]);
        if (outcome === 'fails') throw failure;
      });
      // Makes sure the transaction has begun and written once. Otherwise the statements below
      // could arrive first and run before it.
      await waitFor(() => wrote);

      // A background write and a screen's reads, started while the transaction is open.
      const outsideWrite = execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
        'outside',
        2,
      ]);
      const outsideRead = select<{ name: string }>('SELECT name FROM categories ORDER BY id');
      const outsideOne = selectOne<{ balance: number }>('SELECT balance FROM cash_boxes');
      let outsideDone = false;
      void Promise.all([outsideWrite, outsideRead, outsideOne]).then(() => (outsideDone = true));
      // Gives the three calls several turns in which they could slip through, so that the flag
      // still being false means something.
      await settle();
      expect(outsideDone).toBe(false);

      finish();
      // The transaction's outcome is awaited before the outside results, so a rejection is handled
      // and checked to be the original error.
      if (outcome === 'fails') await expect(transaction).rejects.toBe(failure);
      else await transaction;
      await outsideWrite;
      const seen = await outsideRead;
      const box = await outsideOne;

      const end = outcome === 'fails' ? 'ROLLBACK;' : 'COMMIT;';
      // The outside statements come after the closing COMMIT or ROLLBACK and in the order they
      // were called. One of them landing between the two inner writes would have become part of
      // the transaction and been lost with it on failure.
      const expectedLog = [
        'BEGIN EXCLUSIVE;',
        'INSERT INTO categories (name, created_at) VALUES (?, ?)',
        'UPDATE cash_boxes SET balance = ?',
        end,
        'INSERT INTO categories (name, created_at) VALUES (?, ?)',
        'SELECT name FROM categories ORDER BY id',
        'SELECT balance FROM cash_boxes',
      ];
      expect(log).toEqual(expectedLog);
      const names = (await select<{ name: string }>('SELECT name FROM categories ORDER BY id')).map(
        (r) => r.name,
      );
      if (outcome === 'fails') {
        expect(names).toEqual(['outside']);
        // The read was called after the outside insert, so it sees that row. It never sees
        // 'inside', and the balance of 100 has gone back to 0.
        expect(seen).toEqual([{ name: 'outside' }]);
        expect(box).toEqual({ balance: 0 });
      } else {
        expect(names).toEqual(['inside', 'outside']);
        expect(seen).toEqual([{ name: 'inside' }, { name: 'outside' }]);
        expect(box).toEqual({ balance: 100 });
      }
    },
  );

  test('transactions started together run one after the other', async () => {
    const order: string[] = [];
    // Returns the work for one transaction under a name, so two of them can be started side by
    // side and told apart in the log.
    const step = (name: string) => async (tx: Executor) => {
      order.push(`${name} start`);
      await insert(tx, name);
      // A pause in mid-transaction that gives the other one a chance to start. Without a queue the
      // order would read 'a start', 'b start'.
      await settle(2);
      order.push(`${name} end`);
    };
    // Both are started before either has finished; the first one called must run to its end before
    // the second begins.
    await Promise.all([runInTransaction(step('a')), runInTransaction(step('b'))]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(await select('SELECT name FROM categories ORDER BY id')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });
});
