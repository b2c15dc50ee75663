/**
 * Writes a big, realistic shop database for the benchmarks: about three years of a busy
 * shop (5,000 products in 50 categories, 2,000 customers, 100,000 invoices with some
 * 300,000 lines under a costing method that changes over time, 20,000 purchases, about
 * 100,000 ledger rows, 2,000 cheques, 5,000 expenses, 3 bank accounts). The history is
 * deterministic from the seed and the last day (today unless --end is given). Every owner
 * action is the app's own service call, made with the clock moved to its moment, so the
 * shop holds exactly what the app would have written; the ledger, stock and invoice
 * invariants are then checked through the app's database layer.
 *
 *   npm run seed:big [-- --seed N] [--quick | --tiny] [--end YYYY-MM-DD] [--out DIR]
 *   npm run seed:big -- --verify   writes a small shop twice from the same seed and
 *                                  compares the two files byte for byte and row by row
 *
 * Output: .bench/full (or .bench/quick) holding SQLite/zoremint.db; never committed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { FULL_SHOP, QUICK_SHOP, TINY_SHOP } from './bench/generateShop';
import { compareShops, databaseFile, parseDay, seedShop, type SeedResult } from './bench/seedShop';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function report(label: string, result: SeedResult): void {
  const c = result.counts;
  console.log(
    `${label}: ${c.products} products, ${c.categories} categories, ${c.customers} customers, ` +
      `${c.invoices} invoices, ${c.invoice_items} lines, ${c.purchases} lots ` +
      `(${result.stats.purchases} purchases), ${c.payments} ledger rows, ${c.cheques} cheques, ` +
      `${c.expenses} expenses, ${c.bank_accounts} bank accounts; ` +
      `${result.stats.invoicesRemoved} invoices deleted, ${result.stats.costingChanges} costing changes; ` +
      `${result.seconds.toFixed(1)} s -> ${result.file}`,
  );
  console.log(
    result.violations.length === 0
      ? 'invariants: OK (ledger, stock, invoices)'
      : `invariants: ${result.violations.length} BROKEN\n  ${result.violations.slice(0, 20).join('\n  ')}`,
  );
}

async function main(): Promise<void> {
  const seed = Number(argument('--seed') ?? 1);
  const lastDay = parseDay(argument('--end'));
  const root = path.resolve(__dirname, '..', '.bench');
  if (process.argv.includes('--verify')) {
    // Each shop in a process of its own, as every benchmark writes it: nothing carried over
    // from the first run (the reminder planner's identifiers, say) can make them agree.
    const end = `${lastDay.getFullYear()}-${String(lastDay.getMonth() + 1).padStart(2, '0')}-${String(lastDay.getDate()).padStart(2, '0')}`;
    const files = ['verify-first', 'verify-second'].map((name) => {
      const dir = path.join(root, name);
      const child = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          __filename,
          '--tiny',
          '--seed',
          String(seed),
          '--end',
          end,
          '--out',
          dir,
        ],
        { stdio: 'inherit' },
      );
      if (child.status !== 0) throw new Error(`writing ${name} failed`);
      return databaseFile(dir);
    });
    const digest = (file: string) =>
      createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    const sameBytes = digest(files[0]) === digest(files[1]);
    const differences = compareShops(files[0], files[1]);
    console.log(
      differences.length === 0 && sameBytes
        ? 'same seed, same shop: identical byte for byte'
        : `same seed, different shops${sameBytes ? '' : ' (the files differ in bytes)'}:\n${differences.join('\n')}`,
    );
    if (differences.length > 0 || !sameBytes) process.exitCode = 1;
    return;
  }
  const quick = process.argv.includes('--quick');
  const tiny = process.argv.includes('--tiny');
  const dir = argument('--out') ?? path.join(root, quick ? 'quick' : 'full');
  fs.mkdirSync(dir, { recursive: true });
  const size = tiny ? TINY_SHOP : quick ? QUICK_SHOP : FULL_SHOP;
  const result = await seedShop({ seed, size, dir, lastDay });
  report(tiny ? 'small shop' : quick ? 'quick shop' : 'big shop', result);
  if (result.violations.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
