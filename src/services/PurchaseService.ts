import {
  PurchaseRepository,
  type PurchaseLot,
  type PurchaseLotWithProduct,
} from '../repositories/PurchaseRepository';
import { PurchaseInvoiceService } from './PurchaseInvoiceService';
import { roundHalfUp } from '../utils/invoiceMath';
import { roundQuantity } from '../utils/quantity';

/** A purchase as the purchase form hands it over. */
export interface PurchaseInput {
  product_id: number;
  quantity: number;
  unit_price: number;
  date: number;
  /** Payment method code; null (or empty) for a purchase on credit. */
  payment_method?: string | null;
  description?: string | null;
}

const QUANTITY_NOT_POSITIVE = 'مقدار خرید باید بزرگ‌تر از صفر باشد.';
const PRICE_NEGATIVE = 'قیمت خرید نمی‌تواند منفی باشد.';

export const PurchaseService = {
  /**
   * Records a purchase of one product as a document of one line without a supplier: a new
   * lot, stock, average cost and last purchase price, and when it is paid with a method, a
   * "pay" ledger row and the paying account's balance, all in one transaction.
   */
  async create(proposed: PurchaseInput): Promise<void> {
    const method = proposed.payment_method ? proposed.payment_method : null;
    const quantity = roundQuantity(proposed.quantity);
    if (!(quantity > 0)) throw new Error(QUANTITY_NOT_POSITIVE);
    if (!(proposed.unit_price >= 0)) throw new Error(PRICE_NEGATIVE);
    const amount = roundHalfUp(quantity * proposed.unit_price);
    await PurchaseInvoiceService.createSingle(
      {
        supplier_id: null,
        date: proposed.date,
        lines: [{ product_id: proposed.product_id, quantity, unit_price: proposed.unit_price }],
        paid_amount: method ? amount : 0,
        payment_method: method,
        description: proposed.description,
      },
      method,
    );
  },

  /** The newest 100 lots of every product, with the product's name. */
  async getRecent(): Promise<PurchaseLotWithProduct[]> {
    return PurchaseRepository.getRecent();
  },

  /** The newest 100 opening-stock lots, entered on the product form. */
  async getOpening(): Promise<PurchaseLotWithProduct[]> {
    return PurchaseRepository.getRecentOfSource('opening');
  },

  async getByProduct(productId: number): Promise<PurchaseLot[]> {
    return PurchaseRepository.getByProduct(productId);
  },
};
