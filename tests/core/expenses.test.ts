/*
 * Checks that recording an expense writes the expense, one ledger row and the matching account
 * balance together, or nothing at all. The first tests cover validation, ids, the choice of
 * account by payment method and rollback; the next cover sorting and date ranges. The last group
 * runs long random mixes of cheques and expenses, keeps its own tallies and compares them with the
 * database. Date.now is fixed throughout, and the id of the default cash box is read again for
 * each test.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { ChequeRepository } from '../../src/repositories/ChequeRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { ExpenseRepository } from '../../src/repositories/ExpenseRepository';
import { PaymentMethodRepository } from '../../src/repositories/PaymentMethodRepository';
import type { Payment } from '../../src/repositories/PaymentRepository';
import { ChequeService } from '../../src/services/ChequeService';
import { ExpenseService, type ExpenseInput } from '../../src/services/ExpenseService';
import { NotificationService } from '../../src/services/NotificationService';
import { assertLedgerInvariants, moneySnapshot } from '../helpers/ledgerInvariants';
import { createRandom } from '../helpers/random';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const TITLE_REQUIRED = 'عنوان هزینه الزامی است.';
const AMOUNT_REQUIRED = 'مبلغ باید بزرگ‌تر از صفر باشد.';
const LEDGER_PREFIX = 'هزینه: ';

/**
 * Noon on 10 June 2026 in local time; the month argument counts from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 10, 12).getTime();

withTempPlatform();

let boxId: number;

beforeEach(async () => {
  NotificationService._resetForTests();
  // Replaces Date.now alone: timers keep running, and new Date with arguments still works for
  // building dates.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await openDatabase();
  boxId = (await CashBoxRepository.getDefault())!.id;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A valid expense by default, with overrides spread last so a test names only what it changes. It
 * is dated the evening before NOW, so a mix-up of date and created_at would show.
 */
function expense(change: Partial<ExpenseInput> = {}): ExpenseInput {
  return {
    title: 'Rent',
    category: null,
    amount: 200,
    date: new Date(2026, 5, 9, 18).getTime(),
    method: 'cash',
    description: null,
    ...change,
  };
}

/**
 * Queries on every call, so it can be used before and after a write.
 */
const boxBalance = async () => (await CashBoxRepository.getById(boxId))!.balance;

