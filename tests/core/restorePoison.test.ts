/*
 * Exercises backup restore end to end on real SQLite files: a shop is opened, sales are made, a
 * backup is taken, and that backup or a copy altered with raw SQL is fed back in. The cases fall
 * into files that must be refused with the live files unchanged, files whose rows come in while
 * foreign schema is dropped, old files that are upgraded, and restores that fail late and must
 * roll back. Tests usually take the backup between two sales, so its rows differ from the live
 * ones and it is visible which set is in place afterwards. Most then make one more sale and run
 * the invariant helpers, since a shop that merely opens could still have broken books.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';

import { openDatabase, select, selectOne } from '../../src/db/database';
import { SCHEMA_VERSION } from '../../src/db/schema';
import { fileUri } from '../../src/platform/node/fileUri';
import { BackupService } from '../../src/services/BackupService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { useBackupsStore } from '../../src/stores/useBackupsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { writeOldDatabase } from '../helpers/oldSchemas';
import { saleInput, saleLine } from '../helpers/saleInput';
import { assertStockInvariants } from '../helpers/stockInvariants';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * The Persian texts are written out here, so a change of wording in the service fails these tests.
 * This one is a prefix, "the restore was not done: ", and the specific reason follows it; the next
 * two are complete messages.
 */
const REFUSED = 'بازیابی انجام نشد: ';
const RUNNING = 'یک بازیابی دیگر در حال انجام است؛ تا پایان آن صبر کنید.';
const STARTUP_FAILED =
  'برنامه با اطلاعات این نسخه پشتیبان راه‌اندازی نشد؛ اطلاعات قبلی فروشگاه سر جای خود برگردانده شد.';
/**
 * Kept as a string because a JavaScript number cannot hold this value exactly: above 2^53 it would
 * be rounded before reaching the SQL text.
 */
const MAX_INT64 = '9223372036854775807';

const env = withTempPlatform();
/**
 * These are functions, not constants, so env.current is read when a test calls them and not while
 * the module loads.
 */
const dbFolder = () => fileUri.toPath(env.current.sqlite.defaultDirectory());
const backupFolder = () => path.join(env.current.dataDir, 'documents', 'ZoremintBackups');

/**
 * Maps each file name in the database folder to its content in base64. Comparing two snapshots
 * catches a changed byte as well as a file added or removed, write-ahead files included. Nothing
 * may write to the shop between the two snapshots, or the comparison fails for the wrong reason.
 */
function liveBytes(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dbFolder()).sort()) {
    out[name] = fs.readFileSync(path.join(dbFolder(), name)).toString('base64');
  }
  return out;
}

