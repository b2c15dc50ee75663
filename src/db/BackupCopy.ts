import type { SqliteConnection, SqlValue } from '../platform/SqlitePort';
import { errorLog } from '../utils/errorLog';
import { createSchema, runMigrations, SCHEMA_VERSION } from './schema';

/** The largest money amount (Toman) a restored row may hold, in either direction. */
export const MAX_RESTORED_AMOUNT = 1_000_000_000_000;

/**
 * The largest id (and id counter) a restored file may hold: far above any shop, and far
 * enough below 2^53 that the ids after it are still exact numbers in JavaScript.
 */
export const MAX_RESTORED_ID = 1_000_000_000_000_000;

/** Integer columns that hold an amount of money, in every table that has them. */
const MONEY_COLUMNS = new Set([
  'purchase_price',
  'sale_price',
  'avg_cost',
  'balance',
  'subtotal',
  'discount',
  'tax',
  'total',
  'total_cost',
  'paid_amount',
  'unit_price',
  'line_total',
  'amount',
]);

/** The schema name the backup is attached under on the new file's connection while copying. */
const BACKUP_SCHEMA = 'backup';

const REFUSED = 'بازیابی انجام نشد: ';
const MISSING_TABLE = 'جدول «{table}» در این نسخه پشتیبان نیست.';
const NOT_A_TABLE = '«{table}» در این نسخه پشتیبان جدول نیست.';
const MISSING_COLUMN = 'ستون «{column}» جدول «{table}» در این نسخه پشتیبان نیست.';
const WRONG_TYPE = 'نوع ستون «{column}» جدول «{table}» در این نسخه پشتیبان نادرست است.';
const BAD_VALUE = 'ستون «{column}» جدول «{table}» مقداری نادرست یا بیرون از اندازه دارد.';
const BAD_AMOUNT =
  'مبلغی در ستون «{column}» جدول «{table}» بیش از سقف هزار میلیارد تومان است یا عدد نیست.';
const BAD_ID = 'شناسه‌ای در جدول «{table}» بیرون از محدوده است.';
const SEQUENCE_EXHAUSTED = 'شمارنده شناسه‌های جدول «{table}» به انتها رسیده یا نادرست است.';
const DANGLING = 'ردیفی از جدول «{table}» به ردیفی اشاره می‌کند که در این نسخه پشتیبان نیست.';
const ROWS_CONFLICT =
  'ردیف‌های جدول «{table}» با قواعد برنامه نمی‌خوانند (برای نمونه شناسه یا نام تکراری).';
const VERSION_MISMATCH = 'شماره نسخه ثبت‌شده در این فایل با جدول‌ها و ستون‌های آن نمی‌خواند.';

function refusal(text: string, names: { table?: string; column?: string } = {}): Error {
  return new Error(
    REFUSED + text.replace('{table}', names.table ?? '').replace('{column}', names.column ?? ''),
  );
}

/** A name of the app's own schema, quoted for SQL (never a name read from a backup). */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface Column {
  name: string;
  /** The declared type, upper case. */
  type: string;
  notNull: boolean;
  primaryKey: boolean;
}

interface Table {
  name: string;
  columns: Column[];
  autoincrement: boolean;
}

/** The app's tables in a file it built, with their columns, in creation order. */
async function shapeOf(conn: SqliteConnection): Promise<Table[]> {
  const tables = await conn.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
  );
  const columns = await columnsOf(
    conn,
    tables.map((t) => t.name),
  );
  return tables.map((t) => ({
    name: t.name,
    columns: columns.get(t.name.toLowerCase()) ?? [],
    autoincrement: /\bAUTOINCREMENT\b/i.test(t.sql),
  }));
}

/**
 * The columns of the tables named (matched as SQLite matches names, without regard to
 * case; every table of the file for "all"), by the table's name in lower case, in one
 * statement.
 */
async function columnsOf(
  conn: SqliteConnection,
  tables: readonly string[] | 'all',
): Promise<Map<string, Column[]>> {
  const out = new Map<string, Column[]>();
  if (tables.length === 0) return out;
  const named = tables === 'all' ? [] : tables;
  const rows = await conn.all<{
    tbl: string;
    name: string;
    type: string;
    notnull: number;
    pk: number;
  }>(
    `SELECT m.name AS tbl, p.name AS name, p.type AS type, p."notnull" AS "notnull", p.pk AS pk
     FROM sqlite_master m, pragma_table_info(m.name) p
     WHERE m.type = 'table'${tables === 'all' ? '' : ` AND m.name COLLATE NOCASE IN (${named.map(() => '?').join(', ')})`}
     ORDER BY m.rowid, p.cid`,
    named,
  );
  for (const r of rows) {
    const key = String(r.tbl).toLowerCase();
    const list = out.get(key) ?? [];
    list.push({
      name: r.name,
      type: String(r.type ?? '')
        .trim()
        .toUpperCase(),
      notNull: r.notnull === 1,
      primaryKey: r.pk > 0,
    });
    out.set(key, list);
  }
  return out;
}

