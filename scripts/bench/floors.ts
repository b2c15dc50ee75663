/*
 * Opens one better-sqlite3 connection and returns an object of closures that share it, its
 * prepared statements and a cache for statements whose text varies with size. The write calls run
 * as exclusive transactions: input is checked, an account is routed, rows are inserted, then
 * stock, money and customer balances move by signed deltas and open credits are settled. A throw
 * inside such a call rolls back the whole operation. The read calls bind time ranges or search
 * patterns by position and reshape the result where the flat columns need it. The connection stays
 * open until close is called, and no operation works after that.
 */
import Database from 'better-sqlite3';

import type { InvoiceInput } from '../../src/services/InvoiceService';
import type { PaymentInput } from '../../src/services/PaymentService';
import type { PurchaseInvoiceInput } from '../../src/services/PurchaseInvoiceService';
import type { PurchaseInput } from '../../src/services/PurchaseService';
import {
  calcInvoiceTotals,
  calcLineTotal,
  calcWeightedAvg,
  fifoUnitCost,
} from '../../src/utils/invoiceMath';
import {
  JALALI_MONTHS,
  jalaliMonthRange,
  lastDaysRanges,
  todayRange,
  toGregorian,
  toJalali,
} from '../../src/utils/jalali';
import {
  bucketedSql,
  BUILT_IN_KINDS,
  itemsInsert,
  productsByIds,
  READ_SQL,
  stocksUpdate,
  WRITE_SQL,
} from './floorSql';
import { TEXTS } from './texts';
import { barcodeKey, phoneQuery, searchKey } from '../../src/utils/ownerText';
import { roundQuantity } from '../../src/utils/quantity';

/*
 * The floors: what the app's operations cost without its layers. Writes issue the same
 * statements as the services, hand-written as prepared statements in one exclusive
 * transaction of a raw better-sqlite3 connection. Reads are the least SQL that gives the
 * same figures (several figures in one statement where the app makes several reads).
 */

type Row = Record<string, unknown>;

/**
 * A snapshot of the columns that costing reads. It is not refreshed when the stock statement runs,
 * so it has to be read again before the next calculation that depends on stock.
 */
interface ProductFacts {
  id: number;
  name: string;
  stock: number;
  avg_cost: number;
  purchase_price: number;
}

/**
 * One purchase lot during the FIFO walk. The remaining quantity is lowered in memory as well as in
 * the table, because fifoUnitCost is given these same objects after the trimming.
 */
interface Layer {
  id: number;
  remaining_quantity: number;
  unit_price: number;
}

/**
 * Where money moves. route sets at most one of the two ids; with both null a payment row is still
 * written but no balance changes.
 */
interface Account {
  cash: number | null;
  bank: number | null;
}

/**
 * Most statements are prepared right here, so the file must already hold the app's tables:
 * preparing against a missing table throws.
 */
