/*
 * Checks how writes to the database become notices to the views. SQL text is mapped to the table
 * it writes, a transaction gathers those names and hands them over after its commit, and
 * `ChangeSignal` passes them on to subscribers by table, either directly or gathered into one call
 * for a burst. The tests subscribe, write through `runInTransaction`, `execute` or a service, and
 * compare what was heard. Subscriptions outlive a statement or transaction, so the tests stop
 * theirs, mostly in `finally`, to keep later writes from reaching them.
 */
import { execute, openDatabase, runInTransaction, select } from '../../src/db/database';
import { tableChanges } from '../../src/db/tableChanges';
import { ChangeSignal } from '../../src/services/ChangeSignal';
import { CustomerService } from '../../src/services/CustomerService';
import { DashboardService } from '../../src/services/DashboardService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
beforeEach(async () => {
  await openDatabase();
});

describe('the change signal', () => {
  test.each([
    ['INSERT INTO invoices (id) VALUES (?)', 'invoices'],
    ['  insert or replace into "settings" (key, value) VALUES (?, ?)', 'settings'],
    ['UPDATE products SET stock = stock - ? WHERE id = ?', 'products'],
    ['UPDATE OR IGNORE cash_boxes SET balance = 0', 'cash_boxes'],
    ['DELETE FROM payments WHERE id = ?', 'payments'],
    ['SELECT * FROM invoices', null],
    ['WITH x AS (SELECT 1) SELECT * FROM x', null],
  ])('%s writes %s', (sql, table) => {
    // Null stands for a statement that writes nothing. The indented, quoted `"settings"` must come
    // back as the bare name, because subscribers are matched by plain table names.
    expect(tableChanges.tableWritten(sql)).toBe(table);
  });

  test('a committed transaction tells the tables it wrote, once, after the commit', async () => {
    const heard: string[][] = [];
    // The names are sorted because the order of the tables is not part of what is tested; each
    // call adds one inner array, so the calls can be counted too.
    const stop = tableChanges.subscribe((tables) => heard.push([...tables].sort()));
    try {
      await runInTransaction(async (tx) => {
        await tx.execute("INSERT INTO units (name) VALUES ('roll')");
        await tx.execute("UPDATE units SET name = 'rolls' WHERE name = 'roll'");
        await tx.execute('UPDATE cash_boxes SET balance = balance + 0');
        // Asserted inside the callback, while the transaction is still open: a view told now could
        // read rows that are not committed yet.
        expect(heard).toEqual([]);
      });
      // Three writes give one notice of two names: the INSERT and the UPDATE on units collapse
      // into one entry. The cash_boxes update counts although adding 0 leaves the balances as they
      // were.
      expect(heard).toEqual([['cash_boxes', 'units']]);
    } finally {
      stop();
    }
  });

  test('a rolled-back transaction and a read-only one tell nothing', async () => {
    const heard: string[][] = [];
    const stop = tableChanges.subscribe((tables) => heard.push([...tables]));
    try {
      await expect(
        runInTransaction(async (tx) => {
          // The insert succeeds before the throw, so a table has been written by the time the
          // rollback must discard its name.
          await tx.execute("INSERT INTO units (name) VALUES ('roll')");
          throw new Error('disk I/O error');
        }),
      ).rejects.toThrow('disk I/O error');
      await runInTransaction(async (tx) => {
        await tx.select('SELECT * FROM units');
      });
      expect(heard).toEqual([]);
    } finally {
      stop();
    }
  });

  test('a write outside a transaction tells its table once it has run; one that changed nothing tells nothing', async () => {
    const heard: string[][] = [];
    const stop = tableChanges.subscribe((tables) => heard.push([...tables]));
    try {
      // The WHERE clause matches no row. The SQL names units as written, yet no notice may follow.
      await execute("UPDATE units SET name = 'x' WHERE name = ?", ['no such unit']);
      expect(heard).toEqual([]);
      await execute("INSERT INTO units (name) VALUES ('box')");
      expect(heard).toEqual([['units']]);
      // A customer saved on its own reaches a view of the customers.
      await CustomerService.save({ name: 'مریم' });
      // The first notice is the units insert above. The rest are flattened, so the test holds
      // however many notices the save gives.
      expect(heard.slice(1).flat()).toContain('customers');
    } finally {
      stop();
    }
  });

  test('a service subscriber hears only its tables; a listener that throws stops no other', async () => {
    const customers = jest.fn();
    const invoices = jest.fn();
    // The failing listener is subscribed ahead of the two counted ones, so its error comes up
    // while they still wait to be told.
    const stops = [
      tableChanges.subscribe(() => {
        throw new Error('view failed');
      }),
      ChangeSignal.subscribe(['customers'], customers),
      ChangeSignal.subscribe(['invoices'], invoices),
    ];
    try {
      await runInTransaction(async (tx) => {
        await tx.execute("INSERT INTO customers (name, created_at, updated_at) VALUES ('x', 0, 0)");
      });
      expect(customers).toHaveBeenCalledTimes(1);
      expect(invoices).not.toHaveBeenCalled();
      // Run here to prove that the second save goes unheard, and again in `finally`, so stopping
      // twice has to be harmless.
      stops.forEach((stop) => stop());
      await CustomerService.save({ name: 'علی' });
      expect(customers).toHaveBeenCalledTimes(1);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  test('a view told of bursts reads once after the last commit, never while a transaction waits or runs, and not once stopped', async () => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const view = jest.fn();
    const stop = ChangeSignal.subscribeToBursts(['units'], view);
    const stopped = jest.fn();
    // Subscribes and stops at once; the later commits to units must never reach this listener.
    ChangeSignal.subscribeToBursts(['units'], stopped)();
    // Starts as a no-op so that `finally` can call it even if the first transaction fails before
    // `held` exists.
    let finish = () => {};
    try {
      await runInTransaction(async (tx) => {
        await tx.execute("INSERT INTO units (name) VALUES ('roll')");
      });
      // The next write is under way before the pause is over: the view waits for it.
      const held = new Promise<void>((resolve) => (finish = resolve));
      // Not awaited on purpose: it stays open on `held` until `finish` runs, and so spans the
      // whole first pause.
      const second = runInTransaction(async (tx) => {
        await tx.execute("INSERT INTO units (name) VALUES ('box')");
        await held;
      });
      await pause(60);
      expect(view).not.toHaveBeenCalled();
      finish();
      await second;
      await pause(60);
      // Two commits to units, one call: the notice held back from the first is merged with that of
      // the second.
      expect(view).toHaveBeenCalledTimes(1);
      expect(stopped).not.toHaveBeenCalled();
    } finally {
      finish();
      stop();
    }
  });

  // A misspelt name would never be told of a write: the view would quietly go stale.
  test('every table a view watches is a table of the schema', async () => {
    const known = new Set(
      (await select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (r) => r.name,
      ),
    );
    // The reports keep one table list per report, so each is spread in under its own name beside
    // the single lists of the other views.
    const watched = {
      dashboard: DashboardService.tables,
      invoices: InvoiceService.tables,
      products: ProductService.tables,
      customers: CustomerService.tables,
      ...Object.fromEntries(
        Object.entries(ReportService.tables).map(([report, tables]) => [
          `report ${report}`,
          tables,
        ]),
      ),
    };
    for (const [view, tables] of Object.entries(watched)) {
      // The view's name is part of the compared object, so a failure shows which view names which
      // unknown table.
      expect({ view, unknown: tables.filter((t) => !known.has(t)) }).toEqual({ view, unknown: [] });
    }
  });
});
