/**
 * The browser's SQLite: the official WebAssembly build of SQLite, in a dedicated worker the
 * page starts (createWebSqlite), on the pool of access handles of the origin-private file
 * system ("opfs-sahpool"). Each request of the page (sqliteProtocol) runs here to its end,
 * synchronously, one after another: a statement with its rows, a script, a file copied in or
 * out in pieces of 1 MB.
 */
import './sqliteWorkerScope';

import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
// Served from the app's own build, like every file the worker loads.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

import type { SqlValue } from '../SqlitePort';
import { poolSlots } from './poolSlots';
import { sharedChannel, type WorkerChannel } from './sharedChannel';
import type {
  EngineStats,
  FileSegments,
  ReadKind,
  RunAnswer,
  WorkerAnswer,
  WorkerError,
  WorkerRequest,
} from './sqliteProtocol';

const VFS = 'opfs-sahpool';
/** Slots the pool starts with; it grows before it runs short (see `roomFor`). */
const CAPACITY = 16;
/** Free slots kept in hand: a file, its journal and a VACUUM INTO target. */
const SPARE_SLOTS = 4;
const CHUNK = 1 << 20;
/** The page cache of a connection while it copies its database out (VACUUM INTO). */
const COPY_CACHE_BYTES = 4 << 20;
/** How long a start-up waits for a page that is going away to let go of the files. */
const RELEASE_WAIT_MS = 15_000;
const RELEASE_STEP_MS = 100;
/** Copies of the file port's files live here in SQLite's storage while open. */
const PLACE_ROOT = '/zm-files/';

