import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type {
  AsyncScope,
  OpenOptions,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlitePort,
  SqlRunResult,
} from '../SqlitePort';
import { sqliteValues } from '../sqliteValues';
import { fileUri } from './fileUri';

/** better-sqlite3 binds every JS number as REAL; whole numbers go in as INTEGER like on the phone. */
function bindable(params: readonly SqlValue[]): (number | bigint | string | null)[] {
  return params.map((v) =>
    typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : (v as string | number | null),
  );
}

/**
 * better-sqlite3 registers its error class once per process, so under jest (one realm per
 * test file) its errors may come from another file's realm and fail `instanceof Error`.
 * Such an error is given again as an Error of this realm, message and code unchanged.
 */
function sameRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof message !== 'string') return error;
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

function attempt<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sameRealm(error);
  }
}

/** The scripts that begin and end the database module's transactions, one statement each. */
const TRANSACTION_CONTROL: ReadonlySet<string> = new Set([
  'BEGIN EXCLUSIVE;',
  'COMMIT;',
  'ROLLBACK;',
]);

/** How many prepared statements a connection keeps for reuse. */
const STATEMENT_CACHE_SIZE = 256;

interface Prepared {
  statement: Database.Statement;
  /**
   * A read that changes nothing: its rows are read with integers as plain numbers, and read
   * again with exact integers only when a value is past the safe range (`beyondSafe`).
   */
  plainRead: boolean;
}

/**
 * Whether a row read with integers as numbers holds a number past ±(2^53 − 1): an INTEGER
 * there came back rounded, or a REAL is that large. Only a read with exact integers tells
 * which.
 */
function beyondSafe(rows: readonly unknown[]): boolean {
  for (const row of rows) {
    const record = row as Record<string, unknown>;
    for (const column in record) {
      const value = record[column];
      if (
        typeof value === 'number' &&
        (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER)
      )
        return true;
    }
  }
  return false;
}

/** Runs `work` with the statement giving its integers exactly (as BigInt). */
function exactly<T>(entry: Prepared, work: (statement: Database.Statement) => T): T {
  if (!entry.plainRead) return work(entry.statement);
  entry.statement.safeIntegers(true);
  try {
    return work(entry.statement);
  } finally {
    entry.statement.safeIntegers(false);
  }
}

/**
 * The rows of a read, with its integers as numbers, refusing those a number cannot hold as
 * the phone's and the browser's drivers do (sqliteValues). Reads are read with integers as
 * numbers first, which costs far less than a BigInt for each; a value past the safe range
 * sends the read round again with exact integers. The two runs are one synchronous step,
 * so nothing of this connection changes the file between them.
 */
function readRows(entry: Prepared, read: (statement: Database.Statement) => unknown[]): unknown[] {
  if (entry.plainRead) {
    const rows = read(entry.statement);
    if (!beyondSafe(rows)) return rows;
  }
  return sqliteValues.rows(exactly(entry, read));
}

function connect(file: string, options: OpenOptions = {}): SqliteConnection {
  const db = attempt(() =>
    options.readOnly
      ? new Database(file, { readonly: true, fileMustExist: true })
      : new Database(file),
  );
  // Integers are read as BigInt and given back as numbers by sqliteValues, which refuses
  // those a number cannot hold; reads that change nothing take the shorter way of readRows.
  db.defaultSafeIntegers(true);
  let closed = false;
  const guard = (): Database.Database => {
    if (closed) throw new Error('Database is closed');
    return db;
  };
  // The repositories issue a fixed set of statement texts; each is compiled once per
  // connection and reused (every call runs it to completion, so none is ever busy).
  const statements = new Map<string, Prepared>();
  const prepared = (sql: string): Prepared => {
    const conn = guard();
    const cached = statements.get(sql);
    if (cached) return cached;
    const statement = conn.prepare(sql);
    const plainRead = statement.reader && statement.readonly;
    if (plainRead) statement.safeIntegers(false);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = statements.keys().next().value;
      if (oldest !== undefined) statements.delete(oldest);
    }
    const entry = { statement, plainRead };
    statements.set(sql, entry);
    return entry;
  };
  const all = (sql: string, params: readonly SqlValue[]): unknown[] =>
    attempt(() => readRows(prepared(sql), (st) => st.all(...bindable(params))));
  return {
    async execScript(sql) {
      // A transaction's own statements come once or twice a transaction: each is compiled once.
      if (TRANSACTION_CONTROL.has(sql)) {
        attempt(() => prepared(sql).statement.run());
        return;
      }
      attempt(() => guard().exec(sql));
    },
    async run(sql, params = []): Promise<SqlRunResult> {
      const info = attempt(() => exactly(prepared(sql), (st) => st.run(...bindable(params))));
      return sqliteValues.runResult(info.lastInsertRowid, info.changes);
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return all(sql, params) as T[];
    },
    async allEach(reads) {
      return reads.map((read) => all(read.sql, read.params ?? []) as SqlRow[]);
    },
    async first<T>(sql: string, params: readonly SqlValue[] = []) {
      const rows = attempt(() =>
        readRows(prepared(sql), (st) => {
          const row: unknown = st.get(...bindable(params));
          return row === undefined ? [] : [row];
        }),
      );
      return (rows[0] as T | undefined) ?? null;
    },
    async checkpoint() {
      attempt(() => guard().pragma('wal_checkpoint(TRUNCATE)'));
    },
    async close() {
      if (closed) return;
      closed = true;
      statements.clear();
      db.close();
    },
  };
}

