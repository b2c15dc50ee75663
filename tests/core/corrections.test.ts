/*
 * Checks how money and stock are corrected once they are booked: reversing ledger rows, moving a
 * customer's cheque through its states, and returning sold goods. Corrections add opposite rows
 * instead of changing old ones, and the origin stored on a row, not its wording, decides what may
 * be reversed. Most tests compare balances or snapshots before and after, then run the app's own
 * books check, which must find nothing. The last group mixes all these operations in seeded random
 * sequences and repeats the checks after every step.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { closeDatabase, execute, openDatabase, select, selectOne } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { ExpenseRepository } from '../../src/repositories/ExpenseRepository';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { PaymentRepository, type Payment } from '../../src/repositories/PaymentRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { SalesReturnService, type RefundChoice } from '../../src/services/SalesReturnService';
import { assertLedgerInvariants, moneySnapshot } from '../helpers/ledgerInvariants';
import { writeOldDatabase } from '../helpers/oldSchemas';
import { createRandom } from '../helpers/random';
import { saleInput, saleLine } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
import { assertStockInvariants, createStockTracker } from '../helpers/stockInvariants';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

/**
 * Local noon on 10 June 2026. Dates a few hours back still fall on the same day, while 24 hours
 * back is the day before.
 */
const NOW = new Date(2026, 5, 10, 12).getTime();
const HOUR = 3_600_000;

/**
 * Filled in by beforeEach, after the tables of cases are built. This is why cases that need them
 * wrap their work in functions.
 */
let box: number;
let customer: number;