/** The schema objects of the live file: only the app's own may ever be there. */
async function schemaObjects(): Promise<{ type: string; name: string; sql: string | null }[]> {
  // The filter leaves out SQLite's internal objects, such as sqlite_sequence and the automatic
  // indexes. The fixed order lets two results be compared directly, and including the sql text
  // means an extra column or constraint shows up as well as an extra object.
  return select(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

/** A customer, a product and a sale on credit with a part paid; gives the customer's id. */
async function sale(tag: string, customer?: number): Promise<number> {
  // Passing an id sells again to an existing customer, which lets a test measure how far one more
  // sale moves the same balance. The product is new on each call, so every sale also adds a
  // product row.
  const buyer = customer ?? (await CustomerService.save({ name: `مشتری ${tag}`, mobile: null }));
  const product = await ProductService.save({
    name: `کالا ${tag}`,
    purchase_price: 700,
    sale_price: 1000,
    stock: 10,
    min_stock: 1,
    unit: 'عدد',
  });
  await InvoiceService.create(
    saleInput([saleLine(product, { quantity: 2 })], {
      date: Date.now(),
      customer_id: buyer,
      paid_amount: 500,
    }),
  );
  return buyer;
}

/** Changes a copy of a good backup as a hostile hand would, straight through SQLite. */
function craft(file: string, sql: string): void {
  // A separate connection bypasses the services and their validation. It is closed in the finally
  // block even when the SQL throws, so the file is no longer held open when the restore reads it.
  const db = new Database(file);
  try {
    // better-sqlite3 enforces foreign keys by default. With that on, the invoice line pointing at
    // invoice 424242 could not be inserted, and dropping tables that others refer to could fail.
    db.pragma('foreign_keys = OFF');
    // The customers table as the app made it, for statements that rebuild it.
    const customers = (
      db.prepare("SELECT sql FROM sqlite_master WHERE name = 'customers'").get() as { sql: string }
    ).sql;
    // Strips the head and the last closing parenthesis so a statement can append its own
    // constraint. For example "CREATE TABLE customers (id INTEGER, balance INTEGER)" becomes "(id
    // INTEGER, balance INTEGER", and the template then adds ", CHECK (balance <= 0))".
    const columns = customers.replace(/^CREATE TABLE customers\s*/, '').replace(/\)\s*$/, '');
    // Statements without the placeholder run unchanged, since replace then finds nothing.
    db.exec(sql.replace('{customers columns}', columns));
  } finally {
    db.close();
  }
}

/** Each file that must be refused: what is done to a good backup, and what the refusal names. */
const refused: [string, string, string][] = [
  ['a missing table', 'DROP TABLE payment_methods', '«payment_methods»'],
  [
    'a missing ledger column',
    'DROP INDEX idx_payments_cheque; ALTER TABLE payments DROP COLUMN cheque_id',
    '«cheque_id»',
  ],
  [
    'a view in place of the cash boxes',
    "DROP TABLE cash_boxes; CREATE VIEW cash_boxes AS SELECT 1 AS id, 'x' AS name, 0 AS balance, 0 AS created_at",
    '«cash_boxes»',
  ],
  [
    'a view in place of the cheques',
    'DROP TABLE cheques; CREATE VIEW cheques AS SELECT * FROM customers',
    '«cheques»',
  ],
  [
    'a column of another type',
    `CREATE TABLE t AS SELECT * FROM units; DROP TABLE units;
     CREATE TABLE units (id INTEGER PRIMARY KEY AUTOINCREMENT, name BLOB NOT NULL UNIQUE);
     INSERT INTO units SELECT * FROM t; DROP TABLE t`,
    '«name»',
  ],
  [
    'an invoice id at the 64-bit maximum',
    `INSERT INTO invoices (id, date, created_at) VALUES (${MAX_INT64}, 0, 0)`,
    '«invoices»',
  ],
  [
    'an exhausted id counter',
    `UPDATE sqlite_sequence SET seq = ${MAX_INT64} WHERE name = 'customers'`,
    '«customers»',
  ],
  ['an amount past the cap', 'UPDATE payments SET amount = 5000000000000000000', '«amount»'],
  ['a balance that is text', "UPDATE customers SET balance = 'بی‌حساب'", '«balance»'],
  ['a date that is not a number', "UPDATE invoices SET date = 'دیروز'", '«date»'],
  ['a name that is bytes', "UPDATE customers SET name = x'00ff'", '«name»'],
  ['a quantity past the cap', 'UPDATE invoice_items SET quantity = 1e13', '«quantity»'],
  ['a balance below the cap', 'UPDATE customers SET balance = -1000000000001', '«balance»'],
  ['an infinite amount', 'UPDATE payments SET amount = 9e999', '«amount»'],
  ['a stock that is bytes', "UPDATE products SET stock = x'01'", '«stock»'],
  ['a category link that is text', "UPDATE products SET category_id = 'گروه'", '«category_id»'],
  ['a mobile number that is bytes', "UPDATE customers SET mobile = x'30'", '«mobile»'],
  [
    'two ledger rows reversing the same one',
    `DROP INDEX idx_payments_reverses;
     INSERT INTO payments (type, method, amount, date, created_at)
       SELECT type, method, amount, date, created_at FROM payments;
     UPDATE payments SET reverses_id = (SELECT MIN(id) FROM payments)`,
    '«payments»',
  ],
  [
    'a unit without a name',
    `CREATE TABLE t AS SELECT * FROM units; DROP TABLE units;
     CREATE TABLE units (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE);
     INSERT INTO units SELECT * FROM t; DROP TABLE t; INSERT INTO units (name) VALUES (NULL)`,
    '«name»',
  ],
  [
    'a line of an invoice that is not there',
    `INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price, line_total)
     VALUES (424242, 1, 'x', 1, 1, 1)`,
    '«invoice_items»',
  ],
  [
    'a version number above what the file holds',
    'DROP TABLE sales_return_items; DROP TABLE sales_returns',
    '«sales_return',
  ],
  ['a version number below what the file holds', 'PRAGMA user_version = 2', 'شماره نسخه'],
];

/** Each file whose rows come in, with nothing of its own schema left. */
const cleaned: [string, string][] = [
  [
    'a trigger that zeroes every balance on the next sale',
    'CREATE TRIGGER zero AFTER INSERT ON invoices BEGIN UPDATE customers SET balance = 0; END',
  ],
  [
    'a trigger that skims a Toman off every ledger row',
    'CREATE TRIGGER skim AFTER INSERT ON payments BEGIN UPDATE payments SET amount = amount - 1 WHERE id = NEW.id; END',
  ],
  [
    'a trigger that raises prices on every sale',
    'CREATE TRIGGER dear AFTER INSERT ON invoice_items BEGIN UPDATE products SET sale_price = sale_price * 11 / 10; END',
  ],
  [
    'a trigger that blocks every sale with its own message',
    "CREATE TRIGGER ransom BEFORE INSERT ON invoices BEGIN SELECT RAISE(ABORT, 'مهلت استفاده تمام شده… به کارت ۶۰۳۷… واریز کنید'); END",
  ],
  [
    'triggers on update and delete',
    `CREATE TRIGGER u BEFORE UPDATE ON products BEGIN SELECT RAISE(ABORT, 'update blocked'); END;
     CREATE TRIGGER d BEFORE DELETE ON payments BEGIN SELECT RAISE(ABORT, 'delete blocked'); END`,
  ],
  [
    'an extra table, column, view, index and an instead-of trigger',
    `CREATE TABLE spy (x TEXT); INSERT INTO spy VALUES ('secret');
     ALTER TABLE customers ADD COLUMN note TEXT;
     CREATE VIEW all_debts AS SELECT name, balance FROM customers;
     CREATE INDEX idx_spy ON customers(balance);
     CREATE TRIGGER via_view INSTEAD OF INSERT ON all_debts BEGIN DELETE FROM customers; END`,
  ],
  [
    'a CHECK constraint on the customers',
    `PRAGMA legacy_alter_table = ON;
     CREATE TABLE c2 {customers columns}, CHECK (balance <= 0));
     UPDATE customers SET balance = 0;
     INSERT INTO c2 SELECT * FROM customers;
     DROP TABLE customers; ALTER TABLE c2 RENAME TO customers`,
  ],
];

describe('a crafted backup', () => {
  test.each(refused)(
    'with %s is refused in Persian, naming it; the live shop stays and sells',
    async (_name, sql, named) => {
      await openDatabase();
      await sale('الف');
      // Taken before the second sale, so a restore that wrongly went through would change the live
      // files and be caught by the byte comparison.
      const good = fileUri.toPath(await BackupService.createBackup());
      await sale('ب');
      const bad = path.join(backupFolder(), 'chosen.db');
      fs.copyFileSync(good, bad);
      craft(bad, sql);
      // Taken before the check as well as the restore, so neither of them may touch the live
      // files.
      const before = liveBytes();

      // The check alone, as the screen asks it before the confirmation, refuses it too,
      // except for rows pointing at missing ones or breaking a unique index, which only the
      // copy finds.
      const checked = BackupService.checkBackup(fileUri.fromPath(bad));
      // The two names pick out the orphaned invoice line and the two ledger rows reversing the
      // same one. Other ledger cases are refused by column, such as «amount» or «cheque_id», so
      // they do not match here. A new case that only the copy can detect has to be added to this
      // list.
      if (['«invoice_items»', '«payments»'].includes(named)) {
        await expect(checked).resolves.toBeUndefined();
      } else {
        await expect(checked).rejects.toThrow(named);
      }
      // Turns the rejection into a value so several things can be checked on one error. If the
      // restore succeeded, the value would not be an Error and the next line would fail.
      const error = await BackupService.restoreBackup(fileUri.fromPath(bad)).catch((e) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message.startsWith(REFUSED)).toBe(true);
      // A substring match, which is why the sales-return case can give «sales_return without its
      // closing mark: either of the two dropped tables satisfies it.
      expect((error as Error).message).toContain(named);
      expect(liveBytes()).toEqual(before);
      // Only the live database and its -wal and -shm companions may remain; a half-written copy
      // from the refused restore would show up in this list.
      expect(
        fs.readdirSync(dbFolder()).filter((f) => f !== 'zoremint.db' && !/-(wal|shm)$/.test(f)),
      ).toEqual([]);
      await sale('ج');
      await assertLedgerInvariants();
    },
  );

  test.each(cleaned)(
    'with %s comes in with only its rows; the restored shop sells as the app does',
    async (_name, sql) => {
      await openDatabase();
      // Captured from a newly opened shop, this is the reference for what the restored file may
      // contain.
      const appSchema = await schemaObjects();
      const customer = await sale('الف');
      // The balance after exactly one sale, used further down as the amount a single identical
      // sale adds.
      const balance = (await CustomerService.getById(customer))!.balance;
      const good = fileUri.toPath(await BackupService.createBackup());
      await sale('ب');
      const crafted = path.join(backupFolder(), 'crafted.db');
      fs.copyFileSync(good, crafted);
      craft(crafted, sql);

      await BackupService.checkBackup(fileUri.fromPath(crafted));
      await BackupService.restoreBackup(fileUri.fromPath(crafted));

      // An added table, view, index or trigger would lengthen this list, while the extra note
      // column or the CHECK would change the sql text of customers.
      expect(await schemaObjects()).toEqual(appSchema);
      expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
      // The backup's rows are there as they were (the CHECK file zeroed its copy's balances).
      expect(await select('SELECT name FROM customers')).toEqual([{ name: 'مشتری الف' }]);
      const restored = (await CustomerService.getById(customer))!.balance;
      // The CHECK entry sets balances to 0 before copying its rows, because a positive one would
      // violate balance <= 0. Only that entry has the word in its SQL, so the text is enough to
      // recognise it.
      expect(restored).toBe(sql.includes('CHECK') ? 0 : balance);
      // A sale on credit and a receipt go through and move the books as the app's rules say:
      // the same sale again adds what the first one did.
      const product = (await select<{ sale_price: number }>('SELECT sale_price FROM products'))[0];
      await sale('د', customer);
      expect((await CustomerService.getById(customer))!.balance).toBe(restored + balance);
      await PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: 300,
        date: Date.now(),
        customer_id: customer,
      });
      // With the skimming trigger still present this receipt would be stored as 299.
      expect(await select('SELECT amount FROM payments ORDER BY id DESC LIMIT 1')).toEqual([
        { amount: 300 },
      ]);
      // The sale above added a second product, so the lowest id is needed to get back to the one
      // whose price was noted.
      expect(await select('SELECT sale_price FROM products ORDER BY id LIMIT 1')).toEqual([
        product,
      ]);
      await assertStockInvariants();
      // In the CHECK case the zeroed balances no longer agree with the ledger rows that came in
      // with them, so the books cannot balance there. Stock was not altered, which is why its
      // check runs for every case.
      if (!sql.includes('CHECK')) {
        await assertLedgerInvariants();
        expect(await BooksCheckService.run()).toEqual([]);
      }
    },
  );
});

