/** Values as SQLite stores them: INTEGER and REAL as numbers, TEXT, NULL. */
export type SqlValue = number | string | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** The connection's last insert rowid after the statement. */
  insertId: number;
  /** SQLite's change count for the statement. */
  rowsAffected: number;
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
  close(): Promise<void>;
}

/**
 * Opens and deletes database files; `directory` defaults to the platform's database folder
 * and may also be a folder of the file port (a file URL; in the browser its private-file
 * address). `VACUUM INTO ?` takes such a file's address as a plain path: without the
 * file-URL prefix, its names decoded.
 */
export interface SqlitePort {
  open(name: string, directory?: string): Promise<SqliteConnection>;
  deleteDatabase(name: string, directory?: string): Promise<void>;
  /** The folder where database files live; may be a plain path or a file URL. */
  defaultDirectory(): string;
}