const COMPANIONS = ['-wal', '-shm'] as const;
/** Every file SQLite may keep beside a database: its write-ahead log and index, its rollback journal. */
const ALL_COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** Flushes a file (or folder) to the disk, so that a rename after it survives power loss. */
function syncToDisk(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function createAsyncScope(): AsyncScope {
  const storage = new AsyncLocalStorage<object>();
  return {
    run: (marker, work) => storage.run(marker, work),
    current: () => storage.getStore(),
  };
}

export interface NodeSqliteOptions {
  /**
   * Gives the database module an async scope (on by default), so that a statement issued
   * from inside a transaction's work past its executor fails at once. Node installs promise
   * hooks for the whole process the first time the scope is used, which every later
   * promise pays for: a process that only measures or seeds the app turns it off and runs
   * the statements as phones and browsers do.
   */
  asyncScope?: boolean;
}

/** SQLite on better-sqlite3, with database files under a folder of the caller's choosing. */
export function createNodeSqlite(
  defaultDir: string,
  nodeOptions: NodeSqliteOptions = {},
): SqlitePort {
  const dirPath = (directory?: string) => (directory ? fileUri.toPath(directory) : defaultDir);
  return {
    async open(name, directory, options) {
      const dir = dirPath(directory);
      if (!options?.readOnly) fs.mkdirSync(dir, { recursive: true });
      return connect(path.join(dir, name), options);
    },
    async exists(name, directory) {
      const file = path.join(dirPath(directory), name);
      return fs.existsSync(file) && fs.statSync(file).size > 0;
    },
    async rename(from, to, directory) {
      const dir = dirPath(directory);
      const source = path.join(dir, from);
      const target = path.join(dir, to);
      if (!fs.existsSync(source)) throw new Error(`Database '${from}' not found`);
      syncToDisk(source);
      // A journal left beside the old file would otherwise be rolled back into the new one.
      for (const suffix of ALL_COMPANIONS) fs.rmSync(target + suffix, { force: true });
      fs.renameSync(source, target);
      const journal = `${source}-journal`;
      if (fs.existsSync(journal)) {
        if (fs.statSync(journal).size > 0) fs.renameSync(journal, `${target}-journal`);
        else fs.rmSync(journal, { force: true });
      }
      // A log with frames goes with its file; an empty one (and its index) is only removed,
      // so that no index made for another file's log is ever read beside this one.
      const logged = fs.existsSync(`${source}-wal`) && fs.statSync(`${source}-wal`).size > 0;
      for (const suffix of COMPANIONS) {
        if (!fs.existsSync(source + suffix)) continue;
        if (logged) fs.renameSync(source + suffix, target + suffix);
        else fs.rmSync(source + suffix, { force: true });
      }
      syncToDisk(dir);
    },
    ...(nodeOptions.asyncScope === false ? {} : { asyncScope: createAsyncScope() }),
    async deleteDatabase(name, directory) {
      const file = path.join(dirPath(directory), name);
      if (!fs.existsSync(file)) throw new Error(`Database '${name}' not found`);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    },
    defaultDirectory() {
      return defaultDir;
    },
  };
}
