/*
 * Turns one SQLite connection into a set of async bookkeeping writes and report reads. A write
 * runs inside db.transaction: it reads the rows it needs, works out costs and the account that
 * receives or pays the money, then changes stock, lots, payments and balances, so a throw along
 * the way undoes the whole write. The reports run outside such a transaction, bind date ranges
 * taken from the current time and reshape the rows. SQLite does not nest BEGIN, so one write must
 * not call another on the same connection.
 */
import type { InvoiceInput } from '../../src/services/InvoiceService';
import type { PaymentInput } from '../../src/services/PaymentService';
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
import type { SqlValue, SqliteConnection } from '../../src/platform/SqlitePort';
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
import { phoneQuery, searchKey } from '../../src/utils/ownerText';
import { roundQuantity } from '../../src/utils/quantity';

/*
 * The floors of the browser: the statements and reads of the Node floors (floors.ts), the
 * same hand-written SQL, run on the app's own connection of the browser's SQLite driver
 * (each write one exclusive transaction of plain BEGIN/COMMIT, as the driver offers).
 * Bundled on its own and loaded into the page by the browser benchmark.
 */

type Row = Record<string, unknown>;

/**
 * The part of a SELECT_PRODUCT row that pricing and the stock checks use; the query returns more
 * columns than are typed here.
 */
interface ProductFacts {
  id: number;
  name: string;
  stock: number;
  avg_cost: number;
  purchase_price: number;
}

/**
 * One purchase lot that still has goods in it. unitCost changes remaining_quantity on these
 * objects in memory while it writes the same value to the table.
 */
interface Layer {
  id: number;
  remaining_quantity: number;
  unit_price: number;
}

/**
 * Where money lands: at most one side is set. Both null means that no balance moves, which is a
 * normal outcome for methods that are neither cash nor bank.
 */
interface Account {
  cash: number | null;
  bank: number | null;
}

interface Statement {
  get(...params: SqlValue[]): Promise<unknown>;
  all(...params: SqlValue[]): Promise<unknown[]>;
  run(...params: SqlValue[]): Promise<unknown>;
}

