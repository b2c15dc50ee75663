import type { FileSystemPort } from '../FileSystemPort';
import type { SqlRow, SqlValue, SqliteConnection, SqlitePort } from '../SqlitePort';
import { sqliteValues } from '../sqliteValues';
import { createWebFileSystem } from './createWebFileSystem';
import { OTHER_TAB_MESSAGE } from './otherTabMessage';
import { sharedChannel, type PageChannel } from './sharedChannel';
import type {
  EngineStats,
  FileSegments,
  ReadKind,
  RunAnswer,
  RunRequest,
  WorkerAnswer,
  WorkerError,
  WorkerRequest,
} from './sqliteProtocol';

const LOCK_NAME = 'zoremint-database';
const LOCK_WAIT_MS = 2500;

let held: Promise<boolean> | null = null;

/**
 * What the page's early start (written into the exported page ahead of the bundle) left:
 * the outcome of its request for the database lock and, once it had the lock, the SQLite
 * worker it started. Absent on the development server and in Node.
 */
interface EarlyStart {
  lock: Promise<boolean> | null;
  worker: Worker | null;
  /** The early worker failed (its file did not load) before the driver took it. */
  failed: boolean;
}

function earlyStart(): EarlyStart | null {
  if (typeof window === 'undefined') return null;
  return (window as { __zoremintEarlySqlite?: EarlyStart }).__zoremintEarlySqlite ?? null;
}

/** The page's early worker, given once: to the first driver that asks. */
function takeEarlyWorker(): Worker | null {
  const early = earlyStart();
  const worker = early && !early.failed ? early.worker : null;
  if (early) early.worker = null;
  return worker;
}

/**
 * Takes the page-wide database lock and keeps it until the page goes away. The browser
 * lets only one page hold the database files, so a second tab learns here that it must
 * not open them. A page that is just being reloaded may still hold the lock for a moment,
 * so the lock is waited for a little before giving up.
 */
