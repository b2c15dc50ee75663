import type { SqlRunResult } from './SqlitePort';

/** The `code` of the error a driver raises for an integer a number cannot hold exactly. */
const UNSAFE_INTEGER = 'ERR_SQLITE_UNSAFE_INTEGER';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const MIN = -MAX;

function unsafe(column: string, value: bigint | number): Error {
  return Object.assign(
    new Error(`Integer beyond the safe range in column "${column}": ${String(value)}`),
    { code: UNSAFE_INTEGER },
  );
}

function safeValue(value: unknown, column: string): unknown {
  if (typeof value !== 'bigint') return value;
  if (value > MAX || value < MIN) throw unsafe(column, value);
  return Number(value);
}

/**
 * What every driver hands back of a row: SQLite's INTEGER values as numbers. Drivers that
 * give big integers as BigInt (expo-sqlite, on phones and in the browser; better-sqlite3
 * reading with safe integers) go through here, and an integer past ±(2^53 − 1), which a
 * number would silently change, is an error with its own code instead of a BigInt that
 * breaks the screen showing it.
 */
export const sqliteValues = {
  unsafeIntegerCode: UNSAFE_INTEGER,

  /** The row with its integers as numbers, changed in place. */
  row<T>(row: T): T {
    if (row === null || typeof row !== 'object') return row;
    const record = row as Record<string, unknown>;
    for (const column in record) {
      const value = record[column];
      if (typeof value === 'bigint') record[column] = safeValue(value, column);
    }
    return row;
  },

  rows<T>(rows: T[]): T[] {
    for (const row of rows) sqliteValues.row(row);
    return rows;
  },

  /** A run's result with its insert id and change count as numbers. */
  runResult(insertId: number | bigint, rowsAffected: number | bigint): SqlRunResult {
    return {
      insertId: safeValue(insertId, 'insertId') as number,
      rowsAffected: safeValue(rowsAffected, 'changes') as number,
    };
  },

  /** Whether the error is a driver's report of an integer past the safe range. */
  isUnsafeInteger(error: unknown): boolean {
    return (error as { code?: unknown } | null)?.code === UNSAFE_INTEGER;
  },
};