export function createDriverFloors(conn: SqliteConnection) {
  const db = {
    prepare: (sql: string): Statement => ({
      // A missing row is turned from null into undefined, so callers can test one form of absence.
      get: async (...params) => (await conn.first(sql, params)) ?? undefined,
      all: (...params) => conn.all(sql, params),
      run: (...params) => conn.run(sql, params),
    }),
    transaction:
      <A, R>(work: (arg: A) => Promise<R>) =>
      async (arg: A): Promise<R> => {
        // BEGIN stands outside the try: if it fails, no transaction was opened and there is
        // nothing to roll back.
        await conn.execScript('BEGIN EXCLUSIVE;');
        try {
          const value = await work(arg);
          await conn.execScript('COMMIT;');
          return value;
        } catch (error) {
          // The rollback is awaited before the error is passed on, so the caller sees the failure
          // only once the connection is out of the transaction.
          await conn.execScript('ROLLBACK;');
          throw error;
        }
      },
  };
  const prepareAll = <K extends string>(sql: Readonly<Record<K, string>>) =>
    Object.fromEntries(
      Object.entries<string>(sql).map(([name, text]) => [name, db.prepare(text)]),
    ) as Record<K, Statement>;
  const st = prepareAll(WRITE_SQL);

  const costingMethod = async (): Promise<string> => {
    const rows = (await st.settings.all()) as { key: string; value: string }[];
    const found = rows.find((r) => r.key === 'costing_method')?.value;
    // A missing or unknown setting counts as 'average', so the rest of the code meets just three
    // method names.
    return found === 'average' || found === 'last' || found === 'fifo' ? found : 'average';
  };
  const kindOf = async (code: string): Promise<string> => {
    const method = (await st.methodByCode.get(code)) as { kind: string } | undefined;
    if (method) return method.kind;
    // The own-property test keeps a code such as 'toString' from finding something inherited from
    // Object.prototype; it ends as 'none' instead.
    return Object.prototype.hasOwnProperty.call(BUILT_IN_KINDS, code)
      ? BUILT_IN_KINDS[code]
      : 'none';
  };
  const cashBoxAccount = async (): Promise<Account> => {
    const box = (await st.defaultCash.get()) as { id: number } | undefined;
    return { cash: box ? box.id : null, bank: null };
  };
  // Picks the account for a payment method code. Cash goes to the first cash box. Bank goes to the
  // chosen account if the caller allows a choice and that row exists, then to the first bank
  // account, and to the cash box if there is no bank account at all. Other kinds get no account.
  const route = async (
    code: string,
    chosen: number | null,
    honoursChoice: boolean,
  ): Promise<Account> => {
    const kind = await kindOf(code);
    if (kind === 'cash') return await cashBoxAccount();
    if (kind !== 'bank') return { cash: null, bank: null };
    if (honoursChoice && chosen != null) {
      const account = (await st.bankById.get(chosen)) as { id: number } | undefined;
      if (account) return { cash: null, bank: account.id };
    }
    const bank = (await st.defaultBank.get()) as { id: number } | undefined;
    return bank ? { cash: null, bank: bank.id } : await cashBoxAccount();
  };
  const applyBalance = async (account: Account, amount: number) => {
    if (account.cash != null) await st.cashBalance.run(amount, account.cash);
    else if (account.bank != null) await st.bankBalance.run(amount, account.bank);
  };
  const fallback = (p: ProductFacts) => (p.avg_cost > 0 ? p.avg_cost : p.purchase_price);
  const unitCost = async (p: ProductFacts, quantity: number, method: string): Promise<number> => {
    // A purchase price of zero is taken as not known, and the average cost stands in for it.
    if (method === 'last') return p.purchase_price !== 0 ? p.purchase_price : p.avg_cost;
    if (method === 'average') return fallback(p);
    const layers = (await st.openLayers.all(p.id)) as Layer[];
    // FIFO first brings the open lots into line with the stock on hand. With lots of 5 and 10 and
    // a stock of 12, the excess is 3: the oldest lot is cut to 2 and the second stays at 10.
    let excess = roundQuantity(layers.reduce((s, l) => s + l.remaining_quantity, 0) - p.stock);
    for (const layer of layers) {
      if (excess <= 0) break;
      const cut = Math.min(excess, layer.remaining_quantity);
      layer.remaining_quantity = roundQuantity(layer.remaining_quantity - cut);
      excess = roundQuantity(excess - cut);
      await st.setRemaining.run(layer.remaining_quantity, layer.id);
    }
    const cost = fifoUnitCost(layers, quantity, fallback(p));
    const byId = new Map(layers.map((l) => [l.id, l]));
    for (const entry of cost.consumption) {
      const layer = byId.get(entry.id);
      // The lot's quantity after the trimming above, less what this sale takes, is stored. Reading
      // the lots again here would cost a further query.
      if (layer) await st.setRemaining.run(layer.remaining_quantity - entry.take, entry.id);
    }
    return cost.unitCost;
  };

  /** A sale's products in the reads the app makes, by id. */
  const productsOf = async (ids: readonly number[]): Promise<Map<number, ProductFacts>> => {
    // Ids without a row are simply absent from the map, so callers must handle a failed lookup.
    const found = new Map<number, ProductFacts>();
    for (const read of productsByIds(ids)) {
      const rows = (await db.prepare(read.sql).all(...read.params)) as ProductFacts[];
      for (const row of rows) found.set(row.id, row);
    }
    return found;
  };

  const createInvoice = db.transaction(async (input: InvoiceInput): Promise<number> => {
    if (input.items.length === 0) throw new Error('no lines');
    const checked = await productsOf(input.items.map((line) => line.product_id));
    for (const line of input.items) {
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // quantities.
      if (!(line.quantity > 0)) throw new Error('bad quantity');
      const p = checked.get(line.product_id);
      if (!p) throw new Error('no product');
      if (p.stock < line.quantity) throw new Error('no stock');
    }
    const totals = calcInvoiceTotals(input.items, input.discount, input.tax_percent);
    // Keeps the paid amount between zero and the total: for a total of 500, an input of 700
    // becomes 500 and an input of -20 becomes 0.
    const paid = Math.min(Math.max(input.paid_amount, 0), totals.total);
    const lineTotals = input.items.map((line) => calcLineTotal(line));
    const method = await costingMethod();
    // The exclusive transaction is what makes this safe to compute: no other connection can insert
    // an invoice between this read and the insert below.
    const id = ((await st.nextInvoiceId.get()) as { next: number }).next;
    const created = Date.now();
    const account: Account =
      paid > 0
        ? await route(input.payment_method, input.bank_account_id ?? null, true)
        : { cash: null, bank: null };
    const costs: number[] = [];
    let totalCost = 0;
    const products = await productsOf(input.items.map((line) => line.product_id));
    // The lines must be costed one after the other. Under FIFO a second line of the same product
    // has to find the lots as the first line left them.
    for (const line of input.items) {
      const p = products.get(line.product_id);
      const cost = p ? await unitCost(p, line.quantity, method) : line.purchase_price;
      costs.push(cost);
      // Each line's cost is rounded before it is added: 10.4 and 10.4 give 20, not 21. Adding 0
      // turns a negative zero from Math.round into plain zero.
      totalCost += Math.round(cost * line.quantity) + 0;
    }
    await st.insertInvoice.run(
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
    // Costs and line totals are joined to their lines by index, so both arrays must keep the order
    // of input.items. Stock is lowered only now, because unitCost compares the lots with the stock
    // from before the sale.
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
    for (const write of writes) await db.prepare(write.sql).run(...write.params);
    if (paid > 0) {
      await st.insertPayment.run(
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
      await applyBalance(account, paid);
    }
    // The unpaid part is added to what the customer owes: a total of 500 with 200 paid raises the
    // balance by 300. A sale without a customer touches no balance.
    const unpaid = totals.total - paid;
    if (input.customer_id != null && unpaid !== 0) {
      await st.customerBalance.run(unpaid, Date.now(), input.customer_id);
    }
    return id;
  });

  const removeInvoice = db.transaction(async (id: number): Promise<void> => {
    // The service reads the invoice with its lines before its transaction and again inside.
    if (!(await st.invoiceById.get(id))) return;
    await st.invoiceItems.all(id);
    const method = await costingMethod();
    const invoice = (await st.invoiceById.get(id)) as
      { customer_id: number | null; total: number; paid_amount: number; date: number } | undefined;
    // An invoice that does not exist is no error; the function returns and an empty transaction is
    // committed.
    if (!invoice) return;
    const items = (await st.invoiceItems.all(id)) as {
      product_id: number;
      quantity: number;
      purchase_price: number;
    }[];
    const receipts = (await st.invoiceReceipt.all(id)) as {
      id: number;
      amount: number;
      cash_box_id: number | null;
      bank_account_id: number | null;
    }[];
    for (const line of items) {
      await st.adjustStock.run(line.quantity, Date.now(), line.product_id);
      // Under FIFO the goods come back as a new lot at the cost recorded on the invoice line. It
      // carries the invoice's date, and as open lots are read by date, it takes its place among
      // the older ones.
      if (method === 'fifo') {
        await st.insertLot.run(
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
    // The money is taken back from the account stored on the receipt rather than routed anew, so a
    // later change of the default account does not matter.
    for (const row of receipts) {
      await applyBalance({ cash: row.cash_box_id, bank: row.bank_account_id }, -row.amount);
      await st.deletePayment.run(row.id);
    }
    // Reverses the unpaid part that createInvoice added: 500 less 200 paid lowers the balance by
    // 300.
    if (invoice.customer_id != null) {
      await st.customerBalance.run(
        -(invoice.total - invoice.paid_amount),
        Date.now(),
        invoice.customer_id,
      );
    }
    await st.deleteItems.run(id);
    await st.deleteInvoice.run(id);
  });

  const createPurchase = db.transaction(async (input: PurchaseInput): Promise<void> => {
    if (!(input.quantity > 0) || !(input.unit_price >= 0)) throw new Error('bad purchase');
    const p = (await st.product.get(input.product_id)) as ProductFacts | undefined;
    if (!p) throw new Error('no product');
    const amount = Math.round(input.quantity * input.unit_price) + 0;
    // An empty method becomes null, which means that no payment is recorded for the purchase.
    const method = input.payment_method ? input.payment_method : null;
    const description = (input.description ?? '').trim() || null;
    // The false argument makes route ignore any chosen bank account, so a bank purchase is paid
    // from the first one.
    const account: Account = method ? await route(method, null, false) : { cash: null, bank: null };
    // Must use the stock and cost read before the updates below; after adjustStock the new goods
    // would be counted twice.
    const average = calcWeightedAvg(p.stock, fallback(p), input.quantity, input.unit_price);
    const lot = await st.insertLot.run(
      p.id,
      input.quantity,
      input.quantity,
      input.unit_price,
      Math.round(input.quantity * input.unit_price) + 0,
      input.date,
      method,
      description,
      Date.now(),
      'purchase',
      null,
    );
    await st.adjustStock.run(input.quantity, Date.now(), p.id);
    await st.setAvgCost.run(Math.round(average) + 0, p.id);
    await st.setPurchasePrice.run(Math.round(input.unit_price) + 0, Date.now(), p.id);
    // An amount that rounds to zero leaves no payment: 0.004 units at 100 come to 0.4, stored as
    // 0.
    if (method && amount > 0) {
      await st.insertPayment.run(
        'pay',
        method,
        amount,
        input.date,
        null,
        null,
        null,
        account.cash,
        account.bank,
        `${TEXTS.PURCHASE_PREFIX}${p.name}`,
        Date.now(),
        (lot as { insertId: number }).insertId,
        'purchase',
        null,
      );
      await applyBalance(account, -amount);
    }
  });

  const createPayment = db.transaction(async (input: PaymentInput): Promise<void> => {
    if (!(input.amount > 0)) throw new Error('bad amount');
    const account = await route(input.method, input.bank_account_id ?? null, true);
    // Money received raises the account and lowers the customer's balance; money paid does the
    // opposite. Receiving 200 gives +200 on the account and -200 on the customer.
    const sign = input.type === 'receive' ? 1 : -1;
    const customerId = input.customer_id ?? null;
    const description = (input.description ?? '').trim();
    const createdAt = Date.now();
    await st.insertPayment.run(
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
    await applyBalance(account, sign * input.amount);
    if (customerId != null)
      await st.customerBalance.run(-sign * input.amount, Date.now(), customerId);
  });

  // ---- reads ----
  const r = {
    ...prepareAll(READ_SQL),
    bucketed: (count: number) => db.prepare(bucketedSql(count)),
  };
  const week = r.bucketed(7);
  // Keeps one statement for each number of months, as the SQL text depends on that number alone.
  const monthBuckets = new Map<number, ReturnType<typeof r.bucketed>>();

  const dailySales = async (days: number) => {
    const ranges = lastDaysRanges(days, Date.now());
    const stmt = days === 7 ? week : r.bucketed(days);
    // Each day binds its range twice, first for the invoices and then for the returns, so seven
    // days make 28 parameters.
    const row = (await stmt.get(
      ...ranges.flatMap((d) => [d.start, d.end, d.start, d.end]),
    )) as Record<string, number>;
    return ranges.map((d, k) => ({ label: d.label, amount: row[`b${k}`] }));
  };

  return {
    createInvoice: createInvoice,
    removeInvoice: removeInvoice,
    createPurchase: createPurchase,
    createPayment: createPayment,

    async getStats() {
      // One reading of the clock serves every range, so today and the month cannot fall on
      // different sides of midnight.
      const now = Date.now();
      const today = todayRange(now);
      const month = jalaliMonthRange(now);
      const row = (await r.stats.get(
        today.start,
        today.end,
        today.start,
        today.end,
        month.start,
        month.end,
        month.start,
        month.end,
        now + 604_800_000,
      )) as Row;
      return {
        ...row,
        recentInvoices: await r.recent.all(),
        weekSales: await dailySales(7),
      };
    },
    async getSalesSummary() {
      const now = Date.now();
      const today = todayRange(now);
      const month = jalaliMonthRange(now);
      // The month's pair is bound four times: invoices, returns, expenses and reversed expenses,
      // in the order of the SQL.
      const m = [month.start, month.end];
      return await r.summary.get(
        today.start,
        today.end,
        today.start,
        today.end,
        ...m,
        ...m,
        ...m,
        ...m,
      );
    },
    getDailySales: dailySales,
    async getMonthlySales() {
      const { jy, jm } = toJalali(new Date());
      const bounds: number[] = [];
      for (let i = 1; i <= jm; i++) bounds.push(toGregorian(jy, i, 1).getTime());
      // Closes the last month with the start of the next one; month 12 needs the first day of the
      // following year. For jm = 3 there are four bounds and twelve parameters.
      bounds.push((jm === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, jm + 1, 1)).getTime());
      let stmt = monthBuckets.get(jm);
      if (!stmt) {
        stmt = r.bucketed(jm);
        monthBuckets.set(jm, stmt);
      }
      const params: number[] = [];
      for (let i = 0; i < jm; i++) params.push(bounds[i], bounds[i + 1], bounds[i], bounds[i + 1]);
      const row = (await stmt.get(...params)) as Record<string, number>;
      return Array.from({ length: jm }, (_, k) => ({
        label: JALALI_MONTHS[k],
        amount: row[`b${k}`],
      }));
    },
    async getProductProfit() {
      const month = jalaliMonthRange(Date.now());
      return await r.productProfit.all(month.start, month.end);
    },
    getLowStockProducts: async () => await r.lowStock.all(),
    // The query values goods at the average cost, or at the purchase price when the average is not
    // above zero, the same rule as fallback.
    getStockValue: async () => ((await r.stockValue.get()) as { value: number }).value,
    getDebtors: async () => await r.debtors.all(),
    getCreditors: async () => await r.creditors.all(),
    getCashFlow: async () => await r.cashFlow.all(),
    getBankFlow: async () => await r.bankFlow.all(),
    // The searches go by the stored keys, as the app's own do (and the Node floors).
    async searchProducts(text: string) {
      const key = searchKey(text);
      // Names are matched with the key's spaces kept, barcodes with them removed: the key "ab 12"
      // searches for "ab 12" and "ab12".
      return await r.productSearch.all(`%${key}%`, `%${key.replace(/ /g, '')}%`);
    },
    async searchCustomers(text: string) {
      const pattern = `%${searchKey(text)}%`;
      const digits = phoneQuery(text);
      // Text that yields no phone digits is searched by name alone; otherwise the digits are bound
      // twice, for the mobile and the phone column.
      if (digits === null) return await r.customerNameSearch.all(pattern);
      return await r.customerSearch.all(pattern, `%${digits}%`, `%${digits}%`);
    },
    async searchInvoices(text: string) {
      const pattern = `%${searchKey(text)}%`;
      // The same pattern is tried on the invoice number as text and on the customer's name, so a
      // key of 12 also finds invoices 112 and 120.
      return await r.invoiceSearch.all(pattern, pattern);
    },
  };
}

export type DriverFloors = ReturnType<typeof createDriverFloors>;
