import { errorLog } from '../../utils/errorLog';
import type { FileSystemPort } from '../FileSystemPort';
import type { SqliteConnection, SqlitePort } from '../SqlitePort';
import { createExpoSqlite } from '../expo/createExpoSqlite';
import { createWebFileSystem } from './createWebFileSystem';
import { fileDatabases } from './fileDatabases';
import { OTHER_TAB_MESSAGE } from './otherTabMessage';
import { sqlitePool } from './sqlitePool';

const LOCK_NAME = 'zoremint-database';
const LOCK_WAIT_MS = 2500;

let held: Promise<boolean> | null = null;

const settled = (): void => undefined;

/**
 * Takes the page-wide database lock and keeps it until the page goes away. The browser
 * lets only one page hold the database files, so a second tab learns here that it must
 * not open them. A page that is just being reloaded may still hold the lock for a moment,
 * so the lock is waited for a little before giving up.
 */
function holdLock(): Promise<boolean> {
  if (held) return held;
  held = new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks || typeof AbortSignal.timeout !== 'function') {
      resolve(true);
      return;
    }
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Never settles while the page lives: the lock goes with the page.
        return new Promise<void>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string })?.name;
        resolve(!(name === 'AbortError' || name === 'TimeoutError'));
      });
  });
  return held;
}

function isBusyError(error: unknown): boolean {
  const text = `${(error as { name?: string })?.name ?? ''} ${String((error as Error)?.message ?? error)}`;
  return /NoModificationAllowed|Access Handles? cannot|createSyncAccessHandle|Invalid VFS state/i.test(
    text,
  );
}

/** The worker hands errors over as "Error: {SQLite's message}"; the message alone is kept. */
function plainError(error: unknown): unknown {
  if (!(error instanceof Error) || !error.message.startsWith('Error: ')) return error;
  const plain = new Error(error.message.slice('Error: '.length));
  plain.stack = error.stack;
  return plain;
}

