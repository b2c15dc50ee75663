import { platform } from '../platform/platform';
import type { SqlRow, SqlValue, SqliteConnection, SqlRunResult } from '../platform/SqlitePort';
import { createSchema, runMigrations } from './schema';

export type { SqlRow, SqlValue } from '../platform/SqlitePort';

/** File name of the shop's database in the platform's database folder. */
export const DB_NAME = 'zoremint.db';

const NOT_OPEN = 'دیتابیس هنوز باز نشده است. ابتدا openDatabase را صدا بزنید.';

export type ExecuteResult = SqlRunResult;

/** The statement operations; repositories take one so that a transaction can pass its own. */
export interface Executor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  select<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  selectOne<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

let handle: SqliteConnection | null = null;
let opening: Promise<SqliteConnection> | null = null;

/**
 * The transaction lock. While a transaction runs, statements issued outside it
 * (screens reading, the background reminder planner writing) wait until it has
 * committed or rolled back: they never join it, never see its uncommitted rows
 * and are never lost with its rollback.
 */
let lockTail: Promise<void> = Promise.resolve();
let lockHeld = false;

async function acquireLock(): Promise<() => void> {
  let release!: () => void;
  const next = new Promise<void>((resolve) => (release = resolve));
  const previous = lockTail;
  lockTail = previous.then(() => next);
  await previous;
  lockHeld = true;
  return () => {
    lockHeld = false;
    release();
  };
}

async function waitForTransactions(): Promise<void> {
  while (lockHeld) await lockTail;
}

/** Opens the shop database once; later calls return the same handle. */
export async function openDatabase(): Promise<SqliteConnection> {
  // A call while the first one is still setting up waits for it to finish.
  if (opening) return opening;
  if (handle) return handle;
  opening = (async () => {
    // The migrations run their own transactions on the connection: statements issued
    // meanwhile (the handle is set before them) wait like they do for any transaction.
    const release = await acquireLock();
    try {
      const conn = await platform.get().sqlite.open(DB_NAME);
      handle = conn;
      await conn.execScript('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
      await createSchema(conn);
      await runMigrations(conn);
      return conn;
    } finally {
      release();
    }
  })();
  try {
    return await opening;
  } finally {
    opening = null;
  }
}

export function getDatabase(): SqliteConnection {
  if (!handle) throw new Error(NOT_OPEN);
  return handle;
}

export async function closeDatabase(): Promise<void> {
  if (!handle) return;
  const conn = handle;
  await waitForTransactions();
  handle = null;
  await conn.close();
}

export function getDatabaseDirectory(): string {
  return platform.get().sqlite.defaultDirectory();
}

export async function execute(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<ExecuteResult> {
  getDatabase();
  // Only a running transaction makes an outside statement wait.
  if (lockHeld) await waitForTransactions();
  return getDatabase().run(sql, params);
}

export async function select<T = SqlRow>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  getDatabase();
  // Only a running transaction makes an outside statement wait.
  if (lockHeld) await waitForTransactions();
  return getDatabase().all<T>(sql, params);
}

export async function selectOne<T = SqlRow>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  getDatabase();
  // Only a running transaction makes an outside statement wait.
  if (lockHeld) await waitForTransactions();
  return getDatabase().first<T>(sql, params);
}

/** Statements outside any transaction; the default executor of every repository. */
export const shared: Executor = { execute, select, selectOne };

/**
 * Runs `work` in one exclusive transaction and commits; on failure rolls back and
 * passes the same error on. The work issues its statements through the executor it
 * is given. Transactions never nest.
 */
export async function runInTransaction(work: (tx: Executor) => Promise<unknown>): Promise<void> {
  getDatabase();
  const release = await acquireLock();
  try {
    const conn = getDatabase();
    let open = true;
    const live = (): SqliteConnection => {
      if (!open) throw new Error('Transaction already finished');
      return conn;
    };
    const tx: Executor = {
      execute: async (sql, params = []) => live().run(sql, params),
      select: async (sql, params = []) => live().all(sql, params),
      selectOne: async (sql, params = []) => live().first(sql, params),
    };
    await conn.execScript('BEGIN EXCLUSIVE;');
    try {
      await work(tx);
      open = false;
      await conn.execScript('COMMIT;');
    } catch (error) {
      open = false;
      try {
        await conn.execScript('ROLLBACK;');
      } catch {
        // SQLite may already have rolled back on its own; the work's error is what matters.
      }
      throw error;
    }
  } finally {
    release();
  }
}
