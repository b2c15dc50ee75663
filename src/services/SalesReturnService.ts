import { runInTransaction } from '../db/database';
import {
  InvoiceRepository,
  type InvoiceItem,
  type InvoiceWithItems,
} from '../repositories/InvoiceRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import {
  SalesReturnRepository,
  type SalesReturnItem,
  type SalesReturnWithItems,
} from '../repositories/SalesReturnRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { plainQuantity, roundQuantity } from '../utils/quantity';
import { AccountRouting } from './AccountRouting';
import { CostingService } from './CostingService';
import { SettlementService } from './SettlementService';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** Where the money of a return goes: off the customer's balance, or paid out by a method. */
export type RefundChoice =
  { to: 'account' } | { to: 'method'; method: string; bank_account_id?: number | null };

/** How much of one invoice line comes back. */
export interface ReturnLineInput {
  invoice_item_id: number;
  quantity: number;
}

export interface SalesReturnInput {
  invoice_id: number;
  lines: ReturnLineInput[];
  refund: RefundChoice;
  description?: string | null;
}

/** One invoice line with what has come back of it so far. */
export interface ReturnableLine {
  item: InvoiceItem;
  returned: number;
  returnable: number;
}

export interface ReturnableInvoice {
  invoice: InvoiceWithItems;
  lines: ReturnableLine[];
}

/** The figures of a proposed return, worked out from the invoice. */
export interface ReturnFigures {
  amount: number;
  tax: number;
  total_cost: number;
  items: Omit<SalesReturnItem, 'id' | 'return_id'>[];
}

const MSG_NO_INVOICE = 'فاکتور یافت نشد.';
const MSG_NOTHING = 'برای مرجوعی دست‌کم مقدار یک قلم را وارد کنید.';
const MSG_NOT_ON_INVOICE = 'این قلم در فاکتور نیست.';
const MSG_BAD_QUANTITY = 'مقدار مرجوعی «{name}» معتبر نیست.';
const MSG_TOO_MUCH = 'مقدار مرجوعی «{name}» بیشتر از مقدار قابل برگشت ({returnable}) است.';
const MSG_WALK_IN =
  'این فاکتور مشتری ندارد؛ مبلغ مرجوعی را باید با یکی از روش‌های پرداخت برگرداند.';
const REFUND_TEXT = 'مرجوعی فاکتور شماره {id}';

function fill(template: string, values: Record<string, string>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) text = text.replace(`{${key}}`, () => value);
  return text;
}

/** The part of a line's total that `quantity` of it stands for (the whole total for all of it). */
function lineShare(item: InvoiceItem, quantity: number): number {
  if (quantity >= item.quantity) return item.line_total;
  return (item.line_total * quantity) / item.quantity;
}

/**
 * Works out a return from the invoice as sold. Every figure is the difference between
 * "returned so far plus this return" and "returned so far", each rounded to whole Toman,
 * so a line returned in several parts adds up to exactly the line, and an invoice returned
 * whole to exactly its total, tax and cost. The invoice discount and tax are shared out in
 * proportion to the lines' totals.
 */
function figuresOf(
  invoice: InvoiceWithItems,
  returnedByLine: ReadonlyMap<number, number>,
  lines: readonly ReturnLineInput[],
): ReturnFigures {
  const asked = new Map<number, number>();
  for (const line of lines) {
    asked.set(
      line.invoice_item_id,
      roundQuantity((asked.get(line.invoice_item_id) ?? 0) + line.quantity),
    );
  }
  let before = 0;
  let after = 0;
  let totalCost = 0;
  const items: ReturnFigures['items'] = [];
  for (const item of invoice.items) {
    const prior = returnedByLine.get(item.id) ?? 0;
    const now = asked.get(item.id) ?? 0;
    const upTo = roundQuantity(prior + now);
    before += lineShare(item, prior);
    after += lineShare(item, upTo);
    if (now <= 0) continue;
    const cost = roundHalfUp(item.purchase_price * upTo) - roundHalfUp(item.purchase_price * prior);
    totalCost += cost;
    items.push({
      invoice_item_id: item.id,
      product_id: item.product_id,
      product_name: item.product_name,
      unit: item.unit,
      quantity: now,
      unit_price: item.unit_price,
      purchase_price: item.purchase_price,
      line_total: roundHalfUp(lineShare(item, upTo)) - roundHalfUp(lineShare(item, prior)),
    });
  }
  const share = (figure: number, part: number) =>
    invoice.subtotal > 0 ? roundHalfUp((figure * part) / invoice.subtotal) : 0;
  return {
    amount: share(invoice.total, after) - share(invoice.total, before),
    tax: share(invoice.tax, after) - share(invoice.tax, before),
    total_cost: totalCost,
    items,
  };
}

/** Refuses a line that is not on the invoice, a bad quantity or more than can come back. */
function check(
  invoice: InvoiceWithItems,
  returnedByLine: ReadonlyMap<number, number>,
  lines: readonly ReturnLineInput[],
): ReturnLineInput[] {
  const chosen: ReturnLineInput[] = [];
  const asked = new Map<number, number>();
  for (const line of lines) {
    const item = invoice.items.find((i) => i.id === line.invoice_item_id);
    if (!item) throw new Error(MSG_NOT_ON_INVOICE);
    if (!Number.isFinite(line.quantity) || roundQuantity(line.quantity) < 0) {
      throw new Error(fill(MSG_BAD_QUANTITY, { name: item.product_name }));
    }
    numberLimits.checkQuantity(line.quantity, `مقدار مرجوعی «${item.product_name}»`);
    const quantity = roundQuantity(line.quantity);
    if (quantity === 0) continue;
    const total = roundQuantity((asked.get(item.id) ?? 0) + quantity);
    asked.set(item.id, total);
    const returnable = roundQuantity(item.quantity - (returnedByLine.get(item.id) ?? 0));
    if (total > returnable) {
      throw new Error(
        fill(MSG_TOO_MUCH, { name: item.product_name, returnable: plainQuantity(returnable) }),
      );
    }
    chosen.push({ invoice_item_id: item.id, quantity });
  }
  if (chosen.length === 0) throw new Error(MSG_NOTHING);
  return chosen;
}