// Each test starts with a ledger that has no rows, so the first row written has id 1. Many cases
// below rely on that number.
beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await openDatabase();
  box = (await CashBoxRepository.getDefault())!.id;
  customer = await CustomerRepository.create({ name: 'Sara' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A table name can't be bound as a parameter, so it goes into the SQL text; callers pass fixed
 * names only. An id without a row throws here instead of giving undefined.
 */
const balanceOf = async (table: string, id: number) =>
  (await selectOne<{ balance: number }>(`SELECT balance FROM ${table} WHERE id = ?`, [id]))!
    .balance;

/**
 * The whole ledger in the order it was written, which is also the order of ids.
 */
const ledger = () => select<Payment>('SELECT * FROM payments ORDER BY id');

/** The books check finds nothing: money, stock, lots, invoices, returns, reversals, the file. */
async function assertBooksInOrder(): Promise<void> {
  // run returns a list of findings. Comparing with an empty list makes a failure print the
  // findings themselves.
  expect(await BooksCheckService.run()).toEqual([]);
}

/**
 * The opening stock is given together with the purchase price, which becomes the cost of the goods
 * sold later. Under FIFO that stock shows up as a first lot of its own.
 */
async function product(stock: number, purchasePrice = 600): Promise<number> {
  return ProductService.save({
    name: 'چای',
    purchase_price: purchasePrice,
    sale_price: 1000,
    stock,
    min_stock: 0,
    unit: 'عدد',
  });
}

describe('reversing a ledger row', () => {
  // Each write must leave exactly one ledger row of 300, because the test takes the first row as
  // the original. The expected text is the word for reversal, the row number and the original's
  // text.
  test.each([
    {
      what: 'a receipt from a customer into the cash box',
      write: () =>
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount: 300,
          date: NOW - HOUR,
          customer_id: customer,
          description: 'تسویه',
        }),
      text: 'ابطال ردیف 1: تسویه',
      account: 'cash',
    },
    {
      what: 'a payment to a customer from the bank, without a text',
      // No description is given, so the reversal's text falls back to the label of the row type,
      // here the one for a payment. The card method books to the bank account.
      write: () =>
        PaymentService.create({
          type: 'pay',
          method: 'card',
          amount: 300,
          date: NOW - HOUR,
          customer_id: customer,
        }),
      text: 'ابطال ردیف 1: پرداخت',
      account: 'bank',
    },
    {
      what: 'a cash box correction',
      // A negative correction is booked as money out with amount 300, not -300. Its reversal is
      // therefore a receipt of 300.
      write: () => CashBoxService.adjust(box, -300, 'کسری'),
      text: 'ابطال ردیف 1: کسری',
      account: 'cash',
    },
    {
      what: 'an expense',
      // The expense's ledger row already has a prefix before the title, and the reversal puts its
      // own in front of that.
      write: () =>
        ExpenseService.create({ title: 'اجاره', amount: 300, date: NOW - HOUR, method: 'cash' }),
      text: 'ابطال ردیف 1: هزینه: اجاره',
      account: 'cash',
    },
  ])('$what: the opposite row, balances back, both rows kept', async ({ write, text, account }) => {
    const bank = await BankAccountRepository.create({ name: 'Mellat' });
    // Taken after the bank account is created, so that the account appears in both snapshots.
    const start = await moneySnapshot();
    await write();
    const [original] = await ledger();
    const id = await PaymentService.reverse(original.id);

    const rows = await PaymentRepository.getAll();
    // The reversal is listed before its original. The two rows point at each other: one through
    // reverses_id, the other through reversed_by.
    expect(rows.map((r) => [r.id, r.reversed_by, r.reverses_id])).toEqual([
      [id, null, original.id],
      [original.id, id, null],
    ]);
    // The reversal is dated now, not at the original's date an hour earlier, so a period already
    // passed keeps its figures. Customer, expense and account are carried over from the original,
    // so the same balances move back.
    expect(rows[0]).toMatchObject({
      type: original.type === 'receive' ? 'pay' : 'receive',
      method: original.method,
      amount: 300,
      date: NOW,
      created_at: NOW,
      customer_id: original.customer_id,
      expense_id: original.expense_id,
      cash_box_id: account === 'cash' ? box : null,
      bank_account_id: account === 'bank' ? bank : null,
      description: text,
    });
    // Neither row of the pair can be reversed again. Otherwise a correction could be undone and
    // redone without end.
    expect(PaymentService.canReverse(rows[0])).toBe(false);
    expect(PaymentService.canReverse(rows[1])).toBe(false);
    // Every balance is back where it started; only the two rows remain.
    const end = await moneySnapshot();
    // The ledger has two more rows than at the start, so it is blanked on both sides and only the
    // rest is compared.
    expect({ ...end, ledger: [] }).toEqual({ ...start, ledger: [] });
    await assertBooksInOrder();
  });

  test('an expense reversed through its expense is marked and leaves the month on its own date', async () => {
    const day = (d: number, h = 10) => new Date(2026, 5, d, h).getTime();
    await ExpenseService.create({ title: 'a', amount: 200, date: day(3), method: 'cash' });
    await ExpenseService.create({ title: 'b', amount: 50, date: day(4), method: 'cash' });
    // The list is newest first, so the second entry is the expense of the 3rd, the one titled a.
    const [, first] = await ExpenseService.getAll();
    expect(first.reversed).toBe(0);
    await ExpenseService.reverse(first.id); // reversed on the 10th
    expect((await ExpenseService.getAll()).map((e) => [e.title, e.reversed])).toEqual([
      ['b', 0],
      ['a', 1],
    ]);
    // The reversal counts on the 10th, not on the 3rd. The first days still show 200 + 50 = 250,
    // the range through the 10th shows 250 - 200 = 50, and the 10th alone shows -200.
    expect(await ExpenseRepository.sumByRange(day(1, 0), day(5, 0))).toBe(250);
    expect(await ExpenseRepository.sumByRange(day(1, 0), day(11, 0))).toBe(50);
    expect(await ExpenseRepository.sumByRange(day(10, 0), day(11, 0))).toBe(-200);
    expect(await balanceOf('cash_boxes', box)).toBe(-50);
    await expect(ExpenseService.reverse(first.id)).rejects.toThrow('این ردیف قبلاً ابطال شده است.');
  });

  // Each make prepares a row and returns its id. Nearly all of these rows belong to something
  // larger, such as a sale, a cheque or a purchase, and reversing the row alone would leave that
  // record disagreeing with the ledger.
  test.each([
    {
      what: 'a row reversed already',
      make: async () => {
        await CashBoxService.adjust(box, 100, null);
        await PaymentService.reverse(1);
        return 1;
      },
      message: 'این ردیف قبلاً ابطال شده است.',
    },
    {
      what: 'a reversal',
      // Returns the id of the reversal itself, not of row 1, so the refusal concerns undoing a
      // correction.
      make: async () => {
        await CashBoxService.adjust(box, 100, null);
        return PaymentService.reverse(1);
      },
      message: 'ردیف ابطال را نمی‌توان دوباره ابطال کرد.',
    },
    {
      what: "a sale's own receipt",
      // The sale is paid with 1000, so it writes its own receipt, which is row 1.
      make: async () => {
        const p = await product(5);
        await InvoiceService.create(
          saleInput([saleLine(p)], { date: NOW, customer_id: customer, paid_amount: 1000 }),
        );
        return 1;
      },
      message: 'دریافتِ فاکتور فقط با مرجوعی یا حذف همان فاکتور اصلاح می‌شود.',
    },
    {
      what: 'a cheque clearing',
      make: async () => {
        const id = await ChequeService.create({
          direction: 'received',
          amount: 500,
          due_date: NOW,
          customer_id: customer,
        });
        await ChequeService.setStatus(id, 'cleared', 'cash');
        // row 1 is the cheque's receipt from the customer, row 2 its clearing
        return 2;
      },
      message: 'وصول چک فقط با تغییر وضعیت همان چک برگشت داده می‌شود.',
    },
    ...(['received', 'issued'] as const).map((direction) => ({
      what: `the customer's side of a cheque ${direction}`,
      // A cheque with a customer books a row as soon as it is recorded, before any clearing. That
      // row is the one refused here.
      make: async () => {
        await ChequeService.create({
          direction,
          amount: 500,
          due_date: NOW,
          customer_id: customer,
        });
        return 1;
      },
      message: 'دریافت یا پرداخت چک فقط با تغییر وضعیت یا حذف همان چک اصلاح می‌شود.',
    })),
    {
      what: 'a clearing written before clearings named their cheque (known by its origin)',
      // Written with plain SQL because it has no cheque_id, only the source column, to be
      // recognised by. The text alone would not be enough, as the hand entries further down show.
      make: async () => {
        await execute(
          `INSERT INTO payments (type, method, amount, date, cash_box_id, description, created_at,
             source)
           VALUES ('receive', 'cheque', 500, 1, ?, 'وصول چک شماره 77', 1, 'cheque_clearing')`,
          [box],
        );
        // Brings the cash box in line with the inserted row, so that the books agree before the
        // refused reversal.
        await execute('UPDATE cash_boxes SET balance = 500');
        return 1;
      },
      message: 'وصول چک فقط با تغییر وضعیت همان چک برگشت داده می‌شود.',
    },
    {
      what: 'the refund of a sales return',
      // The sale is unpaid and writes no ledger row, so the refund paid out in cash is row 1.
      make: async () => {
        const p = await product(5);
        const invoice = await InvoiceService.create(
          saleInput([saleLine(p)], { date: NOW, customer_id: customer }),
        );
        const [line] = (await InvoiceRepository.getById(invoice))!.items;
        await SalesReturnService.create({
          invoice_id: invoice,
          lines: [{ invoice_item_id: line.id, quantity: 1 }],
          refund: { to: 'method', method: 'cash' },
        });
        return 1;
      },
      message: 'پرداختِ مرجوعی فروش قابل ابطال نیست.',
    },
    {
      what: 'a purchase payment',
      make: async () => {
        const p = await product(0);
        await PurchaseService.create({
          product_id: p,
          quantity: 2,
          unit_price: 100,
          date: NOW,
          payment_method: 'cash',
        });
        return 1;
      },
      message: 'پرداختِ خرید کالا قابل ابطال نیست.',
    },
    { what: 'a row that does not exist', make: async () => 99, message: 'ردیف دفتر یافت نشد.' },
  ])('$what is refused and nothing changes', async ({ make, message }) => {
    const id = await make();
    // Taken after make, so it already holds the prepared rows. Only changes made by the refused
    // call would show up.
    const before = await moneySnapshot();
    await expect(PaymentService.reverse(id)).rejects.toThrow(new Error(message));
    expect(await moneySnapshot()).toEqual(before);
  });

  test('two reversals of one row at once: one goes through, the other is refused', async () => {
    await CashBoxService.adjust(box, 100, null);
    // Both calls start before either has finished. The statuses are sorted because it doesn't
    // matter which one wins, only that exactly one does.
    const results = await Promise.allSettled([
      PaymentService.reverse(1),
      PaymentService.reverse(1),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 100 - 100 = 0. A second reversal getting through would leave -100.
    expect(await balanceOf('cash_boxes', box)).toBe(0);
    await assertBooksInOrder();
  });

  test('the database itself refuses a second reversal of one row', async () => {
    await CashBoxService.adjust(box, 100, null);
    await PaymentService.reverse(1);
    // Goes past the service straight to the table. The unique rule on reverses_id holds even if a
    // check in the code is missed.
    await expect(
      execute(
        `INSERT INTO payments (type, method, amount, date, created_at, reverses_id)
         VALUES ('pay', 'cash', 100, 1, 1, 1)`,
      ),
    ).rejects.toThrow(/UNIQUE/);
  });
});

describe("rows entered by hand that read like the app's own", () => {
  // The descriptions copy the wording the app uses for its own rows. If origin were guessed from
  // text, these rows would wrongly be refused.
  test.each([
    {
      what: "a customer's cheque taken by hand, described as a clearing",
      input: { type: 'receive', method: 'cheque', amount: 10000, description: 'وصول چک شماره 123' },
    },
    {
      what: 'a cash payment described as a purchase',
      input: { type: 'pay', method: 'cash', amount: 7000, description: 'خرید کالا: برنج از پخش' },
    },
    {
      what: "a receipt naming an invoice in the sale's own words",
      input: { type: 'receive', method: 'cash', amount: 1000, description: 'بابت فاکتور شماره 1' },
      withInvoice: true,
    },
  ])('$what is a hand entry: it reverses and the books stay in order', async (c) => {
    // Only the third case needs a sale. Its own receipt becomes row 1, and the hand entry for the
    // same invoice becomes row 2.
    const invoice = c.withInvoice
      ? await InvoiceService.create(
          saleInput([saleLine(await product(5))], {
            date: NOW,
            customer_id: customer,
            paid_amount: 1000,
          }),
        )
      : null;
    // Works as the next row id because the ledger started empty and nothing has been deleted from
    // it.
    const id = (await ledger()).length + 1;
    await PaymentService.create({
      ...c.input,
      date: NOW,
      customer_id: customer,
      invoice_id: invoice,
    });
    const row = (await PaymentRepository.getById(id))!;
    expect(row.source).toBe('manual');
    expect(PaymentService.canReverse(row)).toBe(true);
    await assertBooksInOrder();
    const before = await balanceOf('customers', customer);

    await PaymentService.reverse(id);
    // A receipt lowers the customer's balance, so taking it back raises it. In the first case the
    // balance is -10000 and returns to -10000 + 10000 = 0. For a payment the sign is the other way
    // round.
    const sign = c.input.type === 'receive' ? 1 : -1;
    expect(await balanceOf('customers', customer)).toBe(before + sign * c.input.amount);
    await assertBooksInOrder();
  });

  test("deleting an invoice undoes its own receipt only, whatever the rows' words", async () => {
    const invoice = await InvoiceService.create(
      saleInput([saleLine(await product(5))], {
        date: NOW,
        customer_id: customer,
        paid_amount: 1000,
      }),
    );
    // Same amount, customer and invoice as the sale's own receipt, so only the source column tells
    // the two apart.
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 1000,
      date: NOW,
      customer_id: customer,
      invoice_id: invoice,
      description: 'بابت فاکتور شماره 1',
    });
    // The sale's own receipt as an earlier release may have worded it.
    await execute("UPDATE payments SET description = 'فروش' WHERE source = 'sale'");
    // Two receipts of 1000 make 2000 in the box. The customer was charged 1000 and credited 2000,
    // which gives -1000.
    expect(await balanceOf('cash_boxes', box)).toBe(2000);
    expect(await balanceOf('customers', customer)).toBe(-1000);

    await InvoiceService.remove(invoice);
    // The hand entry survives with its invoice link emptied, since the invoice it named no longer
    // exists.
    expect(await select('SELECT amount, invoice_id, source FROM payments')).toEqual([
      { amount: 1000, invoice_id: null, source: 'manual' },
    ]);
    expect(await balanceOf('cash_boxes', box)).toBe(1000);
    // Unchanged by the deletion: the charge of 1000 and the receipt of 1000 go away together, and
    // the hand entry's credit remains.
    expect(await balanceOf('customers', customer)).toBe(-1000);
    await assertBooksInOrder();
  });

  test('a version-6 file holding both rows: on opening they are hand entries, reversed with the books in order', async () => {
    // beforeEach has already opened a current database. It must be closed and its files removed
    // before an older one can be put in its place.
    await closeDatabase();
    const dir = path.join(env.current.dataDir, 'SQLite');
    for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name));
    writeOldDatabase(dir, 6, (db) => {
      // The balances are written to match the two rows. The cheque entry has no cash box and moves
      // only the customer to -10000, and the cash payment takes the box to -7000.
      db.exec(`INSERT INTO customers (id, name, balance, created_at) VALUES (1, 'Sara', -10000, 1);
        UPDATE cash_boxes SET balance = -7000;
        INSERT INTO payments (type, method, amount, date, customer_id, cash_box_id, description,
            created_at)
          VALUES ('receive', 'cheque', 10000, 2, 1, NULL, 'وصول چک شماره 123', 3),
                 ('pay', 'cash', 7000, 2, NULL, 1, 'خرید کالا: برنج از پخش', 3)`);
    });
    // Opening brings the old file up to date. Its rows have no stored origin yet, so this is where
    // they must come out as hand entries.
    await openDatabase();
    await assertBooksInOrder();
    await PaymentService.reverse(1);
    await PaymentService.reverse(2);
    expect(await balanceOf('customers', 1)).toBe(0);
    expect(await balanceOf('cash_boxes', 1)).toBe(0);
    await assertBooksInOrder();
  });
});

