/*
 * Exercises bringing a backup file into the app's backup folder from elsewhere, first through
 * BackupService directly and then through the backups store, which also restores it. A helper
 * writes bytes under a downloads folder and hands over a file URI. The import copies that file in,
 * and the tests then look at the real folder, the customers table and the store state. Tests open
 * the database first, because both the live files and the restore depend on it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { openDatabase, select } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { BackupService } from '../../src/services/BackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { SettingsService } from '../../src/services/SettingsService';
import { useBackupsStore } from '../../src/stores/useBackupsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';

const env = withTempPlatform();

/**
 * Both folders are functions, so env.current is read when a test runs and not while this module
 * loads.
 */
const backupDir = () => path.join(env.current.dataDir, 'documents', 'ZoremintBackups');
const outside = () => path.join(env.current.dataDir, 'downloads');

/** A file somewhere outside the app's folders, as a picker hands it over. */
function outsideFile(name: string, bytes: Buffer | string): string {
  fs.mkdirSync(outside(), { recursive: true });
  const full = path.join(outside(), name);
  fs.writeFileSync(full, bytes);
  return fileUri.fromPath(full);
}

/** A backup made on "another phone": this shop's data with the given customer, as a file outside. */
async function backupFromAnotherPhone(customer: string, name: string): Promise<string> {
  // The order matters: the customer is saved before the backup so it is contained in it, and the
  // bytes are read before deleteBackup takes the file away.
  await CustomerService.save({ name: customer });
  const made = await BackupService.createBackup();
  const bytes = fs.readFileSync(fileUri.toPath(made));
  await BackupService.deleteBackup(made);
  // This clears every customer, including any the caller saved earlier, so a customer meant to be
  // live has to be saved after this helper returns.
  for (const c of await CustomerService.getAll()) await CustomerService.remove(c.id);
  return outsideFile(name, bytes);
}

const customerNames = async () =>
  (await select<{ name: string }>('SELECT name FROM customers ORDER BY id')).map((r) => r.name);

beforeEach(() => {
  // Passing true replaces the whole state instead of merging; the initial state carries the
  // actions too, so they survive.
  useBackupsStore.setState(useBackupsStore.getInitialState(), true);
});

