import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { closeDatabase, DB_NAME, getDatabase, openDatabase } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { generateShop, type GeneratedStats, type ShopSize } from './generateShop';
import { createServiceSink, setReplayClock } from './ServiceSink';
import { shopViolations } from './shopChecks';

export interface SeedOptions {
  seed: number;
  size: ShopSize;
  /** Folder of the Node platform; the database lands in `<dir>/SQLite/zoremint.db`. */
  dir: string;
  lastDay: Date;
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

/** The code a generated shop is written by: the app's services and all they stand on. */
const WRITER_SOURCES = [
  'src/services',
  'src/repositories',
  'src/db',
  'src/utils',
  'src/platform/node',
];
const WRITER_SCRIPTS = ['generateShop.ts', 'ServiceSink.ts', 'shopWords.ts', 'seedShop.ts'];

let writerDigest: string | null = null;

/**
 * A digest of that code, so that a shop kept on disk is written again once a rule in a
 * service (or the generator) has changed, and never disagrees with the app benchmarked.
 */
function writerFingerprint(): string {
  if (writerDigest) return writerDigest;
  const root = path.resolve(__dirname, '..', '..');
  const files: string[] = WRITER_SCRIPTS.map((f) => path.join(__dirname, f));
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  for (const dir of WRITER_SOURCES) walk(path.join(root, dir));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  writerDigest = hash.digest('hex').slice(0, 16);
  return writerDigest;
}

/** What makes two generated shops the same: the seed, the size, the last day, the writer. */
export function shopKey(options: Pick<SeedOptions, 'seed' | 'size' | 'lastDay'>): string {
  const d = options.lastDay;
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return JSON.stringify({
    seed: options.seed,
    size: options.size,
    lastDay: day,
    writer: writerFingerprint(),
  });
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

/**
 * Writes a new shop database under `dir` through the app's own services, one service call
 * per owner action with the clock set to that action's moment, then checks its invariants
 * through the app.
 */
export async function seedShop(options: SeedOptions): Promise<SeedResult> {
  const started = performance.now();
  const file = databaseFile(options.dir);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  // Without the async scope, as the benchmark runs: a bench that seeds first goes on timing
  // in the same process, where the scope's promise hooks would stay installed.
  installNodePlatform({ dataDir: options.dir, asyncScope: false });

  // The file is created by the app itself (schema, seed rows, migrations), at the shop's
  // first moment so that the seed cash box carries that time.
  const opened = firstMoment(options) - 60_000;
  let stats: GeneratedStats;
  const restore = setReplayClock(opened);
  try {
    await openDatabase();
    // A half-written benchmark shop is thrown away and written again, so the seeding
    // connection need not wait for the disk at every commit (the app's own opens keep
    // synchronous = FULL). Nothing else about the writes changes.
    await getDatabase().execScript('PRAGMA synchronous = OFF;');
    stats = await generateShop(createServiceSink(), options.size, options.seed, options.lastDay);
  } finally {
    restore();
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

/** Row-for-row differences between two shop files (every table, ordered by key). */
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
      const ja = JSON.stringify(rowsA[i]);
      const jb = JSON.stringify(rowsB[i]);
      if (ja !== jb) problems.push(`${table} row ${i + 1}:\n  first  ${ja}\n  second ${jb}`);
    }
  }
  left.close();
  right.close();
  return problems;
}
