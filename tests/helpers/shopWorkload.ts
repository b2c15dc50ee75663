/*
 * Drives the shop's services with random choices from one seed and checks the tables against what
 * the calls should have left. Each step picks an operation, runs it and merges the traces it set
 * into `expected` only after it has returned. `lostTraces` compares that map with the tables
 * through `readTrace`, while `shopViolations` checks rules that hold whatever the history was. The
 * operations share one random source, a step counter and a clock, so adding or moving a draw
 * changes the later choices for the same seed. Steps must be awaited one after another on an open
 * database, and the first one only creates customers and products.
 */
import { select, selectOne } from '../../src/db/database';
import { BackupService } from '../../src/services/BackupService';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { TillClosingService } from '../../src/services/TillClosingService';
import { TransferService } from '../../src/services/TransferService';
import type { ChequeStatus } from '../../src/utils/codes';
import { roundHalfUp } from '../../src/utils/invoiceMath';
import { roundQuantity } from '../../src/utils/quantity';
import { assertLedgerInvariants } from './ledgerInvariants';
import { createRandom, type Random } from './random';
import { setCosting } from './setCosting';
import { stockViolations } from './stockInvariants';

/**
 * A seeded random workload over every service of the shop, with a record of what each
 * returned operation left behind, so that a test can tell afterwards that nothing was lost.
 *
 * Every operation leaves a trace under a key of its own ("inv:12", "pay:op37", "chq:op40"…):
 * a short text read back from the tables (`readTrace`), or null when the row must be gone.
 * `expected` holds the trace of every operation that has returned; a backup keeps a copy of
 * it, and restoring that backup brings the copy back. The journal callback hears of each
 * operation before it starts ("start") and after it returned ("done"), with the traces it
 * set, so that a process that watches from outside can rebuild `expected` up to a kill.
 */
export interface JournalEntry {
  /** "touch" names the keys an operation may change, before it writes. */
  phase: 'start' | 'touch' | 'done';
  /**
   * The step's number, the same in its start, touch and done entries, which is how they are
   * matched.
   */
  n: number;
  /**
   * Empty in touch entries; the start entry with the same `n` names the operation.
   */
  op: string;
  /** Traces the operation set (done only). */
  traces?: Record<string, string | null>;
  /** Keys the operation may change (touch only). */
  keys?: string[];
  /** The backup a "backup" made or a "restore" brought back. */
  backup?: string;
}

/**
 * The first step is `setUp`, which `counts` leaves out. A refused operation is counted under
 * `refused` and not under its own name.
 */
export interface ShopWorkload {
  /** Runs one random operation; gives its name. */
  step(): Promise<string>;
  /** Traces of the returned operations, as the tables should show them now. */
  expected: Map<string, string | null>;
  /** How often each operation ran, and how many were refused with a message. */
  counts: Record<string, number>;
}

export interface WorkloadOptions {
  seed: number;
  /**
   * Called synchronously and not awaited, so a callback whose record must outlive a kill has to
   * finish writing before it returns.
   */
  journal?: (entry: JournalEntry) => void;
  /** Share of steps that take or restore backups (they are the slowest). */
  backupShare?: number;
}

const DAY = 86_400_000;
/**
 * A fixed instant rather than the real time, so that the dates repeat with the seed.
 */
const START = Date.UTC(2026, 0, 1, 8);
const METHODS = ['cash', 'card', 'transfer', 'cheque'];
const STATUSES: ChequeStatus[] = ['pending', 'cleared', 'bounced', 'cancelled'];

/**
 * Callers that pick from the result sort in their SQL: `rnd.pick` chooses by position, so an
 * unsorted list could give another row for the same seed.
 */
const ids = async (sql: string, params: (string | number)[] = []): Promise<number[]> =>
  (await select<{ id: number }>(sql, params)).map((r) => r.id);