describe('recording an expense', () => {
  // NaN needs its own case because every comparison with it is false: a check written as amount <=
  // 0 would let it through. The final row fixes the order of the checks, title before amount.
  test.each([
    ['an empty title', { title: '' }, TITLE_REQUIRED],
    ['a blank title', { title: '   ' }, TITLE_REQUIRED],
    ['amount 0', { amount: 0 }, AMOUNT_REQUIRED],
    ['a negative amount', { amount: -5 }, AMOUNT_REQUIRED],
    ['no amount', { amount: Number.NaN }, AMOUNT_REQUIRED],
    ['a blank title and amount 0: the title first', { title: ' ', amount: 0 }, TITLE_REQUIRED],
  ])('%s is refused and nothing is written', async (_what, change, message) => {
    // Comparing snapshots also catches a refusal that comes too late, after money has already
    // moved.
    const before = await moneySnapshot();
    await expect(ExpenseService.create(expense(change))).rejects.toThrow(new Error(message));
    expect(await ExpenseService.getAll()).toEqual([]);
    expect(await moneySnapshot()).toEqual(before);
  });

  test('the expense and its one ledger row, with the trimmed title', async () => {
    await ExpenseService.create(
      expense({ title: '  Shop rent  ', category: 'rent', description: 'June' }),
    );
    const [stored] = await ExpenseService.getAll();
    // The free-text category and category_id are separate fields: passing 'rent' fills the first
    // and leaves category_id and category_name null.
    expect(stored).toEqual({
      id: 1,
      title: 'Shop rent',
      category: 'rent',
      amount: 200,
      date: new Date(2026, 5, 9, 18).getTime(),
      method: 'cash',
      description: 'June',
      created_at: NOW,
      reversed: 0,
      category_id: null,
      replaces_id: null,
      replaced: 0,
      category_name: null,
      cash_box_name: 'صندوق اصلی',
      bank_account_name: null,
    });
    const rows = await select<Payment>('SELECT * FROM payments');
    // Every column is listed, so a column added to payments must be added here. expense_id ties
    // the row to its expense, and cash_box_id names the account that paid.
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        type: 'pay',
        method: 'cash',
        amount: 200,
        date: stored.date,
        customer_id: null,
        invoice_id: null,
        expense_id: 1,
        cash_box_id: boxId,
        bank_account_id: null,
        description: `${LEDGER_PREFIX}Shop rent`,
        created_at: NOW,
        cheque_id: null,
        reverses_id: null,
        return_id: null,
        purchase_id: null,
        purchase_invoice_id: null,
        pair_id: null,
        source: 'expense',
      },
    ]);
    // Repeats the text in full so that it does not depend on the constant above.
    expect(rows[0].description).toBe('هزینه: Shop rent');
  });

  test('ids: 1 for the first, then the largest stored id plus one', async () => {
    await ExpenseService.create(expense());
    await ExpenseService.create(expense());
    // Goes straight to the repository with a chosen id, which leaves a gap after 2 and writes no
    // ledger row. The next expense therefore gets 10 + 1 = 11, and the ledger refers to 1, 2 and
    // 11 but not to 10.
    await ExpenseRepository.insert({
      id: 10,
      title: 'older import',
      category: null,
      amount: 1,
      date: 0,
      method: 'cheque',
      description: null,
      created_at: 0,
    });
    await ExpenseService.create(expense());
    const ids = (await select<{ id: number }>('SELECT id FROM expenses ORDER BY id')).map(
      (r) => r.id,
    );
    expect(ids).toEqual([1, 2, 10, 11]);
    const rows = await select<{ expense_id: number }>(
      'SELECT expense_id FROM payments ORDER BY id',
    );
    expect(rows.map((r) => r.expense_id)).toEqual([1, 2, 11]);
  });

  // Two rules are easy to miss: a method that pays from the bank falls back to the cash box when
  // no bank account exists, and 'none' still writes a ledger row, with both account columns empty.
  test.each([
    // method, user method kind (null: built-in), bank account exists, account moved
    ['cash', null, true, 'cash'],
    ['card', null, true, 'bank'],
    ['transfer', null, true, 'bank'],
    ['card', null, false, 'cash'],
    ['cheque', null, true, 'none'],
    ['user bank method', 'bank', true, 'bank'],
    ['user bank method', 'bank', false, 'cash'],
    ['user cash method', 'cash', true, 'cash'],
    ['user method of kind none', 'none', true, 'none'],
    ['unknown code', undefined, true, 'none'],
  ] as const)(
    'by %s (kind %s, bank account: %s) pays from %s',
    async (method, kind, bank, moved) => {
      const bankId = bank ? await BankAccountRepository.create({ name: 'Main account' }) : null;
      // With two accounts present, the checks below prove that the first one created pays.
      if (bank) await BankAccountRepository.create({ name: 'Second account' });
      let code: string = method;
      // Only user methods are created here; the kind 'none' is a non-empty string and so counts as
      // one. Their code is assigned on creation, so it is looked up by id. An undefined kind
      // stands for a code that no method has.
      if (kind) {
        const id = await PaymentMethodRepository.create(method, kind);
        code = (
          await select<{ code: string }>('SELECT code FROM payment_methods WHERE id = ?', [id])
        )[0].code;
      } else if (kind === undefined) code = 'pm_gone';
      await ExpenseService.create(expense({ method: code }));

      // The box starts at 0 and may go negative, so an expense is not refused for lack of cash.
      expect(await boxBalance()).toBe(moved === 'cash' ? -200 : 0);
      if (bankId !== null) {
        expect((await BankAccountRepository.getById(bankId))!.balance).toBe(
          moved === 'bank' ? -200 : 0,
        );
      }
      const [row] = await select<Payment>('SELECT * FROM payments');
      expect(row).toEqual(
        expect.objectContaining({
          method: code,
          type: 'pay',
          cash_box_id: moved === 'cash' ? boxId : null,
          bank_account_id: moved === 'bank' ? bankId : null,
        }),
      );
      await assertLedgerInvariants();
    },
  );

  test('a database error rolls back the expense, its row and the balance together', async () => {
    // The trigger makes the ledger insert fail inside the database, past all validation, so
    // whatever was written before it has to be undone.
    await execute(
      `CREATE TRIGGER refuse_row BEFORE INSERT ON payments
       BEGIN SELECT RAISE(ABORT, 'ledger refused'); END`,
    );
    const before = await moneySnapshot();
    await expect(ExpenseService.create(expense())).rejects.toThrow('ledger refused');
    expect(await ExpenseService.getAll()).toEqual([]);
    expect(await moneySnapshot()).toEqual(before);
  });

  test('two expenses saved at once get different ids', async () => {
    // Ids are the largest stored one plus one, so two overlapping saves could both read the same
    // maximum. They must take turns, giving 1 and 2.
    await Promise.all([ExpenseService.create(expense()), ExpenseService.create(expense())]);
    const ids = (await select<{ id: number }>('SELECT id FROM expenses ORDER BY id')).map(
      (r) => r.id,
    );
    expect(ids).toEqual([1, 2]);
  });
});

