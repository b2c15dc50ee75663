import { runInTransaction } from '../db/database';
import { QuoteRepository, type Quote, type QuoteWithItems } from '../repositories/QuoteRepository';
import { calcInvoiceTotals, calcLineTotal } from '../utils/invoiceMath';
import { toFaDigits } from '../utils/numbers';
import { roundQuantity } from '../utils/quantity';
import { InvoiceService, type InvoiceInput } from './InvoiceService';

const MSG_NOT_FOUND = 'این پیش‌فاکتور پیدا نشد؛ شاید حذف شده باشد.';
const MSG_CONVERTED = 'این پیش‌فاکتور پیش‌تر به فاکتور شماره {id} تبدیل شده است.';

function convertedMessage(invoiceId: number): string {
  return MSG_CONVERTED.replace('{id}', () => toFaDigits(invoiceId));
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
    const description = await InvoiceService.checkDraft(proposed);
    const items = proposed.items.map((line) => ({
      ...line,
      quantity: roundQuantity(line.quantity),
    }));
    const totals = calcInvoiceTotals(items, proposed.discount, proposed.tax_percent);
    const paid = Math.min(Math.max(proposed.paid_amount, 0), totals.total);
    let id = 0;
    await runInTransaction(async (tx) => {
      id = await QuoteRepository.insert(
        {
          customer_id: proposed.customer_id,
          date: proposed.date,
          subtotal: totals.subtotal,
          discount: totals.discount,
          tax_percent: proposed.tax_percent,
          tax: totals.tax,
          total: totals.total,
          paid_amount: paid,
          payment_method: proposed.payment_method,
          bank_account_id: proposed.bank_account_id ?? null,
          description,
          created_at: Date.now(),
        },
        tx,
      );
      for (const line of items) {
        await QuoteRepository.insertItem(
          id,
          {
            product_id: line.product_id,
            product_name: line.product_name,
            unit: line.unit,
            quantity: line.quantity,
            unit_price: line.unit_price,
            purchase_price: line.purchase_price,
            discount: line.discount,
            tax: line.tax,
            line_total: calcLineTotal(line),
          },
          tx,
        );
      }
    });
    return id;
  },

  async get(id: number): Promise<QuoteWithItems | null> {
    return QuoteRepository.getById(id);
  },

  /** Newest first; the search matches the quote number or the customer's name. */
  async list(search = ''): Promise<Quote[]> {
    return QuoteRepository.getAll(search);
  },

  /** Deletes the quote; an invoice it became stays as it is. */
  async remove(id: number): Promise<void> {
    await runInTransaction((tx) => QuoteRepository.remove(id, tx));
  },

  /**
   * Turns an open quote into a sale dated now, at the quote's prices, through the sale's
   * own checks (the stock among them). The quote is marked with the invoice number in the
   * sale's transaction: a refused sale leaves the quote open, and a quote converted
   * meanwhile (a second tap) refuses the second sale. Returns the invoice number.
   */
  async convert(id: number): Promise<number> {
    const quote = await QuoteRepository.getById(id);
    if (!quote) throw new Error(MSG_NOT_FOUND);
    if (quote.invoice_id != null) throw new Error(convertedMessage(quote.invoice_id));
    return InvoiceService.create(saleOf(quote, Date.now()), async (tx, invoiceId) => {
      if (await QuoteRepository.markConverted(id, invoiceId, tx)) return;
      const now = await QuoteRepository.getById(id, tx);
      throw new Error(now?.invoice_id != null ? convertedMessage(now.invoice_id) : MSG_NOT_FOUND);
    });
  },
};
