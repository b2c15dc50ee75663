import { platform } from '../platform/platform';
import type { SqliteConnection } from '../platform/SqlitePort';
import { errorLog } from '../utils/errorLog';

/** File name of the shop's database (the database module's `DB_NAME`). */
const LIVE = 'zoremint.db';

/** Set while a restore of this run swaps the files, so that its own reopen leaves them be. */
let swapping = false;

/**
 * The mark, in the app's documents folder, that a restore (or the check of a backup) has
 * work files in the database folder. It is written before the first of them is made and
 * removed once they are all gone, so an open without it has nothing to finish or undo and
 * never looks for them.
 */
const MARK = 'zoremint-restore-under-way';

function markUri(): string {
  const files = platform.get().files;
  return files.join(files.documentsDirectory(), MARK);
}

/** Tables every database of this app holds, whatever its schema version. */
const REQUIRED_TABLES = ['products', 'customers', 'invoices', 'invoice_items', 'payments'];

/**
 * The files a restore works with, beside the live database in the database folder, and
 * the start-up step that finishes or undoes a restore the app did not live to complete.
 *
 * A restore (BackupService) first writes the chosen backup into `STAGED` and checks it,
 * closes the live database, renames the live file to `SAFETY` and then `STAGED` to the
 * live name; once the restored file has opened and migrated, `SAFETY` is deleted. Each
 * rename replaces a whole file, so wherever the app is killed, the folder holds the old
 * shop (as the live file or as `SAFETY`) or the backup's, whole. `SAFETY` being there
 * at an open says that a restore did not complete: the old shop is put back. The files are
 * looked for only while the mark says that a restore was under way.
 */
export const RestoreFiles = {
  LIVE,
  /** The chosen backup, copied beside the live file and checked before it takes its place. */
  STAGED: 'zoremint-restoring.db',
  /** The live database as it was before the restore, until the restored one has opened. */
  SAFETY: 'zoremint-before-restore.db',
  /** The app's schema built at a backup's version, to check the backup against; never kept. */
  CHECKING: 'zoremint-checking.db',
  REQUIRED_TABLES,

  /**
   * Whether `name` in the folder (the database folder when none is given) is a sound
   * database of this app: it exists, opens read-only, passes SQLite's quick check and
   * holds the app's tables.
   */
  async isSound(name: string, directory?: string): Promise<boolean> {
    const sqlite = platform.get().sqlite;
    if (!(await sqlite.exists(name, directory))) return false;
    let conn: SqliteConnection | null = null;
    try {
      conn = await sqlite.open(name, directory, { readOnly: true });
      const check = await conn.all<{ quick_check: string }>('PRAGMA quick_check');
      if (check.length !== 1 || check[0].quick_check !== 'ok') return false;
      const tables = await conn.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
      );
      const have = new Set(tables.map((t) => t.name));
      return REQUIRED_TABLES.every((t) => have.has(t));
    } catch {
      return false;
    } finally {
      if (conn) await conn.close().catch(errorLog.quiet('RestoreFiles: close'));
    }
  },

  MARK,

  /**
   * Writes the mark that work files are about to be made; a restore that cannot write it
   * fails here, before anything of the shop has been touched.
   */
  async markUnderWay(): Promise<void> {
    const files = platform.get().files;
    await files.makeDirectory(files.documentsDirectory());
    await files.writeBytes(markUri(), new Uint8Array([49]));
  },

  /**
   * Writes the mark when it is not there yet; whether it did. Only who wrote the mark may
   * remove it without an open's recovery: one already there may stand for a safety copy.
   */
  async markUnlessThere(): Promise<boolean> {
    if (await RestoreFiles.underWay()) return false;
    await RestoreFiles.markUnderWay();
    return true;
  },

  /** Whether the mark is there: a restore or a check may have left work files behind. */
  async underWay(): Promise<boolean> {
    return platform.get().files.exists(markUri());
  },

  /** Removes the mark once no work file of a restore or a check is left. */
  async clearMark(): Promise<void> {
    const files = platform.get().files;
    if (await files.exists(markUri())) await files.delete(markUri());
  },

  /** Marks the files as being swapped by a restore of this run (see `recover`). */
  setSwapping(value: boolean): void {
    swapping = value;
  },

  /**
   * Run before the live database is opened. When a restore did not complete (the safety
   * copy is there: the live file was moved aside, and the restored one has not yet opened
   * and migrated), the restore is undone: the safety copy, when sound, is put back in place
   * of whatever the live file is now. A safety copy that is not sound (a copy cut off on
   * a platform without renames) is deleted when the live file is sound; when neither is,
   * both are left, and so is the mark, for the next open to try again. Then a leftover
   * staged copy is removed. Does nothing while a restore of this run is swapping the
   * files, nor (a normal start) when no restore was under way.
   */
  async recover(): Promise<void> {
    if (swapping) return;
    // Without the mark nothing is looked for (an empty file beside a safety copy, left by
    // an earlier version's restore, is caught when the open finds the file empty).
    if (!(await RestoreFiles.underWay())) return;
    const sqlite = platform.get().sqlite;
    if (await sqlite.exists(RestoreFiles.SAFETY)) {
      if (await RestoreFiles.isSound(RestoreFiles.SAFETY)) {
        await sqlite.rename(RestoreFiles.SAFETY, LIVE);
      } else if (await RestoreFiles.isSound(LIVE)) {
        await sqlite
          .deleteDatabase(RestoreFiles.SAFETY)
          .catch(errorLog.quiet('RestoreFiles: deleteDatabase'));
      }
    }
    await RestoreFiles.removeStaged();
    if (!(await sqlite.exists(RestoreFiles.SAFETY))) await RestoreFiles.clearMark();
  },

  /** Whether no safety copy waits to be put back (asked before an empty file is filled). */
  async nothingToPutBack(): Promise<boolean> {
    return !(await platform.get().sqlite.exists(RestoreFiles.SAFETY));
  },

  /**
   * The shop's file is empty and a safety copy is there, with no mark: the empty file goes
   * and the restore is undone as a marked one would be.
   */
  async putBackAfterUnmarkedRestore(): Promise<void> {
    await RestoreFiles.removeWithJournal(LIVE);
    await RestoreFiles.markUnderWay();
    await RestoreFiles.recover();
  },

  /**
   * Deletes the staged copy with the rollback journal that a copy cut off half-way leaves
   * beside it (a stale journal must never meet a new file of that name).
   */
  async removeStaged(): Promise<void> {
    await RestoreFiles.removeWithJournal(RestoreFiles.STAGED);
    await RestoreFiles.removeWithJournal(RestoreFiles.CHECKING);
  },

  /** Deletes a work file of the database folder and the rollback journal beside it. */
  async removeWithJournal(name: string): Promise<void> {
    const sqlite = platform.get().sqlite;
    for (const file of [name, `${name}-journal`]) {
      await sqlite.deleteDatabase(file).catch(errorLog.quiet('RestoreFiles: deleteDatabase'));
    }
  },
};