/** What a column may hold: a condition true for every row that breaks it, with its limits. */
function violation(column: Column): { sql: string; params: SqlValue[]; money: boolean } {
  const c = quoted(column.name);
  const nullable = !column.notNull && !column.primaryKey;
  const orNull = nullable ? `${c} IS NOT NULL AND ` : '';
  if (column.type.startsWith('INTEGER') && column.primaryKey) {
    return {
      sql: `(typeof(${c}) <> 'integer' OR ${c} < 1 OR ${c} > ?)`,
      params: [MAX_RESTORED_ID],
      money: false,
    };
  }
  if (column.type.startsWith('INTEGER') || column.type.startsWith('REAL')) {
    const money = column.type.startsWith('INTEGER') && MONEY_COLUMNS.has(column.name);
    // Quantities are held to the same bound as money; other numbers (times, links,
    // flags) only to the exact range of JavaScript's numbers.
    const limit =
      money || column.type.startsWith('REAL') ? MAX_RESTORED_AMOUNT : Number.MAX_SAFE_INTEGER;
    const typed = nullable
      ? `typeof(${c}) NOT IN ('integer', 'real', 'null')`
      : `typeof(${c}) NOT IN ('integer', 'real')`;
    return {
      sql: `(${typed} OR (${orNull}(${c} > ? OR ${c} < ?)))`,
      params: [limit, -limit],
      money,
    };
  }
  if (column.type.startsWith('TEXT')) {
    return {
      sql: nullable ? `(typeof(${c}) NOT IN ('text', 'null'))` : `(typeof(${c}) <> 'text')`,
      params: [],
      money: false,
    };
  }
  return { sql: `(typeof(${c}) = 'blob')`, params: [], money: false };
}

/**
 * The same rule as `violation`, written as comparisons only, to screen a whole table in one
 * pass (`typeof` on every column of every row costs twice as much). SQLite orders NULL
 * below numbers, numbers below text and text below blobs, and compares a column with a
 * number bound without converting the column's value, so a value outside its range or of
 * another kind fails the comparison: a number column holds only numbers between the bounds,
 * a text column only values from '' (the least text, compared byte-wise whatever the
 * backup's collation) up to the empty blob (the least blob), and NULL only where the column
 * allows it (a comparison with NULL is never true).
 */
function screen(column: Column): { sql: string; params: SqlValue[] } {
  const c = quoted(column.name);
  const nullable = !column.notNull && !column.primaryKey;
  const orNull = nullable ? '' : `${c} IS NULL OR `;
  const exact = violation(column);
  if (column.type.startsWith('INTEGER') && column.primaryKey) return exact;
  if (column.type.startsWith('INTEGER') || column.type.startsWith('REAL')) {
    const [limit, low] = exact.params;
    return { sql: `(${orNull}NOT (${c} BETWEEN ? AND ?))`, params: [low, limit] };
  }
  if (column.type.startsWith('TEXT')) {
    return { sql: `(${orNull}NOT (${c} COLLATE BINARY >= '' AND ${c} < x''))`, params: [] };
  }
  return exact;
}

/**
 * Checks that `source` holds every table of `expected` as a plain table with every column
 * the app gives it, of the same declared type, and that every value is of its column's
 * kind and within its bounds. Gives the number of rows of each table. Reads only.
 */