const VACUUM_INTO = /^\s*VACUUM\b[^;'"?]*\bINTO\s+\?\s*;?\s*$/i;

interface Connection {
  db: Database;
  path: string;
  readOnly: boolean;
  /** Prepared statements by their text, each reset after its run. */
  statements: Map<string, PreparedStatement>;
  /** Something may have been written (a copy of a file port file is then written back). */
  dirty: boolean;
}

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let starting: Promise<void> | null = null;
let nextConn = 1;
const connections = new Map<number, Connection>();
const byPath = new Map<string, number>();

/** The path as the pool names its files. */
const poolPath = (path: string): string => new URL(path, 'file://localhost/').pathname;

function isBusy(error: unknown): boolean {
  const text = `${(error as { name?: string } | null)?.name ?? ''} ${String((error as Error | null)?.message ?? error)}`;
  return /NoModificationAllowed|Access Handles? cannot|createSyncAccessHandle|InvalidState/i.test(
    text,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
  const root = await navigator.storage.getDirectory();
  const until = Date.now() + RELEASE_WAIT_MS;
  for (;;) {
    try {
      // A reload during a long piece of work: the page going away may still hold the slots.
      await poolSlots.migrate(root);
      return await s.installOpfsSAHPoolVfs({
        name: VFS,
        directory: poolSlots.POOL_DIR,
        initialCapacity: CAPACITY,
        // A start-up that fails must never remove the pool, and may be tried again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!isBusy(error) || Date.now() >= until) throw error;
      await sleep(RELEASE_STEP_MS);
    }
  }
}

let loading: Promise<Sqlite3Static> | null = null;

/**
 * SQLite's WebAssembly, compiled once. It touches no file of the storage (that waits for
 * `start`, which the page asks for only once it holds the database lock), so the worker
 * compiles it as soon as it runs, before any request: the page's messages reach a worker
 * that has just started only once the page's thread is free, and at start-up it is busy
 * with the app's bundle.
 */
async function load(): Promise<Sqlite3Static> {
  loading ??= (
    sqlite3InitModule as unknown as (options: { locateFile(): string }) => Promise<Sqlite3Static>
  )({ locateFile: () => wasmUrl });
  try {
    return await loading;
  } catch (error) {
    loading = null;
    throw error;
  }
}

load().catch(() => {
  // Compiled again by the first `start`, which reports the failure.
});

async function start(): Promise<void> {
  starting ??= (async () => {
    const s = await load();
    const util = await installPool(s);
    // Copies of file port files that a page going away left behind.
    for (const name of util.getFileNames()) if (name.startsWith(PLACE_ROOT)) util.unlink(name);
    sqlite3 = s;
    pool = util;
  })();
  try {
    await starting;
  } catch (error) {
    starting = null;
    throw error;
  }
}

function ready(): { s: Sqlite3Static; util: SAHPoolUtil } {
  if (!sqlite3 || !pool) throw new Error('SQLite is not started');
  return { s: sqlite3, util: pool };
}

/** Adds slots before the pool could run out of them. */
async function roomFor(): Promise<void> {
  const { util } = ready();
  if (util.getFileCount() + SPARE_SLOTS > util.getCapacity()) await util.addCapacity(8);
}

function connection(id: number): Connection {
  const conn = connections.get(id);
  if (!conn) throw new Error('Database is closed');
  return conn;
}

/**
 * Opens a file of SQLite's storage. A file that is open already gives its connection again
 * (SQLite's pool lets one connection at a time hold a file); closing any of its openers
 * closes it.
 */
async function open(path: string, readOnly: boolean): Promise<number> {
  const known = byPath.get(poolPath(path));
  if (known !== undefined) return known;
  const { s } = ready();
  await roomFor();
  const db = new s.oo1.DB({ filename: path, flags: 'c', vfs: VFS });
  try {
    // The pool has no shared memory for a write-ahead log's index: a connection keeps its
    // file to itself, so that a file left with a log (a page that went away) can be read.
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
    // A read-only connection refuses writes, but for copying the database out.
    if (readOnly) db.exec('PRAGMA query_only = ON;');
  } catch (error) {
    db.close();
    throw error;
  }
  const id = nextConn++;
  connections.set(id, {
    db,
    path: poolPath(path),
    readOnly,
    statements: new Map(),
    dirty: false,
  });
  byPath.set(poolPath(path), id);
  return id;
}

function closeNow(id: number, conn: Connection): void {
  connections.delete(id);
  byPath.delete(conn.path);
  for (const statement of conn.statements.values()) statement.finalize();
  conn.statements.clear();
  try {
    // Closed, the file is whole on its own: the log is written back and the file set to a
    // rollback journal, so that any later connection or copy can take it.
    const mode = conn.db.selectValue('PRAGMA journal_mode');
    if (mode === 'wal') conn.db.exec('PRAGMA journal_mode = DELETE;');
  } catch {
    // Closing still writes the log back; only the file's mode stays as it was.
  }
  conn.db.close();
}

function close(id: number): void {
  const conn = connections.get(id);
  if (conn) closeNow(id, conn);
}

/** Prepared statements a connection keeps; the one unused longest goes first. */
const STATEMENT_CACHE_SIZE = 256;

function statementFor(conn: Connection, sql: string): PreparedStatement {
  const kept = conn.statements.get(sql);
  if (kept) {
    conn.statements.delete(sql);
    conn.statements.set(sql, kept);
    return kept;
  }
  const statement = conn.db.prepare(sql);
  if (conn.statements.size >= STATEMENT_CACHE_SIZE) {
    const [oldest, old] = conn.statements.entries().next().value!;
    conn.statements.delete(oldest);
    old.finalize();
  }
  conn.statements.set(sql, statement);
  return statement;
}

function forget(conn: Connection, sql: string, statement: PreparedStatement): void {
  if (conn.statements.get(sql) === statement) conn.statements.delete(sql);
  try {
    statement.finalize();
  } catch {
    // Finalizing a failed statement reports the failure again; the first report stands.
  }
}

/** SQLite's 64-bit counts as numbers where a number holds them exactly (the page checks). */
function safeNumber(value: number | bigint): number | bigint {
  if (typeof value === 'number') return value;
  return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

function rowOf(statement: PreparedStatement, names: string[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i += 1) row[names[i]] = statement.get(i);
  return row;
}

function runStatement(
  conn: Connection,
  sql: string,
  params: readonly SqlValue[],
  kind: ReadKind,
): RunAnswer {
  const { s } = ready();
  const statement = statementFor(conn, sql);
  const rows: Record<string, unknown>[] = [];
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    if (!s.capi.sqlite3_stmt_readonly(statement)) conn.dirty = true;
    if (statement.step()) {
      if (kind !== 'write') {
        // Asked at every run: the same text sees the schema of now.
        const names = statement.getColumnNames([]);
        rows.push(rowOf(statement, names));
        if (kind === 'all') while (statement.step()) rows.push(rowOf(statement, names));
      } else {
        while (statement.step());
      }
    }
    statement.reset(true);
  } catch (error) {
    forget(conn, sql, statement);
    throw error;
  }
  const pointer = conn.db.pointer as number;
  return {
    insertId: safeNumber(s.capi.sqlite3_last_insert_rowid(pointer)),
    rowsAffected: safeNumber(s.capi.sqlite3_changes(pointer)),
    rows,
  };
}

/** Runs `work` with writes allowed on a read-only connection (copying it out). */
function allowingWrites<R>(conn: Connection, work: () => R): R {
  if (!conn.readOnly) return work();
  conn.db.exec('PRAGMA query_only = OFF;');
  try {
    return work();
  } finally {
    conn.db.exec('PRAGMA query_only = ON;');
  }
}

function run(conn: Connection, sql: string, params: readonly SqlValue[], kind: ReadKind) {
  if (conn.readOnly && VACUUM_INTO.test(sql))
    return allowingWrites(conn, () => runStatement(conn, sql, params, kind));
  return runStatement(conn, sql, params, kind);
}

type DirHandle = FileSystemDirectoryHandle;

async function folderOf(segments: FileSegments, create: boolean): Promise<DirHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileOf(segments: FileSegments): Promise<File | null> {
  try {
    const dir = await folderOf(segments, false);
    return await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw error;
  }
}

/**
 * Writes the database of `conn` into the file at `target`, page by page in pieces of 1 MB
 * (the whole file never passes through memory at once), through a writer that puts the new
 * file in place only when it is whole.
 */
async function exportPages(conn: Connection, target: FileSegments): Promise<void> {
  const dir = await folderOf(target, true);
  const handle = await dir.getFileHandle(target[target.length - 1], { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  const statement = conn.db.prepare('SELECT data FROM sqlite_dbpage ORDER BY pgno');
  try {
    let pieces: Uint8Array[] = [];
    let size = 0;
    while (statement.step()) {
      const page = statement.get(0) as Uint8Array;
      pieces.push(page);
      size += page.length;
      if (size >= CHUNK) {
        await writable.write(join(pieces, size));
        pieces = [];
        size = 0;
      }
    }
    if (size > 0) await writable.write(join(pieces, size));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  } finally {
    statement.finalize();
  }
}

function join(pieces: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Removes a file of SQLite's storage with the journal and log that may be beside it. */
function unlinkWithCompanions(path: string): void {
  const { util } = ready();
  const base = poolPath(path);
  util.unlink(base);
  if (/-(wal|journal)$/.test(base)) return;
  util.unlink(`${base}-journal`);
  util.unlink(`${base}-wal`);
}

function isOpen(path: string): boolean {
  const base = poolPath(path);
  return [base, `${base}-journal`, `${base}-wal`].some((p) => byPath.has(p));
}

/** Makes a database whole in its main file: its log written back, a hot journal rolled back. */
function settle(path: string): void {
  const { s, util } = ready();
  const base = poolPath(path);
  const names = new Set(util.getFileNames());
  if (!names.has(`${base}-wal`) && !names.has(`${base}-journal`)) return;
  const db = new s.oo1.DB({ filename: path, flags: 'w', vfs: VFS });
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
    db.selectValue('SELECT COUNT(*) FROM sqlite_master');
    if (db.selectValue('PRAGMA journal_mode') === 'wal') db.exec('PRAGMA journal_mode = DELETE;');
  } finally {
    db.close();
  }
  util.unlink(`${base}-wal`);
}

/**
 * Puts the closed database `from` in place of `to`: `from` is made whole in its main file,
 * `to` and its companions are removed, and the slot of `from` is given the name `to` in one
 * write of its header, with the pool paused (no file of it open). With another file open
 * the pool cannot pause, and the database is copied over instead (VACUUM INTO) and `from`
 * removed.
 */
async function rename(from: string, to: string): Promise<void> {
  const { s, util } = ready();
  if (isOpen(from) || isOpen(to)) throw new Error('The database file is already open');
  const source = poolPath(from);
  if (!util.getFileNames().includes(source)) throw new Error(`Database '${from}' not found`);
  settle(from);
  unlinkWithCompanions(to);
  if (connections.size === 0) {
    util.pauseVfs();
    try {
      const root = await navigator.storage.getDirectory();
      if (!(await poolSlots.relabel(root, source, poolPath(to))))
        throw new Error(`Database '${from}' not found`);
    } finally {
      await util.unpauseVfs();
    }
    return;
  }
  const db = new s.oo1.DB({ filename: from, flags: 'w', vfs: VFS });
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [to] });
  } finally {
    db.close();
  }
  unlinkWithCompanions(from);
}

/** Whether a file of SQLite's storage holds a database; looking creates nothing that stays. */
function exists(path: string): boolean {
  const { s, util } = ready();
  const known = byPath.get(poolPath(path));
  if (known !== undefined) return Number(connection(known).db.selectValue('PRAGMA page_count')) > 0;
  if (!util.getFileNames().includes(poolPath(path))) return false;
  const db = new s.oo1.DB({ filename: path, flags: 'w', vfs: VFS });
  let pages = 0;
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE;');
    pages = Number(db.selectValue('PRAGMA page_count'));
  } finally {
    db.close();
  }
  if (pages === 0) util.unlink(poolPath(path));
  return pages > 0;
}

async function importFile(source: FileSegments, path: string): Promise<boolean> {
  const { util } = ready();
  const file = await fileOf(source);
  if (!file || file.size === 0) return false;
  await roomFor();
  let at = 0;
  try {
    await util.importDb(poolPath(path), async () => {
      if (at >= file.size) return undefined;
      const piece = new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer());
      at += piece.length;
      return piece;
    });
  } catch (error) {
    // Not a database at all: said as SQLite says it.
    if (/header|not correct for an SQLite database/i.test(String((error as Error)?.message)))
      throw Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
    throw error;
  }
  return true;
}

async function vacuumToFile(conn: Connection, sql: string, target: FileSegments): Promise<unknown> {
  const existing = await fileOf(target);
  // As SQLite itself, VACUUM INTO never overwrites a file that holds anything.
  if (existing && existing.size > 0) throw new Error('output file already exists');
  const place = `${PLACE_ROOT}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.db`;
  await roomFor();
  // The copy reads every page of the database through the connection's page cache: held
  // small meanwhile, the copy never grows the worker's memory (which never shrinks) by the
  // size of the file; the cache fills again as the app reads.
  const cache = conn.db.selectValue('PRAGMA cache_size');
  if (typeof cache === 'number' && (cache < 0 ? -cache * 1024 : cache * 4096) > COPY_CACHE_BYTES)
    conn.db.exec(`PRAGMA cache_size = -${COPY_CACHE_BYTES / 1024};`);
  try {
    const answer = run(conn, sql, [place], 'write');
    const copy = await open(place, true);
    try {
      await exportPages(connection(copy), target);
    } finally {
      close(copy);
    }
    return answer;
  } finally {
    conn.db.exec(`PRAGMA cache_size = ${Number(cache)};`);
    unlinkWithCompanions(place);
  }
}

async function closeFile(id: number, target: FileSegments | null): Promise<void> {
  const conn = connections.get(id);
  if (!conn) return;
  try {
    if (target && conn.dirty && !conn.readOnly) await exportPages(conn, target);
  } finally {
    closeNow(id, conn);
    unlinkWithCompanions(conn.path);
  }
}

/** Statement texts by the number the page gave them. */
const texts = new Map<number, string>();

function textOf(request: { sqlId: number; sql?: string }): string {
  // Number 0: a text the page no longer numbers, sent whole each time.
  if (request.sqlId === 0 && request.sql !== undefined) return request.sql;
  if (request.sql !== undefined) texts.set(request.sqlId, request.sql);
  const text = texts.get(request.sqlId);
  if (text === undefined) throw new Error('Unknown statement');
  return text;
}

/** Requests that need no waiting: answered at once when nothing is queued before them. */
function handleNow(request: WorkerRequest): { value: unknown } | null {
  if (!sqlite3) return null;
  switch (request.op) {
    case 'run':
      return {
        value: run(connection(request.conn), textOf(request), request.params, request.kind),
      };
    case 'exec': {
      const conn = connection(request.conn);
      conn.dirty = true;
      conn.db.exec(request.sql);
      return { value: undefined };
    }
    case 'allEach': {
      const conn = connection(request.conn);
      // Every text is taken first: the page counts them as given even past a failed read.
      const sqls = request.reads.map((read) => textOf(read));
      return {
        value: request.reads.map((read, i) => run(conn, sqls[i], read.params, 'all').rows),
      };
    }
    case 'execThenRun': {
      const { run: statement } = request;
      const conn = connection(statement.conn);
      conn.dirty = true;
      conn.db.exec(request.script);
      return { value: run(conn, textOf(statement), statement.params, statement.kind) };
    }
    case 'close':
      close(request.conn);
      return { value: undefined };
    case 'stats':
      return {
        value: { memoryBytes: ready().s.wasm.heap8u().byteLength, busyMs } satisfies EngineStats,
      };
    default:
      return null;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'start') return start();
  await start();
  const now = handleNow(request);
  if (now) return now.value;
  switch (request.op) {
    case 'open':
      return open(request.path, request.readOnly);
    case 'close':
      return close(request.conn);
    case 'exec': {
      const conn = connection(request.conn);
      conn.dirty = true;
      conn.db.exec(request.sql);
      return undefined;
    }
    case 'run':
      return run(connection(request.conn), textOf(request), request.params, request.kind);
    case 'allEach':
      return handleNow(request)?.value;
    case 'execThenRun': {
      const conn = connection(request.run.conn);
      conn.dirty = true;
      conn.db.exec(request.script);
      return run(conn, textOf(request.run), request.run.params, request.run.kind);
    }
    case 'vacuumToFile':
      return vacuumToFile(connection(request.conn), request.sql, request.target);
    case 'importFile':
      return importFile(request.source, request.path);
    case 'closeFile':
      return closeFile(request.conn, request.target);
    case 'delete':
      if (isOpen(request.path)) throw new Error('The database file is already open');
      return unlinkWithCompanions(request.path);
    case 'exists':
      return exists(request.path);
    case 'rename':
      return rename(request.from, request.to);
    case 'stats':
      return { memoryBytes: ready().s.wasm.heap8u().byteLength, busyMs } satisfies EngineStats;
  }
}

/** SQLite's own words: the wrapper's "SQLITE_X: sqlite3 result code N: " goes to `code`. */
function crossing(error: unknown): WorkerError {
  const e = error as { message?: unknown; name?: unknown; code?: unknown } | null;
  let message = String(e?.message ?? error);
  let code = typeof e?.code === 'string' ? e.code : undefined;
  const wrapped = /^(SQLITE_[A-Z0-9_]+): sqlite3 result code \d+: ([\s\S]*)$/.exec(message);
  if (wrapped) {
    code = wrapped[1];
    message = wrapped[2];
  }
  return { message, name: typeof e?.name === 'string' ? e.name : undefined, code };
}

// Requests run one at a time, in the order they came, each to its end.
let queue: Promise<void> = Promise.resolve();
/** Time spent on requests since the start (what a benchmark weighs the page's time against). */
let busyMs = 0;

/** Requests queued and not yet answered. */
let queued = 0;
/** Statements through shared memory (sharedChannel), where the page offers it. */
let channel: WorkerChannel | null = null;

/** Answers a statement that came through shared memory, there or (too big) as a message. */
function answerShared(message: unknown, reply: (value: unknown) => boolean): void {
  const { id, request } = message as { id: number; request: WorkerRequest };
  const t0 = performance.now();
  let answer: WorkerAnswer;
  try {
    const now = handleNow(request);
    answer = now
      ? { id, ok: true, value: now.value }
      : { id, ok: false, error: { message: 'Not a statement' } };
  } catch (error) {
    answer = { id, ok: false, error: crossing(error) };
  }
  busyMs += performance.now() - t0;
  if (!reply(plain(answer) ? answer : undefined)) self.postMessage(answer);
}

/** Rows past this many come as a message: the browser copies them faster than JSON. */
const SHARED_ROWS = 32;

/**
 * Whether an answer holds only what JSON writes back as it was (numbers it can write, texts,
 * null), and few rows.
 */
function plain(answer: WorkerAnswer): boolean {
  if (!answer.ok) return true;
  const rows = (answer.value as Partial<RunAnswer> | undefined)?.rows;
  if (!rows) return true;
  if (rows.length > SHARED_ROWS) return false;
  const { insertId, rowsAffected } = answer.value as RunAnswer;
  if (typeof insertId !== 'number' || typeof rowsAffected !== 'number') return false;
  for (const row of rows)
    for (const key in row) {
      const v = row[key];
      if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v)))
        return false;
    }
  return true;
}

