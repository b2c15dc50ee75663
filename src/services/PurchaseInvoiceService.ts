import { runInTransaction } from '../db/database';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { ProductRepository, type Product } from '../repositories/ProductRepository';
import {
  PurchaseInvoiceRepository,
  type PayableRow,
  type PurchaseInvoiceSummary,
} from '../repositories/PurchaseInvoiceRepository';
import {
  PurchaseRepository,
  type PurchaseLotWithProduct,
} from '../repositories/PurchaseRepository';
import { AccountRouting, type RoutedAccount } from './AccountRouting';
import { CostingService } from './CostingService';
import { SupplierSettlement } from './SupplierSettlement';
import { roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';
import { roundQuantity } from '../utils/quantity';

/** One line of a purchase document as the form hands it over. */
export interface PurchaseLineInput {
  product_id: number;
  quantity: number;
  unit_price: number;
}

/** A purchase document as the form hands it over. */
export interface PurchaseInvoiceInput {
  /** The party bought from; null for a cash purchase from anyone. */
  supplier_id?: number | null;
  date: number;
  lines: PurchaseLineInput[];
  /** What is paid now; the rest is owed to the supplier. */
  paid_amount: number;
  /** The method of what is paid now; needed when something is. */
  payment_method?: string | null;
  /** The bank account chosen on screen, for a bank-kind method. */
  bank_account_id?: number | null;
  description?: string | null;
}

/** A document with its lines. */
export interface PurchaseInvoiceDetail {
  invoice: PurchaseInvoiceSummary;
  lines: PurchaseLotWithProduct[];
}

const NO_LINES = 'فاکتور خرید باید دست‌کم یک ردیف کالا داشته باشد.';
const QUANTITY_NOT_POSITIVE = 'مقدار خرید باید بزرگ‌تر از صفر باشد.';
const PRICE_NEGATIVE = 'قیمت خرید نمی‌تواند منفی باشد.';
const PRODUCT_NOT_FOUND = 'کالا یافت نشد.';
const SUPPLIER_NOT_FOUND = 'تأمین‌کننده یافت نشد.';
const PAID_OUT_OF_RANGE = 'مبلغ پرداختی باید بین صفر و جمع فاکتور باشد.';
const METHOD_REQUIRED = 'روش پرداخت را انتخاب کنید.';
const CREDIT_NEEDS_SUPPLIER = 'برای خرید نسیه، تأمین‌کننده را انتخاب کنید.';
const NOT_FOUND = 'فاکتور خرید یافت نشد.';
const SOLD_FROM = 'از کالای «{name}» این فاکتور فروخته شده است؛ حذف فاکتور ممکن نیست.';
const LEDGER_DESCRIPTION = 'بابت فاکتور خرید شماره {id}';

/** Whole Toman within 0..max. */
function wholeWithin(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * Writes a checked document: its lines as lots (stock, average cost and last price as each
 * purchase always moved them), its payment and the paying account, and the unpaid rest on
 * the supplier's balance; then applies the supplier's unapplied payments to it. One
 * transaction. Returns the document's id.
 */
async function write(
  input: PurchaseInvoiceInput & { lines: PurchaseLineInput[] },
  names: Map<number, string>,
): Promise<number> {
  const supplierId = input.supplier_id ?? null;
  const method = input.payment_method ? input.payment_method : null;
  const total = input.lines.reduce((sum, l) => sum + roundHalfUp(l.quantity * l.unit_price), 0);
  const paid = input.paid_amount;
  const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
  const account: RoutedAccount =
    method && paid > 0
      ? await AccountRouting.resolve('payment', method, input.bank_account_id)
      : { cash_box_id: null, bank_account_id: null };
  const now = Date.now();
  let id = 0;
  await runInTransaction(async (tx) => {
    id = await PurchaseInvoiceRepository.insert(
      {
        supplier_id: supplierId,
        date: input.date,
        total,
        paid_amount: paid,
        payment_method: paid > 0 ? method : null,
        description,
        created_at: now,
      },
      tx,
    );
    let firstLot: number | null = null;
    for (const line of input.lines) {
      // Read inside the work: a product on two lines costs its second from its first.
      const product = await ProductRepository.getById(line.product_id, tx);
      if (!product) throw new Error(PRODUCT_NOT_FOUND);
      const lot = await CostingService.applyPurchase(
        product,
        line.quantity,
        line.unit_price,
        input.date,
        method,
        description,
        tx,
        id,
      );
      firstLot = firstLot ?? lot;
    }
    if (paid > 0 && method) {
      const one = input.lines.length === 1 ? names.get(input.lines[0].product_id) : undefined;
      await PaymentRepository.insert(
        {
          type: 'pay',
          method,
          amount: paid,
          date: input.date,
          customer_id: supplierId,
          invoice_id: null,
          expense_id: null,
          cash_box_id: account.cash_box_id,
          bank_account_id: account.bank_account_id,
          // A function replacement, so a `$` in a name is written as typed.
          description:
            one !== undefined
              ? 'خرید کالا: {name}'.replace('{name}', () => one)
              : LEDGER_DESCRIPTION.replace('{id}', String(id)),
          created_at: now,
          purchase_id: input.lines.length === 1 ? firstLot : null,
          purchase_invoice_id: id,
          source: 'purchase',
        },
        tx,
      );
      await AccountRouting.applyBalance(account, -paid, tx);
    }
    if (supplierId != null && total - paid !== 0) {
      await CustomerRepository.adjustBalance(supplierId, -(total - paid), tx);
    }
    await SupplierSettlement.settle(supplierId, tx);
  });
  return id;
}

/** Checks the input and reads what it names; returns the lines as stored and the names. */
async function checked(
  proposed: PurchaseInvoiceInput,
  creditWithoutSupplier: boolean,
): Promise<{ lines: PurchaseLineInput[]; names: Map<number, string> }> {
  if (!Array.isArray(proposed.lines) || proposed.lines.length === 0) throw new Error(NO_LINES);
  // Quantities are kept to the quantity decimals, as stock and lots store them.
  const lines = proposed.lines.map((l) => ({ ...l, quantity: roundQuantity(l.quantity) }));
  const names = new Map<number, string>();
  const added = new Map<number, number>();
  for (const line of lines) {
    if (!(line.quantity > 0)) throw new Error(QUANTITY_NOT_POSITIVE);
    if (!(line.unit_price >= 0)) throw new Error(PRICE_NEGATIVE);
    numberLimits.checkQuantity(line.quantity, 'مقدار خرید');
    numberLimits.checkAmount(line.unit_price, 'قیمت خرید هر واحد');
    numberLimits.checkAmount(roundHalfUp(line.quantity * line.unit_price), 'مبلغ خرید');
    const product: Product | null = await ProductRepository.getById(line.product_id);
    if (!product) throw new Error(PRODUCT_NOT_FOUND);
    names.set(product.id, product.name);
    const stock = roundQuantity((added.get(product.id) ?? product.stock) + line.quantity);
    numberLimits.checkQuantity(stock, `موجودی «${product.name}»`);
    added.set(product.id, stock);
  }
  const total = lines.reduce((sum, l) => sum + roundHalfUp(l.quantity * l.unit_price), 0);
  numberLimits.checkAmount(total, 'جمع فاکتور خرید');
  if (!wholeWithin(proposed.paid_amount, total)) throw new Error(PAID_OUT_OF_RANGE);
  if (proposed.paid_amount > 0 && !proposed.payment_method) throw new Error(METHOD_REQUIRED);
  const supplierId = proposed.supplier_id ?? null;
  if (supplierId != null) {
    if (!(await CustomerRepository.getById(supplierId))) throw new Error(SUPPLIER_NOT_FOUND);
  } else if (proposed.paid_amount < total && !creditWithoutSupplier) {
    throw new Error(CREDIT_NEEDS_SUPPLIER);
  }
  return { lines, names };
}

export const PurchaseInvoiceService = {
  /**
   * Records a purchase document («فاکتور خرید»): every line a lot as any purchase, what is
   * paid now through the routed account, and the unpaid rest owed to the supplier; one
   * transaction. A purchase from no supplier is paid in full. Returns the document's id.
   */
  async create(input: PurchaseInvoiceInput): Promise<number> {
    const { lines, names } = await checked(input, false);
    return write({ ...input, lines }, names);
  },

  /**
   * A single purchase of the older form: one line, paid in full with the method or, without
   * one, moving no money (the goods came from no one the books know).
   */
  async createSingle(input: PurchaseInvoiceInput, method: string | null): Promise<number> {
    const { lines, names } = await checked(input, method == null);
    return write({ ...input, lines }, names);
  },

  async getAll(supplierId: number | null = null): Promise<PurchaseInvoiceSummary[]> {
    return PurchaseInvoiceRepository.getAll(supplierId);
  },

  async getById(id: number): Promise<PurchaseInvoiceDetail | null> {
    const invoice = await PurchaseInvoiceRepository.getById(id);
    if (!invoice) return null;
    return { invoice, lines: await PurchaseRepository.getByInvoice(id) };
  },

  /** Who the shop owes, oldest open document first. */
  async payables(): Promise<PayableRow[]> {
    return PurchaseInvoiceRepository.payables();
  },

  async totalOwed(): Promise<number> {
    return PurchaseInvoiceRepository.totalOwed();
  },

  /**
   * Deletes a document and undoes it: its lots, the stock they brought, the average cost
   * and last purchase price as they were without them, its own payment with the paying
   * account, and the unpaid rest on the supplier's balance. Payments to the supplier that
   * were set against it stay, unapplied. Refused where goods of a line were already drawn
   * from its lot (a FIFO sale) or the stock no longer holds them.
   */
  async remove(id: number): Promise<void> {
    await runInTransaction(async (tx) => {
      const doc = await PurchaseInvoiceRepository.getById(id, tx);
      if (!doc) throw new Error(NOT_FOUND);
      const lots = await PurchaseRepository.getByInvoice(id, tx);
      for (const lot of [...lots].reverse()) {
        const product = await ProductRepository.getById(lot.product_id, tx);
        const name = product?.name ?? lot.product_name ?? '';
        const drawn = roundQuantity(lot.quantity - lot.remaining_quantity) > 0;
        const stockAfter = product ? roundQuantity(product.stock - lot.quantity) : 0;
        if (drawn || (product && stockAfter < 0)) {
          throw new Error(SOLD_FROM.replace('{name}', () => name));
        }
        await PurchaseRepository.remove(lot.id, tx);
        if (!product) continue;
        await ProductRepository.adjustStock(product.id, -lot.quantity, tx);
        if (stockAfter > 0) {
          const before =
            (product.stock * product.avg_cost - lot.quantity * lot.unit_price) / stockAfter;
          await ProductRepository.setAvgCost(product.id, Math.max(0, roundHalfUp(before)), tx);
        }
        const last = await PurchaseRepository.latestUnitPrice(product.id, tx);
        if (last != null) await ProductRepository.updatePurchasePrice(product.id, last, tx);
      }
      const own = await tx.select<{
        id: number;
        amount: number;
        cash_box_id: number | null;
        bank_account_id: number | null;
      }>(
        `SELECT id, amount, cash_box_id, bank_account_id FROM payments
         WHERE purchase_invoice_id = ? AND source = 'purchase' AND type = 'pay'`,
        [id],
      );
      for (const row of own) {
        await AccountRouting.applyBalance(
          { cash_box_id: row.cash_box_id, bank_account_id: row.bank_account_id },
          row.amount,
          tx,
        );
        await PaymentRepository.remove(row.id, tx);
      }
      if (doc.supplier_id != null && doc.total - doc.paid_amount !== 0) {
        await CustomerRepository.adjustBalance(doc.supplier_id, doc.total - doc.paid_amount, tx);
      }
      await tx.execute('DELETE FROM purchase_settlements WHERE purchase_invoice_id = ?', [id]);
      await PurchaseInvoiceRepository.remove(id, tx);
    });
  },
};
