/*
 * Tests making, listing, restoring, deleting and sharing backups on real SQLite files in a
 * temporary data folder. Most restore tests fill a small shop, back it up, change the shop,
 * restore, and compare full dumps of the database from before and after. Failures are forced by
 * damaged files or by replacing methods of the SQLite port, and the old shop must then come back
 * whole. The last two groups build the files a killed restore leaves on disk and reopen the
 * database, which has to finish the recovery by itself; a stored mark tells the opening that a
 * restore was under way.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  closeDatabase,
  openDatabase,
  runInTransaction,
  select,
  selectOne,
} from '../../src/db/database';
import { RestoreFiles } from '../../src/db/RestoreFiles';
import { SCHEMA_VERSION } from '../../src/db/schema';
import { fileUri } from '../../src/platform/node/fileUri';
import type { SqliteConnection, SqlitePort } from '../../src/platform/SqlitePort';
import { BackupService } from '../../src/services/BackupService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentMethodService } from '../../src/services/PaymentMethodService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { SettingsService } from '../../src/services/SettingsService';
import { useBackupsStore } from '../../src/stores/useBackupsStore';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { DEFAULT_SETTINGS } from '../../src/utils/codes';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { writeOldDatabase } from '../helpers/oldSchemas';
import { assertStockInvariants } from '../helpers/stockInvariants';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * `toThrow` looks for a given string inside the error's message, so these texts must agree with
 * those the service throws.
 */
const NOT_FOUND = 'فایل پشتیبان یافت نشد.';
const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
const NO_SHARING = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const DAY = 86_400_000;

const env = withTempPlatform();

const backupDir = () => path.join(env.current.dataDir, 'documents', 'ZoremintBackups');

