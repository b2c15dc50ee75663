import {
  closeDatabase,
  getDatabase,
  getDatabaseDirectory,
  execute,
  openDatabase,
} from '../db/database';
import { RestoreFiles } from '../db/RestoreFiles';
import { SCHEMA_VERSION } from '../db/schema';
import { platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/SqlitePort';
import { errorLog } from '../utils/errorLog';
import { ChequeService } from './ChequeService';

export interface BackupEntry {
  name: string;
  /** File URI of the backup. */
  path: string;
  size: number;
  mtime: number;
}

const BACKUP_DIR = 'ZoremintBackups';

const NOT_FOUND = 'فایل پشتیبان یافت نشد.';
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

/** Plain path of a file in the database folder, as a VACUUM INTO target. */
function databaseFolderPath(name: string): string {
  return `${stripFileScheme(getDatabaseDirectory()).replace(/\/+$/, '')}/${name}`;
}

/**
 * "zoremint-{UTC time}.db"; an automatic backup carries "-auto" after the time, so it still
 * sorts by time among the hand-made ones and is listed and restored like them.
 */
function backupFileName(now: Date, automatic = false): string {
  const stamp = now.toISOString().replace(/[:T]/g, '-').slice(0, 19);
  return `zoremint-${stamp}${automatic ? '-auto' : ''}.db`;
}

/** Exactly the names automatic backups are given; only these may ever be rotated away. */
const AUTOMATIC_NAME = /^zoremint-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-auto\.db$/;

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

/** Copies a whole database into `targetPath` (a plain path) through `conn`. */
async function vacuumInto(conn: SqliteConnection, targetPath: string): Promise<void> {
  // The path is bound as a parameter, so no file name can change the statement.
  await conn.run('VACUUM INTO ?', [targetPath]);
}

/**
 * Opens the chosen file read-only on its own connection (checking never changes it) and
 * checks that it is a sound backup of this app that this version can migrate.
 */
async function checkBackup(directory: string, name: string): Promise<void> {
  let conn: SqliteConnection | null = null;
  let newer = false;
  try {
    conn = await platform.get().sqlite.open(name, directory, { readOnly: true });
    const check = await conn.all<{ quick_check: string }>('PRAGMA quick_check');
    if (check.length !== 1 || check[0].quick_check !== 'ok') throw new Error(NOT_A_BACKUP);
    const tables = await conn.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const have = new Set(tables.map((t) => t.name));
    if (!RestoreFiles.REQUIRED_TABLES.every((t) => have.has(t))) throw new Error(NOT_A_BACKUP);
    const version = await conn.first<{ user_version: number }>('PRAGMA user_version');
    // A schema this app does not know: its migrations would never run on it again.
    newer = (version?.user_version ?? 0) > SCHEMA_VERSION;
  } catch {
    throw new Error(NOT_A_BACKUP);
  } finally {
    if (conn) await conn.close().catch(errorLog.quiet('BackupService: close'));
  }
  if (newer) throw new Error(FROM_NEWER_APP);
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
 * Writes a copy of the chosen backup beside the live database (read through a read-only
 * connection) and checks the copy: only a whole, sound file ever takes the live one's place.
 */
async function stageBackup(directory: string, name: string): Promise<void> {
  const sqlite = platform.get().sqlite;
  await RestoreFiles.removeStaged();
  let failure: unknown = null;
  try {
    const source = await sqlite.open(name, directory, { readOnly: true });
    try {
      await vacuumInto(source, databaseFolderPath(RestoreFiles.STAGED));
    } finally {
      await source.close();
    }
  } catch (error) {
    failure = error;
  }
  if (!failure && !(await RestoreFiles.isSound(RestoreFiles.STAGED))) {
    failure = new Error(NOT_A_BACKUP);
  }
  if (failure) {
    await RestoreFiles.removeStaged();
    throw failure;
  }
}

export const BackupService = {
  /** Makes a backup now; `automatic` names it as one of the rotated automatic backups. */
  async createBackup(options: { automatic?: boolean } = {}): Promise<string> {
    const files = platform.get().files;
    const dir = await backupDirectory();
    if (!(await files.exists(dir))) await files.makeDirectory(dir);
    const uri = files.join(dir, backupFileName(new Date(), options.automatic === true));
    await deleteIfExists(uri);
    await waitForWritesThenVacuum(sqlPath(uri));
    return uri;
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

  /**
   * Puts a backup in place of the live database. The chosen file is checked read-only
   * first (a backup of a newer app version is refused), then copied beside the live
   * database and the copy checked; only then is the live database closed, renamed to the
   * safety copy, and the copy renamed into its place. Renames replace whole files, so a
   * restore cut off anywhere leaves the old shop or the backup's whole, and the next open
   * of a restore that did not complete puts the old shop back (RestoreFiles). When opening
   * the restored file fails, the old shop is put back and reopened before the error is
   * reported. After a restore the cheque reminders are planned again.
   */
  async restoreBackup(path: string): Promise<void> {
    const files = platform.get().files;
    if (!(await files.exists(path))) throw new Error(NOT_FOUND);
    const { directory, name } = splitUri(path);
    // Reading the chosen file may leave "-wal"/"-shm" companions beside it; those are removed
    // again, while any it came with are kept.
    const had = await companionsPresent(directory, name);
    try {
      await checkBackup(directory, name);
      await stageBackup(directory, name);
    } finally {
      await deleteNewCompanions(directory, name, had);
    }

    const sqlite = platform.get().sqlite;
    const { LIVE, SAFETY, STAGED } = RestoreFiles;
    await closeDatabase();
    RestoreFiles.setSwapping(true);
    try {
      await sqlite.rename(LIVE, SAFETY);
      await sqlite.rename(STAGED, LIVE);
      await openDatabase();
      // Opened and migrated: from here on the restore is complete.
      await sqlite.deleteDatabase(SAFETY);
    } catch (error) {
      await closeDatabase().catch(errorLog.quiet('BackupService: closeDatabase'));
      RestoreFiles.setSwapping(false);
      await RestoreFiles.removeStaged();
      // Reopening undoes the restore: the old shop is put back when it was moved aside.
      // When even that fails, this open fails too, and the next one tries again.
      await openDatabase();
      throw error;
    } finally {
      RestoreFiles.setSwapping(false);
    }
    await ChequeService.rescheduleReminders().catch(
      errorLog.quiet('BackupService: rescheduleReminders'),
    );
  },

  async deleteBackup(path: string): Promise<void> {
    await deleteIfExists(path);
  },

  async shareBackup(path: string): Promise<void> {
    const share = platform.get().share;
    if (!(await share.isAvailable())) throw new Error(NO_SHARING);
    await share.shareFile(path, {
      mimeType: 'application/octet-stream',
      dialogTitle: 'نسخه پشتیبان Zoremint',
    });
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