async function checkSource(
  source: SqliteConnection,
  expected: Table[],
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const names = expected.map((t) => t.name);
  const entries = new Map(
    (
      await source.all<{ name: string; type: string; sql: string | null }>(
        `SELECT name, type, sql FROM sqlite_master WHERE name COLLATE NOCASE IN (${names.map(() => '?').join(', ')})`,
        names,
      )
    ).map((e) => [String(e.name).toLowerCase(), e]),
  );
  const columns = await columnsOf(source, names);
  for (const table of expected) {
    const entry = entries.get(table.name.toLowerCase());
    if (!entry) throw refusal(MISSING_TABLE, { table: table.name });
    if (entry.type !== 'table' || !/^\s*CREATE\s+TABLE\b/i.test(entry.sql ?? '')) {
      throw refusal(NOT_A_TABLE, { table: table.name });
    }
    const have = new Map(
      (columns.get(table.name.toLowerCase()) ?? []).map((c) => [c.name.toLowerCase(), c]),
    );
    for (const column of table.columns) {
      const found = have.get(column.name.toLowerCase());
      if (!found) throw refusal(MISSING_COLUMN, { table: table.name, column: column.name });
      if (found.type !== column.type || found.primaryKey !== column.primaryKey) {
        throw refusal(WRONG_TYPE, { table: table.name, column: column.name });
      }
    }
  }
  // One pass over each table tells whether any row breaks a rule, all tables in as few
  // statements as the parameter limit allows; only a table that fails is read again, rule
  // by rule, to name the column.
  const screened = await screenTables(source, expected);
  for (const table of expected) {
    const found = screened.get(table.name);
    counts.set(table.name, found?.rows ?? 0);
    if (found?.bad) await nameViolation(source, table);
  }
  return counts;
}

/** Most `?` parameters in one statement of the screen (SQLite 3.27 allows 999). */
const SCREEN_PARAMS = 900;

/** Each table's number of rows and whether any of them breaks its columns' rules. */
async function screenTables(
  source: SqliteConnection,
  tables: Table[],
): Promise<Map<string, { rows: number; bad: boolean }>> {
  const out = new Map<string, { rows: number; bad: boolean }>();
  let parts: string[] = [];
  let params: SqlValue[] = [];
  let batch: Table[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const row = await source.first<Record<string, number | null>>(
      `SELECT ${parts.join(', ')}`,
      params,
    );
    batch.forEach((table, i) =>
      out.set(table.name, { rows: Number(row?.[`n${i}`] ?? 0), bad: Boolean(row?.[`b${i}`]) }),
    );
    parts = [];
    params = [];
    batch = [];
  };
  for (const table of tables) {
    const screens = table.columns.map(screen);
    const own = [MAX_RESTORED_ID, ...screens.flatMap((check) => check.params)];
    if (params.length + own.length > SCREEN_PARAMS) await flush();
    const i = batch.length;
    const name = quoted(table.name);
    const rules = screens.map((check) => ` OR ${check.sql}`).join('');
    parts.push(
      `(SELECT COUNT(*) FROM ${name}) AS n${i}, EXISTS (SELECT 1 FROM ${name} WHERE rowid < 1 OR rowid > ?${rules}) AS b${i}`,
    );
    params.push(...own);
    batch.push(table);
  }
  await flush();
  return out;
}

/** Refuses the table, naming the first column whose rule a row breaks (or its ids). */
async function nameViolation(source: SqliteConnection, table: Table): Promise<void> {
  const checks = table.columns.map(violation);
  const params: SqlValue[] = [MAX_RESTORED_ID];
  const sums = checks.map((check, i) => {
    params.push(...check.params);
    return `SUM(${check.sql}) AS v${i}`;
  });
  const row = await source.first<Record<string, number | null>>(
    `SELECT SUM(rowid < 1 OR rowid > ?) AS r${sums.length ? ', ' : ''}${sums.join(', ')} FROM ${quoted(table.name)}`,
    params,
  );
  if ((row?.r ?? 0) > 0) throw refusal(BAD_ID, { table: table.name });
  checks.forEach((check, i) => {
    if ((row?.[`v${i}`] ?? 0) === 0) return;
    const column = table.columns[i];
    if (column.primaryKey && column.type.startsWith('INTEGER')) {
      throw refusal(BAD_ID, { table: table.name });
    }
    throw refusal(check.money ? BAD_AMOUNT : BAD_VALUE, {
      table: table.name,
      column: column.name,
    });
  });
}

/** The id counters of the backup's tables, in the backup's order, checked to be within range. */
async function sourceCounters(
  source: SqliteConnection,
  expected: Table[],
): Promise<[string, number][]> {
  const present = await source.first<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  if (!present || present.n === 0) return [];
  const counted = expected.filter((t) => t.autoincrement);
  const rows = await source.all<{ name: string; bad: number; seq: number | null }>(
    `SELECT name, (typeof(seq) <> 'integer' OR seq < 0 OR seq > ?) AS bad,
       CASE WHEN typeof(seq) = 'integer' AND seq BETWEEN 0 AND ? THEN seq END AS seq
     FROM sqlite_sequence ORDER BY rowid`,
    [MAX_RESTORED_ID, MAX_RESTORED_ID],
  );
  const out: [string, number][] = [];
  for (const row of rows) {
    const table = counted.find((t) => t.name.toLowerCase() === String(row.name).toLowerCase());
    if (!table) continue;
    if (row.bad || row.seq === null) throw refusal(SEQUENCE_EXHAUSTED, { table: table.name });
    if (!out.some(([name]) => name === table.name)) out.push([table.name, row.seq]);
  }
  return out;
}

