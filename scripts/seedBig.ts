/**
 * Writes a big, realistic shop database for the benchmarks: about three years of a busy
 * shop (5,000 products in 50 categories, 2,000 customers, 100,000 invoices with some
 * 300,000 lines under a costing method that changes over time, 20,000 purchases, about
 * 100,000 ledger rows, 2,000 cheques, 5,000 expenses, 3 bank accounts). The history is
 * deterministic from the seed and the last day (today unless --end is given). The owner's
 * actions are mirrored in memory with the services' own rules and written with the
 * repositories' INSERT statements in one transaction; the ledger, stock and invoice
 * invariants are then checked through the app's database layer.
 *
 *   npm run seed:big [-- --seed N] [--quick] [--end YYYY-MM-DD] [--out DIR]
 *   npm run seed:big -- --verify   writes a small shop both ways (bulk and through the
 *                                  services) and compares the two files row by row
 *
 * Output: .bench/full (or .bench/quick) holding SQLite/zoremint.db; never committed.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { FULL_SHOP, QUICK_SHOP, TINY_SHOP } from './bench/generateShop';
import { compareShops, parseDay, seedShop, type SeedResult } from './bench/seedShop';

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
    const bulk = await seedShop({
      seed,
      size: TINY_SHOP,
      dir: path.join(root, 'verify-bulk'),
      lastDay,
    });
    report('bulk', bulk);
    const services = await seedShop({
      seed,
      size: TINY_SHOP,
      dir: path.join(root, 'verify-services'),
      lastDay,
      viaServices: true,
    });
    report('services', services);
    const differences = compareShops(bulk.file, services.file);
    console.log(
      differences.length === 0
        ? 'bulk and service files: identical row for row'
        : `bulk and service files differ:\n${differences.join('\n')}`,
    );
    if (differences.length > 0 || bulk.violations.length > 0 || services.violations.length > 0) {
      process.exitCode = 1;
    }
    return;
  }
  const quick = process.argv.includes('--quick');
  const dir = argument('--out') ?? path.join(root, quick ? 'quick' : 'full');
  fs.mkdirSync(dir, { recursive: true });
  const result = await seedShop({ seed, size: quick ? QUICK_SHOP : FULL_SHOP, dir, lastDay });
  report(quick ? 'quick shop' : 'big shop', result);
  if (result.violations.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