describe('the restore of an old file', () => {
  test('a version-2 file with a trigger comes up to date without the trigger running', async () => {
    await openDatabase();
    const src = path.join(env.current.dataDir, 'old');
    // Without the recursive option this throws if the folder exists. Two tests create the same
    // folder, so they depend on each test having a data folder of its own.
    fs.mkdirSync(src);
    writeOldDatabase(src, 2, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, sale_price, stock, min_stock, unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run('قدیمی', 400, 500, 3, 0, 'عدد', 1_700_000_000_000);
      // Would run on the upgrade's update of avg_cost and on every later sale.
      db.exec(
        'CREATE TRIGGER steal AFTER UPDATE ON products BEGIN UPDATE products SET stock = 0; END',
      );
    });
    await BackupService.restoreBackup(fileUri.fromPath(path.join(src, 'zoremint.db')));
    // The upgrade fills avg_cost with the purchase price, 400. Had the trigger run during that
    // update, stock would be 0 instead of 3.
    expect(await selectOne('SELECT stock, avg_cost FROM products')).toEqual({
      stock: 3,
      avg_cost: 400,
    });
    expect(await select("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
    await assertStockInvariants();
  });

  test('an old file that claims the current version is refused, naming what it lacks', async () => {
    await openDatabase();
    await sale('الف');
    const before = liveBytes();
    const src = path.join(env.current.dataDir, 'old');
    fs.mkdirSync(src);
    // Only the version number is raised; the tables stay as version 2 had them, so the number
    // cannot be taken as proof of what the file holds.
    writeOldDatabase(src, 2, (db) => db.pragma(`user_version = ${SCHEMA_VERSION}`));
    // The pattern requires a named column and a named table but does not fix which, so the test
    // does not depend on the order in which columns are compared.
    await expect(
      BackupService.restoreBackup(fileUri.fromPath(path.join(src, 'zoremint.db'))),
    ).rejects.toThrow(/^بازیابی انجام نشد: ستون «\w+» جدول «\w+» در این نسخه پشتیبان نیست/);
    expect(liveBytes()).toEqual(before);
  });

  test('ids and counters are kept: the next rows take the ids after the backup’s', async () => {
    await openDatabase();
    const customer = await sale('الف');
    // Uses up one id beyond the sale's customer. If that customer is 1, this one is 2 and the next
    // must be 3; a counter rebuilt from the remaining rows could hand out 2 again.
    await CustomerService.remove(await CustomerService.save({ name: 'رفته', mobile: null }));
    const good = await BackupService.createBackup();
    await BackupService.restoreBackup(good);
    const next = await CustomerService.save({ name: 'تازه', mobile: null });
    expect(next).toBe(customer + 2);
  });
});

describe('a restore that does not get the shop started', () => {
  test('start-up loads that fail put the old shop back, say so in Persian, and keep the file', async () => {
    await openDatabase();
    await sale('الف');
    const good = await BackupService.createBackup();
    await sale('ب');
    // Rows are compared here rather than bytes, because what matters after a rollback is that the
    // second sale's customer, absent from the backup, is back.
    const before = await select('SELECT name FROM customers ORDER BY id');
    // Passed in as the start-up step, so the failure comes from loading the shop and not from the
    // contents of the backup, which is good.
    const failing = async () => {
      throw new Error('no such table: payment_methods');
    };
    await expect(BackupService.restoreBackup(good, { startupLoads: failing })).rejects.toThrow(
      STARTUP_FAILED,
    );
    expect(await select('SELECT name FROM customers ORDER BY id')).toEqual(before);
    // Neither the incoming file nor the set-aside copy of the old shop may be left behind after
    // the rollback.
    expect(fs.readdirSync(dbFolder()).filter((f) => /restoring|before-restore/.test(f))).toEqual(
      [],
    );
    expect(fs.existsSync(fileUri.toPath(good))).toBe(true);
    await sale('ج');
    await assertLedgerInvariants();
  });

  test('a restored file SQLite finds damaged is refused as not a sound backup and the old shop put back', async () => {
    await openDatabase();
    await sale('الف');
    const good = await BackupService.createBackup();
    await sale('ب');
    const before = await select('SELECT name FROM customers ORDER BY id');
    // The file written from the backup is damaged on its way in (an index no longer
    // matching its table, which SQLite only finds by reading every index through).
    const sqlite = env.current.sqlite;
    // Bound to its object because it is called below as a plain function, where it would otherwise
    // lose its this.
    const realRename = sqlite.rename.bind(sqlite);
    sqlite.rename = async (from, to) => {
      // The rename of the incoming file is the last moment to alter it before it becomes the live
      // one. All other renames pass through untouched, including those that put the old shop back.
      if (from === 'zoremint-restoring.db') {
        const db = new Database(path.join(dbFolder(), from));
        try {
          // better-sqlite3 opens connections in a defensive mode that blocks direct edits of
          // sqlite_master even with writable_schema on; unsafe mode lifts that.
          db.unsafeMode(true);
          db.pragma('writable_schema = ON');
          db.prepare(
            "UPDATE sqlite_master SET sql = 'CREATE INDEX idx_customers_name ON customers(mobile)' WHERE name = 'idx_customers_name'",
          ).run();
        } finally {
          db.close();
        }
      }
      return realRename(from, to);
    };
    try {
      await expect(BackupService.restoreBackup(good)).rejects.toThrow(
        'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.',
      );
    } finally {
      // Put back even when the expectation fails, so no later rename goes through the damaging
      // version.
      sqlite.rename = realRename;
    }
    expect(await select('SELECT name FROM customers ORDER BY id')).toEqual(before);
    expect(await BooksCheckService.run()).toEqual([]);
    expect(fs.readdirSync(dbFolder()).filter((f) => /restoring|before-restore/.test(f))).toEqual(
      [],
    );
    // The marker in the documents folder must be gone too once the old shop is back in place.
    expect(
      fs.existsSync(path.join(env.current.dataDir, 'documents', 'zoremint-restore-under-way')),
    ).toBe(false);
    await sale('ج');
    await assertLedgerInvariants();
  });

  test('an imported file that passed its check stays when the restore fails after the swap', async () => {
    await openDatabase();
    await sale('الف');
    const good = fileUri.toPath(await BackupService.createBackup());
    const picked = path.join(env.current.dataDir, 'from-another-phone.db');
    fs.copyFileSync(good, picked);
    const copy = await useBackupsStore.getState().importFile({
      uri: fileUri.fromPath(picked),
      name: 'from-another-phone.db',
    });
    // The store is shared by the whole module, so its real load is kept here and set back in the
    // finally block; otherwise the replacement would leak into later tests.
    const load = useSettingsStore.getState().load;
    useSettingsStore.setState({
      load: async () => {
        throw new Error('disk I/O error');
      },
    });
    try {
      // The failing load surfaces as the start-up message, so the restore had already moved past
      // its checks when it stopped. That is the case in which the imported copy must be kept.
      await expect(useBackupsStore.getState().restoreImported(copy.path)).rejects.toThrow(
        STARTUP_FAILED,
      );
    } finally {
      useSettingsStore.setState({ load });
    }
    expect(fs.existsSync(fileUri.toPath(copy.path))).toBe(true);
  });
});

test('a second restore while one runs is refused in Persian; the first completes', async () => {
  await openDatabase();
  await sale('الف');
  const good = await BackupService.createBackup();
  await sale('ب');
  // Both calls start before either is awaited, so the second arrives while the first is still
  // under way. allSettled keeps the results in call order and lets the first finish although the
  // second rejects.
  const results = await Promise.allSettled([
    BackupService.restoreBackup(good),
    BackupService.restoreBackup(good),
  ]);
  expect(results[0].status).toBe('fulfilled');
  expect(results[1]).toEqual({ status: 'rejected', reason: new Error(RUNNING) });
  // Only the backup's customer is left, which shows that the first restore really replaced the
  // rows and was not disturbed by the refused one.
  expect(await select('SELECT name FROM customers')).toEqual([{ name: 'مشتری الف' }]);
  await sale('ج');
});