/**
 * Copies one table's rows from the attached backup, in rowid order, column by column, in one
 * statement that runs inside SQLite: no row passes through the app. A failure is told as
 * the backup's when the backup's rows cannot be read back (a damaged file) and as refused
 * rows when the app's constraints refuse them; anything else (a full disk) passes as it is.
 */
async function copyRows(
  source: SqliteConnection,
  target: SqliteConnection,
  table: Table,
): Promise<void> {
  const list = table.columns.map((c) => quoted(c.name)).join(', ');
  const from = `${BACKUP_SCHEMA}.${quoted(table.name)}`;
  try {
    await target.run(
      `INSERT INTO ${quoted(table.name)} (${list}) SELECT ${list} FROM ${from} ORDER BY rowid`,
    );
  } catch (error) {
    if (error instanceof Error && /constraint/i.test(error.message)) {
      throw refusal(ROWS_CONFLICT, { table: table.name });
    }
    // Read again on the backup's own connection, a damaged file fails there as such.
    await source.all(`SELECT ${list} FROM ${quoted(table.name)}`);
    throw error;
  }
}

/** Table and column names of a shape, for telling which belong to which version. */
function namesOf(shape: Table[]): Set<string> {
  const out = new Set<string>();
  for (const t of shape) {
    out.add(t.name.toLowerCase());
    for (const c of t.columns) out.add(`${t.name}.${c.name}`.toLowerCase());
  }
  return out;
}

async function sourceNames(source: SqliteConnection): Promise<Set<string>> {
  const out = new Set<string>();
  const tables = await source.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const columns = await columnsOf(source, 'all');
  for (const t of tables) {
    out.add(t.name.toLowerCase());
    for (const c of columns.get(t.name.toLowerCase()) ?? []) {
      out.add(`${t.name}.${c.name}`.toLowerCase());
    }
  }
  return out;
}

/**
 * Brings a backup in without anything of it but its rows: `target` (a new, empty file) is
 * built by the app's own schema and migrations up to the version `source` claims, every
 * table and column the app has at that version is checked in `source` and its rows copied
 * column by column, and then the app's later migrations bring the new file up to date.
 * Triggers, views, indexes, extra tables and columns and table constraints of the backup
 * are never copied; the new file holds only what the app creates. A file that lacks what
 * its version claims, holds a value out of kind or bounds, an id or id counter at its end,
 * or rows pointing at rows it does not hold, or the tables of a later version than it
 * claims, is refused with a Persian message naming what is wrong. `backupPath` is the
 * backup's file as `ATTACH` takes it (the port's plain path, as for `VACUUM INTO`); the rows
 * are copied from it inside SQLite, table by table.
 */
async function copyBackup(
  source: SqliteConnection,
  target: SqliteConnection,
  backupPath: string,
  version: number,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  await target.execScript('PRAGMA foreign_keys = OFF;');
  // The new file is built at the backup's version in one commit.
  await createSchema(target, undefined, undefined, version);
  const expected = await shapeOf(target);

  const counts = await checkSource(source, expected);
  const counters = await sourceCounters(source, expected);
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  let copied = 0;
  onProgress?.(0);

  // The backup is read on the new file's own connection; it is detached again whatever
  // happens (SQLite attaches and detaches only outside a transaction).
  await target.run(`ATTACH DATABASE ? AS ${BACKUP_SCHEMA}`, [backupPath]);
  try {
    await copyAll(source, target, expected, counts, counters, (table) => {
      copied += counts.get(table) ?? 0;
      onProgress?.(total > 0 ? copied / total : 1);
    });
  } finally {
    await target.run(`DETACH DATABASE ${BACKUP_SCHEMA}`);
  }

  const dangling = await target.all<{ table: string }>('PRAGMA foreign_key_check');
  if (dangling.length > 0) throw refusal(DANGLING, { table: dangling[0].table });

  await runMigrations(target);
  await checkVersionClaim(source, expected, version, target);
  onProgress?.(1);
}

/**
 * In one transaction of the new file: its seed rows give way to the backup's, table by
 * table (`onTable` told after each), and the id counters are set.
 */
