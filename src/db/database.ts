import { platform } from '../platform/platform';
import type {
  AsyncScope,
  SqlRead,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqlRunResult,
} from '../platform/SqlitePort';
import { RestoreFiles } from './RestoreFiles';
import { createSchema, lookAtSchema, runMigrations } from './schema';
import { tableChanges } from './tableChanges';

export type { SqlRead, SqlRow, SqlValue } from '../platform/SqlitePort';

/** File name of the shop's database in the platform's database folder. */
export const DB_NAME = 'zoremint.db';

const NOT_OPEN = 'دیتابیس هنوز باز نشده است. ابتدا openDatabase را صدا بزنید.';

/**
 * A statement or a transaction started from inside a transaction's work past its executor.
 * It would wait for the lock its own transaction holds, for ever; it fails instead, and
 * with it the work, so the transaction rolls back and the app goes on.
 */
export const STRAY_STATEMENT =
  'خطای داخلی برنامه: دستوری بیرون از تراکنش جاری اجرا شد و کار لغو شد. (statement outside the running transaction)';
export const NESTED_TRANSACTION =
  'خطای داخلی برنامه: تراکنشی درون تراکنش دیگر آغاز شد و کار لغو شد. (runInTransaction inside a transaction)';
/** Where the platform cannot tell a call from inside the work, a wait this long is the sign. */
export const LOCK_WAIT_TIMEOUT =
  'خطای داخلی برنامه: انتظار برای پایان تراکنش جاری بیش از حد طول کشید و کار لغو شد. (transaction lock wait timed out)';

/**
 * How long a statement or transaction waits for a running transaction at most. The app's
 * transactions take milliseconds; only a statement that waits for its own transaction
 * (on platforms that cannot tell it apart) comes near this.
 */
const DEFAULT_LOCK_WAIT_MS = 15_000;
let lockWaitMs = DEFAULT_LOCK_WAIT_MS;

/**
 * The pragmas of every open. With write-ahead logging, `synchronous = FULL` syncs the log
 * at every commit: a sale the owner saw saved is still there after a power cut, where
 * NORMAL (safe from corruption, but not durable) could lose the last commits. The page
 * cache may grow to 64 MB (SQLite's default is 2 MB), so that a report run again over a
 * years-old shop reads its pages from memory rather than from the file; it takes memory
 * only as pages are read.
 */
const OPEN_PRAGMAS =
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA cache_size = -65536;';

export type ExecuteResult = SqlRunResult;

/** The statement operations; repositories take one so that a transaction can pass its own. */
export interface Executor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  select<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  selectOne<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

let handle: SqliteConnection | null = null;

/** Told when an open is about to bring the file's schema up to date (from, to). */
export type UpgradeListener = (from: number, to: number) => void;
let upgradeListener: UpgradeListener | null = null;

/**
 * Sets who hears that an open migrates the file (the start-up view, which says so when it
 * takes long); null stops it.
 */
export function setUpgradeListener(listener: UpgradeListener | null): void {
  upgradeListener = listener;
}
let opening: Promise<SqliteConnection> | null = null;

/**
 * The transaction lock. While a transaction runs, statements issued outside it
 * (screens reading, the background reminder planner writing) wait until it has
 * committed or rolled back: they never join it, never see its uncommitted rows
 * and are never lost with its rollback.
 */
let lockTail: Promise<void> = Promise.resolve();

interface LockHolder {
  /** Opening sets the file up (migrations may take long on a big file); no wait limit. */
  kind: 'open' | 'transaction';
  /** Marks the transaction's work in the platform's async scope. */
  marker: object;
}

let holder: LockHolder | null = null;

function asyncScope(): AsyncScope | undefined {
  return platform.get().sqlite.asyncScope;
}

/**
 * Whether the caller runs inside the work of the transaction that holds the lock; false
 * wherever the platform gives no async scope.
 *
 * Telling the work's own calls from everyone else's needs the async context carried along
 * every promise. Node does that with promise hooks, which, once installed, every promise
 * of the process pays for; phones and browsers cannot do it at all. So the scope is a
 * checking aid of the test suites (Node, where it is on by default), not something the
 * app's safety rests on: a statement past the executor is a fault of the code, never of the
 * owner's data or taps, and is there in every run of that work, so the suites, which run
 * every transaction's work with the scope, fail on it at once. Where no scope is given
 * (phones, browsers, a Node process that only measures the app) such a statement still
 * cannot hang the app: it waits for the lock at most the lock wait, then fails with
 * LOCK_WAIT_TIMEOUT, its work rolls back and the app goes on.
 */
function insideRunningTransaction(): boolean {
  const marker = asyncScope()?.current();
  return marker !== undefined && holder?.kind === 'transaction' && holder.marker === marker;
}

