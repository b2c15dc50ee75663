/**
 * The messages between the page and its SQLite worker (sqliteWorker): one request, one
 * answer, matched by `id`. A statement is one request, run to its end inside the worker
 * (all its rows, or its first row and a reset), so no statement stays open between
 * requests; a transaction is its BEGIN, statements and COMMIT on one connection, held by
 * the worker.
 */
import type { SqlValue } from '../SqlitePort';

/** What a statement gives back: its run's counts, its first row or all its rows. */
export type ReadKind = 'write' | 'first' | 'all';

/** A path of a file of the private file system: its folder names and name, decoded. */
export type FileSegments = string[];

export type WorkerRequest =
  /** The block of shared memory statements go through where the page can share memory. */
  | { op: 'channel'; buffer: SharedArrayBuffer }
  | { op: 'start' }
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'close'; conn: number }
  | { op: 'exec'; conn: number; sql: string }
  /**
   * A statement by the number the page gave its text; the text itself comes with the first
   * request of that number only (long texts are not copied to the worker at every run).
   * Number 0: a text without a number, sent whole.
   */
  | {
      op: 'run';
      conn: number;
      sqlId: number;
      sql?: string;
      params: readonly SqlValue[];
      kind: ReadKind;
    }
  /**
   * Reads run one after another, each as a `run` of kind 'all' (texts numbered the same
   * way), answered with their rows in one message; the first that fails fails the request.
   */
  | {
      op: 'allEach';
      conn: number;
      reads: readonly { sqlId: number; sql?: string; params: readonly SqlValue[] }[];
    }
  /**
   * A script (a transaction's BEGIN, held back by the page) and then a statement, in one
   * request: the statement runs only when the script has.
   */
  | { op: 'execThenRun'; script: string; run: RunRequest }
  /** VACUUM INTO a file of the private file system, written there in pieces. */
  | { op: 'vacuumToFile'; conn: number; sql: string; target: FileSegments }
  /** Copies a file of the private file system into SQLite's storage at `path`. */
  | { op: 'importFile'; source: FileSegments; path: string }
  /** Closes a connection to such a copy, writing it back to `target` when it changed. */
  | { op: 'closeFile'; conn: number; target: FileSegments | null }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'rename'; from: string; to: string }
  /** The worker's WebAssembly memory and the time it has spent on requests so far. */
  | { op: 'stats' };

export type RunRequest = Extract<WorkerRequest, { op: 'run' }>;

export interface EngineStats {
  memoryBytes: number;
  busyMs: number;
}

export interface RunAnswer {
  insertId: number | bigint;
  rowsAffected: number | bigint;
  rows: Record<string, unknown>[];
}

/** An error as it crosses to the page: SQLite's own message, and its code where it has one. */
export interface WorkerError {
  message: string;
  name?: string;
  code?: string;
}

export type WorkerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };
