/*
 * Simulates a shop's bookkeeping in Maps, arrays and running balances shared by the closures of
 * one sink object. An action that moves money picks an account through route, records a payment
 * row and changes the balance by the same amount; sales and purchases also change stock, and lots
 * price later sales when costing is by layers. Calls must arrive in the order the events happened,
 * because costs and stock checks read the state that earlier calls left. finish then copies that
 * state to SQLite.
 */
import Database from 'better-sqlite3';

import type { BankAccountFields } from '../../src/repositories/BankAccountRepository';
import type { Cheque } from '../../src/repositories/ChequeRepository';
import type {
  InvoiceItem,
  InvoiceRow as InvoiceRecord,
} from '../../src/repositories/InvoiceRepository';
import type { Payment } from '../../src/repositories/PaymentRepository';
import type { Product } from '../../src/repositories/ProductRepository';
import type { PurchaseLot } from '../../src/repositories/PurchaseRepository';
import type { Customer, CustomerFields } from '../../src/repositories/CustomerRepository';
import type { ChequeAccountChoice, ChequeInput } from '../../src/services/ChequeService';
import type { ExpenseInput } from '../../src/services/ExpenseService';
import type { InvoiceInput } from '../../src/services/InvoiceService';
import type { PaymentInput } from '../../src/services/PaymentService';
import type { ProductInput } from '../../src/services/ProductService';
import type { PurchaseInput } from '../../src/services/PurchaseService';
import type { ChequeStatus, Settings } from '../../src/utils/codes';
import {
  calcInvoiceTotals,
  calcLineTotal,
  calcWeightedAvg,
  fifoUnitCost,
  roundHalfUp,
} from '../../src/utils/invoiceMath';
import type { ShopSink } from './ShopSink';
import { TEXTS } from './texts';
import { roundQuantity } from '../../src/utils/quantity';

/*
 * The services' effects kept in memory and written once at the end, with the INSERT
 * statements the repositories issue, in one transaction on a raw connection. Every rule
 * below mirrors the service named beside it (same arithmetic, same order of operations,
 * so real quantities come out bit for bit the same); `npm run seed:big -- --verify`
 * checks that against the services themselves on a small shop.
 */

type Value = number | string | null;

// Rows as the tables hold them: the repositories' records without the joined names.
type ProductRow = Omit<Product, 'category_name'>;
type LotRow = PurchaseLot;
// The generated shop writes no reversals or returns; a cheque's clearing names its cheque.
type PaymentRow = Omit<Payment, 'customer_name' | 'reversed_by' | 'reverses_id' | 'return_id'>;
type ItemRow = InvoiceItem;
type CustomerRow = Customer;
type ChequeRow = Omit<Cheque, 'customer_name'>;

/** An invoice as written, with the lines and receipts that a deletion takes back. */
interface InvoiceRow extends InvoiceRecord {
  items: ItemRow[];
  receipts: PaymentRow[];
}

/**
 * Where a payment lands. At most one id is set; with both null, applyBalance does nothing and the
 * payment row names no account.
 */
interface Account {
  cash_box_id: number | null;
  bank_account_id: number | null;
}

/**
 * Maps a payment method to the kind of account behind it. 'none' means a payment by 'cheque' is
 * recorded without moving an account; a cheque's own money arrives through chequeStatus.
 */
const BUILT_IN_KINDS: Readonly<Record<string, string>> = {
  cash: 'cash',
  card: 'bank',
  transfer: 'bank',
  cheque: 'none',
};

/**
 * Tells which kinds of action may name their own bank account. For the others route ignores a
 * chosen id, and a variant absent here reads as undefined and counts as false.
 */
const HONOURS_CHOICE: Readonly<Record<string, boolean>> = {
  invoice: true,
  payment: true,
  purchase: false,
  expense: false,
  cheque: false,
};

/**
 * Turns missing, empty and blank text into null and trims the rest, so ' A1 ' becomes 'A1' and '
 * ' becomes null.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t ? t : null;
}

export interface BulkCounts {
  [table: string]: number;
}

/**
 * Builds an empty sink whose state lives in this call's closure, so two sinks share nothing. The
 * file is first opened in finish, so an action that throws leaves the database untouched. Call
 * finish once, as a second call would insert the same ids again.
 */