self.onmessage = (event: MessageEvent<{ id: number; request: WorkerRequest }>) => {
  const { id, request } = event.data;
  if (request.op === 'channel') {
    channel = sharedChannel.worker(
      request.buffer,
      answerShared,
      () => queued === 0 && sqlite3 !== null,
    );
    self.postMessage({ id, ok: true, value: undefined } satisfies WorkerAnswer);
    return;
  }
  channel?.messageArrived();
  // Statements sent through shared memory before this message go first.
  channel?.serveWaiting();
  if (queued === 0) {
    // The common case: a statement with nothing before it, answered in this same task.
    const t0 = performance.now();
    let answer: WorkerAnswer | null = null;
    try {
      const now = handleNow(request);
      if (now) answer = { id, ok: true, value: now.value };
    } catch (error) {
      answer = { id, ok: false, error: crossing(error) };
    }
    if (answer) {
      busyMs += performance.now() - t0;
      self.postMessage(answer);
      channel?.serve();
      return;
    }
  }
  queued += 1;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    const t0 = performance.now();
    try {
      answer = { id, ok: true, value: await handle(request) };
    } catch (error) {
      answer = { id, ok: false, error: crossing(error) };
    }
    busyMs += performance.now() - t0;
    queued -= 1;
    self.postMessage(answer);
    channel?.serve();
  });
};
