import { closeDatabase, getDatabase, execute, openDatabase } from '../db/database';
import { BackupCopy } from '../db/BackupCopy';
import { RestoreFiles } from '../db/RestoreFiles';
import { SCHEMA_VERSION } from '../db/schema';
import { platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/SqlitePort';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { toFaDigits } from '../utils/numbers';
import { BooksCheckService, type BooksIssue } from './BooksCheckService';
import { ChequeService } from './ChequeService';
import { DashboardSnapshot } from './DashboardSnapshot';

export interface BackupEntry {
  name: string;
  /** File URI of the backup. */
  path: string;
  size: number;
  mtime: number;
}

const BACKUP_DIR = 'ZoremintBackups';

const NOT_FOUND = 'فایل پشتیبان یافت نشد.';
const RESTORE_RUNNING = 'یک بازیابی دیگر در حال انجام است؛ تا پایان آن صبر کنید.';
const STARTUP_FAILED =
  'برنامه با اطلاعات این نسخه پشتیبان راه‌اندازی نشد؛ اطلاعات قبلی فروشگاه سر جای خود برگردانده شد.';
const BACKUP_LABEL = 'نسخه پشتیبان';
const AUTOMATIC_LABEL = 'پشتیبان خودکار';
const NO_SHARING = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
const FROM_NEWER_APP =
  'این نسخه پشتیبان با نسخه جدیدتری از برنامه زورمینت ساخته شده است و این نسخه برنامه نمی‌تواند آن را بازگرداند. ابتدا برنامه را به‌روز کنید.';

function stripFileScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** A file URI as a plain path for SQLite. */
function sqlPath(uri: string): string {
  return decodeURIComponent(stripFileScheme(uri));
}

/**
 * "zoremint-{UTC time}.db"; an automatic backup carries its place in the order of automatic
 * backups and "-auto" after the time ("zoremint-{UTC time}-{n}-auto.db"), so it still sorts
 * by time among the hand-made ones and is listed and restored like them.
 */
function backupFileName(now: Date, automaticNumber: number | null = null): string {
  const stamp = now.toISOString().replace(/[:T]/g, '-').slice(0, 19);
  return `zoremint-${stamp}${automaticNumber === null ? '' : `-${automaticNumber}-auto`}.db`;
}

/**
 * Exactly the names automatic backups are given; only these may ever be rotated away. The
 * number (absent in those made before it was given) is the backup's place in the order in
 * which automatic backups were made.
 */
const AUTOMATIC_NAME = /^zoremint-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}(?:-(\d{1,15}))?-auto\.db$/;

/** An automatic backup's place in the order they were made; 0 for those made before it was kept. */
function automaticNumber(name: string): number {
  const match = AUTOMATIC_NAME.exec(name);
  return match?.[1] ? Number(match[1]) : 0;
}

function splitUri(uri: string): { directory: string; name: string } {
  const files = platform.get().files;
  const directory = files.parent(uri);
  const raw = uri.slice(uri.lastIndexOf('/') + 1);
  return { directory, name: decodeURIComponent(raw) };
}

async function backupDirectory(): Promise<string> {
  const files = platform.get().files;
  return files.join(files.documentsDirectory(), BACKUP_DIR);
}

/**
 * Opens the chosen file read-only on its own connection (checking never changes it),
 * checks that it is a sound SQLite file of this app that this version can migrate, and
 * runs `work` with the connection (see `readingBackup`) and the schema version the file
 * claims; the connection is closed after it, whatever happens. The file is opened once for
 * the look and the work (in the browser, each open copies the whole file in).
 */
