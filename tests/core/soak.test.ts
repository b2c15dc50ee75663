import { openDatabase } from '../../src/db/database';
import { createShopWorkload, lostTraces, shopViolations } from '../helpers/shopWorkload';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * A long random run over every service, with the books and every returned operation's trace
 * checked every 100 operations and at the end. `npm test` runs a short one; the full soak of
 * 10,000 operations runs with ZOREMINT_SOAK=full (about a minute or two).
 */
const FULL = process.env.ZOREMINT_SOAK === 'full';
const OPERATIONS = FULL ? 10_000 : 1500;
const CHECK_EVERY = 100;

withTempPlatform();

test(
  `${OPERATIONS} random operations keep the books whole and lose nothing`,
  async () => {
    await openDatabase();
    const workload = createShopWorkload({ seed: FULL ? 2026 : 17 });
    for (let i = 1; i <= OPERATIONS; i++) {
      await workload.step();
      if (i % CHECK_EVERY === 0 || i === OPERATIONS) {
        expect({ at: i, lost: await lostTraces(workload.expected) }).toEqual({ at: i, lost: [] });
        expect({ at: i, violations: await shopViolations() }).toEqual({ at: i, violations: [] });
      }
    }
    // The run really went through every kind of operation.
    for (const op of [
      'sale',
      'removeInvoice',
      'purchase',
      'payment',
      'purchaseDocument',
      'supplierPayment',
      'removePurchaseDocument',
      'expense',
      'cheque',
      'chequeStatus',
      'cashCorrection',
      'productEdit',
      'productNew',
      'productDelete',
      'costing',
      'backup',
      'restore',
      'refused',
    ]) {
      expect({ op, ran: (workload.counts[op] ?? 0) > 0 }).toEqual({ op, ran: true });
    }
    if (FULL) console.log(`soak: ${JSON.stringify(workload.counts)}`);
  },
  FULL ? 900_000 : 60_000,
);
