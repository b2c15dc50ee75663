import { shared, type Executor } from '../db/database';
import { ProductRepository, type Product } from '../repositories/ProductRepository';
import { PurchaseRepository } from '../repositories/PurchaseRepository';
import { LOT_SOURCE_LABELS, type LotSource } from '../utils/codes';
import { calcWeightedAvg, fifoUnitCost, roundHalfUp } from '../utils/invoiceMath';
import { roundQuantity } from '../utils/quantity';

/** The product columns costing works from; a full product record will do. */
export type CostedProduct = Pick<Product, 'id' | 'stock' | 'avg_cost' | 'purchase_price'>;

/**
 * Cost of goods sold and the purchase lots behind it. Every write goes through the executor
 * it is given, so callers pass their transaction's `tx` and the work commits or rolls back
 * with theirs. Nothing here opens a transaction or reads the costing setting: callers pass
 * the method in.
 */
export const CostingService = {
  /** The product's average cost when above 0, otherwise its last purchase price. */
  fallbackCost(product: CostedProduct): number {
    return product.avg_cost > 0 ? product.avg_cost : product.purchase_price;
  },

  /**
   * Unit cost (whole Toman) of selling `quantity` of the product under the costing method:
   * `last` takes the last purchase price, or the average when that is 0; `average` takes the
   * fallback cost; anything else (`fifo`) draws the layers down through `consumeFifo`.
   * Pass the product as it stands before this sale lowers its stock.
   */
  async unitCostForSale(
    product: CostedProduct,
    quantity: number,
    method: string,
    db: Executor = shared,
  ): Promise<number> {
    if (method === 'last') {
      return product.purchase_price !== 0 ? product.purchase_price : product.avg_cost;
    }
    if (method === 'average') return CostingService.fallbackCost(product);
    return CostingService.consumeFifo(product, quantity, db);
  },

  /**
   * First-in-first-out unit cost of selling `quantity`. First cuts the oldest layers until
   * they hold no more than the product's stock (stock before this sale), then draws the
   * quantity from the layers oldest first and writes their new remainders. What the layers
   * do not cover is costed at the fallback cost; no layer is created for it.
   */
  async consumeFifo(
    product: CostedProduct,
    quantity: number,
    db: Executor = shared,
  ): Promise<number> {
    const layers = await PurchaseRepository.openLayers(product.id, db);
    const held = layers.reduce((sum, layer) => sum + layer.remaining_quantity, 0);
    let excess = roundQuantity(held - product.stock);
    for (const layer of layers) {
      if (excess <= 0) break;
      const cut = Math.min(excess, layer.remaining_quantity);
      layer.remaining_quantity = roundQuantity(layer.remaining_quantity - cut);
      excess = roundQuantity(excess - cut);
      await PurchaseRepository.setRemaining(layer.id, layer.remaining_quantity, db);
    }
    const { unitCost, consumption } = fifoUnitCost(
      layers,
      quantity,
      CostingService.fallbackCost(product),
    );
    const byId = new Map(layers.map((layer) => [layer.id, layer]));
    for (const entry of consumption) {
      const layer = byId.get(entry.id);
      if (!layer) continue;
      await PurchaseRepository.setRemaining(entry.id, layer.remaining_quantity - entry.take, db);
    }
    return unitCost;
  },

  /**
   * Records bought goods, whatever the costing method: a new lot fully open for FIFO, stock
   * raised by the quantity, the weighted average of old stock (at its fallback cost) and the
   * new goods stored as `avg_cost`, and the unit price stored as the last purchase price.
   * Pass the product as read before the purchase. Returns the new lot's id. A line of a
   * purchase document passes the document's id.
   */
  async applyPurchase(
    product: CostedProduct,
    quantity: number,
    unitPrice: number,
    date: number,
    paymentMethod: string | null,
    description: string | null,
    db: Executor = shared,
    purchaseInvoiceId: number | null = null,
  ): Promise<number> {
    const average = calcWeightedAvg(
      product.stock,
      CostingService.fallbackCost(product),
      quantity,
      unitPrice,
    );
    const lotId = await PurchaseRepository.insert(
      {
        product_id: product.id,
        quantity,
        remaining_quantity: quantity,
        unit_price: unitPrice,
        total: roundHalfUp(quantity * unitPrice),
        date,
        payment_method: paymentMethod ?? null,
        description: description ?? null,
        created_at: Date.now(),
        source: 'purchase',
        purchase_invoice_id: purchaseInvoiceId,
      },
      db,
    );
    await ProductRepository.adjustStock(product.id, quantity, db);
    await ProductRepository.setAvgCost(product.id, average, db);
    await ProductRepository.updatePurchasePrice(product.id, unitPrice, db);
    return lotId;
  },

  /**
   * Puts the goods of a deleted invoice line back as one new lot at the line's unit cost,
   * dated at the invoice's date. Stock is left to the caller. Fails (through the lot's
   * foreign key) when the product no longer exists. A sales return passes its own origin;
   * the lot's description is the origin's label.
   */
  async restoreFifoLayer(
    productId: number,
    quantity: number,
    unitPrice: number,
    date: number,
    db: Executor = shared,
    source: Extract<LotSource, 'invoice_deleted' | 'sales_return'> = 'invoice_deleted',
  ): Promise<void> {
    await PurchaseRepository.insert(
      {
        product_id: productId,
        quantity,
        remaining_quantity: quantity,
        unit_price: unitPrice,
        total: roundHalfUp(quantity * unitPrice),
        date,
        payment_method: null,
        description: LOT_SOURCE_LABELS[source],
        created_at: Date.now(),
        source,
      },
      db,
    );
  },
};
