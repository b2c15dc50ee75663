import * as SQLite from 'expo-sqlite';

import { errorLog } from '../../utils/errorLog';
import type { SqlValue, SqliteConnection, SqlitePort } from '../SqlitePort';
import { sqliteValues } from '../sqliteValues';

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
  /** Prepared statements kept per connection for reuse (0: every call compiles its own). */
  statementCacheSize?: number;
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

/** How many prepared statements a connection keeps for reuse, as the Node driver does. */
export const STATEMENT_CACHE_SIZE = 256;

/** Statements that change the schema, or what the connection's statements may name. */
const SCHEMA_CHANGE = /\b(CREATE|DROP|ALTER|ATTACH|DETACH)\b/i;

interface CachedStatement {
  statement: SQLite.SQLiteStatement;
  /** A call is running it (one cursor each): a call meanwhile takes another or its own. */
  busy: boolean;
  /** No longer kept (failed, pushed out, cleared): finalized once its call is over. */
  dropped: boolean;
}

/**
 * The prepared statements of one connection, by their SQL, kept so that a statement run
 * again is not compiled again (each compile and finalize is a trip to SQLite, to the
 * worker in the browser). A statement is reset and bound afresh at every run; reads of the
 * same text at once (a chart's days) each get a statement of their own, kept as well.
 * Every kept statement is finalized when the connection closes and when the schema may have
 * changed (a statement or script that creates, drops, alters, attaches or detaches); one
 * whose run failed is not kept; the longest unused text goes when the cache is full.
 */
function createStatementCache(db: SQLite.SQLiteDatabase, size: number) {
  const kept = new Map<string, CachedStatement[]>();
  let count = 0;
  const finalize = (statement: SQLite.SQLiteStatement) =>
    statement.finalizeAsync().catch(errorLog.quiet('createExpoSqlite: finalizeAsync'));
  const drop = async (entries: CachedStatement[]) => {
    for (const e of entries) {
      e.dropped = true;
      count -= 1;
      if (!e.busy) await finalize(e.statement);
    }
  };
  const take = async (sql: string): Promise<CachedStatement> => {
    const same = kept.get(sql);
    if (same) {
      // The text used last goes to the end: the first is the longest unused.
      kept.delete(sql);
      kept.set(sql, same);
      const idle = same.find((e) => !e.busy);
      if (idle) {
        idle.busy = true;
        return idle;
      }
    }
    const entry = { statement: await db.prepareAsync(sql), busy: true, dropped: false };
    for (const [text, entries] of kept) {
      if (count < size) break;
      if (text === sql) continue;
      kept.delete(text);
      await drop(entries);
    }
    const list = kept.get(sql) ?? [];
    kept.set(sql, list);
    list.push(entry);
    count += 1;
    return entry;
  };
  return {
    async run<R>(
      sql: string,
      params: readonly SqlValue[],
      read: (result: SQLite.SQLiteExecuteAsyncResult<unknown>) => Promise<R> | R,
      stopsEarly = false,
    ): Promise<R> {
      if (size <= 0 || SCHEMA_CHANGE.test(sql)) {
        const value = await withStatement(db, sql, params, read);
        if (size > 0) await this.clear();
        return value;
      }
      // Taken busy: no other call can run it until this one is over.
      const entry = await take(sql);
      try {
        const result = await entry.statement.executeAsync(params as SqlValue[]);
        const value = await read(result);
        // A read stopped after its first row leaves the statement open (holding its read of
        // the file) until it is reset; one run to its end, or a write, is done already.
        if (stopsEarly) await result.resetAsync();
        return value;
      } catch (error) {
        // A statement whose run failed is not kept; SQLite's own error is passed on.
        if (!entry.dropped) {
          const same = kept.get(sql);
          if (same) same.splice(same.indexOf(entry), 1);
          entry.dropped = true;
          count -= 1;
        }
        throw error;
      } finally {
        entry.busy = false;
        if (entry.dropped) await finalize(entry.statement);
      }
    },
    /** Finalizes every kept statement (one that a call is running, once that call is over). */
    async clear(): Promise<void> {
      const all = [...kept.values()].flat();
      kept.clear();
      await drop(all);
    },
    schemaMayChange: (script: string) => SCHEMA_CHANGE.test(script),
  };
}

/** `VACUUM [schema] INTO ?`: copies the database out without changing it. */
const VACUUM_INTO = /^\s*VACUUM\b[^;'"?]*\bINTO\s+\?\s*;?\s*$/i;

function wrap(
  db: SQLite.SQLiteDatabase,
  mapError: (error: unknown) => unknown,
  cacheSize: number,
): SqliteConnection {
  let closed = false;
  const statements = createStatementCache(db, cacheSize);
  const live = () => {
    if (closed) throw new Error('Database is closed');
    return statements;
  };
  const guarded = async <R>(work: () => Promise<R>): Promise<R> => {
    try {
      return await work();
    } catch (error) {
      throw mapError(error);
    }
  };
  return {
    execScript: (sql) =>
      guarded(async () => {
        const cache = live();
        try {
          await db.execAsync(sql);
        } finally {
          if (cache.schemaMayChange(sql)) await cache.clear();
        }
      }),
    run: (sql, params = []) =>
      guarded(() =>
        live().run(sql, params, (r) => sqliteValues.runResult(r.lastInsertRowId, r.changes)),
      ),
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() =>
        live().run(sql, params, async (r) => sqliteValues.rows((await r.getAllAsync()) as T[])),
      ),
    first: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() =>
        live().run(
          sql,
          params,
          async (r) => sqliteValues.row(((await r.getFirstAsync()) as T) ?? null),
          true,
        ),
      ),
    async close() {
      if (closed) return;
      closed = true;
      await statements.clear();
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
        conn = wrap(
          await SQLite.openDatabaseAsync(name, {}, directory),
          mapError,
          options.statementCacheSize ?? STATEMENT_CACHE_SIZE,
        );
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