async function withBackup<R>(
  directory: string,
  name: string,
  work: (source: SqliteConnection, version: number) => Promise<R>,
): Promise<R> {
  let conn: SqliteConnection | null = null;
  try {
    let version = 0;
    try {
      conn = await platform.get().sqlite.open(name, directory, { readOnly: true });
      const check = await conn.all<{ quick_check: string }>('PRAGMA quick_check');
      if (check.length !== 1 || check[0].quick_check !== 'ok') throw new Error(NOT_A_BACKUP);
      const tables = await conn.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
      );
      const have = new Set(tables.map((t) => t.name));
      if (!RestoreFiles.REQUIRED_TABLES.every((t) => have.has(t))) throw new Error(NOT_A_BACKUP);
      const row = await conn.first<{ user_version: number }>('PRAGMA user_version');
      version = row?.user_version ?? 0;
    } catch {
      throw new Error(NOT_A_BACKUP);
    }
    // A schema this app does not know: its migrations would never run on it again.
    if (version > SCHEMA_VERSION) throw new Error(FROM_NEWER_APP);
    if (version < 0) throw new Error(NOT_A_BACKUP);
    return await work(readingBackup(conn), version);
  } finally {
    if (conn) await conn.close().catch(errorLog.quiet('BackupService: close'));
  }
}

/**
 * The backup's connection, with every failure of its reads told as a file that is not a
 * sound backup: only the new file's failures (a full disk) pass as they are.
 */
function readingBackup(conn: SqliteConnection): SqliteConnection {
  const guard = async <R>(work: () => Promise<R>): Promise<R> => {
    try {
      return await work();
    } catch (error) {
      throw BackupCopy.isRefusal(error) ? error : new Error(NOT_A_BACKUP);
    }
  };
  return {
    ...conn,
    execScript: (sql) => guard(() => conn.execScript(sql)),
    run: (sql, params) => guard(() => conn.run(sql, params)),
    all: (sql, params) => guard(() => conn.all(sql, params)),
    first: (sql, params) => guard(() => conn.first(sql, params)),
    allEach: (reads) => guard(() => conn.allEach(reads)),
  };
}

/** Which "-wal" and "-shm" companions of `directory/name` exist now. */
async function companionsPresent(directory: string, name: string): Promise<Set<string>> {
  const files = platform.get().files;
  const present = new Set<string>();
  for (const suffix of ['-wal', '-shm']) {
    if (await files.exists(files.join(directory, name + suffix))) present.add(suffix);
  }
  return present;
}

async function deleteIfExists(uri: string): Promise<void> {
  const files = platform.get().files;
  if (await files.exists(uri)) await files.delete(uri);
}

/** Deletes the "-wal" and "-shm" companions SQLite left beside a file, keeping those it had. */
async function deleteNewCompanions(
  directory: string,
  name: string,
  had: ReadonlySet<string>,
): Promise<void> {
  const files = platform.get().files;
  for (const suffix of ['-wal', '-shm']) {
    if (!had.has(suffix)) await deleteIfExists(files.join(directory, name + suffix));
  }
}

/**
 * Builds the restored shop beside the live database: a new file made by the app's own
 * schema and migrations, holding the backup's rows and nothing else of it (BackupCopy).
 * Only a whole file ever takes the live one's place: it is renamed in only once every
 * statement that wrote it has committed. It is not read through again here: SQLite's full
 * integrity check, which finds all that its quick check finds and more, runs on this same
 * file with the books check after the swap, while the old shop is still kept aside, and a
 * damaged file there puts the old shop back (`restoreOnce`).
 */
async function stageBackup(
  source: SqliteConnection,
  backupPath: string,
  version: number,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const sqlite = platform.get().sqlite;
  await RestoreFiles.removeStaged();
  let failure: unknown = null;
  try {
    const target = await sqlite.open(RestoreFiles.STAGED);
    try {
      await BackupCopy.copyBackup(source, target, backupPath, version, onProgress);
    } finally {
      await target.close();
    }
  } catch (error) {
    failure = error;
  }
  if (failure) {
    await RestoreFiles.removeStaged();
    throw failure;
  }
}

/** Set while a restore (or the check of a backup) of this run is under way. */
let busy = false;