describe('a cheque from a customer, through its states', () => {
  // The customer owes 250,000 on a credit sale; the cheque pays 150,000 of it.
  test.each([
    {
      direction: 'received' as const,
      owed: 250_000,
      steps: [
        // [status, account, bank, customer's balance, open on the invoice]
        ['recorded', null, 0, 100_000, 100_000],
        ['bounced', null, 0, 250_000, 250_000],
        ['pending', null, 0, 100_000, 100_000],
        ['cleared', 'bank', 150_000, 100_000, 100_000],
        ['bounced', null, 0, 250_000, 250_000],
        ['cleared', 'bank', 150_000, 100_000, 100_000],
        ['cleared', null, 150_000, 100_000, 100_000],
        ['cancelled', null, 0, 250_000, 250_000],
      ],
    },
    {
      // An issued cheque to a customer raises their balance as a payment to them does.
      direction: 'issued' as const,
      owed: 0,
      steps: [
        ['recorded', null, 0, 150_000, 0],
        ['cleared', 'bank', -150_000, 150_000, 0],
        ['pending', null, 0, 150_000, 0],
        ['bounced', null, 0, 0, 0],
      ],
    },
  ] as const)(
    '$direction: the customer settles on recording, owes again on a bounce, and the bank moves once',
    async (c) => {
      // Created before any clearing, because the steps that choose the bank would otherwise book
      // to the cash box.
      const bank = await BankAccountRepository.create({ name: 'Mellat' });
      // Only the received cheque pays off a sale. The issued one starts from a customer who owes
      // nothing, so there is no invoice to check.
      const invoice =
        c.owed > 0
          ? await InvoiceService.create(
              saleInput([saleLine(await product(5), { unit_price: c.owed })], {
                date: NOW,
                customer_id: customer,
              }),
            )
          : null;
      // Set by the first step, which must be 'recorded'. The later steps change the state of that
      // same cheque.
      let id = 0;
      // Two movements are followed separately. Recording settles the customer: 250,000 - 150,000 =
      // 100,000 still owed. The bank moves only on clearing. A bounce takes both back, and
      // clearing again settles the customer and the bank once more.
      for (const [status, choice, bankBalance, balance, open] of c.steps) {
        if (status === 'recorded') {
          id = await ChequeService.create({
            direction: c.direction,
            amount: 150_000,
            due_date: NOW,
            cheque_number: '55',
            customer_id: customer,
          });
        } else {
          // The choice is null on steps that move no money, and also on the repeated 'cleared'
          // step, where the bank must stay at 150,000.
          await ChequeService.setStatus(id, status, choice);
        }
        // The status is put on both sides so that a failure message says which step it came from.
        expect([status, await balanceOf('bank_accounts', bank)]).toEqual([status, bankBalance]);
        expect([status, await balanceOf('customers', customer)]).toEqual([status, balance]);
        if (invoice) {
          // The invoice's open amount follows the cheque too: 100,000 while the cheque counts and
          // the full 250,000 after a bounce.
          expect([status, (await InvoiceRepository.getById(invoice))!.open_amount]).toEqual([
            status,
            open,
          ]);
        }
        await assertBooksInOrder();
      }
    },
  );

  test('a cheque without a customer moves no balance; an old cheque keeps its meaning', async () => {
    // Has no customer to settle, so its clearing only puts 900 into the cash box.
    const loose = await ChequeService.create({ direction: 'received', amount: 900, due_date: NOW });
    await ChequeService.setStatus(loose, 'cleared', 'cash');
    // A cheque of an older file (not settling) with a customer: clearing and bouncing move
    // only the money, as they did when it was recorded.
    const old = await ChequeService.create({
      direction: 'received',
      amount: 400,
      due_date: NOW,
      customer_id: customer,
    });
    // These three statements turn a new cheque into one of the older kind: the flag is cleared,
    // the customer's row removed and the balance set back. They belong together, because leaving
    // one out would make the balance and the rows disagree.
    await execute('UPDATE cheques SET settles = 0 WHERE id = ?', [old]);
    await execute("DELETE FROM payments WHERE cheque_id = ? AND source = 'cheque_receipt'", [old]);
    await execute('UPDATE customers SET balance = 0 WHERE id = ?', [customer]);
    await ChequeService.setStatus(old, 'cleared', 'cash');
    // Takes back the 400 just cleared. The customer's balance must stay 0 through all three
    // changes.
    await ChequeService.setStatus(old, 'bounced');
    await ChequeService.setStatus(old, 'pending');
    expect(await balanceOf('customers', customer)).toBe(0);
    // 900 from the loose cheque, plus 400 and minus 400 from the old one.
    expect(await balanceOf('cash_boxes', box)).toBe(900);
    expect((await ledger()).map((r) => r.source)).toEqual([
      'cheque_clearing',
      'cheque_clearing',
      'reversal',
    ]);
    await assertBooksInOrder();
  });

  test('editing the amount or the customer moves the settlement with it; deleting takes it back', async () => {
    const other = await CustomerRepository.create({ name: 'Nima' });
    const id = await ChequeService.create({
      direction: 'received',
      amount: 300,
      due_date: NOW,
      customer_id: customer,
    });
    // Amount and customer change in one edit. The old customer must get the full 300 back, and the
    // new one is credited with 450, not 300.
    await ChequeService.update(id, {
      direction: 'received',
      amount: 450,
      due_date: NOW,
      customer_id: other,
    });
    expect(await balanceOf('customers', customer)).toBe(0);
    expect(await balanceOf('customers', other)).toBe(-450);
    await assertBooksInOrder();
    // The cheque was not cleared, so deleting it only has to take back the settlement: -450 + 450
    // = 0.
    await ChequeService.remove(id);
    expect(await balanceOf('customers', other)).toBe(0);
    await assertBooksInOrder();
  });
});

