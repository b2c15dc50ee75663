/** Values as SQLite stores them: INTEGER and REAL as numbers, TEXT, NULL. */
export type SqlValue = number | string | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** The connection's last insert rowid after the statement. */
  insertId: number;
  /** SQLite's change count for the statement. */
  rowsAffected: number;
}

/** A read of a batch: a statement and its `?` parameters. */
export interface SqlRead {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open connection to a database file. Statements on it run one after another. */
export interface SqliteConnection {
  /** Runs a script of statements without parameters. */
  execScript(sql: string): Promise<void>;
  /** Runs one statement with `?` parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or null when the query gives none. */
  first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs reads one after another, as `all` would each, and gives their rows in order; the
   * first that fails fails the call, and those after it are not run. Where SQLite runs apart
   * from the app (the browser's worker) the reads go as one request.
   */
  allEach(reads: readonly SqlRead[]): Promise<SqlRow[][]>;
  /**
   * Writes the connection's write-ahead log back into the database file and empties it, so
   * that the file's bytes alone hold the whole database. Whatever copies a live database
   * file byte for byte calls it first.
   */
  checkpoint(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * Opens the file for reading only: nothing done on the connection can change it. Where
   * the driver has no read-only mode the connection refuses writes (`query_only`).
   */
  readOnly?: boolean;
}

/**
 * Which asynchronous work a call belongs to, where the platform can tell (Node's
 * AsyncLocalStorage): the database module marks a transaction's work with it, so that a
 * statement issued from inside the work past its transaction executor is caught at once.
 * A checking aid for the test suites, not a safeguard the app needs: see `database.ts`.
 */
export interface AsyncScope {
  /** Runs `work` (and everything it starts) under `marker`. */
  run<T>(marker: object, work: () => T): T;
  /** The marker of the work the caller runs in, if any. */
  current(): object | undefined;
}

/**
 * Opens and deletes database files; `directory` defaults to the platform's database folder
 * and may also be a folder of the file port (a file URL; in the browser its private-file
 * address). `VACUUM INTO ?` takes such a file's address as a plain path: without the
 * file-URL prefix, its names decoded; so does `ATTACH ? AS name`, which reads a file that a
 * connection of the port has open (the browser reads it where that connection has it).
 */
export interface SqlitePort {
  open(name: string, directory?: string, options?: OpenOptions): Promise<SqliteConnection>;
  deleteDatabase(name: string, directory?: string): Promise<void>;
  /** Whether a database file of that name exists in the folder and holds anything. */
  exists(name: string, directory?: string): Promise<boolean>;
  /**
   * Puts the closed database `from` in place of `to` in one folder, replacing what stood
   * there; the "-wal" and "-shm" companions of `to` are removed and those of `from` go
   * with it. A rename of the file (atomic) where the platform has one: a reader finds
   * either the old `to` or the whole `from`, never a mix.
   */
  rename(from: string, to: string, directory?: string): Promise<void>;
  /**
   * Set where write-ahead logging works only while the one connection holds the file
   * exclusively (the browser's storage gives SQLite no shared memory for the log's index):
   * the database module then asks for exclusive locking before it asks for WAL.
   */
  walNeedsExclusiveLock?: boolean;
  /**
   * Where SQLite runs apart from the app (the browser's worker): the bytes of its memory
   * (WebAssembly memory, which never shrinks) and the time it has spent on the app's
   * requests so far, for the benchmarks.
   */
  engineStats?(): Promise<{ memoryBytes: number; busyMs: number }>;
  /**
   * Present where the platform can tell asynchronous work apart and the check is wanted
   * (Node, unless the process asks to run without it).
   */
  asyncScope?: AsyncScope;
  /** The folder where database files live; may be a plain path or a file URL. */
  defaultDirectory(): string;
}
