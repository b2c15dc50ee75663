import { runInTransaction } from '../db/database';
import { ProductRepository, type Product } from '../repositories/ProductRepository';
import { PurchaseRepository } from '../repositories/PurchaseRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import {
  StockCountRepository,
  type ListedStockCount,
  type StockCountWithLines,
} from '../repositories/StockCountRepository';
import { LOT_SOURCE_LABELS, type LotSource } from '../utils/codes';
import { calcWeightedAvg, roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { roundQuantity } from '../utils/quantity';
import { CostingService } from './CostingService';

/** One product as counted on the shelf. */
export interface CountedLine {
  product_id: number;
  counted: number;
}

export interface StockCountInput {
  /** The category the sheet was of; null for every product. */
  category_id: number | null;
  lines: CountedLine[];
  description?: string | null;
}

/** The origin and the text of the lot a surplus comes back as. */
const COUNT_LOT_SOURCE: LotSource = 'stock_count';
const COUNT_LOT_TEXT = LOT_SOURCE_LABELS.stock_count;

const MSG_EMPTY = 'هیچ کالایی شمرده نشده است.';
const MSG_BAD_COUNT = 'مقدار شمارش «{name}» معتبر نیست.';
const MSG_NO_PRODUCT = 'کالای شماره {id} یافت نشد.';
const MSG_TWICE = 'کالای «{name}» دو بار شمرده شده است.';

function fill(template: string, values: Record<string, string>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) text = text.replace(`{${key}}`, () => value);
  return text;
}

/**
 * What one unit of a surplus is taken at: the last purchase price under `last` (the average
 * when that is 0), otherwise the product's fallback cost (the average, or the last price).
 */
function surplusCost(product: Product, method: string): number {
  if (method === 'last') {
    return product.purchase_price !== 0 ? product.purchase_price : product.avg_cost;
  }
  return CostingService.fallbackCost(product);
}

/**
 * Stock counts: the owner counts the shelves and the books take the counted figures. Each
 * difference is a correction of its own, kept on the count's line with its cost effect
 * under the costing method in force:
 * - a shortage leaves as a sale would, at the cost a sale would take (under first in, first
 *   out it draws the layers down, oldest first);
 * - a surplus comes back as a lot of its own at the method's unit cost (the last purchase
 *   price under `last`, else the average), linked from the count line, so the layers and
 *   the average keep step with it; the last purchase price is left alone.
 */
export const StockCountService = {
  /** The products of the sheet: every product, or one category's, by name. */
  async sheet(categoryId: number | null): Promise<Product[]> {
    return ProductRepository.getAll('', categoryId);
  },

  /**
   * Confirms a count in one transaction: each product's stock is read there and then, and
   * every counted line is kept with what the books said, the difference and its value.
   * Returns the count's id.
   */
  async confirm(input: StockCountInput): Promise<number> {
    if (input.lines.length === 0) throw new Error(MSG_EMPTY);
    const { costing_method: method } = await SettingsRepository.getAll();
    let countId = 0;
    await runInTransaction(async (tx) => {
      const now = Date.now();
      const seen = new Set<number>();
      const products: { product: Product; counted: number }[] = [];
      for (const line of input.lines) {
        const product = await ProductRepository.getById(line.product_id, tx);
        if (!product) throw new Error(fill(MSG_NO_PRODUCT, { id: String(line.product_id) }));
        if (Number.isFinite(line.counted)) {
          numberLimits.checkQuantity(line.counted, `شمارش «${product.name}»`);
        }
        if (!Number.isFinite(line.counted) || roundQuantity(line.counted) < 0) {
          throw new Error(fill(MSG_BAD_COUNT, { name: product.name }));
        }
        if (seen.has(product.id)) throw new Error(fill(MSG_TWICE, { name: product.name }));
        seen.add(product.id);
        products.push({ product, counted: roundQuantity(line.counted) });
      }
      countId = await StockCountRepository.insert(
        {
          date: now,
          category_id: input.category_id,
          costing_method: method,
          description: (input.description ?? '').trim() || null,
          created_at: now,
        },
        tx,
      );
      for (const { product, counted } of products) {
        const difference = roundQuantity(counted - product.stock);
        let unitCost = 0;
        let lotId: number | null = null;
        if (difference < 0) {
          unitCost = await CostingService.unitCostForSale(product, -difference, method, tx);
          await ProductRepository.adjustStock(product.id, difference, tx);
        } else if (difference > 0) {
          unitCost = surplusCost(product, method);
          const price = roundHalfUp(unitCost);
          lotId = await PurchaseRepository.insert(
            {
              product_id: product.id,
              quantity: difference,
              remaining_quantity: difference,
              unit_price: price,
              total: roundHalfUp(difference * price),
              date: now,
              payment_method: null,
              description: COUNT_LOT_TEXT,
              created_at: now,
              source: COUNT_LOT_SOURCE,
            },
            tx,
          );
          const average = calcWeightedAvg(
            product.stock,
            CostingService.fallbackCost(product),
            difference,
            price,
          );
          await ProductRepository.adjustStock(product.id, difference, tx);
          await ProductRepository.setAvgCost(product.id, average, tx);
        }
        await StockCountRepository.insertLine(
          {
            count_id: countId,
            product_id: product.id,
            product_name: product.name,
            unit: product.unit,
            expected: product.stock,
            counted,
            difference,
            unit_cost: unitCost,
            value: roundHalfUp(difference * unitCost),
            lot_id: lotId,
          },
          tx,
        );
      }
    });
    return countId;
  },

  async getAll(): Promise<ListedStockCount[]> {
    return StockCountRepository.getAll();
  },

  async getById(id: number): Promise<StockCountWithLines | null> {
    return StockCountRepository.getById(id);
  },
};
