import * as SQLite from 'expo-sqlite';

import { errorLog } from '../../utils/errorLog';
import type { SqlRow, SqlValue, SqliteConnection, SqlitePort } from '../SqlitePort';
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

/** A one-off statement's result, read as `kind` asks. */
async function readResult(
  result: SQLite.SQLiteExecuteAsyncResult<unknown>,
  kind: ReadKind,
): Promise<RunOutcome> {
  const outcome = { insertId: result.lastInsertRowId, rowsAffected: result.changes };
  if (kind === 'write') return { ...outcome, rows: [] };
  const rows = (await result.getAllAsync()) as Record<string, unknown>[];
  return { ...outcome, rows: kind === 'first' ? rows.slice(0, 1) : rows };
}

/** How many prepared statements a connection keeps for reuse, as the Node driver does. */
export const STATEMENT_CACHE_SIZE = 256;

/** Statements that change the schema, or what the connection's statements may name. */
const SCHEMA_CHANGE = /\b(CREATE|DROP|ALTER|ATTACH|DETACH)\b/i;

/**
 * The module statement behind expo-sqlite's statement object, as its JavaScript layer calls
 * it. Its result objects ask the module for the column names at every run (a trip to the
 * worker in the browser); the cache runs the module statement itself and asks once per
 * prepared statement. Where a release of expo-sqlite no longer has these parts, the
 * statement's public API is used.
 */
interface ModuleStatement {
  nativeDatabase: unknown;
  nativeStatement: {
    runAsync(
      database: unknown,
      bindParams: Record<string, SqlValue>,
      bindBlobParams: Record<string, never>,
      shouldPassAsArray: boolean,
    ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] | null }>;
    getAllAsync(database: unknown): Promise<unknown[][]>;
    resetAsync(database: unknown): Promise<void>;
  };
}

function moduleStatement(statement: SQLite.SQLiteStatement): ModuleStatement | null {
  const parts = statement as unknown as Partial<ModuleStatement>;
  const native = parts.nativeStatement;
  return native &&
    parts.nativeDatabase &&
    typeof native.runAsync === 'function' &&
    typeof native.getAllAsync === 'function' &&
    typeof native.resetAsync === 'function'
    ? (parts as ModuleStatement)
    : null;
}

/** A row of values as the module gives it (blobs as ArrayBuffers), as an object by column. */
function composeRow(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i += 1) {
    const value = values[i];
    row[names[i]] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  }
  return row;
}

/** What a run gives back: the run's counts, its first row or all its rows. */
type ReadKind = 'write' | 'first' | 'all';

interface RunOutcome {
  insertId: number;
  rowsAffected: number;
  rows: Record<string, unknown>[];
}

/** Runs a prepared statement on its module statement: one worker trip, two for all rows. */
async function runOnModule(
  parts: ModuleStatement,
  columns: () => Promise<string[]>,
  params: readonly SqlValue[],
  kind: ReadKind,
): Promise<RunOutcome> {
  const bind: Record<string, SqlValue> = {};
  for (let i = 0; i < params.length; i += 1) bind[i] = params[i];
  const db = parts.nativeDatabase;
  const native = parts.nativeStatement;
  const result = await native.runAsync(db, bind, {}, true);
  const outcome = { insertId: result.lastInsertRowId, rowsAffected: result.changes, rows: [] };
  const first = result.firstRowValues;
  // No first row: the statement has run to its end (or wrote) and holds nothing open.
  if (kind === 'write' || !first || first.length === 0) return outcome;
  const names = await columns();
  const rows: Record<string, unknown>[] = [composeRow(names, first)];
  if (kind === 'all') {
    for (const values of await native.getAllAsync(db)) rows.push(composeRow(names, values));
  } else {
    // Stopped after its first row: reset, so it no longer holds its read of the file.
    await native.resetAsync(db);
  }
  return { ...outcome, rows };
}

/** The same on the statement's public API (a column-name trip at every run). */
async function runOnStatement(
  statement: SQLite.SQLiteStatement,
  params: readonly SqlValue[],
  kind: ReadKind,
): Promise<RunOutcome> {
  const result = await statement.executeAsync<Record<string, unknown>>(params as SqlValue[]);
  const outcome = { insertId: result.lastInsertRowId, rowsAffected: result.changes };
  if (kind === 'write') return { ...outcome, rows: [] };
  if (kind === 'all') return { ...outcome, rows: await result.getAllAsync() };
  const row = await result.getFirstAsync();
  await result.resetAsync();
  return { ...outcome, rows: row ? [row] : [] };
}

interface CachedStatement {
  statement: SQLite.SQLiteStatement;
  /** Its module statement, where expo-sqlite has one as this cache expects. */
  parts: ModuleStatement | null;
  /** Its column names, asked once (the schema cannot change while it is kept). */
  columns: string[] | null;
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
    const statement = await db.prepareAsync(sql);
    const entry: CachedStatement = {
      statement,
      parts: moduleStatement(statement),
      columns: null,
      busy: true,
      dropped: false,
    };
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
    async run(sql: string, params: readonly SqlValue[], kind: ReadKind): Promise<RunOutcome> {
      if (size <= 0 || SCHEMA_CHANGE.test(sql)) {
        const value = await withStatement(db, sql, params, (r) => readResult(r, kind));
        if (size > 0) await this.clear();
        return value;
      }
      // Taken busy: no other call can run it until this one is over.
      const entry = await take(sql);
      try {
        if (!entry.parts) return await runOnStatement(entry.statement, params, kind);
        const columns = async () => (entry.columns ??= await entry.statement.getColumnNamesAsync());
        return await runOnModule(entry.parts, columns, params, kind);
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
      guarded(async () => {
        const { insertId, rowsAffected } = await live().run(sql, params, 'write');
        return sqliteValues.runResult(insertId, rowsAffected);
      }),
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(async () => sqliteValues.rows((await live().run(sql, params, 'all')).rows as T[])),
    allEach: (reads) =>
      guarded(async () => {
        const rows: SqlRow[][] = [];
        for (const read of reads)
          rows.push(
            sqliteValues.rows(
              (await live().run(read.sql, read.params ?? [], 'all')).rows as SqlRow[],
            ),
          );
        return rows;
      }),
    first: <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(async () =>
        sqliteValues.row(((await live().run(sql, params, 'first')).rows[0] as T) ?? null),
      ),
    checkpoint: () =>
      guarded(async () => {
        live();
        await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE);');
      }),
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
