import type Database from 'better-sqlite3';

import type { NodePlatform } from '../../src/platform/node/installNodePlatform';
import type { SqlValue, SqliteConnection } from '../../src/platform/SqlitePort';

/** The statements the app issued while recording was on, by operation, first parameters kept. */
export const statementLog = {
  current: null as string | null,
  byOperation: new Map<string, Map<string, readonly SqlValue[]>>(),
};

function note(sql: string, params: readonly SqlValue[] | undefined): void {
  const op = statementLog.current;
  if (!op) return;
  let seen = statementLog.byOperation.get(op);
  if (!seen) {
    seen = new Map();
    statementLog.byOperation.set(op, seen);
  }
  if (!seen.has(sql)) seen.set(sql, params ?? []);
}

/** Lets the log see every statement of the platform's connections (a flag test when off). */
export function logStatements(ports: NodePlatform): void {
  const open = ports.sqlite.open.bind(ports.sqlite);
  ports.sqlite.open = async (name, directory) => {
    const conn = await open(name, directory);
    const logged: SqliteConnection = {
      execScript: (sql) => conn.execScript(sql),
      run: (sql, params) => {
        note(sql, params);
        return conn.run(sql, params);
      },
      all: (sql, params) => {
        note(sql, params);
        return conn.all(sql, params);
      },
      first: (sql, params) => {
        note(sql, params);
        return conn.first(sql, params);
      },
      allEach: (reads) => {
        for (const read of reads) note(read.sql, read.params);
        return conn.allEach(reads);
      },
      checkpoint: () => conn.checkpoint(),
      close: () => conn.close(),
    };
    return logged;
  };
}

export interface PlanLine {
  sql: string;
  plan: string[];
  /** Plan steps that walk a whole table or a whole index ("SCAN ..."). */
  scans: string[];
}

/** EXPLAIN QUERY PLAN of every logged statement of an operation. */
export function plansOf(db: Database.Database, op: string): PlanLine[] {
  const statements = statementLog.byOperation.get(op);
  if (!statements) return [];
  const lines: PlanLine[] = [];
  for (const [sql, params] of statements) {
    if (/^\s*(PRAGMA|VACUUM|CREATE|BEGIN|COMMIT)/i.test(sql)) {
      lines.push({ sql, plan: ['(no query plan)'], scans: [] });
      continue;
    }
    const bound = params.map((v) =>
      typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v,
    );
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound) as { detail: string }[];
    const plan = rows.map((r) => r.detail);
    const scans = plan.filter((d) => /^SCAN /.test(d));
    lines.push({ sql, plan, scans });
  }
  return lines;
}
