/*
 * Exercises the automatic backup service against a real database and real files while the clock is
 * simulated. Before each test the clock is set to one fixed morning and the database is opened. A
 * test then moves the clock, asks for a backup if one is due, and compares the returned URIs with
 * the listing and the folder on disk. The tests cover when a backup is due, which files the
 * rotation drops, what is reported after a failure and when a refused attempt is repeated.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as database from '../../src/db/database';
import { openDatabase, select } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { AutoBackupService } from '../../src/services/AutoBackupService';
import { BackupService } from '../../src/services/BackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { SettingsService } from '../../src/services/SettingsService';
import { DEFAULT_SETTINGS } from '../../src/utils/codes';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A function rather than a constant, so `env.current` is read when a test asks and not while the
 * module loads.
 */
const backupDir = () => path.join(env.current.dataDir, 'documents', 'ZoremintBackups');
const namesOnDisk = () => fs.readdirSync(backupDir()).sort();

/** Local 08:00 on 1 March 2026, the first day of the simulated week. */
const START = new Date(2026, 2, 1, 8, 0, 0).getTime();

beforeEach(async () => {
  // The clock is set before the database opens, so a time stamped during opening is already
  // simulated. The three exempted functions stay real because asynchronous file and database work
  // needs them to make progress.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await openDatabase();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the date without firing any timer.
 */
const at = (t: number) => jest.setSystemTime(t);

describe('automatic backups', () => {
  test('once a calendar day at most, the newest seven kept, hand-made ones never touched', async () => {
    const handFirst = await BackupService.createBackup();
    at(START + 1000);
    const first = await AutoBackupService.runIfDue();
    // The hand-made backup of the same day does not count: an automatic one is still due.
    expect(first).not.toBeNull();
    expect(await AutoBackupService.status()).toEqual({ enabled: true, lastAt: START + 1000 });

    // Later the same day, and just before midnight: nothing new.
    at(START + 12 * HOUR);
    expect(await AutoBackupService.runIfDue()).toBeNull();
    at(new Date(2026, 2, 1, 23, 59, 59).getTime());
    expect(await AutoBackupService.runIfDue()).toBeNull();

    // Ten more days, the app started twice a day; a hand-made backup on the fifth.
    const made = [first!];
    let handFifth = '';
    for (let day = 1; day <= 10; day++) {
      // The first pass comes 17 hours after the first backup, yet one is due: the local calendar
      // day decides, not 24 elapsed hours.
      at(START + day * DAY - 7 * HOUR); // 01:00 local
      await CustomerService.save({ name: `مشتری روز ${day}` });
      const uri = await AutoBackupService.runIfDue();
      expect(uri).not.toBeNull();
      made.push(uri!);
      at(START + day * DAY + 9 * HOUR);
      expect(await AutoBackupService.runIfDue()).toBeNull();
      if (day === 5) handFifth = await BackupService.createBackup();
    }

    const listed = await BackupService.listBackups();
    const automatic = listed.filter((b) => BackupService.isAutomatic(b.name));
    // `made` runs oldest first and holds 1 + 10 = 11 URIs; the last seven, days 4 to 10, remain,
    // and the listing gives them newest first.
    expect(automatic.map((b) => b.path)).toEqual(made.slice(-7).reverse());
    expect(listed.map((b) => b.path)).toEqual(expect.arrayContaining([handFirst, handFifth]));
    // Seven automatic and two hand-made.
    expect(listed).toHaveLength(9);
    expect(namesOnDisk()).toEqual(listed.map((b) => b.name).sort());
    // Every automatic name sorts by its time among the hand-made ones.
    expect(listed.map((b) => b.name)).toEqual(
      [...listed.map((b) => b.name)].sort((a, b) => b.localeCompare(a)),
    );

    // An automatic backup restores like a hand-made one: the newest holds the tenth day.
    await BackupService.restoreBackup(automatic[0].path);
    expect((await CustomerService.getAll()).map((c) => c.name)).toContain('مشتری روز 10');
    expect(BackupService.isAutomatic(path.basename(handFirst))).toBe(false);
  });

  // Both shifts put the later backups before the first seven by name: day 7 falls on 8 March 2025
  // in the first case and on 8 January 2025 in the second.
  test.each([
    ['a year', 365 * DAY],
    ['to 2025', START - new Date(2025, 0, 1, 8, 0, 0).getTime()],
  ])(
    'with the clock set back %s, each day’s new backup is kept and the oldest made go',
    async (_name, back) => {
      const made: string[] = [];
      for (let day = 0; day < 7; day++) {
        at(START + day * DAY);
        made.push((await AutoBackupService.runIfDue())!);
      }
      // The phone's clock goes back; the owner keeps selling, one day after another.
      for (let day = 7; day < 11; day++) {
        at(START + day * DAY - back);
        await CustomerService.save({ name: `مشتری روز ${day}` });
        const uri = await AutoBackupService.runIfDue();
        // The recorded last backup now lies in the future. A day that merely differs from it is
        // due; waiting for a later one would stop backups for a year.
        expect(uri).not.toBeNull();
        expect(fs.existsSync(fileUri.toPath(uri!))).toBe(true);
        made.push(uri!);
      }
      // Eleven were made, so days 4 to 10 stay: three from before the clock change and four from
      // after it. Sorting by name would have dropped the new ones first.
      const kept = await BackupService.listAutomatic();
      expect(kept.map((b) => b.path)).toEqual(made.slice(-7).reverse());
      // The last made holds the last day's sales, although its name carries the earliest time.
      await BackupService.restoreBackup(kept[0].path);
      expect((await CustomerService.getAll()).map((c) => c.name)).toContain('مشتری روز 10');
    },
  );

  test('switched off, no backup is made; switched on again, the day is due', async () => {
    await AutoBackupService.setEnabled(false);
    expect(await AutoBackupService.runIfDue()).toBeNull();
    expect(fs.existsSync(backupDir())).toBe(false);
    expect(await AutoBackupService.status()).toEqual({ enabled: false, lastAt: null });
    await AutoBackupService.setEnabled(true);
    expect(await AutoBackupService.runIfDue()).not.toBeNull();
    // The nine shop settings read exactly as before beside the new rows.
    expect(await SettingsService.get()).toEqual(DEFAULT_SETTINGS);
    await SettingsService.save({ ...DEFAULT_SETTINGS, store_name: 'دکان' });
    expect((await AutoBackupService.status()).enabled).toBe(true);
    // Automatic backups are on by default, so the flag alone would not show that saving the shop
    // settings left these rows in place.
    expect(await select('SELECT key FROM settings ORDER BY key')).toEqual(
      expect.arrayContaining([{ key: 'auto_backup' }, { key: 'auto_backup_last' }]),
    );
  });

  test('a failure is shown once while attempts keep failing, and again after a success', async () => {
    // A file where the backup folder should be makes every backup fail.
    fs.mkdirSync(path.dirname(backupDir()), { recursive: true });
    fs.writeFileSync(backupDir(), 'not a folder');
    const shown = await AutoBackupService.runAtStartup();
    expect(shown).toMatch(/^پشتیبان‌گیری خودکار انجام نشد: /);
    // A failed attempt records no time, so the same day stays due.
    expect(await AutoBackupService.status()).toEqual({ enabled: true, lastAt: null });
    expect(await AutoBackupService.runAtStartup()).toBeNull();

    fs.rmSync(backupDir());
    // Null can mean success or a failure already shown; the recorded time checked next tells them
    // apart.
    expect(await AutoBackupService.runAtStartup()).toBeNull();
    expect((await AutoBackupService.status()).lastAt).toBe(START);

    at(START + DAY);
    fs.rmSync(backupDir(), { recursive: true });
    fs.writeFileSync(backupDir(), 'not a folder');
    expect(await AutoBackupService.runAtStartup()).toMatch(/^پشتیبان‌گیری خودکار انجام نشد: /);
  });

  test('a backup refused while other statements still run is tried again; other failures are not', async () => {
    // Nothing advances the fake clock here, so a wait between attempts would hang under it.
    jest.useRealTimers();
    const real = database.execute;
    let refusals = 2;
    const spy = jest.spyOn(database, 'execute').mockImplementation(async (sql, params) => {
      // The count drops on VACUUM statements alone, because `&&` stops at any other SQL. Two
      // refusals and one success make the three calls expected below.
      if (/^VACUUM/.test(sql) && refusals-- > 0) {
        throw new Error('Error code 1: cannot VACUUM - SQL statements in progress');
      }
      return real(sql, params);
    });
    try {
      const uri = await AutoBackupService.runIfDue();
      expect(uri).not.toBeNull();
      expect(spy.mock.calls.filter(([sql]) => /^VACUUM/.test(sql))).toHaveLength(3);
      expect(fs.statSync(fileUri.toPath(uri!)).size).toBeGreaterThan(0);

      spy.mockImplementation(async (sql, params) => {
        if (/^VACUUM/.test(sql)) throw new Error('database or disk is full');
        return real(sql, params);
      });
      // The spy keeps counting across both halves of the test, so the earlier calls are cut off
      // before looking for a single attempt.
      const before = spy.mock.calls.length;
      await expect(BackupService.createBackup()).rejects.toThrow('database or disk is full');
      expect(spy.mock.calls.slice(before).filter(([sql]) => /^VACUUM/.test(sql))).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });

  test('a file brought in under an automatic name is kept out of the rotation', async () => {
    const source = path.join(env.current.dataDir, 'other.db');
    fs.writeFileSync(source, 'x');
    const imported = await BackupService.importBackup(
      `file://${source}`,
      'zoremint-2020-01-01-00-00-00-auto.db',
    );
    // The added suffix stops the name from counting as automatic. Otherwise its 2020 date would
    // make it look like the oldest of the rotation.
    expect(imported.name).toBe('zoremint-2020-01-01-00-00-00-auto-imported.db');
    for (let day = 0; day < 9; day++) {
      at(START + day * DAY);
      await AutoBackupService.runIfDue();
    }
    expect(namesOnDisk()).toContain(imported.name);
    expect(
      (await BackupService.listBackups()).filter((b) => BackupService.isAutomatic(b.name)),
    ).toHaveLength(7);
  });
});
