/*
 * Hands BackupService.restoreBackup a series of files it must refuse and checks that a refusal
 * leaves everything as it was. A table pairs each bad file with the message it gets, and most of
 * the files are derived from a good backup made in the same test. The test snapshots the live
 * database folder and the chosen file, attempts the restore, then compares both and saves one more
 * sale. A path with no file behind it has a test of its own, since there is nothing to build or
 * compare.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';

import { openDatabase } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { BackupService } from '../../src/services/BackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { createRandom } from '../helpers/random';
import { saleInput, saleLine } from '../helpers/saleInput';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const NOT_FOUND = 'فایل پشتیبان یافت نشد.';
const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
const FROM_NEWER_APP =
  'این نسخه پشتیبان با نسخه جدیدتری از برنامه زورمینت ساخته شده است و این نسخه برنامه نمی\u200cتواند آن را بازگرداند. ابتدا برنامه را به\u200cروز کنید.';

const env = withTempPlatform();
const dbFolder = () => fileUri.toPath(env.current.sqlite.defaultDirectory());
const backupFolder = () => path.join(env.current.dataDir, 'documents', 'ZoremintBackups');

/** The live database's files, byte for byte. */
function liveBytes(): Record<string, string> {
  // Keyed by file name, so a comparison also fails when a file beside the database appears or
  // disappears, not only when its bytes change.
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dbFolder()).sort()) {
    out[name] = fs.readFileSync(path.join(dbFolder(), name)).toString('base64');
  }
  return out;
}

/**
 * Writes a customer, a product and a partly paid sale through the services. It needs an open
 * database; the tag tells the rows of one call from those of the next.
 */
async function someShop(tag: string): Promise<void> {
  const customer = await CustomerService.save({ name: `مشتری ${tag}`, mobile: null });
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
      customer_id: customer,
      paid_amount: 500,
    }),
  );
}

/**
 * The same seed gives the same bytes on every run, so a failure can be repeated.
 */
function randomBytes(seed: number, length: number): Buffer {
  const rnd = createRandom(seed);
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = rnd.int(0, 255);
  return bytes;
}

/** Each bad input: how to make it from a good backup, and the message it gets. */
const inputs: [string, (file: string, good: string) => void, string][] = [
  ['an empty file', (file) => fs.writeFileSync(file, ''), NOT_A_BACKUP],
  ['random bytes', (file) => fs.writeFileSync(file, randomBytes(7, 64 * 1024)), NOT_A_BACKUP],
  [
    'a truncated backup',
    (file, good) => {
      const bytes = fs.readFileSync(good);
      // Keeps the first 60 percent, so the header survives and only the later part of the database
      // is gone.
      fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length * 0.6)));
    },
    NOT_A_BACKUP,
  ],
  [
    'a backup with pages overwritten',
    (file, good) => {
      const bytes = Buffer.from(fs.readFileSync(good));
      // An SQLite header holds the page size as a big-endian 16-bit number at offset 16. With
      // pages of 4096 bytes, the garbage covers bytes 4096 to 16383.
      const pageSize = bytes.readUInt16BE(16);
      // Garbage over the second to fourth pages; the header stays valid.
      randomBytes(11, pageSize * 3).copy(bytes, pageSize);
      fs.writeFileSync(file, bytes);
    },
    NOT_A_BACKUP,
  ],
  [
    "another program's SQLite file",
    (file) => {
      const db = new Database(file);
      db.exec(
        "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes VALUES (1, 'x')",
      );
      db.close();
    },
    NOT_A_BACKUP,
  ],
  [
    'a backup from a newer version of the app',
    (file, good) => {
      fs.copyFileSync(good, file);
      const db = new Database(file);
      // The file stays a sound copy of the backup; only its version number is raised, which is why
      // it gets a message of its own.
      db.pragma('user_version = 99');
      db.close();
    },
    FROM_NEWER_APP,
  ],
];

describe('every bad input a restore can meet', () => {
  test.each(inputs)(
    '%s is refused with its message; the live files stay byte-identical',
    async (_name, make, message) => {
      await openDatabase();
      await someShop('الف');
      const good = fileUri.toPath(await BackupService.createBackup());
      // This second batch comes after the backup, so the live data differs from it and a restore
      // that went ahead would show in the bytes.
      await someShop('ب');
      const bad = path.join(backupFolder(), 'chosen.db');
      make(bad, good);
      const chosenBefore = fs.readFileSync(bad);
      const chosenTime = fs.statSync(bad).mtimeMs;
      // Taken last, directly before the restore, so that none of the setup's own writes count as a
      // change.
      const before = liveBytes();

      // Given an Error object, toThrow compares the whole message; a plain string would also pass
      // on a partial match.
      await expect(BackupService.restoreBackup(fileUri.fromPath(bad))).rejects.toThrow(
        new Error(message),
      );
      expect(liveBytes()).toEqual(before);
      // Checking never changed the chosen file, nor left companions beside it.
      expect(fs.readFileSync(bad).equals(chosenBefore)).toBe(true);
      // Catches a write that put back identical bytes, which the content check above would miss.
      expect(fs.statSync(bad).mtimeMs).toBe(chosenTime);
      expect(fs.readdirSync(backupFolder()).sort()).toEqual(
        [path.basename(good), 'chosen.db'].sort(),
      );
      // The app goes on: the next sale is saved.
      await someShop('ج');
    },
  );

  test('a missing path is refused with its message; the live files stay byte-identical', async () => {
    await openDatabase();
    await someShop('الف');
    const before = liveBytes();
    await expect(
      BackupService.restoreBackup(fileUri.fromPath(path.join(backupFolder(), 'gone.db'))),
    ).rejects.toThrow(new Error(NOT_FOUND));
    expect(liveBytes()).toEqual(before);
  });
});
