import {
  closeDatabase,
  DB_NAME,
  getDatabase,
  getDatabaseDirectory,
  execute,
  openDatabase,
} from '../db/database';
import { platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/SqlitePort';
import { ChequeService } from './ChequeService';

export interface BackupEntry {
  name: string;
  /** File URI of the backup. */
  path: string;
  size: number;
  mtime: number;
}

const BACKUP_DIR = 'ZoremintBackups';
const SAFETY_COPY = 'zoremint-before-restore.db';

const NOT_FOUND = 'فایل پشتیبان یافت نشد.';
const NO_SHARING = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';

/** Tables every backup of this app holds, whatever its schema version. */
const REQUIRED_TABLES = ['products', 'customers', 'invoices', 'invoice_items', 'payments'];

function stripFileScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** A file URI as a plain path for SQLite. */
function sqlPath(uri: string): string {
  return decodeURIComponent(stripFileScheme(uri));
}

function liveDatabasePath(): string {
  return `${stripFileScheme(getDatabaseDirectory()).replace(/\/+$/, '')}/${DB_NAME}`;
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

/** Opens the chosen file on its own connection and checks that it is a sound backup of this app. */
async function checkBackup(directory: string, name: string): Promise<void> {
  let conn: SqliteConnection | null = null;
  try {
    conn = await platform.get().sqlite.open(name, directory);
    const check = await conn.all<{ quick_check: string }>('PRAGMA quick_check');
    if (check.length !== 1 || check[0].quick_check !== 'ok') throw new Error(NOT_A_BACKUP);
    const tables = await conn.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const have = new Set(tables.map((t) => t.name));
    if (!REQUIRED_TABLES.every((t) => have.has(t))) throw new Error(NOT_A_BACKUP);
  } catch (error) {
    if (error instanceof Error && error.message === NOT_A_BACKUP) throw error;
    throw new Error(NOT_A_BACKUP);
  } finally {
    if (conn) await conn.close().catch(() => undefined);
  }
}

async function deleteIfExists(uri: string): Promise<void> {
  const files = platform.get().files;
  if (await files.exists(uri)) await files.delete(uri);
}

/** Deletes the "-wal" and "-shm" companions SQLite may leave beside a file it opened. */
async function deleteCompanions(directory: string, name: string): Promise<void> {
  const files = platform.get().files;
  for (const suffix of ['-wal', '-shm']) await deleteIfExists(files.join(directory, name + suffix));
}

/** Replaces the (closed) live database with a copy of `directory/name`. */
async function copyIntoLive(directory: string, name: string): Promise<void> {
  const sqlite = platform.get().sqlite;
  await sqlite.deleteDatabase(DB_NAME).catch(() => undefined);
  const source = await sqlite.open(name, directory);
  let failure: unknown = null;
  try {
    await vacuumInto(source, liveDatabasePath());
  } catch (error) {
    failure = error;
  }
  await source.close();
  await deleteCompanions(directory, name);
  if (failure) throw failure;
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
      await deleteIfExists(path).catch(() => undefined);
      throw error;
    }
    return { name, path };
  },

  /**
   * Puts a backup in place of the live database. The file is checked before anything
   * is touched, and a safety copy of the live database is kept until the restored file
   * has been opened and migrated: when any later step fails, the previous database is
   * put back and reopened before the error is reported. After a restore the cheque
   * reminders are planned again for the restored cheques.
   */
  async restoreBackup(path: string): Promise<void> {
    const files = platform.get().files;
    if (!(await files.exists(path))) throw new Error(NOT_FOUND);
    const { directory, name } = splitUri(path);
    await checkBackup(directory, name);

    const dbDir = getDatabaseDirectory();
    const safetyPath = `${stripFileScheme(dbDir).replace(/\/+$/, '')}/${SAFETY_COPY}`;
    const sqlite = platform.get().sqlite;
    await sqlite.deleteDatabase(SAFETY_COPY, dbDir).catch(() => undefined);
    await waitForWritesThenVacuum(safetyPath);

    await closeDatabase();
    try {
      await copyIntoLive(directory, name);
      await openDatabase();
    } catch (error) {
      await closeDatabase().catch(() => undefined);
      // The app is given an open database again even when the previous one cannot be put
      // back; the safety copy is then kept on disk, and the restore's own failure is reported.
      let putBack = false;
      try {
        await copyIntoLive(dbDir, SAFETY_COPY);
        putBack = true;
      } catch {
        // Reported through the restore's failure below.
      }
      await openDatabase();
      if (putBack) await sqlite.deleteDatabase(SAFETY_COPY, dbDir).catch(() => undefined);
      throw error;
    }
    await sqlite.deleteDatabase(SAFETY_COPY, dbDir).catch(() => undefined);
    await ChequeService.rescheduleReminders().catch(() => undefined);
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

/** VACUUM INTO on the live database once no transaction is running, so the copy holds committed data. */
async function waitForWritesThenVacuum(targetPath: string): Promise<void> {
  getDatabase();
  await execute('VACUUM INTO ?', [targetPath]);
}