describe('bringing a backup in from outside', () => {
  // Only the part after the last slash or backslash counts, a leading dot and forbidden characters
  // are dropped, and an unusable name becomes zoremint-backup.db. A name not ending in .db gets it
  // appended, so notes.db-wal becomes notes.db-wal.db and cannot pass for a companion of notes.db.
  test.each([
    ['zoremint-2024-03-25-14-05-09.db', 'zoremint-2024-03-25-14-05-09.db'],
    ['پشتیبان مغازه.db', 'پشتیبان مغازه.db'],
    ['backup', 'backup.db'],
    ['shop.DB', 'shop.db'],
    ['../../SQLite/zoremint.db', 'zoremint.db'],
    ['..\\..\\evil.db', 'evil.db'],
    ['/etc/passwd', 'passwd.db'],
    ['..', 'zoremint-backup.db'],
    ['', 'zoremint-backup.db'],
    ['  .hidden.db  ', 'hidden.db'],
    ['a<b>c:d"e|f?g*h\u0000.db', 'abcdefgh.db'],
    ['notes.db-wal', 'notes.db-wal.db'],
  ])('a file picked as %j lands in the backup folder as %j', async (picked, stored) => {
    await openDatabase();
    const dbDir = path.join(env.current.dataDir, 'SQLite');
    const live = () => fs.readdirSync(dbDir).map((f) => [f, fs.statSync(path.join(dbDir, f)).size]);
    const before = live();
    // The source is called picked.bin in every case, so the stored name can only come from the
    // second argument.
    const source = outsideFile('picked.bin', 'bytes');
    const imported = await BackupService.importBackup(source, picked);
    expect(imported.name).toBe(stored);
    expect(fs.readdirSync(backupDir())).toEqual([stored]);
    expect(fileUri.toPath(imported.path)).toBe(path.join(backupDir(), stored));
    expect(fs.readFileSync(path.join(backupDir(), stored), 'utf8')).toBe('bytes');
    // Nothing was written anywhere else, the live database least of all.
    expect(live()).toEqual(before);
  });

  test('a taken name gets the next free number; leftover companions count as taken', async () => {
    await openDatabase();
    fs.mkdirSync(backupDir(), { recursive: true });
    fs.writeFileSync(path.join(backupDir(), 'shop.db'), 'old');
    // A -wal file without its database still blocks number 2, since SQLite would take it for the
    // log of a new shop-2.db. With shop.db taken as well, the first import gets 3 and the second
    // 4.
    fs.writeFileSync(path.join(backupDir(), 'shop-2.db-wal'), 'stale');
    const source = outsideFile('shop.db', 'new');
    const first = await BackupService.importBackup(source, 'shop.db');
    const second = await BackupService.importBackup(source, 'shop.db');
    expect([first.name, second.name]).toEqual(['shop-3.db', 'shop-4.db']);
    expect(fs.readFileSync(path.join(backupDir(), 'shop.db'), 'utf8')).toBe('old');
    expect(fs.readFileSync(path.join(backupDir(), 'shop-3.db'), 'utf8')).toBe('new');
  });

  test('a copy that fails leaves nothing in the folder', async () => {
    await openDatabase();
    const missing = fileUri.fromPath(path.join(outside(), 'gone.db'));
    await expect(BackupService.importBackup(missing, 'gone.db')).rejects.toThrow();
    expect(fs.existsSync(path.join(backupDir(), 'gone.db'))).toBe(false);
  });

  test('an imported backup of another phone restores like a listed one and stays listed', async () => {
    await openDatabase();
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'مغازه قدیمی' });
    const source = await backupFromAnotherPhone(
      'مشتری گوشی قبلی',
      'zoremint-2024-01-01-10-00-00.db',
    );
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'مغازه جدید' });
    // The settings store now holds the new name, so finding the old one at the end shows that the
    // restore refreshed the store and not just the table.
    await useSettingsStore.getState().load();
    await CustomerService.save({ name: 'مشتری گوشی جدید' });

    // This is a snapshot: its actions keep working, but changed items have to be read through a
    // fresh getState().
    const store = useBackupsStore.getState();
    const imported = await store.importFile({
      uri: source,
      name: 'zoremint-2024-01-01-10-00-00.db',
    });
    await store.restoreImported(imported.path);

    expect(await customerNames()).toEqual(['مشتری گوشی قبلی']);
    expect(useSettingsStore.getState().settings.store_name).toBe('مغازه قدیمی');
    expect(useBackupsStore.getState().items.map((b) => b.name)).toEqual([
      'zoremint-2024-01-01-10-00-00.db',
    ]);
  });

  test.each([
    ['a text file', Buffer.from('not a database at all')],
    ['an SQLite file of another app', null],
    ['an empty file', Buffer.alloc(0)],
  ])('%s is refused, its copy removed and the live data kept', async (_label, bytes) => {
    await openDatabase();
    await CustomerService.save({ name: 'مشتری زنده' });
    let source: string;
    // An empty Buffer is still truthy, so the empty file is written here; only the null case
    // builds a real database below.
    if (bytes) {
      source = outsideFile('other.db', bytes);
    } else {
      const other = env.current.sqlite;
      const conn = await other.open('other.db', fileUri.fromPath(outside()));
      await conn.execScript('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT);');
      await conn.close();
      source = fileUri.fromPath(path.join(outside(), 'other.db'));
    }
    const store = useBackupsStore.getState();
    // The import accepts any bytes; the refusal comes when the copy is restored.
    const imported = await store.importFile({ uri: source, name: 'other.db' });
    await expect(store.restoreImported(imported.path)).rejects.toThrow(NOT_A_BACKUP);

    expect(await customerNames()).toEqual(['مشتری زنده']);
    expect(fs.readdirSync(backupDir())).toEqual([]);
    expect(useBackupsStore.getState().items).toEqual([]);
  });
});