/** Waits for `promise`, for at most the lock wait when `limited`. */
async function waitAtMost(promise: Promise<void>, limited: boolean): Promise<void> {
  if (!limited) return promise;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(LOCK_WAIT_TIMEOUT)), lockWaitMs);
  });
  try {
    await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function acquireLock(kind: LockHolder['kind']): Promise<() => void> {
  let release!: () => void;
  const next = new Promise<void>((resolve) => (release = resolve));
  const previous = lockTail;
  lockTail = previous.then(() => next);
  try {
    // A transaction waits for those before it at most the lock wait; opening always waits.
    await waitAtMost(previous, kind === 'transaction' && holder?.kind === 'transaction');
  } catch (error) {
    // This turn is given up: once those before it are done, the next one goes on at once.
    void previous.then(release);
    throw error;
  }
  holder = { kind, marker: {} };
  return () => {
    holder = null;
    release();
  };
}

/** An outside statement waits for running transactions (for at most the lock wait each). */
async function waitForTransactions(): Promise<void> {
  if (insideRunningTransaction()) throw new Error(STRAY_STATEMENT);
  while (holder) await waitAtMost(lockTail, holder.kind === 'transaction');
}

/** Sets the lock wait; tests shorten it to see the net that phones and browsers rely on. */
export function _setLockWaitForTests(ms: number | null): void {
  lockWaitMs = ms ?? DEFAULT_LOCK_WAIT_MS;
}

/** Opens the shop database once; later calls return the same handle. */
export async function openDatabase(): Promise<SqliteConnection> {
  // A call while the first one is still setting up waits for it to finish.
  if (opening) return opening;
  if (handle) return handle;
  opening = (async () => {
    // The migrations run their own transactions on the connection: statements issued
    // meanwhile (the handle is set before them) wait like they do for any transaction.
    const release = await acquireLock('open');
    try {
      // A restore that was cut off (the app killed half-way) is finished or undone first.
      await RestoreFiles.recover();
      let conn = await openLive();
      // The catalogue, seed row and version of the file, read in one go.
      let look = await lookAtSchema(conn);
      // An empty file where the shop should be, beside a safety copy, is a restore of an
      // earlier version (which left no mark) killed between its renames: the old shop is
      // put back before a new one could be started over it.
      if (!(await createSchema(conn, () => RestoreFiles.nothingToPutBack(), look ?? undefined))) {
        handle = null;
        await conn.close();
        await RestoreFiles.putBackAfterUnmarkedRestore();
        conn = await openLive();
        look = null;
        await createSchema(conn);
      }
      await runMigrations(
        conn,
        (from, to) => upgradeListener?.(from, to),
        Number.POSITIVE_INFINITY,
        look?.version,
      );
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

/** Opens the shop's file with the connection's settings and makes it the handle. */
async function openLive(): Promise<SqliteConnection> {
  const conn = await platform.get().sqlite.open(DB_NAME);
  handle = conn;
  await conn.execScript(
    platform.get().sqlite.walNeedsExclusiveLock
      ? `PRAGMA locking_mode = EXCLUSIVE; ${OPEN_PRAGMAS}`
      : OPEN_PRAGMAS,
  );
  return conn;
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

/**
 * Runs `statement` on the open database as an outside statement. With the database open and
 * no transaction running (nearly always) it goes straight to the connection; otherwise it
 * fails (not open) or waits for the running transactions first.
 */
function outside<R>(statement: (conn: SqliteConnection) => Promise<R>): Promise<R> {
  if (handle && !holder) return statement(handle);
  return (async () => {
    getDatabase();
    // Only a running transaction makes an outside statement wait.
    if (holder) await waitForTransactions();
    return statement(getDatabase());
  })();
}

/**
 * A statement on its own, committed as it runs; one that changed rows tells the change
 * signal its table, as a transaction does once it has committed.
 */
export async function execute(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<ExecuteResult> {
  const result = await outside((conn) => conn.run(sql, params));
  if (result.rowsAffected > 0) {
    const table = tableChanges.tableWritten(sql);
    if (table) tableChanges.notify(new Set([table]));
  }
  return result;
}

export function select<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  return outside((conn) => conn.all<T>(sql, params));
}

export function selectOne<T = SqlRow>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  return outside((conn) => conn.first<T>(sql, params));
}

/**
 * Reads outside any transaction run one after another as one request to the driver (where
 * SQLite runs apart from the app, one message instead of one each); their rows in order.
 */
export function selectEach(reads: readonly SqlRead[]): Promise<SqlRow[][]> {
  return outside((conn) => conn.allEach(reads));
}

/** Statements outside any transaction; the default executor of every repository. */
export const shared: Executor = { execute, select, selectOne };

/** Transactions started and not yet ended: running, or waiting for the lock. */
let underWay = 0;

/** Whether a transaction is running or waiting for its turn (views read after it). */
export function transactionsUnderWay(): boolean {
  return underWay > 0;
}

/**
 * Runs `work` in one exclusive transaction and commits; on failure rolls back and
 * passes the same error on. The work issues its statements through the executor it
 * is given. Transactions never nest: one started from inside the work fails at once
 * where the platform can tell (Node with its async scope), otherwise after the lock wait,
 * and so does a statement of the work that bypasses the executor; either failure rolls the
 * work back.
 */
export async function runInTransaction(work: (tx: Executor) => Promise<unknown>): Promise<void> {
  getDatabase();
  if (insideRunningTransaction()) throw new Error(NESTED_TRANSACTION);
  underWay += 1;
  try {
    await transaction(work);
  } finally {
    underWay -= 1;
  }
}

async function transaction(work: (tx: Executor) => Promise<unknown>): Promise<void> {
  const release = await acquireLock('transaction');
  const marker = holder!.marker;
  const written = new Set<string>();
  try {
    const conn = getDatabase();
    let open = true;
    const finished = () => Promise.reject(new Error('Transaction already finished'));
    const tx: Executor = {
      execute: (sql, params = []) => {
        if (!open) return finished();
        const table = tableChanges.tableWritten(sql);
        if (table) written.add(table);
        return conn.run(sql, params);
      },
      select: <T>(sql: string, params: readonly SqlValue[] = []) =>
        open ? conn.all<T>(sql, params) : finished(),
      selectOne: <T>(sql: string, params: readonly SqlValue[] = []) =>
        open ? conn.first<T>(sql, params) : finished(),
    };
    await conn.execScript('BEGIN EXCLUSIVE;');
    try {
      const scope = asyncScope();
      await (scope ? scope.run(marker, () => work(tx)) : work(tx));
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
  // Committed: the views showing these tables may read again.
  tableChanges.notify(written);
}
