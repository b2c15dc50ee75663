import { runInTransaction, type Executor } from '../db/database';
import {
  InvoiceRepository,
  type Invoice,
  type InvoiceItemRow,
  type InvoiceWithItems,
} from '../repositories/InvoiceRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import { SalesReturnRepository } from '../repositories/SalesReturnRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { calcInvoiceTotals, calcLineTotal, roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';
import { plainQuantity, roundQuantity } from '../utils/quantity';
import { AccountRouting } from './AccountRouting';
import { CostingService } from './CostingService';
import { LowStockReminderService, type StockMovement } from './LowStockReminderService';
import { SettlementService } from './SettlementService';

/** One proposed invoice line. */
export interface InvoiceLineInput {
  product_id: number;
  /** Name and unit printed on the invoice. */
  product_name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  discount: number;
  tax: number;
  /** The last purchase price the screen knew; kept only when the product cannot be read. */
  purchase_price: number;
}

/** A proposed sales invoice. */
export interface InvoiceInput {
  /** Null for the walk-in customer. */
  customer_id: number | null;
  date: number;
  items: InvoiceLineInput[];
  discount: number;
  tax_percent: number;
  paid_amount: number;
  payment_method: string;
  bank_account_id?: number | null;
  description: string | null;
}

export interface ResolvedAccounts {
  cashBoxId: number | null;
  bankAccountId: number | null;
}

const MSG_NO_LINES = 'فاکتور باید حداقل یک قلم کالا داشته باشد.';
const MSG_BAD_QUANTITY = 'تعداد «{product_name}» معتبر نیست.';
const MSG_NOT_FOUND = 'کالای «{product_name}» یافت نشد.';
const MSG_NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';
const RECEIPT_DESCRIPTION = 'بابت فاکتور شماره {id}';
const MSG_WALK_IN_UNPAID =
  'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.';
const MSG_HAS_RETURNS =
  'این فاکتور مرجوعی دارد و حذف نمی‌شود؛ باقی کالاها را با «مرجوعی» برگردانید.';

function fill(template: string, values: Record<string, string>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) text = text.replace(`{${key}}`, () => value);
  return text;
}

/**
 * Checks the lines in order; the first failing check raises its message. Lines of one
 * product are checked together: their summed quantity must be in stock, unless `stock` is
 * false (a draft that moves nothing).
 */
async function checkLines(items: readonly InvoiceLineInput[], stock = true): Promise<void> {
  if (items.length === 0) throw new Error(MSG_NO_LINES);
  const asked = new Map<number, number>();
  for (const line of items) {
    // A quantity that is not a finite number above zero once rounded (NaN included) is refused.
    if (!(Number.isFinite(line.quantity) && roundQuantity(line.quantity) > 0)) {
      throw new Error(fill(MSG_BAD_QUANTITY, { product_name: line.product_name }));
    }
    const product = await ProductRepository.getById(line.product_id);
    if (!product) throw new Error(fill(MSG_NOT_FOUND, { product_name: line.product_name }));
    const total = roundQuantity((asked.get(line.product_id) ?? 0) + line.quantity);
    asked.set(line.product_id, total);
    if (stock && roundQuantity(product.stock) < total) {
      throw new Error(
        fill(MSG_NO_STOCK, { name: product.name, stock: plainQuantity(product.stock) }),
      );
    }
  }
}

/**
 * Every figure of the sale within the caps: each line's quantity (a quantity that is no
 * number is left to the line check's own message), price, discount, tax and total, the
 * invoice's discount, tax percent, paid amount and totals.
 */
function checkFigures(input: InvoiceInput): void {
  for (const line of input.items) {
    const name = `«${line.product_name}»`;
    if (Number.isFinite(line.quantity)) numberLimits.checkQuantity(line.quantity, `تعداد ${name}`);
    numberLimits.checkAmount(line.unit_price, `قیمت واحد ${name}`);
    numberLimits.checkAmount(line.discount ?? 0, `تخفیف ${name}`);
    numberLimits.checkAmount(line.tax ?? 0, `مالیات ${name}`);
    numberLimits.checkAmount(line.purchase_price ?? 0, `قیمت خرید ${name}`);
    if (Number.isFinite(line.quantity))
      numberLimits.checkAmount(calcLineTotal(line), `جمع ${name}`);
  }
  numberLimits.checkAmount(input.discount, 'تخفیف فاکتور');
  numberLimits.checkPercent(input.tax_percent, 'درصد مالیات');
  numberLimits.checkAmount(input.paid_amount, 'مبلغ پرداخت‌شده');
  if (input.items.every((line) => Number.isFinite(line.quantity))) {
    const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
    numberLimits.checkAmount(totals.subtotal, 'جمع فاکتور');
    numberLimits.checkAmount(totals.total, 'مبلغ فاکتور');
  }
}