export function createBulkSink(
  file: string,
  cashBoxCreatedAt: number,
): ShopSink & { counts(): BulkCounts } {
  const categories: { id: number; name: string; created_at: number }[] = [];
  const products = new Map<number, ProductRow>();
  /** Each product's lots in consumption order (date, then id). */
  const lotsByProduct = new Map<number, LotRow[]>();
  // The same lot objects as in lotsByProduct, but in id order. Sales lower remaining_quantity
  // through the other collection and finish writes it from here, so neither may hold copies.
  const lots: LotRow[] = [];
  const customers = new Map<number, CustomerRow>();
  const banks: (BankAccountFields & { id: number; balance: number; created_at: number })[] = [];
  // The id must match the row already in cash_boxes, which finish updates rather than inserts.
  const cashBox = { id: 1, balance: 0 };
  const invoices = new Map<number, InvoiceRow>();
  // Highest invoice id in use, 0 when there are none. Unlike the counters in seq it falls again
  // when the newest invoices are removed.
  let maxInvoiceId = 0;
  // Keyed by id so that removeInvoice can drop single receipts.
  const payments = new Map<number, PaymentRow>();
  const expenses: {
    id: number;
    title: string;
    category: string | null;
    amount: number;
    date: number;
    method: string;
    description: string | null;
    created_at: number;
  }[] = [];
  const cheques = new Map<number, ChequeRow>();
  let settingsRecord: Settings | null = null;
  // The method in force until settings is called, and the record's costing_method from then on.
  let costingMethod = 'average';
  // Last id handed out per table. The keys must be the exact table names, because finish uses them
  // in sqlite_sequence. These counters never go down, so a removed payment leaves a gap. Invoices
  // are absent, as their id comes from maxInvoiceId.
  const seq = {
    categories: 0,
    products: 0,
    customers: 0,
    bank_accounts: 0,
    invoice_items: 0,
    payments: 0,
    purchases: 0,
    expenses: 0,
    cheques: 0,
  };

  // ---- routing (AccountRouting) ----
  function route(variant: string, code: string, chosen?: number | null): Account {
    // A cheque clearing passes the account choice as code, where anything but 'cash' means a bank.
    // Other variants pass a payment method, looked up as an own property so that a name inherited
    // from Object.prototype, such as 'constructor', counts as unknown and yields 'none'.
    const kind =
      variant === 'cheque'
        ? code === 'cash'
          ? 'cash'
          : 'bank'
        : Object.prototype.hasOwnProperty.call(BUILT_IN_KINDS, code)
          ? BUILT_IN_KINDS[code]
          : 'none';
    if (kind === 'cash') return { cash_box_id: cashBox.id, bank_account_id: null };
    if (kind !== 'bank') return { cash_box_id: null, bank_account_id: null };
    // A chosen account is used only if the variant allows it and the id exists. With banks 1 and
    // 2, a 'card' invoice choosing 2 goes to 2, one choosing 9 goes to 1, and a 'card' expense
    // goes to 1.
    if (HONOURS_CHOICE[variant] && chosen != null && banks.some((b) => b.id === chosen)) {
      return { cash_box_id: null, bank_account_id: chosen };
    }
    if (banks.length > 0) return { cash_box_id: null, bank_account_id: banks[0].id };
    // With no bank account at all, bank money falls to the cash box, so a card sale still raises a
    // balance.
    return { cash_box_id: cashBox.id, bank_account_id: null };
  }

  // Adds a signed amount: positive for money in, negative for money out. removeInvoice passes a
  // payment row itself, which works because it carries the same two id fields. An id that matches
  // no account changes nothing.
  function applyBalance(account: Account, amount: number): void {
    if (account.cash_box_id != null) {
      if (account.cash_box_id === cashBox.id) cashBox.balance += amount;
    } else if (account.bank_account_id != null) {
      const bank = banks.find((b) => b.id === account.bank_account_id);
      if (bank) bank.balance += amount;
    }
  }

  // A positive balance is what the customer owes: the unpaid part of an invoice adds to it and
  // money received takes from it. An unknown id is ignored.
  function adjustCustomer(id: number, amount: number, t: number): void {
    const c = customers.get(id);
    if (!c) return;
    c.balance += amount;
    c.updated_at = t;
  }

  // Changes stock by a signed quantity. Both the change and the result are rounded, so that
  // repeated fractional sales do not build up floating-point residue like that of 0.1 + 0.2.
  function adjustStock(id: number, delta: number, t: number): void {
    const p = products.get(id);
    if (!p) return;
    p.stock = roundQuantity(p.stock + roundQuantity(delta));
    p.updated_at = t;
  }

  // Assigns the next id and stores the row; the caller must move the balance itself with
  // applyBalance. The returned object is the stored one, which invoice keeps as a receipt so that
  // a deletion can find its id and account.
  function insertPayment(
    row: Omit<PaymentRow, 'id' | 'cheque_id'> & { cheque_id?: number },
  ): PaymentRow {
    const full = { id: ++seq.payments, ...row, cheque_id: row.cheque_id ?? null };
    payments.set(full.id, full);
    return full;
  }

  // Numbers a lot and files it in both collections. It changes neither stock nor money, so callers
  // must see to those.
  function insertLot(row: Omit<LotRow, 'id'>): void {
    const lot: LotRow = {
      id: ++seq.purchases,
      ...row,
      quantity: roundQuantity(row.quantity),
      remaining_quantity: roundQuantity(row.remaining_quantity),
    };
    lots.push(lot);
    let list = lotsByProduct.get(lot.product_id);
    if (!list) {
      list = [];
      lotsByProduct.set(lot.product_id, list);
    }
    // Lots come mostly in date order; goods back are dated at their invoice's date.
    let at = list.length;
    // Stops at a lot with the same date, so the new one goes behind it and the date-then-id order
    // holds. Dates 10, 20, 30 and a new 20 give position 2, between the old 20 and the 30.
    while (at > 0 && list[at - 1].date > lot.date) at--;
    list.splice(at, 0, lot);
  }

  // ---- costing (CostingService) ----
  function fallbackCost(p: ProductRow): number {
    // An average of 0 counts as not known, and the product's purchase price stands in for it.
    return p.avg_cost > 0 ? p.avg_cost : p.purchase_price;
  }

  // Returns the cost of one unit for a sale about to be booked. 'last' and 'average' only read the
  // product. Any other method is treated as layered costing and also uses up the lots, so call it
  // exactly once per line sold.
  function unitCostForSale(p: ProductRow, quantity: number, method: string): number {
    if (method === 'last') return p.purchase_price !== 0 ? p.purchase_price : p.avg_cost;
    if (method === 'average') return fallbackCost(p);
    const layers = (lotsByProduct.get(p.id) ?? []).filter((l) => l.remaining_quantity > 0);
    const held = layers.reduce((sum, layer) => sum + layer.remaining_quantity, 0);
    // Sales under the other methods lower the stock without touching lots, so the lots can hold
    // more than the stock. The surplus is cut from the oldest first: lots of 10 and 5 against a
    // stock of 8 give an excess of 7, leaving 3 and 5.
    let excess = roundQuantity(held - p.stock);
    for (const layer of layers) {
      if (excess <= 0) break;
      const cut = Math.min(excess, layer.remaining_quantity);
      layer.remaining_quantity = Math.max(roundQuantity(layer.remaining_quantity - cut), 0);
      excess = roundQuantity(excess - cut);
    }
    // The result holds the unit cost and how much to take from which lot. The loop below applies
    // those takes, with a floor of 0 so that a rounding residue cannot leave a negative remainder.
    const { unitCost, consumption } = fifoUnitCost(layers, quantity, fallbackCost(p));
    const byId = new Map(layers.map((layer) => [layer.id, layer]));
    for (const entry of consumption) {
      const layer = byId.get(entry.id);
      if (!layer) continue;
      layer.remaining_quantity = Math.max(roundQuantity(layer.remaining_quantity - entry.take), 0);
    }
    return unitCost;
  }

  // ---- the owner's actions ----
  return {
    async category(name: string, t: number): Promise<number> {
      const id = ++seq.categories;
      categories.push({ id, name: name.trim(), created_at: t });
      return id;
    },

    // Creates a product whose average cost starts at its purchase price. Any starting stock
    // becomes an opening lot at that price, so that layered costing has something to draw on. No
    // payment is written and no balance moves for it.
    async product(input: ProductInput, t: number): Promise<number> {
      const id = ++seq.products;
      const row: ProductRow = {
        id,
        name: input.name.trim(),
        barcode: trimmedOrNull(input.barcode),
        category_id: input.category_id ?? null,
        purchase_price: input.purchase_price,
        sale_price: input.sale_price,
        stock: roundQuantity(input.stock),
        min_stock: roundQuantity(input.min_stock),
        unit: (input.unit ?? '').trim() || TEXTS.UNIT_PIECE,
        description: trimmedOrNull(input.description),
        created_at: t,
        updated_at: null,
        image: input.image ?? null,
        avg_cost: input.purchase_price,
      };
      products.set(id, row);
      if (row.stock > 0) {
        insertLot({
          product_id: id,
          quantity: row.stock,
          remaining_quantity: row.stock,
          unit_price: row.purchase_price,
          total: roundHalfUp(row.stock * row.purchase_price),
          date: t,
          payment_method: null,
          description: TEXTS.OPENING_STOCK,
          created_at: t,
        });
      }
      return id;
    },

    // Starts with a balance of 0, which invoice, removeInvoice and payment change later.
    async customer(fields: CustomerFields, t: number): Promise<number> {
      const id = ++seq.customers;
      customers.set(id, {
        id,
        name: fields.name.trim(),
        mobile: trimmedOrNull(fields.mobile),
        phone: trimmedOrNull(fields.phone),
        address: trimmedOrNull(fields.address),
        national_code: trimmedOrNull(fields.national_code),
        description: trimmedOrNull(fields.description),
        balance: 0,
        created_at: t,
        updated_at: null,
      });
      return id;
    },

    // The first account added becomes the default for bank money, so the order of these calls
    // decides where payments land. Bank payments booked before any account exists stay in the cash
    // box.
    async bankAccount(fields: BankAccountFields, t: number): Promise<void> {
      banks.push({
        id: ++seq.bank_accounts,
        name: fields.name.trim(),
        bank_name: trimmedOrNull(fields.bank_name),
        account_no: trimmedOrNull(fields.account_no),
        card_no: trimmedOrNull(fields.card_no),
        balance: 0,
        created_at: t,
      });
    },

    // Keeps a copy, so later changes by the caller to the record's own fields do not show up in
    // finish. A new costing method applies from the next sale or removal; costs already stored on
    // invoices stay as they are.
    async settings(record: Settings): Promise<void> {
      settingsRecord = { ...record };
      costingMethod = record.costing_method;
    },

    // Books a sale and returns its id. It checks the lines, fixes totals and the paid part, prices
    // the lines, stores them while lowering stock, and last moves the money and the customer's
    // balance. The checks come before any change, so a rejected invoice leaves the state as it
    // was.
    async invoice(proposed: InvoiceInput): Promise<number> {
      const input: InvoiceInput = {
        ...proposed,
        items: proposed.items.map((line) => ({ ...line, quantity: roundQuantity(line.quantity) })),
      };
      if (input.items.length === 0) throw new Error('invoice without lines');
      for (const line of input.items) {
        const p = products.get(line.product_id);
        // The quantity test is a negation so that NaN fails along with zero and negative numbers.
        if (!(line.quantity > 0) || !p || p.stock < line.quantity) {
          throw new Error(`generator asked for an impossible line: ${JSON.stringify(line)}`);
        }
      }
      const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
      // Keeps the paid part between 0 and the total: on a total of 500, a paid_amount of 700
      // becomes 500 and -20 becomes 0.
      const paid = Math.min(Math.max(input.paid_amount, 0), totals.total);
      const lineTotals = input.items.map((line) => calcLineTotal(line));
      const method = costingMethod;
      const id = maxInvoiceId + 1;
      // InvoiceService takes the moment of writing; the generator passes the sale's moment.
      const created = input.date;
      // With nothing paid there is no payment row, so no account is looked up.
      const accounts: Account =
        paid > 0
          ? route('invoice', input.payment_method, input.bank_account_id ?? null)
          : { cash_box_id: null, bank_account_id: null };

      const unitCosts: number[] = [];
      let totalCost = 0;
      // Pricing must come before the stock is lowered, because unitCostForSale compares the lots
      // with the stock before the sale. A stock already reduced by 4 would make it trim 4 units as
      // surplus and then take 4 more.
      for (const line of input.items) {
        const p = products.get(line.product_id);
        const unitCost = p ? unitCostForSale(p, line.quantity, method) : line.purchase_price;
        unitCosts.push(unitCost);
        // Each line is rounded before it is added, so the total equals the sum of the rounded line
        // costs.
        totalCost += roundHalfUp(unitCost * line.quantity);
      }
      const invoice: InvoiceRow = {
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
        description: input.description,
        created_at: created,
        items: [],
        receipts: [],
      };
      invoices.set(id, invoice);
      maxInvoiceId = id;
      // The unit cost of this moment is stored as the line's purchase_price, so later price
      // changes do not alter it and removeInvoice can take the goods back at the cost they left
      // with.
      input.items.forEach((line, index) => {
        invoice.items.push({
          id: ++seq.invoice_items,
          invoice_id: id,
          product_id: line.product_id,
          product_name: line.product_name,
          unit: line.unit,
          quantity: line.quantity,
          unit_price: line.unit_price,
          purchase_price: unitCosts[index],
          discount: line.discount,
          tax: line.tax,
          line_total: lineTotals[index],
        });
        adjustStock(line.product_id, -line.quantity, created);
      });
      if (paid > 0) {
        invoice.receipts.push(
          insertPayment({
            type: 'receive',
            method: input.payment_method,
            amount: paid,
            date: input.date,
            customer_id: input.customer_id,
            invoice_id: id,
            expense_id: null,
            cash_box_id: accounts.cash_box_id,
            bank_account_id: accounts.bank_account_id,
            description: `${TEXTS.RECEIPT_PREFIX}${id}`,
            created_at: created,
          }),
        );
        applyBalance(accounts, paid);
      }
      // What was not paid becomes the customer's debt: a total of 500 with 300 paid adds 200.
      // Without a customer no such balance is kept.
      const unpaid = totals.total - paid;
      if (input.customer_id != null && unpaid !== 0) {
        adjustCustomer(input.customer_id, unpaid, created);
      }
      return id;
    },

    // Undoes a sale: stock returns, receipts leave their accounts and are deleted, and the unpaid
    // part is taken off the customer's balance. An unknown id does nothing.
    async removeInvoice(id: number, t: number): Promise<void> {
      const invoice = invoices.get(id);
      if (!invoice) return;
      const fifo = costingMethod === 'fifo';
      for (const line of invoice.items) {
        adjustStock(line.product_id, line.quantity, t);
        // Under 'fifo' the goods come back as a new lot at the cost stored on the line, dated like
        // the invoice so that they queue among lots of that time. The other methods do not draw on
        // lots, so none is added.
        if (fifo) {
          if (!products.has(line.product_id)) throw new Error('lot for a deleted product');
          insertLot({
            product_id: line.product_id,
            quantity: line.quantity,
            remaining_quantity: line.quantity,
            unit_price: line.purchase_price,
            total: roundHalfUp(line.quantity * line.purchase_price),
            date: invoice.date,
            payment_method: null,
            description: TEXTS.RETURNED_GOODS,
            created_at: t,
          });
        }
      }
      for (const row of invoice.receipts) {
        // The receipt names the account it was paid into, so the money leaves that same account
        // even if route would pick another one now.
        applyBalance(row, -row.amount);
        payments.delete(row.id);
      }
      if (invoice.customer_id != null) {
        adjustCustomer(invoice.customer_id, -(invoice.total - invoice.paid_amount), t);
      }
      invoices.delete(id);
      // Steps down past ids removed earlier. With 1, 2 and 3 issued and 2 already gone, removing 3
      // brings the maximum to 1, and the next invoice becomes 2.
      while (maxInvoiceId > 0 && !invoices.has(maxInvoiceId)) maxInvoiceId--;
    },

    // Books goods bought: a lot, more stock, new cost figures and, if a method is given, a
    // payment. A price of 0 is accepted, while a negative price, NaN, a quantity that rounds to 0
    // or an unknown product throws before anything changes.
    async purchase(proposed: PurchaseInput, t: number): Promise<void> {
      const input = { ...proposed, quantity: roundQuantity(proposed.quantity) };
      const p = products.get(input.product_id);
      if (!(input.quantity > 0) || !(input.unit_price >= 0) || !p) {
        throw new Error(`generator asked for an impossible purchase: ${JSON.stringify(input)}`);
      }
      const amount = roundHalfUp(input.quantity * input.unit_price);
      // An empty method becomes null, which means that no account is chosen and no payment is
      // written.
      const method = input.payment_method ? input.payment_method : null;
      const description = (input.description ?? '').trim() || null;
      const account: Account = method
        ? route('purchase', method)
        : { cash_box_id: null, bank_account_id: null };
      // Needs the stock and cost from before this purchase, so it is computed ahead of adjustStock
      // and of the new avg_cost and purchase_price below.
      const average = calcWeightedAvg(p.stock, fallbackCost(p), input.quantity, input.unit_price);
      insertLot({
        product_id: p.id,
        quantity: input.quantity,
        remaining_quantity: input.quantity,
        unit_price: input.unit_price,
        total: roundHalfUp(input.quantity * input.unit_price),
        date: input.date,
        payment_method: method,
        description,
        created_at: t,
      });
      adjustStock(p.id, input.quantity, t);
      p.avg_cost = roundHalfUp(average);
      p.purchase_price = roundHalfUp(input.unit_price);
      p.updated_at = t;
      // Goods with an amount of 0 get no payment row, even when a method is given.
      if (method && amount > 0) {
        insertPayment({
          type: 'pay',
          method,
          amount,
          date: input.date,
          customer_id: null,
          invoice_id: null,
          expense_id: null,
          cash_box_id: account.cash_box_id,
          bank_account_id: account.bank_account_id,
          description: `${TEXTS.PURCHASE_PREFIX}${p.name}`,
          created_at: t,
        });
        applyBalance(account, -amount);
      }
    },

    // Books a single receipt or payout. Account and customer move in opposite directions:
    // receiving 300 from a customer who owes 500 adds 300 to the account and leaves 200 owed. By
    // 'cheque' no account is found, so only the customer's balance moves.
    async payment(input: PaymentInput, t: number): Promise<void> {
      if (!(input.amount > 0)) throw new Error('payment without an amount');
      const account = route('payment', input.method, input.bank_account_id);
      const sign = input.type === 'receive' ? 1 : -1;
      const customerId = input.customer_id ?? null;
      const description = (input.description ?? '').trim();
      insertPayment({
        type: input.type,
        method: input.method,
        amount: input.amount,
        date: input.date,
        customer_id: customerId,
        invoice_id: input.invoice_id ?? null,
        expense_id: input.expense_id ?? null,
        cash_box_id: account.cash_box_id,
        bank_account_id: account.bank_account_id,
        description: description || null,
        created_at: t,
      });
      applyBalance(account, sign * input.amount);
      if (customerId != null) adjustCustomer(customerId, -sign * input.amount, t);
    },

    // Writes the expense and a payment linked to it by expense_id, then takes the amount from the
    // account. A blank title or an amount that is not positive throws before any row is added.
    async expense(input: ExpenseInput, t: number): Promise<void> {
      const title = (input.title ?? '').trim();
      if (!title || !(input.amount > 0)) throw new Error('impossible expense');
      const account = route('expense', input.method);
      const id = ++seq.expenses;
      expenses.push({
        id,
        title,
        category: input.category || null,
        amount: input.amount,
        date: input.date,
        method: input.method,
        description: input.description || null,
        created_at: t,
      });
      insertPayment({
        type: 'pay',
        method: input.method,
        amount: input.amount,
        date: input.date,
        customer_id: null,
        invoice_id: null,
        expense_id: id,
        cash_box_id: account.cash_box_id,
        bank_account_id: account.bank_account_id,
        description: `${TEXTS.EXPENSE_PREFIX}${title}`,
        created_at: t,
      });
      applyBalance(account, -input.amount);
    },

    // Registers a cheque as pending. No payment is written and no balance moves at this point.
    async cheque(input: ChequeInput, t: number): Promise<number> {
      const id = ++seq.cheques;
      cheques.set(id, {
        id,
        direction: input.direction,
        amount: input.amount,
        due_date: input.due_date as number,
        cheque_number: trimmedOrNull(input.cheque_number),
        bank_name: trimmedOrNull(input.bank_name),
        sayad_id: trimmedOrNull(input.sayad_id),
        party_name: trimmedOrNull(input.party_name),
        customer_id: input.customer_id ?? null,
        status: 'pending',
        image: input.image || null,
        // The app asks for a reminder here; planning is left to the next start-up.
        notification_id: null,
        description: trimmedOrNull(input.description),
        created_at: t,
        updated_at: null,
      });
      return id;
    },

    // Changes the status and, for a cheque cleared with an account choice, books the money at time
    // t rather than at the due date. Cleared without a choice, only the cheque itself changes. The
    // payment carries the customer's id, but the customer's balance is left alone.
    async chequeStatus(
      id: number,
      status: ChequeStatus,
      choice: ChequeAccountChoice | null,
      t: number,
    ): Promise<void> {
      const cheque = cheques.get(id);
      if (!cheque) return;
      const account = status === 'cleared' && choice ? route('cheque', choice) : null;
      cheque.status = status;
      cheque.updated_at = t;
      if (status !== 'pending') cheque.notification_id = null;
      if (!account) return;
      const received = cheque.direction === 'received';
      insertPayment({
        type: received ? 'receive' : 'pay',
        method: 'cheque',
        amount: cheque.amount,
        date: t,
        customer_id: cheque.customer_id,
        invoice_id: null,
        expense_id: null,
        cash_box_id: account.cash_box_id,
        bank_account_id: account.bank_account_id,
        description: cheque.cheque_number
          ? `${TEXTS.CHEQUE_CLEARING}${TEXTS.CHEQUE_NUMBER_PREFIX}${cheque.cheque_number}`
          : TEXTS.CHEQUE_CLEARING,
        created_at: t,
        cheque_id: id,
      });
      applyBalance(account, received ? cheque.amount : -cheque.amount);
    },

    /** Writes every row in one transaction; the file already has the app's schema. */
    async finish(): Promise<void> {
      const db = new Database(file);
      db.pragma('foreign_keys = ON');
      // SQLite then does not wait for the disk, which speeds up the write. A power cut during it
      // can corrupt the file, so the target should be a database that can be generated again.
      db.pragma('synchronous = OFF');
      // Prepares one INSERT for a table and returns a function that picks the listed columns from
      // a row, in order. Unlisted fields, such as items and receipts on an invoice, are left out.
      // SQLite can bind values but not names, so table and column names must stay literals from
      // this code.
      const insert = (table: string, columns: string[]) => {
        const stmt = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        return (row: Record<string, unknown>) => stmt.run(...columns.map((c) => row[c] as Value));
      };
      // Only defines the work; it runs at write() below, and an exception inside rolls all of it
      // back. Order matters while foreign keys are enforced: categories go in before products, and
      // invoices before their lines and payments.
      const write = db.transaction(() => {
        const cat = insert('categories', ['id', 'name', 'created_at']);
        for (const row of categories) cat(row);
        const prod = insert('products', [
          'id',
          'name',
          'barcode',
          'category_id',
          'purchase_price',
          'sale_price',
          'stock',
          'min_stock',
          'unit',
          'description',
          'created_at',
          'updated_at',
          'image',
          'avg_cost',
        ]);
        for (const row of products.values()) prod(row as unknown as Record<string, unknown>);
        const cust = insert('customers', [
          'id',
          'name',
          'mobile',
          'phone',
          'address',
          'national_code',
          'description',
          'balance',
          'created_at',
          'updated_at',
        ]);
        for (const row of customers.values()) cust(row as unknown as Record<string, unknown>);
        const bank = insert('bank_accounts', [
          'id',
          'name',
          'bank_name',
          'account_no',
          'card_no',
          'balance',
          'created_at',
        ]);
        for (const row of banks) bank(row as unknown as Record<string, unknown>);
        // An UPDATE that matches no row passes silently, so the cash box must already exist. Its
        // balance is replaced, not added to.
        db.prepare('UPDATE cash_boxes SET balance = ?, created_at = ? WHERE id = ?').run(
          cashBox.balance,
          cashBoxCreatedAt,
          cashBox.id,
        );
        const inv = insert('invoices', [
          'id',
          'customer_id',
          'date',
          'subtotal',
          'discount',
          'tax',
          'total',
          'total_cost',
          'paid_amount',
          'payment_method',
          'description',
          'created_at',
        ]);
        const item = insert('invoice_items', [
          'id',
          'invoice_id',
          'product_id',
          'product_name',
          'unit',
          'quantity',
          'unit_price',
          'purchase_price',
          'discount',
          'tax',
          'line_total',
        ]);
        // A new invoice takes an id above all those held, so the Map already runs in ascending
        // order; the sort makes that explicit.
        const ordered = [...invoices.values()].sort((a, b) => a.id - b.id);
        for (const row of ordered) inv(row as unknown as Record<string, unknown>);
        const items = ordered.flatMap((i) => i.items).sort((a, b) => a.id - b.id);
        for (const row of items) item(row as unknown as Record<string, unknown>);
        const lot = insert('purchases', [
          'id',
          'product_id',
          'quantity',
          'remaining_quantity',
          'unit_price',
          'total',
          'date',
          'payment_method',
          'description',
          'created_at',
        ]);
        for (const row of lots) lot(row as unknown as Record<string, unknown>);
        const exp = insert('expenses', [
          'id',
          'title',
          'category',
          'amount',
          'date',
          'method',
          'description',
          'created_at',
        ]);
        for (const row of expenses) exp(row);
        const pay = insert('payments', [
          'id',
          'type',
          'method',
          'amount',
          'date',
          'customer_id',
          'invoice_id',
          'expense_id',
          'cash_box_id',
          'bank_account_id',
          'description',
          'created_at',
          'cheque_id',
        ]);
        for (const row of [...payments.values()].sort((a, b) => a.id - b.id)) {
          pay(row as unknown as Record<string, unknown>);
        }
        const chq = insert('cheques', [
          'id',
          'direction',
          'amount',
          'due_date',
          'cheque_number',
          'bank_name',
          'sayad_id',
          'party_name',
          'customer_id',
          'status',
          'image',
          'notification_id',
          'description',
          'created_at',
          'updated_at',
        ]);
        for (const row of cheques.values()) chq(row as unknown as Record<string, unknown>);
        // Without a settings call the table is left alone. Otherwise keys already present get the
        // new value, and keys missing from the record keep theirs.
        if (settingsRecord) {
          // SettingsRepository.setAll: one row per key, numbers in shortest form, booleans 1/0.
          const set = db.prepare(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
          );
          for (const [key, value] of Object.entries(settingsRecord)) {
            set.run(key, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
          }
        }
        // AUTOINCREMENT counters as the services would leave them (deleted rows count).
        const addSeq = db.prepare(
          'INSERT INTO sqlite_sequence (name, seq) SELECT ?, 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
        );
        const setSeq = db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?');
        for (const [name, value] of Object.entries(seq)) {
          // SQLite sets a counter from the highest id inserted, which misses removed rows. If
          // payment 9 was the last and was deleted, the rows end at 8, but the counter must say 9
          // so that the next payment gets 10. A value of 0 means no id was handed out.
          if (value === 0) continue;
          addSeq.run(name, name);
          setSeq.run(value, name);
        }
      });
      write();
      // If the database uses a write-ahead log, this moves its content into the main file and
      // empties the log.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },

    // Counts what is held at the moment of the call. Removed invoices, their lines and receipts
    // are left out, while purchases includes opening stock and returned goods.
    counts(): BulkCounts {
      return {
        products: products.size,
        customers: customers.size,
        invoices: invoices.size,
        invoice_items: [...invoices.values()].reduce((n, i) => n + i.items.length, 0),
        purchases: lots.length,
        payments: payments.size,
        expenses: expenses.length,
        cheques: cheques.size,
      };
    },
  };
}