/** `VACUUM [schema] INTO ?`: the one statement that names a file by a bound path. */
const VACUUM_INTO = /^\s*VACUUM\b[^;'"?]*\bINTO\s+\?\s*;?\s*$/i;

const ALREADY_OPEN = 'The database file is already open';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

async function plainly<R>(work: () => Promise<R>): Promise<R> {
  try {
    return await work();
  } catch (error) {
    throw plainError(error);
  }
}

/**
 * expo-sqlite's WebAssembly build: database files live in the origin-private file
 * system and persist across reloads. It needs a cross-origin isolated page (the
 * server sends the COOP/COEP headers).
 *
 * Like the phones' driver, it also takes database files that the file port names: a
 * folder given as a file port address ("opfs:/documents/ZoremintBackups") and a
 * `VACUUM INTO ?` whose bound target is such an address with its names decoded. SQLite
 * works on those files as copies in its own storage (see fileDatabases): a file opened
 * this way is copied in on opening and, when SQLite changed it, copied out on closing;
 * its changes reach the file only then. One connection at a time may hold such a file.
 */
export function createWebSqlite(files: FileSystemPort = createWebFileSystem()): SqlitePort {
  const inner = createExpoSqlite({
    mapError: plainError,
    mapOpenError: (error) =>
      isBusyError(error) ? new Error(OTHER_TAB_MESSAGE) : plainError(error),
  });
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    prepared ??= (async () => {
      if (!(await holdLock())) throw new Error(OTHER_TAB_MESSAGE);
      await sqlitePool.ensureCapacity();
    })();
    return prepared;
  };
  // The worker sets SQLite up on its first open and fails opens that arrive meanwhile, so
  // opening and deleting go one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <R>(work: () => Promise<R>): Promise<R> => {
    const next = queue.then(work, work);
    // The caller gets `next` with its failure; the queue only waits for it to settle.
    queue = next.then(settled, settled);
    return next;
  };
  /** Addresses of the file port's files that a connection has open. */
  const openFiles = new Set<string>();

  /** The connection, with VACUUM INTO a file port address written out to that file. */
  const withFileTargets = (conn: SqliteConnection): SqliteConnection => ({
    ...conn,
    async run(sql, params = []) {
      const target = params.length === 1 ? params[0] : null;
      if (
        typeof target !== 'string' ||
        !fileDatabases.isFileAddress(target) ||
        !VACUUM_INTO.test(sql)
      )
        return conn.run(sql, params);
      const address = fileDatabases.addressOfPath(target);
      if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
      // As SQLite itself, VACUUM INTO never overwrites a file that holds anything.
      if ((await files.exists(address)) && (await files.readBytes(address)).length > 0)
        throw new Error('output file already exists');
      const place = fileDatabases.newPlace();
      openFiles.add(address);
      try {
        const result = await conn.run(sql, [fileDatabases.placePath(place)]);
        await files.writeBytes(address, await plainly(() => fileDatabases.bytesOf(place)));
        return result;
      } finally {
        openFiles.delete(address);
        await fileDatabases.discard(place).catch(errorLog.quiet('createWebSqlite: discard'));
      }
    },
  });

  /**
   * Opens the file port's file `directory/name` as a copy in SQLite's storage. Read only, the
   * copy is never written back.
   */
  const openFile = async (
    name: string,
    directory: string,
    readOnly: boolean,
  ): Promise<SqliteConnection> => {
    const address = files.join(directory, name);
    if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
    const place = fileDatabases.newPlace();
    openFiles.add(address);
    let conn: SqliteConnection;
    let copied: Uint8Array | null;
    try {
      copied = await plainly(() => fileDatabases.copyIn(files, address, place));
      conn = await inner.open(place.name, place.directory, { readOnly });
    } catch (error) {
      openFiles.delete(address);
      await fileDatabases.discard(place).catch(errorLog.quiet('createWebSqlite: discard'));
      throw error;
    }
    let closed = false;
    return {
      ...withFileTargets(conn),
      async close() {
        if (closed) return;
        closed = true;
        try {
          await conn.close();
          const bytes = await plainly(() => fileDatabases.bytesOf(place));
          if (!readOnly && (!copied || !sameBytes(bytes, copied)))
            await files.writeBytes(address, bytes);
        } finally {
          openFiles.delete(address);
          await fileDatabases.discard(place).catch(errorLog.quiet('createWebSqlite: discard'));
        }
      },
    };
  };

  /**
   * A connection to a file of SQLite's own storage. The shop's database runs with a
   * write-ahead log there, which only this connection can read (the storage gives SQLite no
   * shared memory for the log's index): before closing, the log is written back and the file
   * set to a rollback journal, so that the closed file is whole on its own and any later
   * connection or copy can take it.
   */
  const ownFile = (conn: SqliteConnection): SqliteConnection => {
    let closed = false;
    return {
      ...conn,
      async close() {
        if (closed) return;
        closed = true;
        try {
          const mode = await conn.first<{ journal_mode: string }>('PRAGMA journal_mode');
          if (mode?.journal_mode === 'wal') await conn.execScript('PRAGMA journal_mode = DELETE;');
        } catch {
          // Closing still writes the log back; only the file's mode stays as it was.
        }
        await conn.close();
      },
    };
  };

  const ownPlace = (name: string, directory?: string) => ({
    name,
    directory: directory ?? inner.defaultDirectory(),
  });

  return {
    open: (name, directory, options) =>
      oneAtATime(async () => {
        try {
          await prepare();
        } catch (error) {
          prepared = null;
          throw error;
        }
        if (directory !== undefined && fileDatabases.isFileAddress(directory))
          return openFile(name, directory, options?.readOnly === true);
        return withFileTargets(ownFile(await inner.open(name, directory, options)));
      }),
    exists: (name, directory) =>
      oneAtATime(async () => {
        await prepare();
        if (directory !== undefined && fileDatabases.isFileAddress(directory)) {
          const address = files.join(directory, name);
          return (await files.exists(address)) && (await files.readBytes(address)).length > 0;
        }
        return plainly(() => fileDatabases.holdsDatabase(ownPlace(name, directory)));
      }),
    // The browser's storage cannot rename: the file is copied over and the original deleted.
    // Not atomic, so a reader must check what it finds (the restore's start-up check does).
    rename: (from, to, directory) =>
      oneAtATime(async () => {
        await prepare();
        if (directory !== undefined && fileDatabases.isFileAddress(directory)) {
          const source = files.join(directory, from);
          if (openFiles.has(source)) throw new Error(ALREADY_OPEN);
          await files.writeBytes(files.join(directory, to), await files.readBytes(source));
          await files.delete(source);
          return;
        }
        await plainly(() => fileDatabases.move(ownPlace(from, directory), ownPlace(to, directory)));
      }),
    deleteDatabase: (name, directory) =>
      oneAtATime(async () => {
        await prepare();
        if (directory !== undefined && fileDatabases.isFileAddress(directory)) {
          const address = files.join(directory, name);
          if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
          if (await files.exists(address)) await files.delete(address);
          return;
        }
        await inner.deleteDatabase(name, directory);
        // A write-ahead log left by a page that went away must not meet a new file of the name.
        if (!/-(wal|journal)$/.test(name)) await inner.deleteDatabase(`${name}-wal`, directory);
      }),
    defaultDirectory: () => inner.defaultDirectory(),
    walNeedsExclusiveLock: true,
  };
}