/** The input with every line quantity kept to the quantity decimals, as it is stored. */
function withRoundedQuantities(input: InvoiceInput): InvoiceInput {
  return {
    ...input,
    items: input.items.map((line) => ({ ...line, quantity: roundQuantity(line.quantity) })),
  };
}

export const InvoiceService = {
  /**
   * The tables the invoice list is read from (the open amount nets returns and receipts set
   * against the invoice): a committed write to one of them changes it.
   */
  tables: ['invoices', 'customers', 'sales_returns', 'invoice_settlements'] as readonly string[],

  /**
   * Records a sale: checks, totals and routing first, then in one transaction the checks
   * again on the stock as it stands, the invoice number (the next one, so sales saved at
   * once get distinct numbers), the cost of each line, the invoice and its lines, the stock,
   * the receipt with its money account and the customer's unpaid rest. A walk-in sale must
   * be paid in full. `within`, when given, runs last inside the same transaction with the
   * new invoice number, so that what it records stands or falls with the sale. Returns the
   * invoice number.
   */
  async create(
    proposed: InvoiceInput,
    within?: (tx: Executor, invoiceId: number) => Promise<void>,
  ): Promise<number> {
    checkFigures(proposed);
    const description = ownerText(proposed.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    await checkLines(proposed.items);
    const input = withRoundedQuantities(proposed);

    const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
    const paid = Math.min(Math.max(input.paid_amount, 0), totals.total);
    // Nobody could ever pay the rest of a walk-in sale: it has no customer to owe it.
    if (input.customer_id == null && paid < totals.total) throw new Error(MSG_WALK_IN_UNPAID);
    const lineTotals = input.items.map((line) => calcLineTotal(line));
    const { costing_method: costingMethod } = await SettingsRepository.getAll();
    const created = Date.now();
    const accounts =
      paid > 0
        ? await InvoiceService.resolveAccounts(input.payment_method, input.bank_account_id ?? null)
        : { cashBoxId: null, bankAccountId: null };

    // Each product as the sale found it and how much the sale took, for the low-stock
    // reminder once the sale is committed.
    const movements = new Map<number, StockMovement>();
    let id = 0;
    await runInTransaction(async (tx) => {
      movements.clear();
      id = await InvoiceRepository.nextId(tx);
      // Every line is costed before any stock moves: under FIFO the layers are measured
      // against the stock as it stood before this sale. The stock is tested again here, on
      // the stock this transaction lowers, so no change saved since the first checks (a hand
      // stock edit, another sale) can take it below zero. A product deleted since has no
      // stock to lower; its line keeps the cost the screen sent.
      const unitCosts: number[] = [];
      let totalCost = 0;
      for (const line of input.items) {
        const product = await ProductRepository.getById(line.product_id, tx);
        if (product) {
          const movement = movements.get(product.id) ?? { before: product, sold: 0 };
          movement.sold += line.quantity;
          movements.set(product.id, movement);
          if (roundQuantity(movement.before.stock) < roundQuantity(movement.sold)) {
            throw new Error(
              fill(MSG_NO_STOCK, { name: product.name, stock: plainQuantity(product.stock) }),
            );
          }
        }
        const unitCost = product
          ? await CostingService.unitCostForSale(product, line.quantity, costingMethod, tx)
          : line.purchase_price;
        unitCosts.push(unitCost);
        totalCost += roundHalfUp(unitCost * line.quantity);
      }

      await InvoiceRepository.insert(
        {
          id,
          customer_id: input.customer_id,
          date: input.date,
          subtotal: totals.subtotal,
          discount: totals.discount,
          tax: totals.tax,
          total: totals.total,
          total_cost: totalCost,
          paid_amount: paid,
          payment_method: input.payment_method,
          description,
          created_at: created,
        },
        tx,
      );

      for (const [index, line] of input.items.entries()) {
        const item: InvoiceItemRow = {
          product_id: line.product_id,
          product_name: line.product_name,
          unit: line.unit,
          quantity: line.quantity,
          unit_price: line.unit_price,
          purchase_price: unitCosts[index],
          discount: line.discount,
          tax: line.tax,
          line_total: lineTotals[index],
        };
        await InvoiceRepository.insertItem(id, item, tx);
        await ProductRepository.adjustStock(line.product_id, -line.quantity, tx);
      }

      if (paid > 0) {
        await PaymentRepository.insert(
          {
            type: 'receive',
            method: input.payment_method,
            amount: paid,
            date: input.date,
            customer_id: input.customer_id,
            invoice_id: id,
            expense_id: null,
            cash_box_id: accounts.cashBoxId,
            bank_account_id: accounts.bankAccountId,
            description: fill(RECEIPT_DESCRIPTION, { id: String(id) }),
            created_at: created,
            source: 'sale',
          },
          tx,
        );
        await AccountRouting.applyBalance(
          { cash_box_id: accounts.cashBoxId, bank_account_id: accounts.bankAccountId },
          paid,
          tx,
        );
      }

      const unpaid = totals.total - paid;
      if (input.customer_id != null && unpaid !== 0) {
        await CustomerRepository.adjustBalance(input.customer_id, unpaid, tx);
        // Receipts of the customer not yet applied pay off the new invoice.
        await SettlementService.settle(input.customer_id, tx);
      }
      if (within) await within(tx, id);
    });
    // Outside the transaction and never awaited: a reminder can neither fail nor hold up
    // the sale.
    LowStockReminderService.afterSale([...movements.values()]);
    return id;
  },

  /**
   * The checks of a sale that do not depend on the stock: the figures within their caps,
   * the description, at least one line, each quantity, each product still there, and a
   * walk-in sale paid in full. Returns the description as it is stored.
   */
  async checkDraft(proposed: InvoiceInput): Promise<string | null> {
    checkFigures(proposed);
    const description = ownerText(proposed.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    await checkLines(proposed.items, false);
    const input = withRoundedQuantities(proposed);
    const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
    const paid = Math.min(Math.max(input.paid_amount, 0), totals.total);
    if (input.customer_id == null && paid < totals.total) throw new Error(MSG_WALK_IN_UNPAID);
    return description;
  },

  /**
   * Deletes an invoice and undoes its effects in one transaction: stock back (under FIFO
   * also as a new layer at the line's cost), its own receipt off its account, the unpaid
   * rest off the customer. A missing id does nothing. An invoice with returns is refused:
   * its returns already moved goods and money, and keep the record of what came back.
   */
  async remove(id: number): Promise<void> {
    const found = await InvoiceRepository.getById(id);
    if (!found) return;
    if ((await SalesReturnRepository.countByInvoice(id)) > 0) throw new Error(MSG_HAS_RETURNS);
    const { costing_method: costingMethod } = await SettingsRepository.getAll();

    await runInTransaction(async (tx) => {
      // Read again inside the transaction, so that two deletions of the same invoice
      // cannot both undo its effects.
      const invoice = await InvoiceRepository.getById(id, tx);
      if (!invoice) return;
      if ((await SalesReturnRepository.countByInvoice(id, tx)) > 0) {
        throw new Error(MSG_HAS_RETURNS);
      }
      const receipt = await PaymentRepository.getInvoiceReceipt(id, tx);

      for (const line of invoice.items) {
        await ProductRepository.adjustStock(line.product_id, line.quantity, tx);
        if (costingMethod === 'fifo') {
          await CostingService.restoreFifoLayer(
            line.product_id,
            line.quantity,
            line.purchase_price,
            invoice.date,
            tx,
          );
        }
      }

      // Only the receipt this invoice wrote is undone. Receipts and payments entered by hand
      // that name the invoice keep their effects; the foreign key clears their link.
      if (receipt) {
        await AccountRouting.applyBalance(
          { cash_box_id: receipt.cash_box_id, bank_account_id: receipt.bank_account_id },
          -receipt.amount,
          tx,
        );
        await PaymentRepository.remove(receipt.id, tx);
      }

      if (invoice.customer_id != null) {
        await CustomerRepository.adjustBalance(
          invoice.customer_id,
          -(invoice.total - invoice.paid_amount),
          tx,
        );
      }

      // Its settlements go with it; what they applied pays off the customer's other invoices.
      await InvoiceRepository.removeWithItems(id, tx);
      await SettlementService.settle(invoice.customer_id, tx);
    });
  },

  async getById(id: number): Promise<InvoiceWithItems | null> {
    return InvoiceRepository.getById(id);
  },

  async getAll(search = ''): Promise<Invoice[]> {
    return InvoiceRepository.getAll(search);
  },

  /** `limit` invoices of `getAll`'s list from position `offset` on. */
  async getPage(search: string, limit: number, offset: number): Promise<Invoice[]> {
    return InvoiceRepository.getPage(search, limit, offset);
  },

  /** Where the paid part of a sale goes; reads only, so it runs before the transaction. */
  async resolveAccounts(
    paymentMethod: string,
    bankAccountId: number | null,
  ): Promise<ResolvedAccounts> {
    const account = await AccountRouting.resolve('invoice', paymentMethod, bankAccountId);
    return { cashBoxId: account.cash_box_id, bankAccountId: account.bank_account_id };
  },
};