async function copyAll(
  source: SqliteConnection,
  target: SqliteConnection,
  expected: Table[],
  counts: ReadonlyMap<string, number>,
  counters: [string, number][],
  onTable: (table: string) => void,
): Promise<void> {
  await target.execScript('BEGIN;');
  try {
    // The seed rows of the new file give way to the backup's own. The app's own indexes of
    // the new file are made again once its rows are in: one sort each instead of an entry
    // placed for every row copied. (Statements of the app's own schema, sent together.)
    const indexes = await target.all<{ name: string; table: string; sql: string }>(
      'SELECT name, tbl_name AS "table", sql FROM sqlite_master WHERE type = \'index\' AND sql IS NOT NULL ORDER BY rowid',
    );
    await target.execScript(
      [
        ...expected.map((table) => `DELETE FROM ${quoted(table.name)};`),
        'DELETE FROM sqlite_sequence;',
        ...indexes.map((index) => `DROP INDEX ${quoted(index.name)};`),
      ].join('\n'),
    );
    for (const table of expected) {
      // An empty table is left alone: an insert of no rows would still start its id counter.
      if ((counts.get(table.name) ?? 0) > 0) await copyRows(source, target, table);
      onTable(table.name);
    }
    await remakeIndexes(target, indexes);
    // Ids are never given twice: a counter past the highest row is kept as the backup had
    // it. The counters are written in the backup's order, as the app wrote them.
    const reached = new Map(
      (
        await target.all<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')
      ).map((r) => [r.name, r.seq]),
    );
    await target.run('DELETE FROM sqlite_sequence');
    const names = [...new Set([...counters.map(([name]) => name), ...reached.keys()])];
    if (names.length > 0) {
      await target.run(
        `INSERT INTO sqlite_sequence (name, seq) VALUES ${names.map(() => '(?, ?)').join(', ')}`,
        names.flatMap((name) => [
          name,
          Math.max(counters.find(([n]) => n === name)?.[1] ?? 0, reached.get(name) ?? 0),
        ]),
      );
    }
    await target.execScript('COMMIT;');
  } catch (error) {
    await target.execScript('ROLLBACK;').catch(errorLog.quiet('BackupCopy: execScript'));
    throw error;
  }
}

/**
 * Makes the new file's indexes again, all in one go; when one of them is refused (rows that
 * break a unique index), each still missing is made on its own, so that the refusal names
 * its table.
 */
async function remakeIndexes(
  target: SqliteConnection,
  indexes: { name: string; table: string; sql: string }[],
): Promise<void> {
  if (indexes.length === 0) return;
  try {
    await target.execScript(indexes.map((index) => `${index.sql};`).join('\n'));
    return;
  } catch (error) {
    if (!(error instanceof Error && /constraint/i.test(error.message))) throw error;
  }
  const made = new Set(
    (await target.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
      (r) => r.name,
    ),
  );
  for (const index of indexes.filter((i) => !made.has(i.name))) {
    try {
      await target.run(index.sql);
    } catch (error) {
      if (error instanceof Error && /constraint/i.test(error.message)) {
        throw refusal(ROWS_CONFLICT, { table: index.table });
      }
      throw error;
    }
  }
}

/** Refuses a file that holds tables or columns the app adds only after the version it claims. */
async function checkVersionClaim(
  source: SqliteConnection,
  atVersion: Table[],
  version: number,
  target: SqliteConnection,
): Promise<void> {
  // A file at the current version has no later tables or columns to hold.
  if (version >= SCHEMA_VERSION) return;
  const claimed = namesOf(atVersion);
  const later = [...namesOf(await shapeOf(target))].filter((n) => !claimed.has(n));
  if (later.length === 0) return;
  const inSource = await sourceNames(source);
  if (later.some((n) => inSource.has(n))) throw refusal(VERSION_MISMATCH);
}

/** Restoring by copying a backup's rows into a file the app built (see `copyBackup`). */
export const BackupCopy = {
  copyBackup,
  /** Checks `source` read-only against the app's schema at `version`, built in `scratch`. */
  async checkBackup(
    source: SqliteConnection,
    scratch: SqliteConnection,
    version: number,
  ): Promise<void> {
    await createSchema(scratch, undefined, undefined, version);
    const expected = await shapeOf(scratch);
    await checkSource(source, expected);
    await sourceCounters(source, expected);
    await runMigrations(scratch);
    await checkVersionClaim(source, expected, version, scratch);
  },
  /** Whether an error is a refusal of a backup's contents by this module. */
  isRefusal(error: unknown): boolean {
    return error instanceof Error && error.message.startsWith(REFUSED);
  },
};