/**
 * Sales returns: goods of an invoice that come back. A return never changes the invoice; it
 * is recorded beside it, and the figures of sales and profit count it on its own date.
 */
export const SalesReturnService = {
  /** The invoice with each line's quantity still returnable; null when there is no invoice. */
  async getReturnable(invoiceId: number): Promise<ReturnableInvoice | null> {
    const invoice = await InvoiceRepository.getById(invoiceId);
    if (!invoice) return null;
    const returned = await SalesReturnRepository.returnedByLine(invoiceId);
    return {
      invoice,
      lines: invoice.items.map((item) => {
        const back = returned.get(item.id) ?? 0;
        return { item, returned: back, returnable: roundQuantity(item.quantity - back) };
      }),
    };
  },

  /** The money value and cost of returning the given quantities; reads nothing. */
  figures(returnable: ReturnableInvoice, lines: readonly ReturnLineInput[]): ReturnFigures {
    const returned = new Map(returnable.lines.map((l) => [l.item.id, l.returned]));
    const valid = lines.filter((l) => Number.isFinite(l.quantity) && l.quantity > 0);
    return figuresOf(returnable.invoice, returned, valid);
  },

  async getByInvoice(invoiceId: number): Promise<SalesReturnWithItems[]> {
    return SalesReturnRepository.getByInvoice(invoiceId);
  },

  /**
   * Records a return in one transaction: the goods back in stock (under first-in-first-out
   * also as a new lot at the line's unit cost, dated at the sale), the return with its lines,
   * and its money: off the customer's balance, or paid out by the chosen method through the
   * account that method routes to. A return to the account lowers what is open on the
   * invoice. Returns the return's id.
   */
  async create(input: SalesReturnInput): Promise<number> {
    const found = await InvoiceRepository.getById(input.invoice_id);
    if (!found) throw new Error(MSG_NO_INVOICE);
    check(found, await SalesReturnRepository.returnedByLine(found.id), input.lines);
    if (input.refund.to === 'account' && found.customer_id == null) throw new Error(MSG_WALK_IN);
    const refund = input.refund;
    const account =
      refund.to === 'method'
        ? await AccountRouting.resolve('payment', refund.method, refund.bank_account_id)
        : null;
    const { costing_method: costingMethod } = await SettingsRepository.getAll();
    const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    const now = Date.now();

    let returnId = 0;
    await runInTransaction(async (tx) => {
      // Measured again inside the transaction, so two returns saved at once cannot both
      // take the same goods back.
      const invoice = await InvoiceRepository.getById(input.invoice_id, tx);
      if (!invoice) throw new Error(MSG_NO_INVOICE);
      const returned = await SalesReturnRepository.returnedByLine(invoice.id, tx);
      const lines = check(invoice, returned, input.lines);
      if (refund.to === 'account' && invoice.customer_id == null) throw new Error(MSG_WALK_IN);
      const figures = figuresOf(invoice, returned, lines);

      returnId = await SalesReturnRepository.insert(
        {
          invoice_id: invoice.id,
          date: now,
          amount: figures.amount,
          tax: figures.tax,
          total_cost: figures.total_cost,
          refund_method: refund.to === 'method' ? refund.method : null,
          description,
          created_at: now,
        },
        tx,
      );
      for (const item of figures.items) {
        await SalesReturnRepository.insertItem(returnId, item, tx);
        // Goods of a product deleted since have nowhere to go back to.
        if (!(await ProductRepository.getById(item.product_id, tx))) continue;
        await ProductRepository.adjustStock(item.product_id, item.quantity, tx);
        if (costingMethod === 'fifo') {
          await CostingService.restoreFifoLayer(
            item.product_id,
            item.quantity,
            item.purchase_price,
            invoice.date,
            tx,
            'sales_return',
          );
        }
      }

      if (figures.amount <= 0) return;
      if (refund.to === 'account') {
        await CustomerRepository.adjustBalance(invoice.customer_id as number, -figures.amount, tx);
        // Receipts applied beyond what the invoice now owes go to the customer's other invoices.
        await SettlementService.settle(invoice.customer_id, tx, { release: true });
        return;
      }
      await PaymentRepository.insert(
        {
          type: 'pay',
          method: refund.method,
          amount: figures.amount,
          date: now,
          customer_id: invoice.customer_id,
          invoice_id: invoice.id,
          expense_id: null,
          cash_box_id: account?.cash_box_id ?? null,
          bank_account_id: account?.bank_account_id ?? null,
          description: fill(REFUND_TEXT, { id: String(invoice.id) }),
          created_at: now,
          return_id: returnId,
          source: 'return_refund',
        },
        tx,
      );
      if (account) await AccountRouting.applyBalance(account, -figures.amount, tx);
    });
    return returnId;
  },
};
