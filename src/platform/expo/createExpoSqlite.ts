import * as SQLite from 'expo-sqlite';

import type { SqlValue, SqliteConnection, SqlitePort } from '../SqlitePort';

/** Finding and moving database files, which expo-sqlite itself cannot do. */
export interface DatabaseFiles {
  exists(directory: string, name: string): boolean | Promise<boolean>;
  rename(directory: string, from: string, to: string): void | Promise<void>;
}

export interface ExpoSqliteOptions {
  /** Where database files are found and moved (the phone's file system). */
  files?: DatabaseFiles;
  /** Turns an error of opening into the one the app shows (the browser words a busy database). */
  mapOpenError?: (error: unknown) => unknown;
  /** Turns an error of a statement into the one passed on (the browser wraps SQLite's text). */
  mapError?: (error: unknown) => unknown;
}

/**
 * Runs one prepared statement and always finalizes it. When the statement fails, its own
 * error is passed on: finalizing a failed statement reports the failure a second time,
 * and that second report must not hide SQLite's message.
 */
async function withStatement<R>(
  db: SQLite.SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
  read: (result: SQLite.SQLiteExecuteAsyncResult<unknown>) => Promise<R> | R,
): Promise<R> {
  const statement = await db.prepareAsync(sql);
  let failure: { error: unknown } | null = null;
  let value: R | undefined;
  try {
    value = await read(await statement.executeAsync(params as SqlValue[]));
  } catch (error) {
    failure = { error };
  }
  try {
    await statement.finalizeAsync();
  } catch (error) {
    failure ??= { error };
  }
  if (failure) throw failure.error;
  return value as R;
}

/** `VACUUM [schema] INTO ?`: copies the database out without changing it. */
const VACUUM_INTO = /^\s*VACUUM\b[^;'"?]*\bINTO\s+\?\s*;?\s*$/i;

function wrap(db: SQLite.SQLiteDatabase, mapError: (error: unknown) => unknown): SqliteConnection {
  let closed = false;
  const live = (): SQLite.SQLiteDatabase => {
    if (closed) throw new Error('Database is closed');
    return db;
  };
  const guarded = async <R>(work: () => Promise<R>): Promise<R> => {
    try {
      return await work();
    } catch (error) {
      throw mapError(error);
    }
  };
  return {
    execScript: (sql) => guarded(() => live().execAsync(sql)),
    run: (sql, params = []) =>
      guarded(() =>
        withStatement(live(), sql, params, (r) => ({
          insertId: r.lastInsertRowId,
          rowsAffected: r.changes,
        })),
      ),
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() => withStatement(live(), sql, params, (r) => r.getAllAsync() as Promise<T[]>)),
    first: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() =>
        withStatement(live(), sql, params, async (r) => ((await r.getFirstAsync()) as T) ?? null),
      ),
    async close() {
      if (closed) return;
      closed = true;
      await db.closeAsync();
    },
  };
}

/**
 * The SQLite port on expo-sqlite's asynchronous API: the native module on phones and its
 * WebAssembly build in the browser. Transactions are plain BEGIN/COMMIT statements on the one
 * connection (see the database module), never a second connection.
 */
export function createExpoSqlite(options: ExpoSqliteOptions = {}): SqlitePort {
  const mapError = options.mapError ?? ((e: unknown) => e);
  const files = (): DatabaseFiles => {
    if (!options.files) throw new Error('Database files cannot be moved on this platform');
    return options.files;
  };
  return {
    async open(name, directory, openOptions) {
      let conn: SqliteConnection;
      try {
        conn = wrap(await SQLite.openDatabaseAsync(name, {}, directory), mapError);
      } catch (error) {
        throw (options.mapOpenError ?? mapError)(error);
      }
      if (!openOptions?.readOnly) return conn;
      // expo-sqlite has no read-only mode: the connection refuses every write instead, but
      // for copying the database out (VACUUM INTO another file, which leaves this one as it is).
      await conn.execScript('PRAGMA query_only = ON;');
      return {
        ...conn,
        async run(sql, params) {
          if (!VACUUM_INTO.test(sql)) return conn.run(sql, params);
          await conn.execScript('PRAGMA query_only = OFF;');
          try {
            return await conn.run(sql, params);
          } finally {
            await conn.execScript('PRAGMA query_only = ON;');
          }
        },
      };
    },
    async exists(name, directory) {
      return files().exists(directory ?? SQLite.defaultDatabaseDirectory, name);
    },
    async rename(from, to, directory) {
      try {
        await files().rename(directory ?? SQLite.defaultDatabaseDirectory, from, to);
      } catch (error) {
        throw mapError(error);
      }
    },
    async deleteDatabase(name, directory) {
      try {
        await SQLite.deleteDatabaseAsync(name, directory);
      } catch (error) {
        throw mapError(error);
      }
    },
    defaultDirectory() {
      return SQLite.defaultDatabaseDirectory;
    },
  };
}
