import { runInTransaction } from '../db/database';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import {
  PurchaseRepository,
  type PurchaseLot,
  type PurchaseLotWithProduct,
} from '../repositories/PurchaseRepository';
import { AccountRouting, type RoutedAccount } from './AccountRouting';
import { CostingService } from './CostingService';
import { roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { roundQuantity } from '../utils/quantity';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';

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
const NOT_FOUND = 'کالا یافت نشد.';
const LEDGER_DESCRIPTION = 'خرید کالا: {name}';

export const PurchaseService = {
  /**
   * Records a purchase: a new lot, stock, average cost and last purchase price, and when it
   * is paid with a method, a "pay" ledger row and the paying account's balance, all in one
   * transaction. Reads and routing happen before it opens.
   */
  async create(proposed: PurchaseInput): Promise<void> {
    // The quantity is kept to the quantity decimals, as stock and lots store it.
    const input = { ...proposed, quantity: roundQuantity(proposed.quantity) };
    if (!(input.quantity > 0)) throw new Error(QUANTITY_NOT_POSITIVE);
    if (!(input.unit_price >= 0)) throw new Error(PRICE_NEGATIVE);
    numberLimits.checkQuantity(input.quantity, 'مقدار خرید');
    numberLimits.checkAmount(input.unit_price, 'قیمت خرید هر واحد');
    const product = await ProductRepository.getById(input.product_id);
    if (!product) throw new Error(NOT_FOUND);

    const amount = roundHalfUp(input.quantity * input.unit_price);
    numberLimits.checkAmount(amount, 'مبلغ خرید');
    numberLimits.checkQuantity(
      roundQuantity(product.stock + input.quantity),
      `موجودی «${product.name}»`,
    );
    const method = input.payment_method ? input.payment_method : null;
    const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    const account: RoutedAccount = method
      ? await AccountRouting.resolve('purchase', method)
      : { cash_box_id: null, bank_account_id: null };

    await runInTransaction(async (tx) => {
      const lotId = await CostingService.applyPurchase(
        product,
        input.quantity,
        input.unit_price,
        input.date,
        method,
        description,
        tx,
      );
      if (method && amount > 0) {
        await PaymentRepository.insert(
          {
            type: 'pay',
            method,
            amount,
            date: input.date,
            customer_id: null,
            invoice_id: null,
            expense_id: null,
            cash_box_id: account.cash_box_id,
            bank_account_id: account.bank_account_id,
            // A function replacement, so a `$` in the name is written as typed.
            description: LEDGER_DESCRIPTION.replace('{name}', () => product.name),
            created_at: Date.now(),
            purchase_id: lotId,
            source: 'purchase',
          },
          tx,
        );
        await AccountRouting.applyBalance(account, -amount, tx);
      }
    });
  },

  /** The newest 100 lots of every product, with the product's name. */
  async getRecent(): Promise<PurchaseLotWithProduct[]> {
    return PurchaseRepository.getRecent();
  },

  async getByProduct(productId: number): Promise<PurchaseLot[]> {
    return PurchaseRepository.getByProduct(productId);
  },
};
