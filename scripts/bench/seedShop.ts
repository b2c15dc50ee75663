import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { closeDatabase, DB_NAME, openDatabase } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { createBulkSink } from './BulkSink';
import { generateShop, type GeneratedStats, type ShopSize } from './generateShop';
import { createServiceSink, setReplayClock } from './ServiceSink';
import { shopViolations } from './shopChecks';

export interface SeedOptions {
  seed: number;
  size: ShopSize;
  /** Folder of the Node platform; the database lands in `<dir>/SQLite/zoremint.db`. */
  dir: string;
  lastDay: Date;
  /** Write through the app's services instead of the bulk path (slow; small shops only). */
  viaServices?: boolean;
}

export interface SeedResult {
  file: string;
  stats: GeneratedStats;
  counts: Record<string, number>;
  violations: string[];
  seconds: number;
}

export const COUNTED_TABLES = [
  'categories',
  'products',
  'customers',
  'invoices',
  'invoice_items',
  'purchases',
  'payments',
  'expenses',
  'cheques',
  'bank_accounts',
] as const;

/** Local midnight of a YYYY-MM-DD text, or of today. */
export function parseDay(text: string | undefined): Date {
  const now = new Date();
  if (!text) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new Error(`--end wants YYYY-MM-DD, got ${text}`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** What makes two generated shops the same: the seed, the size and the last day. */
export function shopKey(options: Pick<SeedOptions, 'seed' | 'size' | 'lastDay'>): string {
  const d = options.lastDay;
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return JSON.stringify({ seed: options.seed, size: options.size, lastDay: day });
}

/** The file beside a generated shop that records its key. */
export function shopNote(dir: string): string {
  return path.join(dir, 'shop.json');
}

/** True when `dir` holds the shop that these options would generate. */
export function hasShop(
  dir: string,
  options: Pick<SeedOptions, 'seed' | 'size' | 'lastDay'>,
): boolean {
  try {
    return (
      fs.existsSync(databaseFile(dir)) &&
      JSON.parse(fs.readFileSync(shopNote(dir), 'utf8')) === shopKey(options)
    );
  } catch {
    return false;
  }
}

export function databaseFile(dir: string): string {
  return path.join(dir, 'SQLite', DB_NAME);
}

/** Writes a new shop database under `dir`, then checks its invariants through the app. */
export async function seedShop(options: SeedOptions): Promise<SeedResult> {
  const started = performance.now();
  const file = databaseFile(options.dir);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  installNodePlatform({ dataDir: options.dir });

  // The file is created by the app itself (schema, seed rows, migrations), at the shop's
  // first moment so that the seed cash box carries that time.
  const opened = firstMoment(options) - 60_000;
  let stats: GeneratedStats | null = null;
  const restore = setReplayClock(opened);
  try {
    await openDatabase();
    if (options.viaServices) {
      stats = await generateShop(createServiceSink(), options.size, options.seed, options.lastDay);
    }
  } finally {
    restore();
  }
  if (!stats) {
    await closeDatabase();
    const sink = createBulkSink(file, opened);
    stats = await generateShop(sink, options.size, options.seed, options.lastDay);
    await sink.finish();
    await openDatabase();
  }
  const violations = await shopViolations();
  await closeDatabase();

  fs.writeFileSync(shopNote(options.dir), JSON.stringify(shopKey(options)));
  const db = new Database(file, { readonly: true });
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  db.close();
  return { file, stats, counts, violations, seconds: (performance.now() - started) / 1000 };
}

/** The moment of the generated history's first action (its first day at 08:00). */
function firstMoment(options: SeedOptions): number {
  const d = options.lastDay;
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() - (options.size.days - 1),
    8,
  ).getTime();
}

/**
 * Row-for-row differences between two shop files (every table, ordered by key), leaving
 * out the reminder identifiers, which only the service path plans.
 */
export function compareShops(a: string, b: string, limit = 20): string[] {
  const left = new Database(a, { readonly: true });
  const right = new Database(b, { readonly: true });
  const problems: string[] = [];
  const tables = (
    left.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  for (const table of tables) {
    const key = table === 'settings' ? 'key' : table === 'sqlite_sequence' ? 'name' : 'rowid';
    const read = (db: Database.Database) =>
      db.prepare(`SELECT * FROM ${table} ORDER BY ${key}`).all() as Record<string, unknown>[];
    const rowsA = read(left);
    const rowsB = read(right);
    if (rowsA.length !== rowsB.length) {
      problems.push(`${table}: ${rowsA.length} rows against ${rowsB.length}`);
    }
    const n = Math.min(rowsA.length, rowsB.length);
    for (let i = 0; i < n && problems.length < limit; i++) {
      const ra = { ...rowsA[i] };
      const rb = { ...rowsB[i] };
      if (table === 'cheques') {
        delete ra.notification_id;
        delete rb.notification_id;
      }
      const ja = JSON.stringify(ra);
      const jb = JSON.stringify(rb);
      if (ja !== jb) problems.push(`${table} row ${i + 1}:\n  bulk     ${ja}\n  services ${jb}`);
    }
  }
  left.close();
  right.close();
  return problems;
}
