import * as SQLite from 'expo-sqlite';

import { errorLog } from '../../utils/errorLog';
import type { FileSystemPort } from '../FileSystemPort';

/**
 * Database files named by the file port's addresses ("opfs:/documents/ZoremintBackups/x.db").
 *
 * SQLite in the browser reads and writes only its own storage (a pool of slot files in
 * the origin-private file system that the worker holds locked), while the file port sees
 * the private file system as folders and files. A database file at a file port address is
 * therefore worked on as a copy inside SQLite's storage, its "place": the file is copied
 * in before SQLite opens it and copied out when SQLite has written it.
 *
 * Each use of a file gets a new place, in one folder of SQLite's storage; the pool set-up
 * frees any place that a page which went away left behind.
 */
const SCHEME = 'opfs:';
export const PLACE_ROOT = '/zm-files';

let seq = 0;

/**
 * Set in the page's local storage while any place is in use, and cleared when the last one
 * is discarded: found set at start-up, it says that a page went away while working on a file
 * and may have left a copy in SQLite's storage for the pool set-up to free.
 */
const IN_USE_KEY = 'zoremint-file-places';
const inUse = new Set<string>();

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function noteInUse(): void {
  const store = localStore();
  try {
    if (inUse.size > 0) store?.setItem(IN_USE_KEY, '1');
    else store?.removeItem(IN_USE_KEY);
  } catch {
    // Without the note the next start-up looks through the pool, as if a copy were left.
  }
}

export interface Place {
  /** Folder and name as the SQLite port takes them. */
  directory: string;
  name: string;
}

function placePath(place: Place): string {
  return `${place.directory}/${place.name}`;
}

async function openPlace(place: Place): Promise<SQLite.SQLiteDatabase> {
  // A connection of its own, never shared with one the app holds on the same file.
  return SQLite.openDatabaseAsync(place.name, { useNewConnection: true }, place.directory);
}

export const fileDatabases = {
  /** Whether a folder or path is a file port address rather than a place of SQLite's own. */
  isFileAddress(pathOrDirectory: string): boolean {
    return pathOrDirectory.startsWith(SCHEME);
  },

  /**
   * The address of a file that an SQL statement names by a plain path: SQLite takes the
   * address with its folder and file names decoded, so they are encoded again here.
   */
  addressOfPath(path: string): string {
    const parts = path
      .slice(SCHEME.length)
      .split('/')
      .filter((s) => s.length > 0);
    return `${SCHEME}/${parts.map((p) => encodeURIComponent(p)).join('/')}`;
  },

  /**
   * A new place in SQLite's storage. Places are short names of their own rather than
   * the file's name: SQLite's browser storage takes paths of at most 64 characters.
   */
  newPlace(): Place {
    seq += 1;
    const id = `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const place = { directory: PLACE_ROOT, name: `${id}.db` };
    inUse.add(place.name);
    noteInUse();
    return place;
  },

  /**
   * Whether a page may have gone away while working on a file, leaving its copy in SQLite's
   * storage: the note of places in use is there (or local storage cannot tell).
   */
  /** The pool set-up has freed what a page left: the note goes unless places are in use now. */
  leftCopiesFreed(): void {
    noteInUse();
  },

  mayHaveLeftCopies(): boolean {
    const store = localStore();
    try {
      return !store || store.getItem(IN_USE_KEY) !== null;
    } catch {
      return true;
    }
  },

  /** Full path of a place, as a VACUUM INTO target. */
  placePath,

  /** Removes the place's copy (and a journal a failed write may have left) from SQLite's storage. */
  async discard(place: Place): Promise<void> {
    await SQLite.deleteDatabaseAsync(place.name, place.directory);
    await SQLite.deleteDatabaseAsync(`${place.name}-journal`, place.directory);
    if (inUse.delete(place.name)) noteInUse();
  },

  /**
   * Copies the file at `address` into its place, which must be free. Gives back the copy's
   * bytes as SQLite holds them (to tell later whether SQLite changed it), or null when
   * there is no file or it is empty: SQLite then starts a new database in the place.
   */
  async copyIn(files: FileSystemPort, address: string, place: Place): Promise<Uint8Array | null> {
    if (!(await files.exists(address))) return null;
    const bytes = await files.readBytes(address);
    if (bytes.length === 0) return null;
    const source = await SQLite.deserializeDatabaseAsync(bytes);
    try {
      const target = await openPlace(place);
      try {
        await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
        return await target.serializeAsync();
      } finally {
        await target.closeAsync();
      }
    } catch (error) {
      await fileDatabases.discard(place).catch(errorLog.quiet('fileDatabases: discard'));
      throw error;
    } finally {
      await source.closeAsync();
    }
  },

  /**
   * Copies the database in one place of SQLite's storage over the one in another, page for
   * page (SQLite's backup), then deletes the first: the browser's storage has no rename.
   * What stood in the second place goes first, with its journal and write-ahead log (a page
   * that went away with the file open leaves a log that must never meet another file).
   */
  async move(from: Place, to: Place): Promise<void> {
    for (const name of [to.name, `${to.name}-journal`, `${to.name}-wal`])
      await SQLite.deleteDatabaseAsync(name, to.directory);
    const source = await openPlace(from);
    try {
      const target = await openPlace(to);
      try {
        await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: target });
      } finally {
        await target.closeAsync();
      }
    } finally {
      await source.closeAsync();
    }
    await SQLite.deleteDatabaseAsync(from.name, from.directory);
  },

  /** Whether a place holds a database; looking creates nothing that stays. */
  async holdsDatabase(place: Place): Promise<boolean> {
    const db = await openPlace(place);
    let pages = 0;
    try {
      pages =
        (await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count'))?.page_count ?? 0;
    } finally {
      await db.closeAsync();
    }
    if (pages === 0)
      await SQLite.deleteDatabaseAsync(place.name, place.directory).catch(
        errorLog.quiet('fileDatabases: deleteDatabaseAsync'),
      );
    return pages > 0;
  },

  /** The bytes of the database in a place that no connection of the app has open. */
  async bytesOf(place: Place): Promise<Uint8Array> {
    const db = await openPlace(place);
    try {
      return (await db.serializeAsync()) ?? new Uint8Array(0);
    } finally {
      await db.closeAsync();
    }
  },
};
