import { ProductRepository } from '../repositories/ProductRepository';
import { roundQuantity } from '../utils/quantity';

/** One product to buy. */
export interface ShoppingListRow {
  product_id: number;
  name: string;
  unit: string;
  stock: number;
  min_stock: number;
  /** The stock to reach: the minimum times the chosen multiple. */
  target: number;
  /** target − stock, never below 0. */
  to_buy: number;
  /** The newest lot that came in: its date and unit price (null when none). */
  last_date: number | null;
  last_price: number | null;
}

const MSG_BAD_MULTIPLE = 'سطح موجودی هدف باید دست‌کم برابر حداقل موجودی باشد.';

/**
 * What to buy: the products at or below their minimum stock, each with the quantity that
 * brings it to a chosen level (its minimum times 1, 2, 3…) and what its last lot cost.
 * There are no suppliers yet: the last lot's date and price stand for where it came from.
 */
export const ShoppingListService = {
  async get(multiple: number): Promise<ShoppingListRow[]> {
    if (!Number.isFinite(multiple) || multiple < 1) throw new Error(MSG_BAD_MULTIPLE);
    const products = await ProductRepository.getLowStockWithLastLot();
    return products.map((p) => {
      const target = roundQuantity(p.min_stock * multiple);
      return {
        product_id: p.id,
        name: p.name,
        unit: p.unit,
        stock: p.stock,
        min_stock: p.min_stock,
        target,
        to_buy: Math.max(0, roundQuantity(target - p.stock)),
        last_date: p.last_date,
        last_price: p.last_price,
      };
    });
  },
};