/** The trace an operation's key reads as in the tables now, or null when its row is gone. */
export async function readTrace(key: string): Promise<string | null> {
  // The reference must not hold a colon itself, since anything after a second one is dropped:
  // "pay:op37" gives "pay" and "op37".
  const [kind, ref] = key.split(':');
  // Each query names its value `t`. A missing row gives null, while a row whose value is NULL
  // gives the text "null", so the two stay apart.
  const one = async (sql: string, params: (string | number)[]) => {
    const row = await selectOne<{ t: string | number | null }>(sql, params);
    return row ? String(row.t) : null;
  };
  switch (kind) {
    case 'inv':
      // Both amounts go into one text, such as "12000/5000", so a change to either one shows as a
      // difference.
      return one("SELECT total || '/' || paid_amount AS t FROM invoices WHERE id = ?", [
        Number(ref),
      ]);
    case 'pay':
    case 'adj':
      return one('SELECT amount AS t FROM payments WHERE description = ?', [ref]);
    case 'pur':
      return one('SELECT quantity AS t FROM purchases WHERE description = ?', [ref]);
    case 'pdoc':
      return one(
        "SELECT total || '/' || paid_amount AS t FROM purchase_invoices WHERE description = ?",
        [ref],
      );
    case 'exp':
      return one('SELECT amount AS t FROM expenses WHERE title = ?', [ref]);
    case 'chq':
      return one('SELECT status AS t FROM cheques WHERE cheque_number = ?', [ref]);
    case 'prod':
      return one('SELECT name AS t FROM products WHERE id = ?', [Number(ref)]);
    case 'set':
      // The part after the colon is not used here, because the costing method is a single settings
      // row.
      return one("SELECT value AS t FROM settings WHERE key = 'costing_method'", []);
    default:
      // Returning null instead would make a mistyped kind look like a row that was rightly
      // deleted.
      throw new Error(`unknown trace ${key}`);
  }
}

/** The traces that differ from what the returned operations left, as readable lines. */
export async function lostTraces(expected: Map<string, string | null>): Promise<string[]> {
  const lost: string[] = [];
  for (const [key, want] of expected) {
    const have = await readTrace(key);
    // A wanted null means the row must be gone, so a row that came back is reported just as a
    // missing or changed one is.
    if (have !== want) lost.push(`${key}: expected ${want}, found ${have}`);
  }
  return lost;
}

/**
 * Everything that must hold in any state of the shop: SQLite's integrity check, the money
 * invariants, lots within their bounds, no stock below zero and no quantity residue.
 */
export async function shopViolations(): Promise<string[]> {
  const problems: string[] = [];
  const integrity = await select<{ integrity_check: string }>('PRAGMA integrity_check');
  // SQLite answers with the single row "ok" when it finds nothing wrong, and otherwise with a row
  // for each problem; five of them are enough for the message.
  if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') {
    problems.push(`integrity: ${JSON.stringify(integrity.slice(0, 5))}`);
  }
  // The ledger check reports by throwing. Its message is kept as one more problem so that the
  // checks below still run.
  try {
    await assertLedgerInvariants();
  } catch (error) {
    problems.push((error as Error).message);
  }
  problems.push(...(await stockViolations()));
  for (const found of await BooksCheckService.purchaseInvoiceIssues()) {
    problems.push(`purchase document ${found.id}: ${found.code} ${found.stored}/${found.computed}`);
  }
  // A customer's open amounts add up to their balance, once what is not on an invoice is
  // counted: receipts not yet applied (credit), returns beyond what an invoice owed, and
  // payments made to them.
  const owed = await select<{ id: number; balance: number; explained: number }>(
    `SELECT c.id, c.balance,
       COALESCE((SELECT SUM(MAX(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
                   FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0),
                 0) - COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s
                                WHERE s.invoice_id = i.id), 0)
                 - MAX(-(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
                   FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0)),
                 0))
                 FROM invoices i WHERE i.customer_id = c.id), 0)
       + COALESCE((SELECT SUM(CASE WHEN p.type = 'pay' THEN p.amount
                                 ELSE -(p.amount - COALESCE((SELECT SUM(s.amount)
                                   FROM invoice_settlements s WHERE s.payment_id = p.id), 0)) END)
                   FROM payments p
                   WHERE p.customer_id = c.id
                     AND p.source IN ('manual', 'cheque_receipt', 'cheque_payment')
                     AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id)), 0)
       - COALESCE((SELECT SUM(d.total - d.paid_amount) FROM purchase_invoices d
                   WHERE d.supplier_id = c.id), 0)
       AS explained
     FROM customers c`,
  );
  // For example, an invoice of 10000 with 4000 paid and 1000 returned without a refund leaves 5000
  // open. A receipt of 3000 with 2000 applied to it takes off 2000 as a settlement and 1000 as
  // credit, so the balance must be 2000. An unpaid rest on a purchase document from the same
  // person lowers it further.
  for (const c of owed) {
    if (c.balance !== c.explained) {
      problems.push(`customer ${c.id}: balance ${c.balance}, open invoices say ${c.explained}`);
    }
  }
  // Cheques' receipts and the receipts applied to invoices, by the books check's own rules.
  for (const found of [
    ...(await BooksCheckService.chequeIssues()),
    ...(await BooksCheckService.settlementIssues()),
    ...(await BooksCheckService.transferIssues()),
  ]) {
    problems.push(`${found.kind} ${found.id} ${found.code}: ${found.stored} / ${found.computed}`);
  }
  const stocks = await select<{ id: number; stock: number }>('SELECT id, stock FROM products');
  for (const p of stocks) {
    if (p.stock < 0) problems.push(`product ${p.id}: stock ${p.stock} below 0`);
    // A stock that rounding would change carries floating-point residue, as when 0.1 + 0.2 leaves
    // 0.30000000000000004.
    if (p.stock !== roundQuantity(p.stock)) problems.push(`product ${p.id}: stock ${p.stock}`);
  }
  return problems;
}

