import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { SqlValue, SqliteConnection, SqlitePort, SqlRunResult } from '../SqlitePort';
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

/** How many prepared statements a connection keeps for reuse. */
const STATEMENT_CACHE_SIZE = 256;

function connect(file: string): SqliteConnection {
  const db = attempt(() => new Database(file));
  let closed = false;
  const guard = (): Database.Database => {
    if (closed) throw new Error('Database is closed');
    return db;
  };
  // The repositories issue a fixed set of statement texts; each is compiled once per
  // connection and reused (every call runs it to completion, so none is ever busy).
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    const conn = guard();
    const cached = statements.get(sql);
    if (cached) return cached;
    const statement = conn.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = statements.keys().next().value;
      if (oldest !== undefined) statements.delete(oldest);
    }
    statements.set(sql, statement);
    return statement;
  };
  return {
    async execScript(sql) {
      attempt(() => guard().exec(sql));
    },
    async run(sql, params = []): Promise<SqlRunResult> {
      const info = attempt(() => prepared(sql).run(...bindable(params)));
      return { insertId: Number(info.lastInsertRowid), rowsAffected: info.changes };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return attempt(() => prepared(sql).all(...bindable(params))) as T[];
    },
    async first<T>(sql: string, params: readonly SqlValue[] = []) {
      const row = attempt(() => prepared(sql).get(...bindable(params)));
      return (row as T | undefined) ?? null;
    },
    async close() {
      if (closed) return;
      closed = true;
      statements.clear();
      db.close();
    },
  };
}

/** SQLite on better-sqlite3, with database files under a folder of the caller's choosing. */
export function createNodeSqlite(defaultDir: string): SqlitePort {
  const dirPath = (directory?: string) => (directory ? fileUri.toPath(directory) : defaultDir);
  return {
    async open(name, directory) {
      const dir = dirPath(directory);
      fs.mkdirSync(dir, { recursive: true });
      return connect(path.join(dir, name));
    },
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