function holdLock(): Promise<boolean> {
  if (held) return held;
  // The page asked for it before the bundle ran: a second request would wait for the first.
  const early = earlyStart()?.lock;
  if (early) {
    held = early;
    return held;
  }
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

/** A page that is going away still holds the files past the worker's wait. */
function isBusy(error: WorkerError): boolean {
  return /NoModificationAllowed|Access Handles? cannot|createSyncAccessHandle/i.test(
    `${error.name ?? ''} ${error.message}`,
  );
}

function toError(error: WorkerError): Error {
  const out = new Error(error.message);
  if (error.code) Object.assign(out, { code: error.code });
  return out;
}

/** `VACUUM [schema] INTO ?`: the one statement that names a file by a bound path. */
const VACUUM_INTO = /^\s*VACUUM\b[^;'"?]*\bINTO\s+\?\s*;?\s*$/i;
/** A script that only begins a transaction, and one that only ends it. */
const BEGIN_ONLY = /^\s*BEGIN(?:\s+(?:DEFERRED|IMMEDIATE|EXCLUSIVE))?(?:\s+TRANSACTION)?\s*;?\s*$/i;
const END_ONLY = /^\s*(?:COMMIT|END|ROLLBACK)(?:\s+TRANSACTION)?\s*;?\s*$/i;
/** `ATTACH [DATABASE] ? AS name`: a database attached by a bound path. */
const ATTACH = /^\s*ATTACH\s+(?:DATABASE\s+)?\?\s+AS\s+\w+\s*;?\s*$/i;

const ALREADY_OPEN = 'The database file is already open';
const NOT_OPEN_FILE = 'A file is attached only while a connection has it open';
/** Statement texts given a number for the worker (see the protocol). */
const MAX_NUMBERED_TEXTS = 4096;
const SCHEME = 'opfs:';
/** Copies of the file port's files, in SQLite's storage, while a connection has them open. */
const PLACE_ROOT = '/zm-files';

/** The folder names and name of a file port address ("opfs:/documents/x.db"), decoded. */
function segmentsOf(address: string): FileSegments {
  return address
    .slice(SCHEME.length)
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => decodeURIComponent(s));
}

/** The same of a path as a statement names the file: its names already decoded. */
function segmentsOfPath(path: string): FileSegments {
  return path
    .slice(SCHEME.length)
    .split('/')
    .filter((s) => s.length > 0);
}

/** The file port address of a path as a statement names the file. */
function addressOfPath(path: string): string {
  return `${SCHEME}/${segmentsOfPath(path)
    .map((p) => encodeURIComponent(p))
    .join('/')}`;
}

let seq = 0;
function newPlace(): string {
  seq += 1;
  const id = `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return `${PLACE_ROOT}/${id}.db`;
}

/** The worker's path of a database in a folder of SQLite's own storage. */
function poolPath(name: string, directory?: string): string {
  const dir = (directory ?? '.').replace(/\/+$/, '');
  return `${dir}/${name}`;
}

/** Parameters past this many go as a message: the browser copies them faster than JSON. */
const SHARED_PARAMS = 64;

/** A statement or script with plain parameters that JSON writes back as they were. */
function throughSharedMemory(request: WorkerRequest): boolean {
  if (request.op === 'exec') return true;
  const run = request.op === 'execThenRun' ? request.run : request;
  if (run.op !== 'run' || run.params.length > SHARED_PARAMS) return false;
  return run.params.every((p) => typeof p !== 'number' || Number.isFinite(p));
}

/**
 * The worker, started by the page; every request is answered once, in order. Statements and
 * scripts go through shared memory where the page can share it (sharedChannel), unless a
 * message sent before them is still unanswered (so that they never overtake it).
 */
function createWorkerClient() {
  let worker: Worker | null = null;
  let channel: PageChannel | null = null;
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  /** Requests sent as messages and not yet answered. */
  const byMessage = new Set<number>();
  const settle = (answer: WorkerAnswer) => {
    const call = waiting.get(answer.id);
    if (!call) return;
    waiting.delete(answer.id);
    if (answer.ok) call.resolve(answer.value);
    else call.reject(answer.error);
  };
  const start = (): Worker => {
    if (worker) return worker;
    // The page's early worker has been compiling SQLite while the bundle loaded; its answer
    // to that start is not waited for (the driver's own start waits for the same start).
    const started =
      takeEarlyWorker() ?? new Worker(new URL('./sqliteWorker', window.location.href));
    started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      byMessage.delete(event.data.id);
      settle(event.data);
    };
    started.onerror = (event) => {
      const error: WorkerError = { message: event.message || 'SQLite worker failed' };
      for (const call of waiting.values()) call.reject(error);
      waiting.clear();
      byMessage.clear();
    };
    worker = started;
    if (sharedChannel.available()) {
      channel = sharedChannel.page();
      const id = next++;
      byMessage.add(id);
      started.postMessage({ id, request: { op: 'channel', buffer: channel.buffer } });
    }
    return started;
  };
  return {
    /** Sends a request; a failure comes back as the worker's error record. */
    send<R>(request: WorkerRequest): Promise<R> {
      const target = start();
      const id = next++;
      const encoded =
        channel && byMessage.size === 0 && throughSharedMemory(request)
          ? channel.fits({ id, request })
          : null;
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        if (encoded !== null && channel) {
          // An answer too big for the block comes as a message, to `waiting`.
          channel.call(encoded).then((answer) => {
            if (answer) settle(answer.value as WorkerAnswer);
          }, reject);
          return;
        }
        byMessage.add(id);
        channel?.messageComing();
        target.postMessage({ id, request });
      });
    },
  };
}

/**
 * The browser's SQLite: the official WebAssembly build in a worker of the app's own
 * (sqliteWorker), on the origin-private file system's pool of access handles. A statement
 * is one request to the worker, which runs it to its end; a transaction is held in the
 * worker on its one connection. On a cross-origin isolated page (the server sends the
 * COOP/COEP headers) statements go through shared memory rather than messages.
 *
 * Like the phones' driver, it also takes database files that the file port names: a
 * folder given as a file port address ("opfs:/documents/ZoremintBackups") and a
 * `VACUUM INTO ?` whose bound target is such an address with its names decoded. SQLite
 * works on those files as copies in its own storage: a file opened this way is copied in on
 * opening and, when it was written, copied out on closing, in pieces of 1 MB; its changes
 * reach the file only then. One connection at a time may hold such a file; while one does,
 * another connection may `ATTACH ? AS name` it by the same bound path as `VACUUM INTO`, to
 * read it (nothing written there reaches the file).
 */
export function createWebSqlite(files: FileSystemPort = createWebFileSystem()): SqlitePort {
  const client = createWorkerClient();
  const send = async <R>(request: WorkerRequest): Promise<R> => {
    try {
      return await client.send<R>(request);
    } catch (error) {
      throw toError(error as WorkerError);
    }
  };
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    prepared ??= (async () => {
      if (!(await holdLock())) throw new Error(OTHER_TAB_MESSAGE);
      try {
        await client.send({ op: 'start' });
      } catch (error) {
        const e = error as WorkerError;
        throw isBusy(e) ? new Error(OTHER_TAB_MESSAGE) : toError(e);
      }
    })();
    return prepared.catch((error: unknown) => {
      prepared = null;
      throw error;
    });
  };
  /**
   * Addresses of the file port's files that a connection has open, with the place of their
   * copy in SQLite's storage (none while a `VACUUM INTO` writes one).
   */
  const openFiles = new Map<string, string | null>();
  /** Statement texts the worker has been given, by their number (see the protocol). */
  const sqlIds = new Map<string, number>();

  /** A statement's number, with its text the first time (see the protocol). */
  const numbered = (sql: string): { sqlId: number; sql?: string } => {
    const known = sqlIds.get(sql);
    if (known !== undefined) return { sqlId: known };
    // The app's texts are a fixed set; past this many the rest go whole each time.
    if (sqlIds.size >= MAX_NUMBERED_TEXTS) return { sqlId: 0, sql };
    const sqlId = sqlIds.size + 1;
    sqlIds.set(sql, sqlId);
    return { sqlId, sql };
  };

  const connect = (conn: number, onClose: () => Promise<void>): SqliteConnection => {
    let closed = false;
    const live = () => {
      if (closed) throw new Error('Database is closed');
    };
    /**
     * A BEGIN not sent yet: it goes to the worker with the connection's next statement, one
     * round trip fewer per transaction, and not at all when the transaction ends with
     * nothing run in it. Its failure is then that statement's.
     */
    let begin: string | null = null;
    /** Sends a held BEGIN on its own, before a request that cannot carry it. */
    const sendBegin = async () => {
      if (begin === null) return;
      const sql = begin;
      begin = null;
      await send({ op: 'exec', conn, sql });
    };
    const runRequest = (sql: string, params: readonly SqlValue[], kind: ReadKind): RunRequest => ({
      op: 'run',
      conn,
      ...numbered(sql),
      params,
      kind,
    });
    const statement = (sql: string, params: readonly SqlValue[], kind: ReadKind) => {
      live();
      const run = runRequest(sql, params, kind);
      if (begin === null) return send<RunAnswer>(run);
      const script = begin;
      begin = null;
      return send<RunAnswer>({ op: 'execThenRun', script, run });
    };
    return {
      async execScript(sql) {
        live();
        if (BEGIN_ONLY.test(sql) && begin === null) {
          begin = sql;
          return;
        }
        if (begin !== null && END_ONLY.test(sql)) {
          // Begun and ended with nothing in between: there is nothing to send.
          begin = null;
          return;
        }
        await sendBegin();
        await send({ op: 'exec', conn, sql });
      },
      async run(sql, params = []) {
        live();
        const target = params.length === 1 ? params[0] : null;
        if (typeof target === 'string' && target.startsWith(SCHEME) && VACUUM_INTO.test(sql)) {
          await sendBegin();
          const address = addressOfPath(target);
          if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
          openFiles.set(address, null);
          try {
            const answer = await send<RunAnswer>({
              op: 'vacuumToFile',
              conn,
              sql,
              target: segmentsOfPath(target),
            });
            return sqliteValues.runResult(answer.insertId, answer.rowsAffected);
          } finally {
            openFiles.delete(address);
          }
        }
        if (typeof target === 'string' && target.startsWith(SCHEME) && ATTACH.test(sql)) {
          // The file's copy that its own connection has open, read where it lies.
          const place = openFiles.get(addressOfPath(target));
          if (!place) throw new Error(NOT_OPEN_FILE);
          const answer = await statement(sql, [place], 'write');
          return sqliteValues.runResult(answer.insertId, answer.rowsAffected);
        }
        const answer = await statement(sql, params, 'write');
        return sqliteValues.runResult(answer.insertId, answer.rowsAffected);
      },
      async all<T>(sql: string, params: readonly SqlValue[] = []) {
        return sqliteValues.rows((await statement(sql, params, 'all')).rows as T[]);
      },
      async first<T>(sql: string, params: readonly SqlValue[] = []) {
        const { rows } = await statement(sql, params, 'first');
        return sqliteValues.row((rows[0] as T | undefined) ?? null);
      },
      async allEach(reads) {
        live();
        await sendBegin();
        const rows = await send<Record<string, unknown>[][]>({
          op: 'allEach',
          conn,
          reads: reads.map((read) => ({ ...numbered(read.sql), params: read.params ?? [] })),
        });
        return rows.map((r) => sqliteValues.rows(r as SqlRow[]));
      },
      async checkpoint() {
        live();
        await sendBegin();
        await send({ op: 'exec', conn, sql: 'PRAGMA wal_checkpoint(TRUNCATE);' });
      },
      async close() {
        if (closed) return;
        closed = true;
        // A transaction begun with nothing in it ends with the connection.
        begin = null;
        await onClose();
      },
    };
  };

  /** Opens the file port's file `directory/name` as a copy in SQLite's storage. */
  const openFile = async (
    name: string,
    directory: string,
    readOnly: boolean,
  ): Promise<SqliteConnection> => {
    const address = files.join(directory, name);
    if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
    const place = newPlace();
    openFiles.set(address, place);
    let conn: number;
    try {
      await send({ op: 'importFile', source: segmentsOf(address), path: place });
      conn = await send<number>({ op: 'open', path: place, readOnly });
    } catch (error) {
      openFiles.delete(address);
      await send({ op: 'delete', path: place }).catch(() => undefined);
      throw error;
    }
    return connect(conn, async () => {
      try {
        await send({ op: 'closeFile', conn, target: readOnly ? null : segmentsOf(address) });
      } finally {
        openFiles.delete(address);
      }
    });
  };

  const isFileAddress = (directory?: string): directory is string =>
    directory !== undefined && directory.startsWith(SCHEME);

  return {
    async open(name, directory, options) {
      await prepare();
      if (isFileAddress(directory)) return openFile(name, directory, options?.readOnly === true);
      const conn = await send<number>({
        op: 'open',
        path: poolPath(name, directory),
        readOnly: options?.readOnly === true,
      });
      return connect(conn, () => send({ op: 'close', conn }));
    },
    async exists(name, directory) {
      await prepare();
      if (isFileAddress(directory)) {
        const address = files.join(directory, name);
        return (await files.exists(address)) && (await files.readBytes(address)).length > 0;
      }
      return send<boolean>({ op: 'exists', path: poolPath(name, directory) });
    },
    async rename(from, to, directory) {
      await prepare();
      if (isFileAddress(directory)) {
        // The file port cannot rename: the file is copied over and the original deleted.
        const source = files.join(directory, from);
        if (openFiles.has(source)) throw new Error(ALREADY_OPEN);
        await files.writeBytes(files.join(directory, to), await files.readBytes(source));
        await files.delete(source);
        return;
      }
      await send({ op: 'rename', from: poolPath(from, directory), to: poolPath(to, directory) });
    },
    async deleteDatabase(name, directory) {
      await prepare();
      if (isFileAddress(directory)) {
        const address = files.join(directory, name);
        if (openFiles.has(address)) throw new Error(ALREADY_OPEN);
        if (await files.exists(address)) await files.delete(address);
        return;
      }
      await send({ op: 'delete', path: poolPath(name, directory) });
    },
    async engineStats() {
      await prepare();
      return send<EngineStats>({ op: 'stats' });
    },
    defaultDirectory: () => '.',
    walNeedsExclusiveLock: true,
  };
}