export function createFloors(file: string) {
  const db = new Database(file);
  // SQLite keeps this switch per connection and not in the file, so it has to be set after each
  // open.
  db.pragma('foreign_keys = ON');
  // Commits as durable as the app's: the write-ahead log synced at every commit.
  db.pragma('synchronous = FULL');
  // The type parameter carries the key names through, so a misspelt statement name fails at
  // compile time; Object.fromEntries alone would lose them, hence the cast.
  const prepareAll = <K extends string>(sql: Readonly<Record<K, string>>) =>
    Object.fromEntries(
      Object.entries<string>(sql).map(([name, text]) => [name, db.prepare(text)]),
    ) as Record<K, Database.Statement>;
  const st = prepareAll(WRITE_SQL);

  // A missing or unknown setting falls back to 'average'. Callers read it once per operation, so
  // all lines of one sale are costed the same way.
  const costingMethod = (): string => {
    const rows = st.settings.all() as { key: string; value: string }[];
    const found = rows.find((r) => r.key === 'costing_method')?.value;
    return found === 'average' || found === 'last' || found === 'fifo' ? found : 'average';
  };
  // A row in the table wins over the built-in kinds. The own-property test keeps a code such as
  // 'constructor' from finding an inherited member, and an unknown code ends as 'none', which
  // route turns into no account.
  const kindOf = (code: string): string => {
    const method = st.methodByCode.get(code) as { kind: string } | undefined;
    if (method) return method.kind;
    return Object.prototype.hasOwnProperty.call(BUILT_IN_KINDS, code)
      ? BUILT_IN_KINDS[code]
      : 'none';
  };
  // Without a default cash box both ids are null, and applyBalance then does nothing.
  const cashBoxAccount = (): Account => {
    const box = st.defaultCash.get() as { id: number } | undefined;
    return { cash: box ? box.id : null, bank: null };
  };
  // The chosen account counts for kind 'bank' alone. If id 7 is chosen but has no row, the default
  // bank is used, and if there is no default bank either, the cash box takes the money.
  const route = (code: string, chosen: number | null, honoursChoice: boolean): Account => {
    const kind = kindOf(code);
    if (kind === 'cash') return cashBoxAccount();
    if (kind !== 'bank') return { cash: null, bank: null };
    if (honoursChoice && chosen != null) {
      const account = st.bankById.get(chosen) as { id: number } | undefined;
      if (account) return { cash: null, bank: account.id };
    }
    const bank = st.defaultBank.get() as { id: number } | undefined;
    return bank ? { cash: null, bank: bank.id } : cashBoxAccount();
  };
  // The amount is a signed change: positive for money in, negative for money out. Cash is tested
  // first, so an account carrying both ids would move just the cash box.
  const applyBalance = (account: Account, amount: number) => {
    if (account.cash != null) st.cashBalance.run(amount, account.cash);
    else if (account.bank != null) st.bankBalance.run(amount, account.bank);
  };
  // An average cost of zero or less is treated as not known yet.
  const fallback = (p: ProductFacts) => (p.avg_cost > 0 ? p.avg_cost : p.purchase_price);
  // Under 'fifo' this also writes: it lowers the lots it consumes. It must therefore run once per
  // sold line, inside the transaction and before the stock is reduced. Lots are read again on each
  // call, so a second line of the same product continues from what the first one left.
  const unitCost = (p: ProductFacts, quantity: number, method: string): number => {
    if (method === 'last') return p.purchase_price !== 0 ? p.purchase_price : p.avg_cost;
    if (method === 'average') return fallback(p);
    const layers = st.openLayers.all(p.id) as Layer[];
    // Lots may hold more than the stock on hand, and the surplus is cut from the front of the list
    // before costing. With lots of 5 and 4 and a stock of 6 the excess is 3, so the first lot
    // drops to 2 and the second stays at 4.
    let excess = roundQuantity(layers.reduce((s, l) => s + l.remaining_quantity, 0) - p.stock);
    for (const layer of layers) {
      if (excess <= 0) break;
      const cut = Math.min(excess, layer.remaining_quantity);
      layer.remaining_quantity = roundQuantity(layer.remaining_quantity - cut);
      excess = roundQuantity(excess - cut);
      st.setRemaining.run(layer.remaining_quantity, layer.id);
    }
    const cost = fifoUnitCost(layers, quantity, fallback(p));
    // The takes are subtracted from the trimmed quantities, not from those first read: a lot cut
    // from 5 to 2 that gives 1 is stored as 1.
    const byId = new Map(layers.map((l) => [l.id, l]));
    for (const entry of cost.consumption) {
      const layer = byId.get(entry.id);
      if (layer) st.setRemaining.run(layer.remaining_quantity - entry.take, entry.id);
    }
    return cost.unitCost;
  };

  // Keyed by the SQL text itself. Entries stay for the life of the connection, so the map grows by
  // one for each distinct text.
  const built = new Map<string, Database.Statement>();
  /** A statement whose text depends on a sale's size, prepared once per text. */
  const statementOf = (sql: string): Database.Statement => {
    let statement = built.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      built.set(sql, statement);
    }
    return statement;
  };
  /** A sale's products in the reads the app makes, by id. */
  const productsOf = (ids: readonly number[]): Map<number, ProductFacts> => {
    // An id without a row is simply absent, which createInvoice reports as 'no product'; a
    // repeated id ends as a single entry.
    const found = new Map<number, ProductFacts>();
    for (const read of productsByIds(ids)) {
      for (const row of statementOf(read.sql).all(...read.params) as ProductFacts[])
        found.set(row.id, row);
    }
    return found;
  };

  // The checks come before the first write. applyCredits is declared further down, which works
  // because this body runs only after createFloors has finished.
  const createInvoice = db.transaction((input: InvoiceInput): number => {
    if (input.items.length === 0) throw new Error('no lines');
    const checked = productsOf(input.items.map((line) => line.product_id));
    for (const line of input.items) {
      // Written as a negation so that NaN is refused together with zero and negative quantities.
      if (!(line.quantity > 0)) throw new Error('bad quantity');
      const p = checked.get(line.product_id);
      if (!p) throw new Error('no product');
      if (p.stock < line.quantity) throw new Error('no stock');
    }
    const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
    // Clamped rather than refused: on a total of 100, a payment of 120 counts as 100 and one of -5
    // as 0.
    const paid = Math.min(Math.max(input.paid_amount, 0), totals.total);
    const lineTotals = input.items.map((line) => calcLineTotal(line));
    const method = costingMethod();
    // The number is read first because the lines and the payment note need it. The exclusive
    // transaction keeps another connection from taking the same number before the insert.
    const id = (st.nextInvoiceId.get() as { next: number }).next;
    const created = Date.now();
    const account: Account =
      paid > 0
        ? route(input.payment_method, input.bank_account_id ?? null, true)
        : { cash: null, bank: null };
    const costs: number[] = [];
    let totalCost = 0;
    // Nothing has been written since the first read, so the figures are the same; the repeat
    // belongs to the statements the service issues.
    const products = productsOf(input.items.map((line) => line.product_id));
    for (const line of input.items) {
      const p = products.get(line.product_id);
      const cost = p ? unitCost(p, line.quantity, method) : line.purchase_price;
      costs.push(cost);
      // Each line is rounded before it is added, so a cost of 333.4 for 2 units adds 667. Adding 0
      // turns a negative zero into a plain one.
      totalCost += Math.round(cost * line.quantity) + 0;
    }
    st.insertInvoice.run(
      id,
      input.customer_id,
      input.date,
      totals.subtotal,
      totals.discount,
      totals.tax,
      totals.total,
      totalCost,
      paid,
      input.payment_method,
      input.description,
      created,
    );
    // Costs and line totals are matched to their lines by index, so all three lists must keep the
    // order of the input. Stock moves by a negative delta: selling 3 binds -3.
    const writes = [
      ...itemsInsert(
        input.items.map((line, k) => [
          id,
          line.product_id,
          line.product_name,
          line.unit,
          line.quantity,
          line.unit_price,
          costs[k],
          line.discount,
          line.tax,
          lineTotals[k],
        ]),
      ),
      ...stocksUpdate(
        input.items.map((line) => ({ id: line.product_id, delta: -line.quantity })),
        Date.now(),
      ),
    ];
    for (const write of writes) statementOf(write.sql).run(...write.params);
    // The row stores the account that was actually used, so removeInvoice can take the money back
    // from the same place even if the default accounts have changed since.
    if (paid > 0) {
      st.insertPayment.run(
        'receive',
        input.payment_method,
        paid,
        input.date,
        input.customer_id,
        id,
        null,
        account.cash,
        account.bank,
        `${TEXTS.RECEIPT_PREFIX}${id}`,
        created,
        null,
        'sale',
        null,
      );
      applyBalance(account, paid);
    }
    const unpaid = totals.total - paid;
    // A positive balance means the customer owes the shop: a total of 100 with 30 paid adds 70.
    // Settling credits afterwards only matches receipts to invoices and leaves the balance alone.
    if (input.customer_id != null && unpaid !== 0) {
      st.customerBalance.run(unpaid, Date.now(), input.customer_id);
      applyCredits(input.customer_id);
    }
    return id;
  });

  /** The customer's receipts with something left, applied to their open invoices oldest first. */
  const applyCredits = (customerId: number | null): void => {
    if (customerId == null) return;
    const credits = (
      st.credits.all(customerId) as { id: number; left: number; invoice_id: number | null }[]
    ).filter((c) => c.left > 0);
    if (credits.length === 0) return;
    const invoices = st.opens.all(customerId) as { id: number; open: number }[];
    const now = Date.now();
    for (const credit of credits) {
      let left = credit.left;
      const first = invoices.find((i) => i.id === credit.invoice_id);
      // A receipt tied to an invoice goes to that invoice first, then to the rest. A receipt of
      // 100 against open sums of 60 and 70 writes parts of 60 and 40 and leaves 30 open. The list
      // is read once, so the open sums are lowered in memory for the next receipt to see.
      for (const invoice of first ? [first, ...invoices.filter((i) => i !== first)] : invoices) {
        if (left <= 0) break;
        if (invoice.open <= 0) continue;
        const part = Math.min(invoice.open, left);
        st.insertSettlement.run(invoice.id, credit.id, part, now);
        invoice.open -= part;
        left -= part;
      }
    }
  };

  // Reverses a sale in one transaction. Lines and receipts are read before anything is deleted,
  // since the reversal is worked out from them; an unknown id returns without a write.
  const removeInvoice = db.transaction((id: number): void => {
    // The service reads the invoice with its lines before its transaction and again inside.
    if (!st.invoiceById.get(id)) return;
    st.invoiceItems.all(id);
    const method = costingMethod();
    const invoice = st.invoiceById.get(id) as
      { customer_id: number | null; total: number; paid_amount: number; date: number } | undefined;
    if (!invoice) return;
    const items = st.invoiceItems.all(id) as {
      product_id: number;
      quantity: number;
      purchase_price: number;
    }[];
    const receipts = st.invoiceReceipt.all(id) as {
      id: number;
      amount: number;
      cash_box_id: number | null;
      bank_account_id: number | null;
    }[];
    for (const line of items) {
      st.adjustStock.run(line.quantity, Date.now(), line.product_id);
      // The method in force now decides, not the one at the time of sale. Under 'fifo' the goods
      // come back as a new lot at the cost stored on the line; otherwise the stock figure alone
      // changes.
      if (method === 'fifo') {
        st.insertLot.run(
          line.product_id,
          line.quantity,
          line.quantity,
          line.purchase_price,
          Math.round(line.quantity * line.purchase_price) + 0,
          invoice.date,
          null,
          TEXTS.RETURNED_GOODS,
          Date.now(),
          'invoice_deleted',
          null,
        );
      }
    }
    for (const row of receipts) {
      // The negated amount goes to the account stored on the receipt, with no new routing.
      applyBalance({ cash: row.cash_box_id, bank: row.bank_account_id }, -row.amount);
      st.deletePayment.run(row.id);
    }
    // Mirrors createInvoice: the unpaid part that was added to the balance is taken off again.
    if (invoice.customer_id != null) {
      st.customerBalance.run(
        -(invoice.total - invoice.paid_amount),
        Date.now(),
        invoice.customer_id,
      );
    }
    // Rows that point to the invoice go before the invoice itself, as foreign keys are enforced.
    // applyCredits comes last so that it works from tables without this invoice and its
    // settlements.
    st.deleteItems.run(id);
    st.deleteSettlements.run(id);
    st.deleteInvoice.run(id);
    applyCredits(invoice.customer_id);
  });

  /** A purchase document as the service writes it, its checks and reads included. */
  const writeDocument = (input: PurchaseInvoiceInput): number => {
    if (input.lines.length === 0) throw new Error('no lines');
    // Rounded on copies before the checks, so a quantity that rounds to zero is refused and the
    // caller's lines stay unchanged.
    const lines = input.lines.map((l) => ({ ...l, quantity: roundQuantity(l.quantity) }));
    for (const l of lines) {
      if (!(l.quantity > 0) || !(l.unit_price >= 0)) throw new Error('bad line');
      if (!st.product.get(l.product_id)) throw new Error('no product');
    }
    // Rounded per line, exactly as each lot's total is below, so the lots add up to the document:
    // 2.5 units at 333 count as 833.
    const total = lines.reduce((sum, l) => sum + Math.round(l.quantity * l.unit_price), 0);
    const paid = input.paid_amount;
    // Unlike a sale, a paid amount outside 0 to the total, or one that is not whole, is refused
    // and not clamped.
    if (!(Number.isInteger(paid) && paid >= 0 && paid <= total)) throw new Error('bad paid');
    const supplierId = input.supplier_id ?? null;
    if (supplierId != null && !st.supplier.get(supplierId)) throw new Error('no supplier');
    const method = input.payment_method ? input.payment_method : null;
    const description = (input.description ?? '').trim() || null;
    const account: Account =
      method && paid > 0
        ? route(method, input.bank_account_id ?? null, true)
        : { cash: null, bank: null };
    const now = Date.now();
    const id = Number(
      st.insertDocument.run(
        supplierId,
        input.date,
        total,
        paid,
        paid > 0 ? method : null,
        description,
        now,
      ).lastInsertRowid,
    );
    let firstLot: number | null = null;
    let firstName = '';
    for (const l of lines) {
      // Read again for each line, so a product that appears twice is averaged over the stock and
      // cost its earlier line left. The average has to be taken before adjustStock, because it
      // weighs the old stock against the delivery.
      const p = st.product.get(l.product_id) as ProductFacts & { name: string };
      const average = calcWeightedAvg(p.stock, fallback(p), l.quantity, l.unit_price);
      const lot = Number(
        st.insertLot.run(
          p.id,
          l.quantity,
          l.quantity,
          l.unit_price,
          Math.round(l.quantity * l.unit_price) + 0,
          input.date,
          method,
          description,
          Date.now(),
          'purchase',
          id,
        ).lastInsertRowid,
      );
      if (firstLot == null) {
        firstLot = lot;
        firstName = p.name;
      }
      st.adjustStock.run(l.quantity, Date.now(), p.id);
      st.setAvgCost.run(Math.round(average) + 0, p.id);
      st.setPurchasePrice.run(Math.round(l.unit_price) + 0, Date.now(), p.id);
    }
    if (paid > 0 && method) {
      // A single-line purchase names the product and links its lot; with several lines the note
      // carries the document number and the lot stays null.
      const one = lines.length === 1;
      st.insertPayment.run(
        'pay',
        method,
        paid,
        input.date,
        supplierId,
        null,
        null,
        account.cash,
        account.bank,
        one ? `${TEXTS.PURCHASE_PREFIX}${firstName}` : `بابت فاکتور خرید شماره ${id}`,
        now,
        one ? firstLot : null,
        'purchase',
        id,
      );
      applyBalance(account, -paid);
    }
    // Suppliers share the customers' balance with the opposite sign: a total of 100 with 40 paid
    // lowers it by 60, meaning the shop owes.
    if (supplierId != null && total - paid !== 0) {
      st.customerBalance.run(-(total - paid), Date.now(), supplierId);
    }
    if (supplierId != null) {
      const docs = st.openDocuments.all(supplierId) as { id: number; open: number }[];
      if (docs.length > 0) {
        const credits = st.supplierCredits.all(supplierId) as { id: number; left: number }[];
        // Both lists are walked once, and d moves on when a document is filled. Credits of 50 and
        // 80 against open sums of 70 and 40 write parts of 50, 20 and 40, and 20 of the second
        // credit stays unused.
        let d = 0;
        for (const c of credits) {
          let left = c.left;
          while (left > 0 && d < docs.length) {
            const part = Math.min(left, docs[d].open);
            st.insertPurchaseSettlement.run(docs[d].id, c.id, part, now);
            left -= part;
            docs[d].open -= part;
            if (docs[d].open <= 0) d += 1;
          }
          if (d >= docs.length) break;
        }
      }
    }
    return id;
  };

  // A one-line document without a supplier, paid in full when a method is given and not at all
  // otherwise. The paid amount uses the rounded quantity because the raw one could exceed the
  // document's total and be refused.
  const createPurchase = db.transaction((input: PurchaseInput): void => {
    const method = input.payment_method ? input.payment_method : null;
    const quantity = roundQuantity(input.quantity);
    writeDocument({
      supplier_id: null,
      date: input.date,
      lines: [{ product_id: input.product_id, quantity, unit_price: input.unit_price }],
      paid_amount: method ? Math.round(quantity * input.unit_price) : 0,
      payment_method: method,
      description: input.description,
    });
  });

  // writeDocument opens no transaction of its own, so each caller has to supply one.
  const createPurchaseDocument = db.transaction((input: PurchaseInvoiceInput): number =>
    writeDocument(input),
  );

  const createPayment = db.transaction((input: PaymentInput): void => {
    if (!(input.amount > 0)) throw new Error('bad amount');
    const account = route(input.method, input.bank_account_id ?? null, true);
    // Any type other than 'receive' counts as money out. Receiving 500 adds 500 to the account and
    // takes 500 off the customer's balance; paying does the reverse.
    const sign = input.type === 'receive' ? 1 : -1;
    const customerId = input.customer_id ?? null;
    const description = (input.description ?? '').trim();
    const createdAt = Date.now();
    st.insertPayment.run(
      input.type,
      input.method,
      input.amount,
      input.date,
      customerId,
      input.invoice_id ?? null,
      input.expense_id ?? null,
      account.cash,
      account.bank,
      description || null,
      createdAt,
      null,
      'manual',
      null,
    );
    applyBalance(account, sign * input.amount);
    if (customerId != null) {
      st.customerBalance.run(-sign * input.amount, Date.now(), customerId);
      if (sign > 0) applyCredits(customerId);
    }
  });

  // ---- reads ----
  const r = {
    ...prepareAll(READ_SQL),
    // Prepares anew on each call, so callers that repeat a count keep the statement themselves, as
    // week and monthBuckets do.
    bucketed: (count: number) => db.prepare(bucketedSql(count)),
  };
  const week = r.bucketed(7);
  const monthBuckets = new Map<number, ReturnType<typeof r.bucketed>>();

  // Each day's bounds are bound twice, so 7 days make 28 parameters. The columns b0, b1 and so on
  // come back in the order of the ranges, which is how labels and amounts are paired.
  const dailySales = (days: number) => {
    const ranges = lastDaysRanges(days, Date.now());
    const stmt = days === 7 ? week : r.bucketed(days);
    const row = stmt.get(...ranges.flatMap((d) => [d.start, d.end, d.start, d.end])) as Record<
      string,
      number
    >;
    return ranges.map((d, k) => ({ label: d.label, amount: row[`b${k}`] }));
  };

  return {
    db,
    // exclusive takes the lock when the transaction begins and not at its first write, so no other
    // connection can write between the reads inside and the updates based on them.
    createInvoice: (input: InvoiceInput) => createInvoice.exclusive(input),
    removeInvoice: (id: number) => removeInvoice.exclusive(id),
    createPurchase: (input: PurchaseInput) => createPurchase.exclusive(input),
    createPurchaseDocument: (input: PurchaseInvoiceInput) =>
      createPurchaseDocument.exclusive(input),
    createPayment: (input: PaymentInput) => createPayment.exclusive(input),

    getStats() {
      const now = Date.now();
      const today = todayRange(now);
      const month = jalaliMonthRange(now);
      const row = r.stats.get(
        today.start,
        today.end,
        today.start,
        today.end,
        month.start,
        month.end,
        month.start,
        month.end,
        now + 604_800_000,
      ) as Row;
      return {
        ...row,
        recentInvoices: r.recent.all(),
        weekSales: dailySales(7),
      };
    },
    getSalesSummary() {
      const now = Date.now();
      const today = todayRange(now);
      const month = jalaliMonthRange(now);
      const m = [month.start, month.end];
      return r.summary.get(today.start, today.end, today.start, today.end, ...m, ...m, ...m, ...m);
    },
    getDailySales: dailySales,
    getMonthlySales() {
      const { jy, jm } = toJalali(new Date());
      const bounds: number[] = [];
      // Month starts plus one closing bound: in month 3 the list holds the starts of months 1 to
      // 4, and neighbours form the three ranges. In month 12 the closing bound is the first day of
      // the next year.
      for (let i = 1; i <= jm; i++) bounds.push(toGregorian(jy, i, 1).getTime());
      bounds.push((jm === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, jm + 1, 1)).getTime());
      let stmt = monthBuckets.get(jm);
      if (!stmt) {
        stmt = r.bucketed(jm);
        monthBuckets.set(jm, stmt);
      }
      const params: number[] = [];
      for (let i = 0; i < jm; i++) params.push(bounds[i], bounds[i + 1], bounds[i], bounds[i + 1]);
      const row = stmt.get(...params) as Record<string, number>;
      return Array.from({ length: jm }, (_, k) => ({
        label: JALALI_MONTHS[k],
        amount: row[`b${k}`],
      }));
    },
    getProductProfit() {
      const month = jalaliMonthRange(Date.now());
      return r.productProfit.all(month.start, month.end);
    },
    getPeriodSummary(range: { start: number; end: number }) {
      const m = [range.start, range.end];
      const f = r.period.get(...m, ...m, ...m, ...m) as Record<string, number>;
      // Margins and sums are taken net of returns. With invoiced 1000, returns 200, margins 300
      // and 50 and expenses 100, sales are 800, profit 250 and net 150.
      const profit = f.imargin - f.rmargin;
      return {
        invoiced: f.invoiced,
        returns: f.returns,
        sales: f.invoiced - f.returns,
        profit,
        expenses: f.expenses,
        net: profit - f.expenses,
        tax: f.itax - f.rtax,
        invoiceCount: f.invoiceCount,
        returnCount: f.returnCount,
      };
    },
    getSalesByCategory: (range: { start: number; end: number }) =>
      r.byCategory.all(range.start, range.end, range.start, range.end),
    getSalesByMethod(range: { start: number; end: number }) {
      const rows = new Map<
        string,
        { method: string; invoice_count: number; invoiced: number; paid: number; returned: number }
      >();
      // Joins the two result sets by method. A method that has returns but no invoices in the
      // range still gets a row, with zeros for its sales and a negative net.
      const entry = (method: string) => {
        let found = rows.get(method);
        if (!found) {
          found = { method, invoice_count: 0, invoiced: 0, paid: 0, returned: 0 };
          rows.set(method, found);
        }
        return found;
      };
      for (const row of r.byMethodInvoices.all(range.start, range.end) as {
        method: string;
        n: number;
        total: number;
        paid: number;
      }[]) {
        const e = entry(row.method);
        e.invoice_count = row.n;
        e.invoiced = row.total;
        e.paid = row.paid;
      }
      for (const row of r.byMethodReturns.all(range.start, range.end) as {
        method: string;
        amount: number;
      }[]) {
        entry(row.method).returned = row.amount;
      }
      // Highest net first; equal nets are ordered by method code, so the result does not depend on
      // the order of the queries.
      return [...rows.values()]
        .map((e) => ({ ...e, net: e.invoiced - e.returned }))
        .sort((a, b) => b.net - a.net || (a.method < b.method ? -1 : a.method > b.method ? 1 : 0));
    },
    getAccountFlows(range: { start: number; end: number }) {
      const m = [range.start, range.end];
      return r.flows.all(...m, ...m, ...m, ...m);
    },
    getExpensesByCategory: (range: { start: number; end: number }) =>
      r.expensesByCategory.all(range.start, range.end, range.start, range.end),
    getProductProfitOf: (range: { start: number; end: number }) =>
      r.productProfit.all(range.start, range.end),
    getLowStockProducts: () => r.lowStock.all(),
    getStockValue: () => (r.stockValue.get() as { value: number }).value,
    getDebtors: () => r.debtors.all(),
    getPayables: () => r.payables.all(),
    getCreditors: () => r.creditors.all(),
    getCashFlow: () => r.cashFlow.all(),
    getBankFlow: () => r.bankFlow.all(),
    // The key is bound twice, once as it is and once without spaces, so 'a b' also searches for
    // 'ab'.
    searchProducts(text: string) {
      const key = searchKey(text);
      return r.productSearch.all(`%${key}%`, `%${key.replace(/ /g, '')}%`);
    },
    searchCustomers(text: string) {
      const pattern = `%${searchKey(text)}%`;
      const digits = phoneQuery(text);
      // Text that yields no digits must take the name-only statement, or the phone patterns would
      // search for the word 'null'.
      if (digits === null) return r.customerNameSearch.all(pattern);
      return r.customerSearch.all(pattern, `%${digits}%`, `%${digits}%`);
    },
    allProducts: () => r.allProducts.all(),
    allCustomers: () => r.allCustomers.all(),
    // get returns undefined when no row matches; callers receive null instead.
    findByBarcode: (barcode: string) => r.byBarcode.get(barcodeKey(barcode)) ?? null,
    searchInvoices(text: string) {
      const pattern = `%${searchKey(text)}%`;
      return r.invoiceSearch.all(pattern, pattern);
    },
    // VACUUM INTO writes a compacted copy to a new file. It fails inside a transaction or when the
    // target already exists with content.
    backup(target: string) {
      db.prepare('VACUUM INTO ?').run(target);
    },
    close() {
      db.close();
    },
  };
}

export type Floors = ReturnType<typeof createFloors>;
