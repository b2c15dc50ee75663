import { errorLog } from '../utils/errorLog';
import { roundQuantity } from '../utils/quantity';
import { NotificationService, type LowStockSubject } from './NotificationService';

/** A product as it stood before a sale, and how much of it the sale took. */
export interface StockMovement {
  before: LowStockSubject;
  /** Quantity the sale took (all of the product's lines together). */
  sold: number;
}

/** The reminders started so far, one after the other; never rejects. */
let queue: Promise<void> = Promise.resolve();

/** A product crosses to its minimum when it was above it and is now at or below it. */
function crossed(movement: StockMovement): LowStockSubject | null {
  const { before, sold } = movement;
  const after = roundQuantity(before.stock - sold);
  if (!(before.stock > before.min_stock) || !(after <= before.min_stock)) return null;
  return { ...before, stock: after };
}

/**
 * The low-stock reminder: one local notification each time a sale takes a product from
 * above its minimum stock to it or below. While the product stays at or below its minimum
 * no sale crosses again, so none follows until stock has risen above the minimum (a
 * purchase, a deleted invoice, a hand change) and a sale brings it down once more.
 * Purchases only raise stock and so never cross.
 */
export const LowStockReminderService = {
  /**
   * Called by the sale once it has been committed. Works in the background and never fails
   * or delays the sale: every error is dropped.
   */
  afterSale(movements: readonly StockMovement[]): void {
    try {
      const due = movements.map(crossed).filter((p): p is LowStockSubject => p !== null);
      if (due.length === 0) return;
      queue = queue
        .then(async () => {
          for (const product of due) {
            await NotificationService.notifyLowStock(product).catch(() => null);
          }
        })
        .catch(errorLog.quiet('LowStockReminderService: notifyLowStock'));
    } catch {
      // A reminder is never worth a failed sale.
    }
  },

  /** Resolves once every reminder started so far has been handed to the notifications. */
  settled(): Promise<void> {
    return queue;
  },
};
