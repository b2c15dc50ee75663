import { numberLimits } from '../../src/utils/numberLimits';
import type { InvoiceInput, InvoiceLineInput } from '../../src/services/InvoiceService';

/** One invoice line: one unit at 1000, no discount or tax, bought for nothing. */
export function saleLine(
  productId: number,
  fields: Partial<InvoiceLineInput> = {},
): InvoiceLineInput {
  return {
    product_id: productId,
    product_name: 'کالا',
    unit: 'عدد',
    quantity: 1,
    unit_price: 1000,
    discount: 0,
    tax: 0,
    purchase_price: 0,
    ...fields,
  };
}

/**
 * A sale on the given date: no customer, discount or tax, cash; paid in full when it has no
 * customer (a walk-in sale must be), nothing paid when it names one.
 */
export function saleInput(
  items: InvoiceLineInput[],
  fields: Partial<InvoiceInput> & { date: number },
): InvoiceInput {
  return {
    customer_id: null,
    items,
    discount: 0,
    tax_percent: 0,
    // A walk-in sale is paid in full: the largest amount the books take, clamped to the total.
    paid_amount: fields.customer_id == null ? numberLimits.maxAmount : 0,
    payment_method: 'cash',
    bank_account_id: null,
    description: null,
    ...fields,
  };
}