describe('reading expenses', () => {
  const at = (d: number, h = 0) => new Date(2026, 5, d, h).getTime();

  test('newest first; ranges include the start and leave out the end', async () => {
    for (const [title, date] of [
      ['a', at(1)],
      ['b', at(3, 10)],
      ['c', at(3, 10)],
      ['d', at(5)],
    ] as const) {
      // The amounts are the titles' character codes, 97 for 'a' up to 100 for 'd', so a sum
      // reveals which rows went into it.
      await ExpenseService.create(expense({ title, date, amount: title.charCodeAt(0) }));
    }
    // 'b' and 'c' share the same moment; the one recorded later is listed first.
    expect((await ExpenseService.getAll()).map((e) => e.title)).toEqual(['d', 'c', 'b', 'a']);
    expect((await ExpenseRepository.getAll(2)).map((e) => e.title)).toEqual(['d', 'c']);
    expect((await ExpenseRepository.getByRange(at(1), at(5))).map((e) => e.title)).toEqual([
      'c',
      'b',
      'a',
    ]);
    // 'a' lies exactly on the start and counts, 'd' exactly on the end and does not, giving 294. A
    // range without expenses must give 0, not the null that SQL's SUM returns for no rows.
    expect(await ExpenseRepository.sumByRange(at(1), at(5))).toBe(97 + 98 + 99);
    expect(await ExpenseRepository.sumByRange(at(6), at(7))).toBe(0);
  });
});