describe('sales returns', () => {
  /** Three of one product (and one of another) sold to the customer: discount 100, tax 10 %. */
  async function sale(paid = 0) {
    // Both products start at 10 and stand at 7 and 9 after the sale. Their cost prices differ, 600
    // and 300, so a mix-up of lines would show in the cost.
    const tea = await product(10, 600);
    const sugar = await product(10, 300);
    const invoice = await InvoiceService.create(
      saleInput(
        [
          saleLine(tea, { product_name: 'چای', quantity: 3, unit_price: 1000 }),
          saleLine(sugar, { product_name: 'قند', quantity: 1, unit_price: 500, discount: 50 }),
        ],
        {
          date: NOW - 24 * HOUR,
          customer_id: customer,
          discount: 100,
          tax_percent: 10,
          paid_amount: paid,
        },
      ),
    );
    // Read back from the database because a return needs the ids of the stored invoice lines. The
    // items come in the order they were entered, tea first.
    const found = (await InvoiceRepository.getById(invoice))!;
    return { tea, sugar, invoice: found, teaLine: found.items[0], sugarLine: found.items[1] };
  }

  test('one item back to the customer: stock, account, figures on the day of the return', async () => {
    const s = await sale();
    // subtotal 3000 + 450 = 3450; after discount 3350; tax 335; total 3685; cost 1800 + 300.
    expect(s.invoice).toMatchObject({ subtotal: 3450, total: 3685, tax: 335, total_cost: 2100 });
    const id = await SalesReturnService.create({
      invoice_id: s.invoice.id,
      lines: [{ invoice_item_id: s.teaLine.id, quantity: 1 }],
      refund: { to: 'account' },
    });
    // Its share: 1000 of 3450 → 3685 × 1000 / 3450 = 1068.1 → 1068; tax 335 × 1000 / 3450 → 97.
    const [stored] = await SalesReturnService.getByInvoice(s.invoice.id);
    expect(stored).toMatchObject({
      id,
      date: NOW,
      amount: 1068,
      tax: 97,
      total_cost: 600,
      refund_method: null,
    });
    expect(stored.items).toEqual([
      expect.objectContaining({ product_name: 'چای', quantity: 1, line_total: 1000 }),
    ]);
    // 10 - 3 + 1 = 8: one of the three sold is back on the shelf.
    expect((await ProductService.getById(s.tea))!.stock).toBe(8);
    // Refunding to the account lowers what the customer owes, 3685 - 1068 = 2617. No cash or bank
    // moves, so the ledger stays empty.
    expect(await balanceOf('customers', customer)).toBe(3685 - 1068);
    expect(await ledger()).toEqual([]);
    const day = (d: number) => new Date(2026, 5, d).getTime();
    // The sale was yesterday, the return today: each day carries its own figure.
    expect(await InvoiceRepository.sumTotalByRange(day(9), day(10))).toBe(3685);
    expect(await InvoiceRepository.sumTotalByRange(day(10), day(11))).toBe(-1068);
    expect(await InvoiceRepository.sumTotalByRange(day(1), day(30))).toBe(3685 - 1068);
    // Profit leaves tax out. The sale earned 3685 - 335 - 2100 = 1250 and the return takes back
    // 1068 - 97 - 600 = 371, which leaves 879.
    expect(await InvoiceRepository.sumProfitByRange(day(1), day(30))).toBe(
      3685 - 335 - 2100 - (1068 - 97 - 600),
    );
    // As the charts read days, many to a read: the day of the sale ends one read (31 days)
    // and the day of the return begins the next.
    const days = Array.from({ length: 40 }, (_, k) => ({ start: day(k - 21), end: day(k - 20) }));
    // Entry k starts on day k - 21, so k = 30 is the 9th, the sale, and k = 31 the 10th, the
    // return. Day numbers below 1 roll back into May.
    expect(await InvoiceRepository.sumTotalByRanges(days)).toEqual(
      days.map((_, k) => (k === 30 ? 3685 : k === 31 ? -1068 : 0)),
    );
    // As the summary and the home tab read them: the day and the month in one read.
    expect(
      await InvoiceRepository.salesFigures(
        { start: day(10), end: day(11) },
        { start: day(1), end: day(30) },
      ),
    ).toEqual({
      todaySales: -1068,
      monthSales: 3685 - 1068,
      monthProfit: 3685 - 335 - 2100 - (1068 - 97 - 600),
      invoiceCount: 1,
    });
    // Figures per product use line amounts, before the invoice discount and tax. Tea is left with
    // 3 - 1 = 2 pieces: 2000 in revenue and 1200 in cost. Sugar brings 500 - 50 = 450.
    expect(await InvoiceRepository.productProfitByRange(day(1), day(30))).toEqual([
      expect.objectContaining({ product_name: 'چای', quantity: 2, revenue: 2000, cost: 1200 }),
      expect.objectContaining({ product_name: 'قند', quantity: 1, revenue: 450, cost: 300 }),
    ]);
    const again = await SalesReturnService.getReturnable(s.invoice.id);
    expect(again!.lines.map((l) => [l.returned, l.returnable])).toEqual([
      [1, 2],
      [0, 1],
    ]);
    await assertBooksInOrder();
  });

  test('returned in parts, an invoice adds up to exactly its total, tax and cost', async () => {
    const s = await sale(3685);
    let amount = 0;
    // Three returns that together cover the whole invoice. Each refund is rounded to a whole
    // amount, and the parts may not drift from the total. Their shares are 1068, 1549 and 1068,
    // which make 3685.
    for (const lines of [
      [{ invoice_item_id: s.teaLine.id, quantity: 1 }],
      [
        { invoice_item_id: s.teaLine.id, quantity: 1 },
        { invoice_item_id: s.sugarLine.id, quantity: 1 },
      ],
      [{ invoice_item_id: s.teaLine.id, quantity: 1 }],
    ]) {
      await SalesReturnService.create({
        invoice_id: s.invoice.id,
        lines,
        refund: { to: 'method', method: 'cash' },
      });
      await assertBooksInOrder();
    }
    const returns = await SalesReturnService.getByInvoice(s.invoice.id);
    amount = returns.reduce((sum, r) => sum + r.amount, 0);
    expect(amount).toBe(3685);
    // The tax shares must add up as well: 97 + 141 + 97 = 335.
    expect(returns.reduce((sum, r) => sum + r.tax, 0)).toBe(335);
    expect(returns.reduce((sum, r) => sum + r.total_cost, 0)).toBe(2100);
    // The sale brought in 3685 and the three refunds paid the same out again. The customer had
    // paid in full and also ends at 0.
    expect(await balanceOf('cash_boxes', box)).toBe(0);
    expect(await balanceOf('customers', customer)).toBe(0);
    // return_id is set on refunds only, so this leaves out the sale's own receipt, which is in the
    // same ledger.
    const refunds = (await ledger()).filter((r) => r.return_id != null);
    expect(refunds.map((r) => [r.type, r.description])).toEqual([
      ['pay', `مرجوعی فاکتور شماره ${s.invoice.id}`],
      ['pay', `مرجوعی فاکتور شماره ${s.invoice.id}`],
      ['pay', `مرجوعی فاکتور شماره ${s.invoice.id}`],
    ]);
    // Even half a piece is too much now. The message names 0 as what can still be returned.
    await expect(
      SalesReturnService.create({
        invoice_id: s.invoice.id,
        lines: [{ invoice_item_id: s.teaLine.id, quantity: 0.5 }],
        refund: { to: 'account' },
      }),
    ).rejects.toThrow('مقدار مرجوعی «چای» بیشتر از مقدار قابل برگشت (0) است.');
  });

  test('paid out by a bank method goes to the chosen account', async () => {
    await BankAccountRepository.create({ name: 'First' });
    // A second account shows that the choice is followed and that the money doesn't simply go to
    // the first account.
    const second = await BankAccountRepository.create({ name: 'Second' });
    const s = await sale();
    const choice: RefundChoice = { to: 'method', method: 'card', bank_account_id: second };
    await SalesReturnService.create({
      invoice_id: s.invoice.id,
      lines: [{ invoice_item_id: s.sugarLine.id, quantity: 1 }],
      refund: choice,
    });
    // 450 of 3450 → 3685 × 450 / 3450 = 480.65 → 481.
    expect(await balanceOf('bank_accounts', second)).toBe(-481);
    // The refund was paid out in money, so the customer still owes the full 3685. Lowering the
    // debt too would refund the goods twice.
    expect(await balanceOf('customers', customer)).toBe(3685);
    await assertBooksInOrder();
  });

  test('under FIFO the goods come back as a lot at the line cost, dated at the sale', async () => {
    // Set before the sale, so that the sale itself already draws on lots.
    await setCosting('fifo');
    const s = await sale();
    await SalesReturnService.create({
      invoice_id: s.invoice.id,
      lines: [{ invoice_item_id: s.teaLine.id, quantity: 2 }],
      refund: { to: 'account' },
    });
    // The first lot stays at 10 - 3 = 7 and is not refilled. The two pieces form a new lot at 600,
    // the cost they were sold at. The lots add up to 9, the stock after the return.
    expect(
      await select(
        'SELECT quantity, remaining_quantity, unit_price, date, description FROM purchases WHERE product_id = ? ORDER BY id',
        [s.tea],
      ),
    ).toEqual([
      {
        quantity: 10,
        remaining_quantity: 7,
        unit_price: 600,
        date: expect.any(Number),
        description: 'موجودی اولیه',
      },
      {
        quantity: 2,
        remaining_quantity: 2,
        unit_price: 600,
        date: s.invoice.date,
        description: 'مرجوعی فروش',
      },
    ]);
    await assertBooksInOrder();
  });

  test.each([
    {
      what: 'more than was sold',
      // Line ids exist only once the sale is made, so the case gives a function that receives the
      // sale and builds the lines from it.
      lines: (s: { teaLine: { id: number } }) => [{ invoice_item_id: s.teaLine.id, quantity: 4 }],
      refund: { to: 'account' } as RefundChoice,
      message: 'مقدار مرجوعی «چای» بیشتر از مقدار قابل برگشت (3) است.',
    },
    {
      what: 'the same line twice, together above what was sold',
      // Each entry alone fits within the 3 sold, but together they ask for 4. The limit has to be
      // checked on the sum for each line.
      lines: (s: { teaLine: { id: number } }) => [
        { invoice_item_id: s.teaLine.id, quantity: 2 },
        { invoice_item_id: s.teaLine.id, quantity: 2 },
      ],
      refund: { to: 'account' } as RefundChoice,
      message: 'مقدار مرجوعی «چای» بیشتر از مقدار قابل برگشت (3) است.',
    },
    {
      what: 'a negative quantity',
      lines: (s: { teaLine: { id: number } }) => [{ invoice_item_id: s.teaLine.id, quantity: -1 }],
      refund: { to: 'account' } as RefundChoice,
      message: 'مقدار مرجوعی «چای» معتبر نیست.',
    },
    {
      what: 'nothing chosen',
      // A quantity of 0 is allowed in itself, as from a field left untouched. It is refused here
      // because nothing else was entered.
      lines: (s: { teaLine: { id: number } }) => [{ invoice_item_id: s.teaLine.id, quantity: 0 }],
      refund: { to: 'account' } as RefundChoice,
      message: 'برای مرجوعی دست‌کم مقدار یک قلم را وارد کنید.',
    },
    {
      what: 'a line of another invoice',
      lines: () => [{ invoice_item_id: 999, quantity: 1 }],
      refund: { to: 'account' } as RefundChoice,
      message: 'این قلم در فاکتور نیست.',
    },
  ])('$what is refused and nothing changes', async ({ lines, refund, message }) => {
    const s = await sale();
    const before = await moneySnapshot();
    await expect(
      SalesReturnService.create({ invoice_id: s.invoice.id, lines: lines(s), refund }),
    ).rejects.toThrow(new Error(message));
    expect(await moneySnapshot()).toEqual(before);
    // Still 10 - 3 = 7, the stock right after the sale.
    expect((await ProductService.getById(s.tea))!.stock).toBe(7);
    expect(await SalesReturnService.getByInvoice(s.invoice.id)).toEqual([]);
  });

  test("a walk-in sale's return must be paid out", async () => {
    const tea = await product(5);
    // The sale has no customer, so there is no account the refund could be credited to.
    const invoice = await InvoiceService.create(saleInput([saleLine(tea)], { date: NOW }));
    const [line] = (await InvoiceRepository.getById(invoice))!.items;
    await expect(
      SalesReturnService.create({
        invoice_id: invoice,
        lines: [{ invoice_item_id: line.id, quantity: 1 }],
        refund: { to: 'account' },
      }),
    ).rejects.toThrow(
      'این فاکتور مشتری ندارد؛ مبلغ مرجوعی را باید با یکی از روش‌های پرداخت برگرداند.',
    );
  });

  test('an invoice with a return is not deleted, and keeps everything', async () => {
    const s = await sale(1000);
    await SalesReturnService.create({
      invoice_id: s.invoice.id,
      lines: [{ invoice_item_id: s.teaLine.id, quantity: 1 }],
      refund: { to: 'account' },
    });
    const before = await moneySnapshot();
    // Deleting would put back all the goods and money of the sale, although part of it has already
    // been returned.
    await expect(InvoiceService.remove(s.invoice.id)).rejects.toThrow(
      'این فاکتور مرجوعی دارد و حذف نمی‌شود؛ باقی کالاها را با «مرجوعی» برگردانید.',
    );
    expect(await moneySnapshot()).toEqual(before);
    expect(await InvoiceRepository.getById(s.invoice.id)).not.toBeNull();
    await assertBooksInOrder();
  });

  test('two returns of the last item at once: one goes through', async () => {
    const s = await sale();
    // Only one piece of sugar was sold, so either call is valid alone but both together are not.
    const one = () =>
      SalesReturnService.create({
        invoice_id: s.invoice.id,
        lines: [{ invoice_item_id: s.sugarLine.id, quantity: 1 }],
        refund: { to: 'account' },
      });
    const results = await Promise.allSettled([one(), one()]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 10 - 1 + 1 = 10. If both returns went through, it would be 11.
    expect((await ProductService.getById(s.sugar))!.stock).toBe(10);
    await assertBooksInOrder();
  });
});

describe('generated sequences with corrections', () => {
  test.each([
    [1, 'average'],
    [2, 'fifo'],
    [3, 'last'],
    [4, 'fifo'],
  ] as const)('seed %i under %s: the books hold after every step', async (seed, costing) => {
    await setCosting(costing);
    // All choices come from this seeded source, so a failing run can be repeated with the same
    // seed. Adding or removing a draw changes everything that follows in the sequence.
    const rnd = createRandom(seed);
    // Keeps a separate count of the stock from the movements made here, to compare with what the
    // services have stored. Each step that moves goods must report to it.
    const tracker = createStockTracker();
    // Null is a walk-in buyer. The other two allow rows for different customers to mix.
    const customers: (number | null)[] = [
      null,
      customer,
      await CustomerRepository.create({ name: 'B' }),
    ];
    const products: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const stock = rnd.int(5, 20);
      const id = await product(stock, rnd.int(100, 900));
      tracker.opening(id, stock);
      products.push(id);
    }
    const invoices: number[] = [];
    const cheques: number[] = [];
    const methods = ['cash', 'card', 'transfer', 'cheque'];
    // Counted so that the end of the test can show that the corrections really happened and the
    // run didn't pass by skipping them.
    const counts = { reversals: 0, returns: 0, chequeMoves: 0 };

    for (let step = 0; step < 400; step += 1) {
      const roll = rnd.int(0, 13);
      // A branch that needs an invoice is skipped while there is none, and its roll then falls
      // through to a later condition. Rolls 3, 4 and 5 end up in the reversal branch in that case.
      if (roll === 0) {
        await BankAccountRepository.create({ name: `Account ${step}` });
      } else if (roll <= 2) {
        const p = rnd.pick(products);
        const qty = rnd.int(1, 3);
        // A sale takes at most 3 pieces, so buying 10 when stock is short is enough to let it go
        // through.
        if ((await ProductService.getById(p))!.stock < qty) {
          await PurchaseService.create({
            product_id: p,
            quantity: 10,
            unit_price: rnd.int(100, 900),
            date: NOW,
            payment_method: rnd.pick([null, 'cash']),
          });
          tracker.purchase(p, 10);
        }
        const buyer = rnd.pick(customers);
        const id = await InvoiceService.create(
          saleInput(
            [
              saleLine(p, {
                quantity: qty,
                unit_price: rnd.int(500, 2000),
                discount: rnd.int(0, 100),
              }),
            ],
            {
              date: NOW - rnd.int(0, 48) * HOUR,
              customer_id: buyer,
              discount: rnd.int(0, 200),
              tax_percent: rnd.pick([0, 9, 10]),
              // a walk-in sale is paid in full
              paid_amount: buyer == null ? 1e9 : rnd.int(0, 3000),
              payment_method: rnd.pick(methods),
            },
          ),
        );
        // Reported only after the service has succeeded, so that the count follows what was really
        // booked.
        tracker.sale(p, qty);
        invoices.push(id);
      } else if (roll <= 4 && invoices.length > 0) {
        const found = await SalesReturnService.getReturnable(rnd.pick(invoices));
        const open = found?.lines.filter((l) => l.returnable > 0) ?? [];
        if (found && open.length > 0) {
          const line = rnd.pick(open);
          // Halves test fractional quantities, and the minimum keeps the request within what is
          // left on the line.
          const qty = Math.min(line.returnable, rnd.pick([0.5, 1, 1, 2]));
          // A walk-in invoice has no account to refund to, so the money must go out by a payment
          // method.
          const toAccount = found.invoice.customer_id != null && rnd.chance(0.5);
          await SalesReturnService.create({
            invoice_id: found.invoice.id,
            lines: [{ invoice_item_id: line.item.id, quantity: qty }],
            refund: toAccount
              ? { to: 'account' }
              : { to: 'method', method: rnd.pick(methods), bank_account_id: null },
          });
          tracker.salesReturn(line.item.product_id, qty);
          counts.returns += 1;
        }
      } else if (roll === 5 && invoices.length > 0) {
        const id = rnd.pick(invoices);
        // An invoice with returns can't be deleted, as tested above, so such a pick is passed over
        // instead of failing the run.
        const hasReturns = (await SalesReturnService.getByInvoice(id)).length > 0;
        const found = await InvoiceRepository.getById(id);
        if (found && !hasReturns) {
          await InvoiceService.remove(id);
          // With no returns on the invoice, the full quantity of each line goes back into stock.
          for (const line of found.items) tracker.returned(line.product_id, line.quantity);
          // Takes the deleted invoice off the list, so that later returns and deletions don't pick
          // it.
          invoices.splice(invoices.indexOf(id), 1);
        }
      } else if (roll === 6) {
        await PaymentService.create({
          type: rnd.pick(['receive', 'pay']),
          method: rnd.pick(methods),
          amount: rnd.int(1, 2000),
          date: NOW - rnd.int(0, 48) * HOUR,
          customer_id: rnd.pick(customers),
        });
      } else if (roll === 7) {
        await ExpenseService.create({
          title: `e${step}`,
          amount: rnd.int(1, 900),
          date: NOW,
          method: rnd.pick(methods),
        });
      } else if (roll === 8) {
        // A drawn 0 becomes 1, so that the correction has an amount to book.
        await CashBoxService.adjust(box, rnd.int(-500, 500) || 1, null);
      } else if (roll <= 10) {
        // Asks the service itself which rows are open, so the run also checks that every row it
        // calls reversible can in fact be reversed.
        const open = (await PaymentRepository.getAll()).filter((r) => PaymentService.canReverse(r));
        if (open.length > 0) {
          await PaymentService.reverse(rnd.pick(open).id);
          counts.reversals += 1;
        }
      } else if (roll === 11 || cheques.length === 0) {
        cheques.push(
          await ChequeService.create({
            direction: rnd.pick(['received', 'issued'] as const),
            amount: rnd.int(1, 5000),
            due_date: NOW,
            customer_id: rnd.pick(customers),
          }),
        );
      } else {
        // 'cleared' is listed twice to make it more likely. Repeated clearings with changing
        // accounts are where money could be counted twice.
        const id = rnd.pick(cheques);
        await ChequeService.setStatus(
          id,
          rnd.pick(['cleared', 'cleared', 'pending', 'bounced'] as const),
          rnd.pick(['cash', 'bank', null] as const),
        );
        counts.chequeMoves += 1;
      }
      // Checked after every step, so a failure appears at the operation that caused it and not
      // hundreds of steps later.
      await assertBooksInOrder();
      await assertStockInvariants({ tracker });
    }
    await assertLedgerInvariants();
    // Each cheque's money counts at most once: its live clearings are 0 or 1.
    const live = await select<{ n: number }>(
      `SELECT COUNT(*) AS n FROM payments p
       WHERE p.cheque_id IS NOT NULL AND p.source = 'cheque_clearing'
         AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
       GROUP BY p.cheque_id`,
    );
    // A cheque with no live clearing gives no group, so each group returned must count exactly 1.
    // A 2 would mean that one cheque brought its money in twice.
    expect(live.every((r) => r.n === 1)).toBe(true);
    expect(counts.reversals).toBeGreaterThan(0);
    expect(counts.returns).toBeGreaterThan(0);
    expect(counts.chequeMoves).toBeGreaterThan(0);
  });
});