/** A refusal the services give with a message for the owner, or a foreign key they pass on. */
function expectedRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The first pattern finds a letter of the Arabic script, as the services' Persian messages have.
  // An error that matches neither pattern, such as an ordinary TypeError, is rethrown by `step`
  // and ends the run.
  return /[\u0600-\u06ff]/.test(message) || /FOREIGN KEY/.test(message);
}

export function createShopWorkload(options: WorkloadOptions): ShopWorkload {
  const rnd: Random = createRandom(options.seed);
  const expected = new Map<string, string | null>();
  const counts: Record<string, number> = {};
  // A copy of `expected` for each backup, keyed by the URI `createBackup` returned.
  const backups = new Map<string, Map<string, string | null>>();
  /** The product of each purchase, whose deletion takes the purchase's lot with it. */
  const purchasedProduct = new Map<string, number>();
  // Without the option, about one step in fifty takes or restores a backup.
  const backupShare = options.backupShare ?? 0.02;
  let n = 0;
  let clock = START;
  let started = false;

  // Each call moves the shared clock on by 1 to 90 minutes, so later operations get later dates. A
  // restore does not turn it back.
  const when = () => (clock += rnd.int(1, 90) * 60_000);
  // Sent before the write: if the process is killed before "done", the watcher knows which keys
  // may show either the old or the new state.
  const touch = (...keys: string[]) => options.journal?.({ phase: 'touch', n, op: '', keys });
  const bump = (key: string) => (counts[key] = (counts[key] ?? 0) + 1);

  // Only the products get traces; `readTrace` has no kind for customers. The second loop makes one
  // pure supplier and one person who is both supplier and customer.
  async function setUp(traces: Record<string, string | null>): Promise<void> {
    for (let i = 0; i < 4; i++) await CustomerService.save({ name: `مشتری ${i}`, mobile: null });
    for (let i = 0; i < 2; i++) {
      await CustomerService.save({ name: `تأمین‌کننده ${i}`, role: i === 0 ? 'supplier' : 'both' });
    }
    for (let i = 0; i < 6; i++) {
      const id = await ProductService.save({
        name: `کالا ${i}`,
        purchase_price: rnd.int(1, 9) * 1000,
        sale_price: rnd.int(10, 20) * 1000,
        stock: rnd.pick([0, 5, 12.5, 30]),
        min_stock: 1,
        unit: rnd.pick(['عدد', 'کیلوگرم']),
      });
      traces[`prod:${id}`] = `کالا ${i}`;
    }
  }

  // The keys must match the names in `weights`. An operation that finds nothing to work on returns
  // early with no traces and still counts as run. Traces set before a throw are discarded by
  // `step`.
  const operations: Record<string, (traces: Record<string, string | null>) => Promise<void>> = {
    async sale(traces) {
      const products = await select<{ id: number; stock: number }>(
        'SELECT id, stock FROM products WHERE stock > 0 ORDER BY id',
      );
      if (products.length === 0) return;
      const lines = [];
      // Shuffling a copy and cutting it to one to three entries keeps a product from appearing
      // twice on the same sale.
      for (const p of [...products].sort(() => rnd.next() - 0.5).slice(0, rnd.int(1, 3))) {
        // About one line in twenty asks for one unit more than the stock holds. The others are
        // capped at the stock, so a pick of 0.5 with 0.3 left sells 0.3.
        const q = rnd.chance(0.05)
          ? p.stock + 1
          : Math.min(p.stock, rnd.pick([1, 2, 0.5, 0.1, 0.25]));
        lines.push({
          product_id: p.id,
          product_name: `کالا ${p.id}`,
          unit: 'عدد',
          quantity: q,
          unit_price: rnd.int(5, 40) * 500,
          discount: 0,
          tax: 0,
          purchase_price: 0,
        });
      }
      const customers = await ids('SELECT id FROM customers ORDER BY id');
      // The number the sale will take may be that of a deleted invoice.
      const next = await selectOne<{ id: number }>(
        'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM invoices',
      );
      // The real id is known only once `create` returns, so the key is announced from the highest
      // id plus one, or 1 for an empty table. The aggregate yields a row even then, which is why
      // `next!` holds.
      touch(`inv:${next!.id}`);
      const id = await InvoiceService.create({
        customer_id: rnd.chance(0.3) || customers.length === 0 ? null : rnd.pick(customers),
        date: when(),
        items: lines,
        discount: rnd.chance(0.2) ? rnd.int(0, 2000) : 0,
        tax_percent: rnd.pick([0, 9]),
        paid_amount: rnd.pick([0, 5000, 1e9]),
        payment_method: rnd.pick(METHODS),
        bank_account_id: null,
        description: null,
      });
      // Read back rather than worked out here, because the service settles the total and the paid
      // amount. It also replaces the null left under this key if an earlier invoice with the same
      // id was removed.
      traces[`inv:${id}`] = await readTrace(`inv:${id}`);
    },
    async removeInvoice(traces) {
      const live = await ids('SELECT id FROM invoices ORDER BY id');
      if (live.length === 0) return;
      const id = rnd.pick(live);
      touch(`inv:${id}`);
      await InvoiceService.remove(id);
      traces[`inv:${id}`] = null;
    },
    async purchase(traces) {
      const products = await ids('SELECT id FROM products ORDER BY id');
      if (products.length === 0) return;
      // The step number makes the tag unique. It keeps growing across restores, so a tag is not
      // used again for another row.
      const tag = `op${n}`;
      const quantity = rnd.pick([1, 5, 10, 2.5, 0.3]);
      const productId = rnd.pick(products);
      // Noted before the call, so a refused purchase stays in the map too; `productDelete` looks
      // in `expected` before relying on an entry.
      purchasedProduct.set(tag, productId);
      await PurchaseService.create({
        product_id: productId,
        quantity,
        unit_price: rnd.int(1, 12) * 500,
        date: when(),
        payment_method: rnd.pick([null, 'cash', 'card']),
        description: tag,
      });
      traces[`pur:${tag}`] = String(quantity);
    },
    async purchaseDocument(traces) {
      const products = await ids('SELECT id FROM products ORDER BY id');
      const suppliers = await ids("SELECT id FROM customers WHERE role <> 'customer' ORDER BY id");
      if (products.length === 0 || suppliers.length === 0) return;
      const tag = `op${n}`;
      const lines = Array.from({ length: rnd.int(1, 3) }, () => ({
        product_id: rnd.pick(products),
        quantity: rnd.pick([1, 5, 10, 2.5, 0.3]),
        unit_price: rnd.int(1, 12) * 500,
      }));
      // Each line is rounded before it is added. Lines of 2.5 at 1500 and 1 at 500 make 3750 + 500
      // = 4250, and the part payment below is then 1416.
      const total = lines.reduce((sum, l) => sum + roundHalfUp(l.quantity * l.unit_price), 0);
      const paid = rnd.pick([0, Math.floor(total / 3), total]);
      await PurchaseInvoiceService.create({
        supplier_id: rnd.pick(suppliers),
        date: when(),
        lines,
        paid_amount: paid,
        payment_method: rnd.pick(METHODS),
        description: tag,
      });
      traces[`pdoc:${tag}`] = await readTrace(`pdoc:${tag}`);
    },
    async supplierPayment(traces) {
      const suppliers = await ids("SELECT id FROM customers WHERE role <> 'customer' ORDER BY id");
      if (suppliers.length === 0) return;
      const tag = `op${n}`;
      const amount = rnd.int(1, 80) * 100;
      await PaymentService.create({
        type: 'pay',
        method: rnd.pick(METHODS),
        amount,
        date: when(),
        customer_id: rnd.pick(suppliers),
        description: tag,
      });
      traces[`pay:${tag}`] = String(amount);
    },
    async removePurchaseDocument(traces) {
      // The tag in the description is the only way back to the trace key, so only documents
      // carrying one, and having a supplier, are candidates.
      const docs = await select<{ id: number; description: string }>(
        "SELECT id, description FROM purchase_invoices WHERE supplier_id IS NOT NULL AND description LIKE 'op%' ORDER BY id",
      );
      if (docs.length === 0) return;
      const doc = rnd.pick(docs);
      touch(`pdoc:${doc.description}`);
      await PurchaseInvoiceService.remove(doc.id);
      traces[`pdoc:${doc.description}`] = null;
    },
    async payment(traces) {
      const customers = await ids('SELECT id FROM customers ORDER BY id');
      const invoices = await ids('SELECT id FROM invoices ORDER BY id DESC LIMIT 5');
      const tag = `op${n}`;
      const amount = rnd.int(1, 50) * 100;
      await PaymentService.create({
        type: rnd.pick(['receive', 'pay']),
        method: rnd.pick(METHODS),
        amount,
        date: when(),
        customer_id: customers.length && rnd.chance(0.8) ? rnd.pick(customers) : null,
        invoice_id: invoices.length && rnd.chance(0.2) ? rnd.pick(invoices) : null,
        description: tag,
      });
      traces[`pay:${tag}`] = String(amount);
    },
    async expense(traces) {
      const tag = `op${n}`;
      const amount = rnd.int(1, 40) * 250;
      await ExpenseService.create({ title: tag, amount, date: when(), method: rnd.pick(METHODS) });
      traces[`exp:${tag}`] = String(amount);
    },
    async cheque(traces) {
      const tag = `op${n}`;
      const customers = await ids('SELECT id FROM customers ORDER BY id');
      // The due date counts from the clock without moving it, from 5 days back to 30 ahead, so
      // some cheques are already overdue when written.
      await ChequeService.create({
        direction: rnd.pick(['received', 'issued']),
        amount: rnd.int(1, 90) * 1000,
        due_date: clock + rnd.int(-5, 30) * DAY,
        cheque_number: tag,
        party_name: 'طرف',
        // Most cheques are a customer's, and settle with them.
        customer_id: customers.length && rnd.chance(0.7) ? rnd.pick(customers) : null,
      });
      traces[`chq:${tag}`] = 'pending';
    },
    async chequeStatus(traces) {
      const cheques = await select<{ id: number; cheque_number: string }>(
        "SELECT id, cheque_number FROM cheques WHERE cheque_number LIKE 'op%' ORDER BY id",
      );
      if (cheques.length === 0) return;
      const cheque = rnd.pick(cheques);
      // Drawn without looking at the present status, so the service also gets repeats and changes
      // it may refuse. A refusal throws before the new trace is set.
      const status = rnd.pick(STATUSES);
      touch(`chq:${cheque.cheque_number}`);
      await ChequeService.setStatus(cheque.id, status, rnd.pick([null, 'cash', 'bank']));
      traces[`chq:${cheque.cheque_number}`] = status;
    },
    async bankAccount() {
      await BankAccountService.save({ name: `بانک ${n}` }, null, rnd.int(0, 40) * 1000);
    },
    async transfer() {
      const banks = await ids('SELECT id FROM bank_accounts ORDER BY id');
      const box = await selectOne<{ id: number }>('SELECT MIN(id) AS id FROM cash_boxes');
      if (banks.length === 0 || !box) return;
      const accounts = [
        { kind: 'cash' as const, id: box.id },
        ...banks.map((id) => ({ kind: 'bank' as const, id })),
      ];
      const from = rnd.pick(accounts);
      // Comparing by reference works because `from` is an element of the same array. At least one
      // bank account exists here, so the filtered list is not empty and `pick` does not throw.
      const to = rnd.pick(accounts.filter((a) => a !== from));
      const out = await TransferService.create({
        from,
        to,
        amount: rnd.int(1, 30) * 500,
        date: when(),
      });
      if (rnd.chance(0.3)) await PaymentService.reverse(out);
    },
    async tillClose() {
      const box = await selectOne<{ id: number; balance: number }>(
        'SELECT id, balance FROM cash_boxes ORDER BY id LIMIT 1',
      );
      if (!box) return;
      // The amount passed lies within 500 of the balance, in steps of 100, and never below zero: a
      // balance of 200 with a draw of -5 gives 0.
      await TillClosingService.close(box.id, Math.max(0, box.balance + rnd.int(-5, 5) * 100));
    },
    async cashCorrection(traces) {
      const box = await selectOne<{ id: number }>('SELECT MIN(id) AS id FROM cash_boxes');
      const tag = `op${n}`;
      // Up to 2000 either way in steps of 100; a draw of zero becomes 100 so that there is
      // something to correct.
      const amount = rnd.int(-20, 20) * 100 || 100;
      await CashBoxService.adjust(box!.id, amount, tag);
      // The trace is expected without its sign: a correction of -700 must read back as "700".
      traces[`adj:${tag}`] = String(Math.abs(amount));
    },
    async productEdit(traces) {
      const products = await ids('SELECT id FROM products ORDER BY id');
      if (products.length === 0) return;
      const id = rnd.pick(products);
      const product = await ProductService.getById(id);
      // The step number gives each edit a name of its own, so a product that fell back to an
      // earlier state is noticed.
      const name = `کالا ${id} ${n}`;
      touch(`prod:${id}`);
      await ProductService.save(
        {
          ...product!,
          name,
          stock: rnd.chance(0.3) ? rnd.pick([0, 3, 7.5]) : product!.stock,
          sale_price: rnd.int(10, 30) * 1000,
        },
        id,
      );
      traces[`prod:${id}`] = name;
    },
    async productNew(traces) {
      const id = await ProductService.save({
        name: `کالای نو ${n}`,
        purchase_price: rnd.int(1, 9) * 1000,
        sale_price: rnd.int(10, 20) * 1000,
        stock: rnd.pick([0, 4, 9.5]),
        min_stock: 0,
        unit: 'عدد',
      });
      traces[`prod:${id}`] = `کالای نو ${n}`;
    },
    async productDelete(traces) {
      const products = await ids('SELECT id FROM products ORDER BY id');
      // At least three products are left after a deletion, which keeps the other operations
      // supplied.
      if (products.length < 4) return;
      // Mostly products on no document of several lines or of a supplier, which refuse.
      const free = await ids(
        `SELECT id FROM products p WHERE NOT EXISTS (SELECT 1 FROM purchases l
           JOIN purchase_invoices d ON d.id = l.purchase_invoice_id
           WHERE l.product_id = p.id AND (d.supplier_id IS NOT NULL
             OR EXISTS (SELECT 1 FROM purchases m WHERE m.purchase_invoice_id = d.id
                          AND m.product_id <> p.id))) ORDER BY id`,
      );
      const id = rnd.pick(free.length > 0 && rnd.chance(0.8) ? free : products);
      // The purchases of this product are named as well, since their rows go with it.
      touch(
        `prod:${id}`,
        ...[...purchasedProduct].filter(([, p]) => p === id).map(([tag]) => `pur:${tag}`),
      );
      await ProductService.remove(id);
      traces[`prod:${id}`] = null;
      for (const [tag, productId] of purchasedProduct) {
        // Only purchases whose trace is still set become null. One that was refused, or that a
        // restore took out of `expected`, has no entry there and must not gain one.
        if (productId === id && expected.get(`pur:${tag}`) != null) traces[`pur:${tag}`] = null;
      }
    },
    async costing(traces) {
      const method = rnd.pick(['average', 'last', 'fifo']);
      touch('set:costing');
      await setCosting(method);
      traces['set:costing'] = method;
    },
  };

  // Relative shares, not percentages: they add up to 101, so a sale comes up in about 30 of 101
  // ordinary steps.
  const weights: [string, number][] = [
    ['sale', 30],
    ['removeInvoice', 8],
    ['purchase', 12],
    ['payment', 8],
    ['purchaseDocument', 6],
    ['supplierPayment', 4],
    ['removePurchaseDocument', 2],
    ['expense', 5],
    ['cheque', 5],
    ['chequeStatus', 5],
    ['cashCorrection', 3],
    ['bankAccount', 1],
    ['transfer', 3],
    ['tillClose', 1],
    ['productEdit', 3],
    ['productNew', 2],
    ['productDelete', 1],
    ['costing', 2],
  ];
  const total = weights.reduce((s, [, w]) => s + w, 0);
  const choose = (): string => {
    // Until a first backup exists, a restore has nothing to bring back, so the draw falls to
    // "backup".
    if (rnd.chance(backupShare))
      return rnd.chance(0.5) || backups.size === 0 ? 'backup' : 'restore';
    let roll = rnd.next() * total;
    for (const [name, weight] of weights) {
      // A roll of 35 loses 30 for the sale and is 5, then loses 8 and falls below zero, so
      // `removeInvoice` is chosen.
      roll -= weight;
      if (roll < 0) return name;
    }
    return 'sale';
  };

  return {
    expected,
    counts,
    async step() {
      n += 1;
      const traces: Record<string, string | null> = {};
      if (!started) {
        started = true;
        options.journal?.({ phase: 'start', n, op: 'setUp' });
        await setUp(traces);
        for (const [k, v] of Object.entries(traces)) expected.set(k, v);
        options.journal?.({ phase: 'done', n, op: 'setUp', traces });
        return 'setUp';
      }
      const op = choose();
      if (op === 'backup') {
        options.journal?.({ phase: 'start', n, op });
        const uri = await BackupService.createBackup();
        // The copy matches the backup because no other step runs between the two. Storing the live
        // map instead would let later operations change it.
        backups.set(uri, new Map(expected));
        options.journal?.({ phase: 'done', n, op, backup: uri });
        bump(op);
        return op;
      }
      if (op === 'restore') {
        const uri = rnd.pick([...backups.keys()]);
        options.journal?.({ phase: 'start', n, op, backup: uri });
        await BackupService.restoreBackup(uri);
        // Emptied and refilled in place, since the caller holds this same map. The stored copy
        // stays untouched, so one backup can be restored several times.
        expected.clear();
        for (const [k, v] of backups.get(uri)!) expected.set(k, v);
        options.journal?.({ phase: 'done', n, op, backup: uri });
        bump(op);
        return op;
      }
      options.journal?.({ phase: 'start', n, op });
      try {
        await operations[op](traces);
      } catch (error) {
        // An unexpected error leaves the step without a "done" entry.
        if (!expectedRefusal(error)) throw error;
        bump('refused');
        // The empty traces tell the watcher that the operation is over and changed nothing in
        // `expected`.
        options.journal?.({ phase: 'done', n, op, traces: {} });
        return op;
      }
      for (const [k, v] of Object.entries(traces)) expected.set(k, v);
      options.journal?.({ phase: 'done', n, op, traces });
      bump(op);
      return op;
    },
  };
}