describe('mixed sequences of cheques and expenses', () => {
  // The seed fixes the whole sequence of choices, so a failing run can be repeated by its number.
  test.each([1, 2, 3, 4, 5, 6])('seed %i: the ledger invariants hold throughout', async (seed) => {
    const rnd = createRandom(seed);
    const customers = [
      null,
      await CustomerRepository.create({ name: 'Customer A' }),
      await CustomerRepository.create({ name: 'Customer B' }),
    ];
    const methods = ['cash', 'card', 'transfer', 'cheque', 'pm_unknown'];
    // Ids stay in this list after their cheque is removed, so later steps also hit cheques that no
    // longer exist; those calls must not throw.
    const cheques: number[] = [];
    let expenses = 0;
    let clearings = 0;

    for (let step = 0; step < 100; step += 1) {
      // Picks the action: 0 adds a bank account, 1 and 2 a cheque, 3 to 5 change a status, 6
      // edits, 7 removes, and anything higher records an expense. While there are no cheques,
      // every roll but 0 creates one, so the picks below have something to choose from.
      const roll = rnd.int(0, 9);
      if (roll === 0) {
        await BankAccountRepository.create({ name: `Account ${step}` });
      } else if (roll <= 2 || cheques.length === 0) {
        cheques.push(
          await ChequeService.create({
            direction: rnd.pick(['received', 'issued'] as const),
            amount: rnd.int(1, 5000),
            due_date: NOW + rnd.int(-10, 30) * 86_400_000,
            cheque_number: rnd.chance(0.5) ? String(rnd.int(1, 999999)) : null,
            customer_id: rnd.pick(customers),
          }),
        );
      } else if (roll <= 5) {
        const id = rnd.pick(cheques);
        // 'cleared' is listed twice to make it twice as likely as any other status.
        const status = rnd.pick(['cleared', 'cleared', 'pending', 'bounced', 'cancelled'] as const);
        const choice = rnd.pick(['cash', 'bank', null] as const);
        // Read before the change, because a status set on a removed cheque must not be counted. A
        // clearing is counted only when an account was chosen, and it counts again if the cheque
        // was cleared already.
        const exists = (await ChequeRepository.getById(id)) !== null;
        await ChequeService.setStatus(id, status, choice);
        if (exists && status === 'cleared' && choice) clearings += 1;
      } else if (roll === 6) {
        const id = rnd.pick(cheques);
        const stored = await ChequeRepository.getById(id);
        if (stored) {
          // The stored record is passed back whole with a new amount and due date; the factor
          // 86_400_000 is one day in milliseconds.
          await ChequeService.update(id, {
            ...stored,
            amount: rnd.int(1, 5000),
            due_date: NOW + rnd.int(-5, 20) * 86_400_000,
          });
        }
      } else if (roll === 7) {
        await ChequeService.remove(rnd.pick(cheques));
      } else {
        await ExpenseService.create({
          title: `Expense ${step}`,
          amount: rnd.int(1, 3000),
          date: NOW - rnd.int(0, 40) * 3_600_000,
          method: rnd.pick(methods),
        });
        expenses += 1;
      }
      // Checks after steps 9, 19 and so on, which narrows a failure down to ten steps without
      // paying for a check on each one.
      if (step % 10 === 9) await assertLedgerInvariants();
    }

    await assertLedgerInvariants();
    const rows = await select<Payment>('SELECT * FROM payments');
    expect(rows.filter((r) => r.expense_id !== null)).toHaveLength(expenses);
    // Clearings only: moving a cleared cheque on writes a reversal beside its clearing.
    expect(rows.filter((r) => r.source === 'cheque_clearing')).toHaveLength(clearings);
    // every expense has exactly one row
    const perExpense = await select<{ n: number }>(
      'SELECT COUNT(p.id) AS n FROM expenses e LEFT JOIN payments p ON p.expense_id = e.id GROUP BY e.id',
    );
    // The LEFT JOIN keeps an expense that has no ledger row, and COUNT(p.id) gives it 0. An inner
    // join would drop it and hide the very gap this looks for.
    expect(perExpense.every((r) => r.n === 1)).toBe(true);
    // each customer owes what their cheques standing (pending or cleared) say, issued ones
    // raising the balance and received ones lowering it, and what the cleared cheques
    // deleted since kept (their money came)
    const balances = await select<{ balance: number; cheques: number }>(
      `SELECT c.balance,
              COALESCE((SELECT SUM(CASE WHEN ch.direction = 'issued' THEN ch.amount
                                        ELSE -ch.amount END)
                        FROM cheques ch WHERE ch.customer_id = c.id
                          AND ch.status IN ('pending', 'cleared')), 0)
              + COALESCE((SELECT SUM(CASE WHEN p.type = 'pay' THEN p.amount ELSE -p.amount END)
                          FROM payments p
                          WHERE p.customer_id = c.id AND p.source IN ('cheque_receipt', 'cheque_payment')
                            AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
                            AND NOT EXISTS (SELECT 1 FROM cheques ch WHERE ch.id = p.cheque_id)),
                         0) AS cheques
       FROM customers c`,
    );
    // For example, a pending issued cheque of 300 and a cleared received one of 100 give 300 - 100
    // = 200. Bounced and cancelled cheques add nothing. If the cleared one is then deleted, the
    // first sum loses its -100, but its unreversed ledger row supplies it through the second, and
    // the balance stays 200.
    for (const c of balances) expect(c.balance).toBe(c.cheques);
  });
});