/** The last restore's plan of the cheque reminders; the next restore waits for it. */
let replanning: Promise<void> = Promise.resolve();

/** Runs `work` as the one restore under way; a second one meanwhile is refused. */
async function alone<T>(work: () => Promise<T>): Promise<T> {
  if (busy) throw new Error(RESTORE_RUNNING);
  busy = true;
  try {
    return await work();
  } finally {
    busy = false;
  }
}

/** What a restore asks of the app: progress, and its start-up loads to try the restored shop. */
export interface RestoreOptions {
  /** Told how far the copy of the backup's rows has come, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /**
   * The reads the app makes at start-up (settings, payment methods), run on the restored
   * shop before the restore counts as done; when they fail, the old shop is put back.
   */
  startupLoads?: () => Promise<void>;
}

/** A restore that has been done. */
export interface RestoreResult {
  /** What the check of the books found in the restored shop (empty when all is in order). */
  issues: BooksIssue[];
  /**
   * The cheque reminders planned again for the restored shop, which goes on after the
   * restore has answered; it never fails (a plan that fails leaves the reminders as they were).
   */
  reminders: Promise<void>;
}

export const BackupService = {
  /**
   * Makes a backup now; `automatic` names it as one of the rotated automatic backups, the
   * next in their order of making (whatever the clock says).
   */
  async createBackup(options: { automatic?: boolean } = {}): Promise<string> {
    const files = platform.get().files;
    const dir = await backupDirectory();
    if (!(await files.exists(dir))) await files.makeDirectory(dir);
    let number: number | null = null;
    if (options.automatic === true) {
      const made = (await BackupService.listBackups())
        .filter((b) => AUTOMATIC_NAME.test(b.name))
        .map((b) => automaticNumber(b.name));
      number = Math.max(0, ...made) + 1;
    }
    const uri = files.join(dir, backupFileName(new Date(), number));
    await deleteIfExists(uri);
    await waitForWritesThenVacuum(sqlPath(uri));
    return uri;
  },

  /**
   * The automatic backups, the last made first: by their order of making, which the clock
   * cannot change (a phone's clock set back makes later backups carry earlier times).
   */
  async listAutomatic(): Promise<BackupEntry[]> {
    const automatic = (await BackupService.listBackups()).filter((b) =>
      AUTOMATIC_NAME.test(b.name),
    );
    return automatic.sort(
      (a, b) => automaticNumber(b.name) - automaticNumber(a.name) || b.name.localeCompare(a.name),
    );
  },

  /** Whether a listed backup's file name is that of an automatic backup. */
  isAutomatic(name: string): boolean {
    return AUTOMATIC_NAME.test(name);
  },

  async listBackups(): Promise<BackupEntry[]> {
    const files = platform.get().files;
    const dir = await backupDirectory();
    if (!(await files.exists(dir))) return [];
    const entries = await files.list(dir);
    return entries
      .filter((e) => !e.isDirectory && e.name.endsWith('.db'))
      .map((e) => ({ name: e.name, path: e.uri, size: e.size || 0, mtime: e.mtime || 0 }))
      .sort((a, b) => b.name.localeCompare(a.name));
  },

  /**
   * Brings a file chosen outside the app (a backup shared from another phone) into the
   * backup folder, under its own name made safe for the folder: no folder part, no
   * characters a file system refuses, ending in ".db", and numbered when the name is taken.
   * The copy is not checked here; restoring it checks it like any listed backup.
   */
  async importBackup(sourceUri: string, pickedName: string): Promise<ImportedBackup> {
    const files = platform.get().files;
    const dir = await backupDirectory();
    if (!(await files.exists(dir))) await files.makeDirectory(dir);
    let safe = importedFileName(pickedName);
    // A file brought in by hand never takes an automatic backup's name, so the rotation of
    // automatic backups can never delete it.
    if (AUTOMATIC_NAME.test(safe)) safe = safe.replace(/\.db$/, '-imported.db');
    const name = await freeBackupName(dir, safe);
    const path = files.join(dir, name);
    try {
      await files.copy(sourceUri, path);
    } catch (error) {
      await deleteIfExists(path).catch(errorLog.quiet('BackupService: deleteIfExists'));
      throw error;
    }
    return { name, path };
  },

  /** Whether a restore failed because the file's contents were refused (nothing was swapped). */
  isRefusal(error: unknown): boolean {
    return (
      BackupCopy.isRefusal(error) ||
      (error instanceof Error &&
        (error.message === NOT_A_BACKUP || error.message === FROM_NEWER_APP))
    );
  },

  /**
   * Checks a backup without restoring it: the file is read only, and refused with the
   * message a restore of it would give, for anything but rows that point at missing ones
   * (those are found only while copying).
   */
  async checkBackup(path: string): Promise<void> {
    await alone(async () => {
      const files = platform.get().files;
      if (!(await files.exists(path))) throw new Error(NOT_FOUND);
      const { directory, name } = splitUri(path);
      const had = await companionsPresent(directory, name);
      const sqlite = platform.get().sqlite;
      const marked = await RestoreFiles.markUnlessThere();
      try {
        await withBackup(directory, name, async (source, version) => {
          await RestoreFiles.removeWithJournal(RestoreFiles.CHECKING);
          const scratch = await sqlite.open(RestoreFiles.CHECKING);
          try {
            await BackupCopy.checkBackup(source, scratch, version);
          } finally {
            await scratch.close();
          }
        });
      } finally {
        await RestoreFiles.removeWithJournal(RestoreFiles.CHECKING);
        if (marked)
          await RestoreFiles.clearMark().catch(errorLog.quiet('BackupService: clearMark'));
        await deleteNewCompanions(directory, name, had);
      }
    });
  },

  /**
   * Puts a backup in place of the live database. The chosen file is looked at read-only
   * first (a backup of a newer app version is refused), then its rows are copied into a
   * new file built by the app's schema (see `stageBackup`); only then is the live database
   * closed, renamed to the safety copy, and the new file renamed into its place. Renames
   * replace whole files, so a restore cut off anywhere leaves the old shop or the backup's
   * whole, and the next open of a restore that did not complete puts the old shop back
   * (RestoreFiles). The restore is done only once the restored file has opened, the app's
   * start-up loads have succeeded on it and the books have been checked (a file SQLite finds
   * damaged there is refused like a damaged backup); when any of that fails, the old shop is
   * put back and reopened before the failure is reported. Once the restore has answered, the
   * cheque reminders are planned again (`RestoreResult.reminders`). One restore at a time.
   */
  async restoreBackup(path: string, options: RestoreOptions = {}): Promise<RestoreResult> {
    return alone(() => restoreOnce(path, options));
  },

  /**
   * Writes a copy of the live database file into the backup folder, as it is, for the owner
   * to hand on when the app cannot start on it ("zoremint-damaged-{UTC time}.db"); the
   * database is closed first and the file read read-only. Gives the copy's address.
   */
  async copyDamaged(): Promise<string> {
    const files = platform.get().files;
    const sqlite = platform.get().sqlite;
    await closeDatabase().catch(errorLog.quiet('BackupService: closeDatabase'));
    const dir = await backupDirectory();
    if (!(await files.exists(dir))) await files.makeDirectory(dir);
    const name = backupFileName(new Date()).replace(/^zoremint-/, 'zoremint-damaged-');
    const uri = files.join(dir, name);
    await deleteIfExists(uri);
    const conn = await sqlite.open(RestoreFiles.LIVE, undefined, { readOnly: true });
    try {
      await conn.run('VACUUM INTO ?', [sqlPath(uri)]);
    } finally {
      await conn.close();
    }
    return uri;
  },

  async deleteBackup(path: string): Promise<void> {
    await deleteIfExists(path);
  },

  /**
   * Hands a backup on: the share sheet where the platform can share files, otherwise the
   * file itself as a download (the browser), so that a backup can always leave the device.
   */
  async shareBackup(path: string): Promise<void> {
    const share = platform.get().share;
    const options = { mimeType: 'application/octet-stream', dialogTitle: 'نسخه پشتیبان Zoremint' };
    if (await share.isAvailable()) {
      try {
        await share.shareFile(path, options);
        return;
      } catch (error) {
        // The platform shares other files but not this one: it is downloaded instead.
        if (!(error instanceof Error) || error.message !== NO_SHARING) throw error;
      }
    }
    await share.exportFile(path, options);
  },

  /**
   * The name a backup is shown and spoken of by: its kind and the local Jalali date and time
   * it was made, in Persian digits, read from its file name when that is the app's own; a
   * file brought in under another name is shown by that name.
   */
  displayName(name: string): string {
    const made = timeOfName(name);
    if (made === null) return name;
    const label = AUTOMATIC_NAME.test(name) ? AUTOMATIC_LABEL : BACKUP_LABEL;
    const time = new Date(made);
    const clock = [time.getHours(), time.getMinutes(), time.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    return `${label} ${formatJalali(time)} ساعت ${toFaDigits(clock)}`;
  },
};

/** A file brought into the backup folder by `importBackup`. */
export interface ImportedBackup {
  name: string;
  /** File URI of the copy in the backup folder. */
  path: string;
}

const IMPORTED_FALLBACK = 'zoremint-backup';
const MAX_NAME_LENGTH = 120;

/**
 * The picked file's name as a plain name inside the backup folder: only the part after the
 * last slash or backslash, without control characters and the characters file systems reserve,
 * without dots or spaces at either end, and ending in ".db" (added when missing).
 */
function importedFileName(picked: string): string {
  const last = picked.split(/[\\/]/).pop() ?? '';
  const trim = (text: string) => text.replace(/^[\s.]+|[\s.]+$/g, '');
  let base = trim(trim(last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')).replace(/\.db$/i, ''));
  if (base.length > MAX_NAME_LENGTH) base = trim(base.slice(0, MAX_NAME_LENGTH));
  return `${base || IMPORTED_FALLBACK}.db`;
}

/**
 * `name`, or the first of "{stem}-2.db", "{stem}-3.db", … that is free in `dir`. A name counts
 * as taken also when a "-wal" or "-shm" companion of it is left there, which SQLite would
 * otherwise read together with the new file.
 */
async function freeBackupName(dir: string, name: string): Promise<string> {
  const files = platform.get().files;
  const taken = async (candidate: string) => {
    for (const suffix of ['', '-wal', '-shm']) {
      if (await files.exists(files.join(dir, candidate + suffix))) return true;
    }
    return false;
  };
  if (!(await taken(name))) return name;
  const stem = name.slice(0, -'.db'.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}.db`;
    if (!(await taken(candidate))) return candidate;
  }
}

/**
 * SQLite refuses VACUUM while another statement of the connection is still being stepped,
 * as a screen's reads may be on the asynchronous drivers (the phone, the browser) when a
 * backup starts. That refusal passes as soon as they finish, so the copy is tried again.
 */
const STATEMENTS_RUNNING = /statements in progress/i;
const VACUUM_TRIES = 12;
const VACUUM_RETRY_MS = 250;

/**
 * VACUUM INTO on the live database once no transaction is running, so the copy holds
 * committed data; tried again shortly while other statements are still running.
 */
async function waitForWritesThenVacuum(targetPath: string): Promise<void> {
  getDatabase();
  for (let attempt = 1; ; attempt++) {
    try {
      await execute('VACUUM INTO ?', [targetPath]);
      return;
    } catch (error) {
      const running = error instanceof Error && STATEMENTS_RUNNING.test(error.message);
      if (!running || attempt >= VACUUM_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, VACUUM_RETRY_MS));
    }
  }
}

/** The time in a backup's file name of the app's own ("zoremint-{UTC time}[-auto].db"), or null. */
function timeOfName(name: string): number | null {
  const match =
    /^zoremint-(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})(?:-\d+-auto|-auto)?(?:-\d+)?\.db$/.exec(
      name,
    );
  if (!match) return null;
  const [, y, mo, d, h, mi, se] = match.map(Number);
  const time = Date.UTC(y, mo - 1, d, h, mi, se);
  return Number.isFinite(time) ? time : null;
}

async function restoreOnce(path: string, options: RestoreOptions): Promise<RestoreResult> {
  // The last restore's reminders are planned before this one closes its shop.
  await replanning;
  const files = platform.get().files;
  if (!(await files.exists(path))) throw new Error(NOT_FOUND);
  const { directory, name } = splitUri(path);
  // Reading the chosen file may leave "-wal"/"-shm" companions beside it; those are removed
  // again, while any it came with are kept.
  const had = await companionsPresent(directory, name);
  // From here until its work files are gone, the next start knows to look for them. A mark
  // already there (an earlier restore whose put-back failed) stays until an open clears it.
  const marked = await RestoreFiles.markUnlessThere();
  try {
    const backupPath = sqlPath(files.join(directory, name));
    await withBackup(directory, name, (source, version) =>
      stageBackup(source, backupPath, version, options.onProgress),
    );
  } catch (error) {
    // Refused or failed before the swap: the staged copy is gone again, the shop untouched.
    if (marked) await RestoreFiles.clearMark().catch(errorLog.quiet('BackupService: clearMark'));
    throw error;
  } finally {
    await deleteNewCompanions(directory, name, had);
  }

  const sqlite = platform.get().sqlite;
  const { LIVE, SAFETY, STAGED } = RestoreFiles;
  // The dashboard's kept figures are the old shop's: never drawn over the restored one.
  await DashboardSnapshot.forget().catch(errorLog.quiet('BackupService: forget snapshot'));
  await closeDatabase();
  RestoreFiles.setSwapping(true);
  let swapped = false;
  let damaged = false;
  let issues: BooksIssue[];
  try {
    await sqlite.rename(LIVE, SAFETY);
    await sqlite.rename(STAGED, LIVE);
    swapped = true;
    await openDatabase();
    // The restored shop must start as the app starts it, and its books be readable; until
    // then the safety copy stays, so that even a kill here gives the old shop back.
    await options.startupLoads?.();
    issues = await BooksCheckService.run();
    // A restored file SQLite finds damaged never stays: the old shop is put back.
    if (issues.some((found) => found.kind === 'file' && found.code === 'integrity')) {
      damaged = true;
      throw new Error(NOT_A_BACKUP);
    }
    await sqlite.deleteDatabase(SAFETY);
    await RestoreFiles.clearMark().catch(errorLog.quiet('BackupService: clearMark'));
  } catch (error) {
    await closeDatabase().catch(errorLog.quiet('BackupService: closeDatabase'));
    RestoreFiles.setSwapping(false);
    await RestoreFiles.removeStaged();
    // Reopening undoes the restore: the old shop is put back when it was moved aside (and
    // the mark removed). When even that fails, this open fails too, and the mark stays for
    // the next one to try again.
    await openDatabase();
    // A damaged restored file is refused as the backup's, as a damaged backup is.
    if (!swapped || damaged) throw error;
    throw new Error(STARTUP_FAILED, { cause: error });
  } finally {
    RestoreFiles.setSwapping(false);
  }
  // The restored shop's reminders are planned once the restore has answered: the owner
  // waits for the restore, not for them.
  const reminders = Promise.resolve()
    .then(() => ChequeService.rescheduleReminders())
    .catch(errorLog.quiet('BackupService: rescheduleReminders'));
  replanning = reminders;
  return { issues, reminders };
}