/** Every table of the live database, row by row, for exact before/after comparisons. */
async function dumpAll(): Promise<Record<string, unknown[]>> {
  const tables = await select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // The name is put into the SQL because a table name cannot be bound as a parameter. Ordering
    // by rowid makes two dumps of the same data compare equal.
    dump[name] = await select(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  // The schema version is stored outside the tables; without this entry a changed version would
  // pass unnoticed.
  dump.__version = await select('PRAGMA user_version');
  return dump;
}

/** A small shop: a customer, a product, a sale on credit, a receipt and a pending cheque. */
async function fillShop(tag: string): Promise<void> {
  // `tag` ends up in the names and the cheque number, so shops filled at different moments of a
  // test can be told apart in a dump.
  const customer = await CustomerService.save({ name: `مشتری ${tag}`, mobile: '0912' });
  const product = await ProductService.save({
    name: `کالا ${tag}`,
    purchase_price: 700,
    sale_price: 1000,
    stock: 10,
    min_stock: 1,
    unit: 'عدد',
  });
  await InvoiceService.create(
    saleInput(
      [saleLine(product, { product_name: `کالا ${tag}`, quantity: 3, purchase_price: 700 })],
      { date: Date.now(), customer_id: customer, paid_amount: 1000 },
    ),
  );
  await PaymentService.create({
    type: 'receive',
    method: 'cash',
    amount: 500,
    date: Date.now(),
    customer_id: customer,
  });
  // Due three days ahead, so a reminder can still be planned; the restore test counts one reminder
  // per filled shop.
  await ChequeService.create({
    direction: 'received',
    amount: 2_000_000,
    due_date: Date.now() + 3 * DAY,
    cheque_number: tag,
    customer_id: customer,
  });
}

describe('createBackup and listBackups', () => {
  test('listing before any backup is empty; the first backup creates the folder', async () => {
    await openDatabase();
    // Listing has to cope with a folder that does not exist yet, and must not create it.
    expect(await BackupService.listBackups()).toEqual([]);
    expect(fs.existsSync(backupDir())).toBe(false);
    const uri = await BackupService.createBackup();
    expect(fs.existsSync(backupDir())).toBe(true);
    const list = await BackupService.listBackups();
    expect(list).toHaveLength(1);
    expect(list[0].path).toBe(uri);
    expect(list[0].size).toBe(fs.statSync(fileUri.toPath(uri)).size);
    expect(list[0].mtime).toBeGreaterThan(0);
  });

  // Names carry the UTC time with milliseconds cut off, not rounded: 23:59:59.999 on 31 December
  // stays in 2025.
  test.each([
    ['2024-03-25T14:05:09.123Z', 'zoremint-2024-03-25-14-05-09.db'],
    ['2025-12-31T23:59:59.999Z', 'zoremint-2025-12-31-23-59-59.db'],
    ['2026-01-02T03:04:05.000Z', 'zoremint-2026-01-02-03-04-05.db'],
  ])('a backup made at %s is named %s', async (iso, name) => {
    await openDatabase();
    jest.useFakeTimers({ now: new Date(iso), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const uri = await BackupService.createBackup();
      expect(path.basename(fileUri.toPath(uri))).toBe(name);
    } finally {
      jest.useRealTimers();
    }
  });

  // 09.100 and 09.900 both give the name ending in 05-09, so the second backup has to replace the
  // first instead of failing on an existing file.
  test('two backups within one second leave one file holding the later state', async () => {
    await openDatabase();
    jest.useFakeTimers({
      now: new Date('2024-03-25T14:05:09.100Z'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      await BackupService.createBackup();
      await CustomerService.save({ name: 'بعدی' });
      jest.setSystemTime(new Date('2024-03-25T14:05:09.900Z'));
      await BackupService.createBackup();
    } finally {
      jest.useRealTimers();
    }
    expect(fs.readdirSync(backupDir())).toEqual(['zoremint-2024-03-25-14-05-09.db']);
    await BackupService.restoreBackup((await BackupService.listBackups())[0].path);
    expect((await CustomerService.getAll()).map((c) => c.name)).toEqual(['بعدی']);
  });

  test('listing takes files ending in .db only, newest name first', async () => {
    await openDatabase();
    // A folder whose name ends in .db must not be listed either. Creating it also creates the
    // backup folder above it.
    fs.mkdirSync(path.join(backupDir(), 'old.db'), { recursive: true });
    for (const f of [
      'zoremint-2024-01-01-00-00-00.db',
      'zoremint-2024-01-01-00-00-00.db-wal',
      'zoremint-2024-01-01-00-00-00.db-shm',
      'zoremint-2025-06-01-10-00-00.db',
      'my copy.db',
      'notes.txt',
    ]) {
      fs.writeFileSync(path.join(backupDir(), f), 'x');
    }
    const names = (await BackupService.listBackups()).map((b) => b.name);
    // Names are compared as text in descending order, so 'my copy.db' comes last because m sorts
    // before z.
    expect(names).toEqual([
      'zoremint-2025-06-01-10-00-00.db',
      'zoremint-2024-01-01-00-00-00.db',
      'my copy.db',
    ]);
  });

  test('a backup taken while a transaction runs holds the last committed state', async () => {
    await openDatabase();
    await CustomerService.save({ name: 'ثبت‌شده' });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when the test calls
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the transaction stays open at the gate until the backup has been requested,
    // then fails and rolls back its insert.
    const failing = runInTransaction(async (tx) => {
      await tx.execute('INSERT INTO customers (name, balance, created_at) VALUES (?, 0, ?)', [
        'نیمه‌کاره',
        Date.now(),
      ]);
      await gate;
      throw new Error('sale failed');
    });
    // Awaiting the backup here could deadlock, since it may have to wait for the transaction that
    // `release` lets go.
    const backup = BackupService.createBackup();
    release();
    await expect(failing).rejects.toThrow('sale failed');
    const uri = await backup;
    // Saved after the backup, so its absence at the end shows that the restore really replaced the
    // data.
    await CustomerService.save({ name: 'بعد از پشتیبان' });
    await BackupService.restoreBackup(uri);
    expect((await CustomerService.getAll()).map((c) => c.name)).toEqual(['ثبت‌شده']);
  });
});

describe('restoreBackup', () => {
  test('puts the backup back, reloads what is held in memory and re-plans reminders', async () => {
    await openDatabase();
    await fillShop('الف');
    await SettingsService.save({ ...DEFAULT_SETTINGS, store_name: 'فروشگاه قدیم', tax_percent: 9 });
    await PaymentMethodService.add('کارت‌خوان', 'bank');
    const uri = await BackupService.createBackup();
    // Dumped right after the backup, this is the state the restore must reproduce.
    const saved = await dumpAll();

    // Later changes that the restore must undo.
    await fillShop('ب');
    await SettingsService.save({ ...DEFAULT_SETTINGS, store_name: 'فروشگاه جدید' });
    await PaymentMethodService.add('اعتباری', 'none');
    // The stores are loaded with the later values on purpose. If the restore did not reload them,
    // they would still show the new shop name and the added payment method.
    await useSettingsStore.getState().load();
    await usePaymentMethodsStore.getState().load();
    await ChequeService.rescheduleReminders();
    const notifications = env.current.notifications;
    // One reminder for the pending cheque of each of the two shops.
    expect(notifications.scheduled.size).toBe(2);

    // Goes through the store, whose answer carries the reminder planning as a separate promise.
    const { reminders } = await useBackupsStore.getState().restore(uri);
    // The reminders are planned after the restore has answered.
    await reminders;

    const restored = await dumpAll();
    // Reminder ids are planned anew for the restored cheques; everything else is as backed up.
    const withoutIds = (d: Record<string, unknown[]>) => ({
      ...d,
      cheques: d.cheques.map((c) => ({ ...(c as object), notification_id: null })),
    });
    expect(withoutIds(restored)).toEqual(withoutIds(saved));
    expect(useSettingsStore.getState().settings.store_name).toBe('فروشگاه قدیم');
    expect(useSettingsStore.getState().settings.tax_percent).toBe(9);
    expect(usePaymentMethodsStore.getState().items.map((m) => m.label)).toContain('کارت‌خوان');
    expect(usePaymentMethodsStore.getState().items.map((m) => m.label)).not.toContain('اعتباری');
    const scheduled = [...notifications.scheduled.values()];
    // The second shop's cheque is gone after the restore, so its reminder must be cancelled too
    // and just one remains.
    expect(scheduled).toHaveLength(1);
    const cheque = await selectOne<{ id: number; notification_id: string }>(
      'SELECT id, notification_id FROM cheques',
    );
    expect(scheduled[0].data).toEqual({ chequeId: cheque!.id });
    // The id written into the cheque row has to be that of the live reminder, or the app could not
    // cancel it later.
    expect(notifications.scheduled.has(cheque!.notification_id)).toBe(true);
    await assertLedgerInvariants();
    await assertStockInvariants();
    // No safety copy is left behind.
    expect(fs.readdirSync(path.join(env.current.dataDir, 'SQLite')).sort()).toEqual(
      expect.not.arrayContaining([expect.stringContaining('before-restore')]),
    );
  });

  test('a backup made at schema version 2 comes back at the current version with migrated contents', async () => {
    await openDatabase();
    const src = path.join(env.current.dataDir, 'old');
    fs.mkdirSync(src);
    writeOldDatabase(src, 2, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, sale_price, stock, min_stock, unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run('قدیمی', 333, 500, 2.5, 0, 'عدد', 1_700_000_000_000);
    });
    // The old file is placed in the folder by hand under a regular backup name, because the
    // service itself would write the current schema.
    fs.mkdirSync(backupDir(), { recursive: true });
    const target = path.join(backupDir(), 'zoremint-2023-01-01-00-00-00.db');
    fs.copyFileSync(path.join(src, 'zoremint.db'), target);
    await BackupService.restoreBackup(fileUri.fromPath(target));
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    const lot = await selectOne<{ quantity: number; total: number }>(
      'SELECT quantity, total FROM purchases WHERE product_id = (SELECT id FROM products WHERE name = ?)',
      ['قدیمی'],
    );
    // 2.5 × 333 = 832.5; the upgrade stores the opening lot's total as the whole number 832.
    expect(lot).toMatchObject({ quantity: 2.5, total: 832 });
    await assertStockInvariants();
    // Companion files of the backup are cleaned up.
    expect(fs.readdirSync(backupDir())).toEqual(['zoremint-2023-01-01-00-00-00.db']);
  });

  test('a missing file is refused before anything is touched', async () => {
    await openDatabase();
    await fillShop('الف');
    const before = await dumpAll();
    // Neither the file nor its folder exists here.
    await expect(
      BackupService.restoreBackup(fileUri.fromPath(path.join(backupDir(), 'gone.db'))),
    ).rejects.toThrow(NOT_FOUND);
    expect(await dumpAll()).toEqual(before);
  });

  // Each entry writes a bad file to `file`; `good` is the path of a sound backup it may start
  // from.
  const badFiles: [string, (file: string, good: string) => void][] = [
    [
      'a truncated backup',
      (file, good) => {
        // The first half keeps a valid SQLite header, so checking the header alone would let this
        // file through.
        const bytes = fs.readFileSync(good);
        fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
      },
    ],
    [
      'a file of random bytes',
      (file) => {
        // A fixed start value yields the same bytes on every run, so a failure can be repeated.
        let x = 12345;
        const bytes = Buffer.alloc(64 * 1024);
        for (let i = 0; i < bytes.length; i++) {
          x = (x * 1103515245 + 12345) & 0x7fffffff;
          bytes[i] = x & 0xff;
        }
        fs.writeFileSync(file, bytes);
      },
    ],
    ['an empty file', (file) => fs.writeFileSync(file, '')],
    [
      'an SQLite file of another app',
      (file) => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const Database = require('better-sqlite3');
        // This file is a sound database, so an integrity check passes; it has to be refused
        // because the shop's tables are absent.
        const db = new Database(file);
        db.exec(
          "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hi');",
        );
        db.close();
      },
    ],
  ];

  test.each(badFiles)(
    '%s is refused and the live database stays as it was',
    async (_name, make) => {
      await openDatabase();
      await fillShop('الف');
      const good = fileUri.toPath(await BackupService.createBackup());
      // Makes the live data differ from the good backup, so the comparison below would also notice
      // a restore that went through.
      await fillShop('ب');
      const before = await dumpAll();
      const bad = path.join(backupDir(), 'bad.db');
      make(bad, good);
      await expect(BackupService.restoreBackup(fileUri.fromPath(bad))).rejects.toThrow(
        NOT_A_BACKUP,
      );
      expect(await dumpAll()).toEqual(before);
      // The app goes on working without a restart.
      await fillShop('ج');
      await assertLedgerInvariants();
    },
  );

  test('a copy that fails half-way puts the previous database back', async () => {
    await openDatabase();
    await fillShop('الف');
    const uri = await BackupService.createBackup();
    await fillShop('ب');
    const before = await dumpAll();

    // The copy of the backup's rows into the new file fails once, half-way through its tables.
    const sqlite = env.current.sqlite;
    const realOpen = sqlite.open.bind(sqlite);
    let failNextCopy = true;
    const failing: SqlitePort['open'] = async (name, directory) => {
      const conn = await realOpen(name, directory);
      // The work files begin with 'zoremint-', while the live 'zoremint.db' has a dot in that
      // place. Opening the live database is therefore not affected.
      if (!name.startsWith('zoremint-') || !failNextCopy) return conn;
      const wrapped: SqliteConnection = {
        ...conn,
        async run(sql, params) {
          // Rows of invoice items fail once; the flag is cleared before throwing, so connections
          // opened afterwards work normally.
          if (sql.startsWith('INSERT INTO "invoice_items"') && failNextCopy) {
            failNextCopy = false;
            throw new Error('database or disk is full');
          }
          return conn.run(sql, params);
        },
      };
      return wrapped;
    };
    sqlite.open = failing;
    await expect(BackupService.restoreBackup(uri)).rejects.toThrow('database or disk is full');
    sqlite.open = realOpen;

    // The live file must not have been touched, or must have been put back, by the time the error
    // reaches the caller.
    expect(await dumpAll()).toEqual(before);
    await fillShop('ج');
    await assertLedgerInvariants();
    await assertStockInvariants();
  });
  /** Makes `rename(…, to)` of the SQLite port fail the next `times` times. */
  function failRenamesTo(to: string, times: number): () => void {
    const sqlite = env.current.sqlite;
    // Bound to the port, so the original still finds its own `this` when called as a plain
    // function.
    const realRename = sqlite.rename.bind(sqlite);
    let left = times;
    sqlite.rename = async (from, target, directory) => {
      // Counts renames to this one target; others pass through untouched. With `times` = 2 the
      // first two moves to it fail and the third succeeds.
      if (target === to && left > 0) {
        left -= 1;
        throw new Error('rename refused by the disk');
      }
      return realRename(from, target, directory);
    };
    return () => {
      sqlite.rename = realRename;
    };
  }

  const dbFolder = () => fileUri.toPath(env.current.sqlite.defaultDirectory());
  // The names of the staged copy and of the safety copy; both must be gone once a restore or a
  // recovery is over.
  const leftovers = () =>
    fs.readdirSync(dbFolder()).filter((f) => /restoring|before-restore/.test(f));

  test.each([
    ['the live file cannot be moved aside', 'zoremint-before-restore.db'],
    ['the checked copy cannot be moved into place', 'zoremint.db'],
  ])('%s: the old shop stays, open and whole', async (_name, to) => {
    await openDatabase();
    await fillShop('الف');
    const uri = await BackupService.createBackup();
    await fillShop('ب');
    const before = await dumpAll();
    // One failure is enough for both cases. In the second, putting the safety copy back is another
    // rename to 'zoremint.db', and that one succeeds.
    const undo = failRenamesTo(to, 1);
    try {
      await expect(BackupService.restoreBackup(uri)).rejects.toThrow('rename refused by the disk');
    } finally {
      undo();
    }
    expect(await dumpAll()).toEqual(before);
    expect(leftovers()).toEqual([]);
    await fillShop('ج');
    await assertLedgerInvariants();
  });

  test('a trigger of an old backup runs neither during its upgrade nor after: only its rows come in', async () => {
    await openDatabase();
    await fillShop('الف');
    const src = path.join(env.current.dataDir, 'elsewhere');
    fs.mkdirSync(src, { recursive: true });
    writeOldDatabase(src, 2, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, stock, created_at) VALUES (?, ?, ?, ?)',
      ).run('p', 333, 2.5, 7);
      // The trigger aborts every update of a product. Since the upgrade updates products, it would
      // fail if the trigger were still active in the copy.
      db.exec(
        "CREATE TRIGGER block_update BEFORE UPDATE ON products BEGIN SELECT RAISE(ABORT, 'update blocked'); END",
      );
    });
    await BackupService.restoreBackup(fileUri.fromPath(path.join(src, 'zoremint.db')));
    // Triggers live in the schema, not in rows, so copying rows into a fresh database leaves them
    // behind.
    expect(await select("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
    // The upgrade's own update of the products ran: the opening lot is there.
    expect(await selectOne('SELECT avg_cost FROM products')).toEqual({ avg_cost: 333 });
    expect(leftovers()).toEqual([]);
  });

  test('when the put-back fails too, the safety copy stays and the next open puts it back', async () => {
    await openDatabase();
    await fillShop('الف');
    const uri = await BackupService.createBackup();
    await fillShop('ب');
    const before = await dumpAll();
    // The move into place and the put-back at the reopen both fail: the restore fails and
    // leaves the database closed, with the old shop kept as the safety copy.
    const undo = failRenamesTo('zoremint.db', 2);
    try {
      await expect(BackupService.restoreBackup(uri)).rejects.toThrow('rename refused by the disk');
    } finally {
      undo();
    }
    expect(fs.existsSync(path.join(dbFolder(), 'zoremint-before-restore.db'))).toBe(true);
    // The mark has to survive the failure, since it tells the next opening to look for the safety
    // copy.
    expect(await RestoreFiles.underWay()).toBe(true);
    // The next start puts it back.
    await openDatabase();
    expect(await dumpAll()).toEqual(before);
    expect(leftovers()).toEqual([]);
    expect(await RestoreFiles.underWay()).toBe(false);
    await fillShop('ج');
    await assertLedgerInvariants();
  });
});

describe('deleteBackup and shareBackup', () => {
  test('a deleted backup leaves the listing; deleting a missing path does nothing', async () => {
    await openDatabase();
    const uri = await BackupService.createBackup();
    await BackupService.deleteBackup(uri);
    expect(await BackupService.listBackups()).toEqual([]);
    // The file is already gone, and a second deletion must resolve instead of throwing.
    await expect(BackupService.deleteBackup(uri)).resolves.toBeUndefined();
  });

  test('sharing opens the share sheet, or says that it is not available', async () => {
    await openDatabase();
    const uri = await BackupService.createBackup();
    await BackupService.shareBackup(uri);
    // The sheet must receive the same URI that `createBackup` returned, once.
    expect(env.current.share.shared).toEqual([
      {
        uri,
        options: { mimeType: 'application/octet-stream', dialogTitle: 'نسخه پشتیبان Zoremint' },
      },
    ]);
    env.current.share.available = false;
    await expect(BackupService.shareBackup(uri)).rejects.toThrow(NO_SHARING);
  });
});

describe('a restore cut off while the restored file was being opened', () => {
  test('the old shop comes back whole, and the restored file’s rollback journal is not played into it', async () => {
    await openDatabase();
    await fillShop('الف');
    const before = await dumpAll();
    // The database is closed first, so that its files can be moved and no open connection writes
    // to them.
    await closeDatabase();
    const folder = fileUri.toPath(env.current.sqlite.defaultDirectory());
    const live = path.join(folder, 'zoremint.db');

    // The restored file in place, caught in a write (as when it was being switched to
    // write-ahead logging): its rollback journal is hot beside it.
    const other = path.join(env.current.dataDir, 'other.db');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3');
    const seed = new Database(other);
    // 2000 rows of 400 hexadecimal characters come to about 800 kB, far more than the tiny page
    // cache set for the writer below.
    seed.exec(
      'CREATE TABLE t (x); INSERT INTO t SELECT hex(randomblob(200)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) SELECT i FROM n);',
    );
    seed.close();
    const writer = new Database(other);
    // With room for two pages, SQLite has to write changed pages to the file before the commit,
    // which leaves the original pages in a journal on disk.
    writer.exec('PRAGMA cache_size = 2; BEGIN; UPDATE t SET x = hex(randomblob(210));');
    fs.renameSync(live, path.join(folder, 'zoremint-before-restore.db'));
    // Both copies are taken while the transaction is open, so they show the state at a kill. The
    // rollback that follows cleans up the source file and does not reach them.
    fs.copyFileSync(other, live);
    fs.copyFileSync(`${other}-journal`, `${live}-journal`);
    writer.exec('ROLLBACK;');
    writer.close();
    // Guards the setup: with an empty journal the test would pass without proving anything.
    expect(fs.statSync(`${live}-journal`).size).toBeGreaterThan(0);
    // The restore had marked itself under way before it made its first work file.
    await RestoreFiles.markUnderWay();

    // The journal must be removed before the old shop takes the name 'zoremint.db'. SQLite matches
    // a journal to a database by name and would write the foreign pages into the shop.
    await openDatabase();
    expect(await dumpAll()).toEqual(before);
    expect((await select<{ integrity_check: string }>('PRAGMA integrity_check'))[0]).toEqual({
      integrity_check: 'ok',
    });
    expect(fs.readdirSync(folder).filter((f) => /journal|before-restore/.test(f))).toEqual([]);
    expect(await RestoreFiles.underWay()).toBe(false);
  });
});

describe('the look for a cut-off restore at start-up', () => {
  const dbFolder = () => fileUri.toPath(env.current.sqlite.defaultDirectory());
  /** The names the SQLite port is asked about or told to delete while `work` runs. */
  async function fileCalls(work: () => Promise<unknown>): Promise<string[]> {
    const sqlite = env.current.sqlite;
    // Taken off the port unbound, which is why the replacements pass `sqlite` back in with `call`.
    const { exists, deleteDatabase } = sqlite;
    const calls: string[] = [];
    sqlite.exists = (name, directory) => {
      calls.push(`exists ${name}`);
      return exists.call(sqlite, name, directory);
    };
    sqlite.deleteDatabase = (name, directory) => {
      calls.push(`delete ${name}`);
      return deleteDatabase.call(sqlite, name, directory);
    };
    try {
      await work();
    } finally {
      // Put back even when `work` throws, so later calls are no longer recorded.
      sqlite.exists = exists;
      sqlite.deleteDatabase = deleteDatabase;
    }
    return calls;
  }

  const restored = async (uri: string) => {
    await BackupService.restoreBackup(uri);
  };
  const refused = async () => {
    const bad = path.join(backupDir(), 'bad.db');
    // Plain text without an SQLite header, so the restore is refused before any file is swapped.
    fs.writeFileSync(bad, 'not a database at all, only text');
    await expect(BackupService.restoreBackup(fileUri.fromPath(bad))).rejects.toThrow(NOT_A_BACKUP);
  };
  const checked = async (uri: string) => {
    await BackupService.checkBackup(uri);
  };

  // Each way of ending an operation has to clear the mark; null stands for no operation before the
  // restart.
  test.each([
    ['a first start', null],
    ['a restore that completed', restored],
    ['a restore refused before the swap', refused],
    ['the check of a backup', checked],
  ] as const)('after %s, the next start opens without looking for work files', async (_n, op) => {
    await openDatabase();
    await fillShop('الف');
    if (op) await op(await BackupService.createBackup());
    expect(await RestoreFiles.underWay()).toBe(false);
    await closeDatabase();
    // An empty list means the opening neither asked for nor deleted a single file through these
    // two port methods.
    expect(await fileCalls(() => openDatabase())).toEqual([]);
    await fillShop('ب');
  });

  test('a restore of an app that wrote no mark, killed between its renames, still gives the old shop back', async () => {
    await openDatabase();
    await fillShop('الف');
    const before = await dumpAll();
    await closeDatabase();
    // Killed after the live file was moved aside, before the restored one took its name.
    fs.renameSync(
      path.join(dbFolder(), 'zoremint.db'),
      path.join(dbFolder(), 'zoremint-before-restore.db'),
    );
    // Without a mark, the one sign left is a missing live file next to a safety copy, and the
    // opening has to act on that.
    expect(await RestoreFiles.underWay()).toBe(false);

    await openDatabase();
    expect(await dumpAll()).toEqual(before);
    expect(fs.existsSync(path.join(dbFolder(), 'zoremint-before-restore.db'))).toBe(false);
    expect(await RestoreFiles.underWay()).toBe(false);
  });

  test('work files without the mark are not looked for; with it they are finished and removed', async () => {
    await openDatabase();
    await fillShop('الف');
    const before = await dumpAll();
    await closeDatabase();
    const staged = path.join(dbFolder(), 'zoremint-restoring.db');
    fs.writeFileSync(staged, 'half a copy');
    await openDatabase();
    // The live file is in place and no mark is set, so this opening leaves the stray copy alone.
    expect(fs.existsSync(staged)).toBe(true);
    await closeDatabase();

    // A restore killed while it staged its copy: the mark is there.
    await RestoreFiles.markUnderWay();
    const calls = await fileCalls(() => openDatabase());
    expect(calls).toEqual(expect.arrayContaining(['exists zoremint-before-restore.db']));
    expect(fs.existsSync(staged)).toBe(false);
    expect(await RestoreFiles.underWay()).toBe(false);
    // The live file had not been moved yet, so recovery must keep it exactly as it was.
    expect(await dumpAll()).toEqual(before);
  });
});
