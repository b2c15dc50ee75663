import { runInTransaction, type Executor } from '../db/database';
import {
  QuoteRepository,
  type Quote,
  type QuoteEdit,
  type QuoteItemRow,
  type QuoteStatus,
  type QuoteWithItems,
} from '../repositories/QuoteRepository';
import { calcInvoiceTotals, calcLineTotal } from '../utils/invoiceMath';
import { toFaDigits } from '../utils/numbers';
import { roundQuantity } from '../utils/quantity';
import { InvoiceService, type InvoiceInput } from './InvoiceService';

const MSG_NOT_FOUND = 'این پیش‌فاکتور پیدا نشد؛ شاید حذف شده باشد.';
const MSG_CONVERTED = 'این پیش‌فاکتور پیش‌تر به فاکتور شماره {id} تبدیل شده است.';
const MSG_EDIT_CONVERTED =
  'این پیش‌فاکتور به فاکتور شماره {id} تبدیل شده است و دیگر ویرایش نمی‌شود.';
const MSG_CHANGED_MEANWHILE =
  'این پیش‌فاکتور همین حالا ویرایش شد؛ آن را دوباره ببینید و سپس تبدیل کنید.';

function convertedMessage(invoiceId: number): string {
  return MSG_CONVERTED.replace('{id}', () => toFaDigits(invoiceId));
}

function editConvertedMessage(invoiceId: number): string {
  return MSG_EDIT_CONVERTED.replace('{id}', () => String(invoiceId));
}

/** A proposed sale as a quote stores it: its figures and payment, and its lines. */
interface Draft {
  row: QuoteEdit;
  items: QuoteItemRow[];
}

/**
 * The checks of a sale that do not look at the stock, then the totals of the sale, the
 * paid amount held within 0..total and the lines with their quantities rounded as stored.
 */
async function draftOf(proposed: InvoiceInput): Promise<Draft> {
  const description = await InvoiceService.checkDraft(proposed);
  const lines = proposed.items.map((line) => ({
    ...line,
    quantity: roundQuantity(line.quantity),
  }));
  const totals = calcInvoiceTotals(lines, proposed.discount, proposed.tax_percent);
  return {
    row: {
      customer_id: proposed.customer_id,
      subtotal: totals.subtotal,
      discount: totals.discount,
      tax_percent: proposed.tax_percent,
      tax: totals.tax,
      total: totals.total,
      paid_amount: Math.min(Math.max(proposed.paid_amount, 0), totals.total),
      payment_method: proposed.payment_method,
      bank_account_id: proposed.bank_account_id ?? null,
      description,
    },
    items: lines.map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      unit: line.unit,
      quantity: line.quantity,
      unit_price: line.unit_price,
      purchase_price: line.purchase_price,
      discount: line.discount,
      tax: line.tax,
      line_total: calcLineTotal(line),
    })),
  };
}

async function writeItems(id: number, items: readonly QuoteItemRow[], tx: Executor) {
  for (const item of items) await QuoteRepository.insertItem(id, item, tx);
}

/** Whether two reads of a quote propose the same sale (its lines, customer and payment). */
function sameSale(a: QuoteWithItems, b: QuoteWithItems): boolean {
  return JSON.stringify(saleOf(a, 0)) === JSON.stringify(saleOf(b, 0));
}

/** The sale a quote proposes, dated `date`, at the quote's own prices and payment. */
function saleOf(quote: QuoteWithItems, date: number): InvoiceInput {
  return {
    customer_id: quote.customer_id,
    date,
    items: quote.items.map((item) => ({
      product_id: item.product_id,
      product_name: item.product_name,
      unit: item.unit,
      quantity: item.quantity,
      unit_price: item.unit_price,
      discount: item.discount,
      tax: item.tax,
      purchase_price: item.purchase_price,
    })),
    discount: quote.discount,
    tax_percent: quote.tax_percent,
    paid_amount: quote.paid_amount,
    payment_method: quote.payment_method,
    bank_account_id: quote.bank_account_id,
    description: quote.description,
  };
}

export const QuoteService = {
  /**
   * Saves a proposed sale as a quote: the checks of a sale that do not look at the stock,
   * then the quote and its lines in one transaction. No stock, money, balance or ledger row
   * moves. Returns the quote number.
   */
  async create(proposed: InvoiceInput): Promise<number> {
    const { row, items } = await draftOf(proposed);
    let id = 0;
    await runInTransaction(async (tx) => {
      id = await QuoteRepository.insert(
        { ...row, date: proposed.date, created_at: Date.now() },
        tx,
      );
      await writeItems(id, items, tx);
    });
    return id;
  },

  /**
   * Rewrites an open quote as the proposed sale (its lines, prices, customer, payment and
   * note), with the checks of `create`; its number and date stay. A quote already turned
   * into an invoice is refused, also when it was converted while the edit was being
   * typed: the invoice is what was sold, and the quote stays the record of what was offered.
   */
  async update(id: number, proposed: InvoiceInput): Promise<void> {
    const quote = await QuoteRepository.getById(id);
    if (!quote) throw new Error(MSG_NOT_FOUND);
    if (quote.invoice_id != null) throw new Error(editConvertedMessage(quote.invoice_id));
    const { row, items } = await draftOf(proposed);
    await runInTransaction(async (tx) => {
      if (!(await QuoteRepository.update(id, row, Date.now(), tx))) {
        const now = await QuoteRepository.getById(id, tx);
        throw new Error(
          now?.invoice_id != null ? editConvertedMessage(now.invoice_id) : MSG_NOT_FOUND,
        );
      }
      await QuoteRepository.removeItems(id, tx);
      await writeItems(id, items, tx);
    });
  },

  async get(id: number): Promise<QuoteWithItems | null> {
    return QuoteRepository.getById(id);
  },

  /**
   * Newest first, all or only the open or converted ones; the search matches the quote
   * number or the customer's name.
   */
  async list(search = '', status: QuoteStatus = 'all'): Promise<Quote[]> {
    return QuoteRepository.getAll(search, status);
  },

  /** Deletes the quote; an invoice it became stays as it is. */
  async remove(id: number): Promise<void> {
    await runInTransaction((tx) => QuoteRepository.remove(id, tx));
  },

  /**
   * Turns an open quote into a sale dated now, at the quote's prices, through the sale's
   * own checks (the stock among them). The quote is marked with the invoice number in the
   * sale's transaction: a refused sale leaves the quote open, a quote converted meanwhile
   * (a second tap) refuses the second sale, and so does a quote edited since it was read
   * here, so that the invoice is always the sale the quote proposes. Returns the invoice
   * number.
   */
  async convert(id: number): Promise<number> {
    const quote = await QuoteRepository.getById(id);
    if (!quote) throw new Error(MSG_NOT_FOUND);
    if (quote.invoice_id != null) throw new Error(convertedMessage(quote.invoice_id));
    return InvoiceService.create(saleOf(quote, Date.now()), async (tx, invoiceId) => {
      const now = await QuoteRepository.getById(id, tx);
      if (!now) throw new Error(MSG_NOT_FOUND);
      if (now.invoice_id != null) throw new Error(convertedMessage(now.invoice_id));
      if (!sameSale(now, quote)) throw new Error(MSG_CHANGED_MEANWHILE);
      if (!(await QuoteRepository.markConverted(id, invoiceId, tx))) {
        throw new Error(MSG_NOT_FOUND);
      }
    });
  },
};
