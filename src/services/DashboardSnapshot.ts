import { platform } from '../platform/platform';
import { RestoreFiles } from '../db/RestoreFiles';
import { dashboardView } from '../utils/dashboardView';
import { errorLog } from '../utils/errorLog';
import { todayRange } from '../utils/jalali';
import { AppLockService } from './AppLockService';
import type { DashboardStats } from './DashboardService';

/**
 * The home tab's last figures, kept in a small file of the documents folder beside the
 * database rather than in it: the file is read while the database is still being opened, so
 * that the start shows the figures at once (marked as not yet read anew) instead of a
 * spinner. It holds a copy of what the dashboard last showed, nothing the books depend on.
 */
const FILE = 'zoremint-dashboard.json';

/** Changes when the kept record's shape does; a file of another shape is not read. */
const VERSION = 1;

interface Kept {
  version: number;
  /** Local midnight of the day the figures were read on. */
  day: number;
  stats: DashboardStats;
}

const NUMBERS = [
  'todaySales',
  'monthSales',
  'invoiceCount',
  'cashBalance',
  'bankBalance',
  'customerCount',
  'receivables',
  'payables',
  'lowStockCount',
  'upcomingCheques',
] as const satisfies readonly (keyof DashboardStats)[];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Whether a parsed file holds figures in the shape the dashboard draws. */
function isStats(v: unknown): v is DashboardStats {
  if (!isRecord(v)) return false;
  if (!NUMBERS.every((k) => isNumber(v[k]))) return false;
  const { recentInvoices, weekSales } = v;
  if (!Array.isArray(recentInvoices) || !Array.isArray(weekSales)) return false;
  return (
    recentInvoices.every(
      (i) =>
        isRecord(i) &&
        isNumber(i.id) &&
        isNumber(i.date) &&
        isNumber(i.total) &&
        (i.customer_name == null || typeof i.customer_name === 'string'),
    ) && weekSales.every((p) => isRecord(p) && typeof p.label === 'string' && isNumber(p.amount))
  );
}

/**
 * The record as JSON in plain ASCII (every other character written as a \u escape), so that
 * its bytes are its characters on every platform, with no text codec needed.
 */
function toBytes(json: string): Uint8Array {
  const text = json.replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i);
  return out;
}

function fromBytes(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/**
 * The file and text last written by this run: the dashboard reads again after every commit
 * it shows, mostly to the same figures, and those need not be written again.
 */
let lastWritten: string | null = null;

/**
 * Keeps the figures for the page to paint at its next load, unless a lock is set (or its
 * state cannot be read): nothing of the books may show before an unlock. The lock is read
 * again once they are kept, so that a lock set meanwhile never finds them there.
 */
async function keepPainted(stats: DashboardStats, now: number): Promise<void> {
  const startPaint = platform.get().startPaint;
  if (!startPaint.paints) return;
  const locked = () => AppLockService.isSet().catch(() => true);
  if (await locked()) {
    startPaint.forget();
    return;
  }
  startPaint.keep(dashboardView.painted(stats, now));
  if (await locked()) startPaint.forget();
}

function fileUri(): string {
  const files = platform.get().files;
  return files.join(files.documentsDirectory(), FILE);
}

export const DashboardSnapshot = {
  FILE,

  /**
   * The figures kept on this same local day, or null: none kept, unreadable, or read on
   * another day (today's sales of yesterday are never offered as today's).
   */
  async read(now: number = Date.now()): Promise<DashboardStats | null> {
    const files = platform.get().files;
    const uri = fileUri();
    try {
      if (!(await files.exists(uri))) return null;
      const kept: unknown = JSON.parse(fromBytes(await files.readBytes(uri)));
      if (!isRecord(kept) || kept.version !== VERSION) return null;
      if (kept.day !== todayRange(now).start || !isStats(kept.stats)) return null;
      return kept.stats;
    } catch (error) {
      errorLog.quiet('DashboardSnapshot: read')(error);
      return null;
    }
  },

  /**
   * Forgets the kept figures, the page's copy first: they are another shop's once a restore
   * has swapped it in.
   */
  async forget(): Promise<void> {
    const files = platform.get().files;
    const uri = fileUri();
    lastWritten = null;
    platform.get().startPaint.forget();
    if (await files.exists(uri)) await files.delete(uri);
  },

  /** Drops the page's copy alone (a lock is set: the page paints nothing of the books). */
  forgetPainted(): void {
    platform.get().startPaint.forget();
  },

  /**
   * Keeps the figures just read, for the next start of the same day, and the page's copy
   * of them unless a lock is set.
   */
  async write(stats: DashboardStats, now: number = Date.now()): Promise<void> {
    const files = platform.get().files;
    const kept: Kept = { version: VERSION, day: todayRange(now).start, stats };
    const json = JSON.stringify(kept);
    const uri = fileUri();
    if (lastWritten === `${uri}\n${json}`) return;
    // While a restore's files are about, the shop may yet be put back: figures read now
    // may be of the shop that is not kept (forgotten when the restore swapped the files).
    if (await RestoreFiles.underWay()) return;
    // The page's copy beside the file, not after it: the next load reads it first.
    await Promise.all([
      keepPainted(stats, now),
      (async () => {
        await files.makeDirectory(files.documentsDirectory());
        await files.writeBytes(uri, toBytes(json));
        lastWritten = `${uri}\n${json}`;
      })(),
    ]);
  },
};
