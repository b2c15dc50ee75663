/*
 * Follows an expense through its later life: filed under a category, edited, replaced or reversed.
 * An edit that changes the money reverses the old expense and records a new one linked to it,
 * while an edit of wording or category changes the existing row and leaves the ledger alone. The
 * tests check both paths through account balances, the expense list and the period reports. The
 * clock is frozen before the database opens, since the day of an edit decides which month its
 * reversal falls in.
 */
import { openDatabase, select } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { ExpenseCategoryService } from '../../src/services/ExpenseCategoryService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { ReportService } from '../../src/services/ReportService';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/**
 * Takes months from 1, where Date counts from 0, and works in local time: at(4, 9, 12) is noon on
 * 9 April 2025.
 */
const at = (m: number, d: number, h = 0) => new Date(2025, m - 1, d, h).getTime();
/** 1404/01/20. */
const NOW = at(4, 9, 12);

beforeEach(async () => {
  // The clock is frozen, but these three stay real because asynchronous database work may depend
  // on them and would otherwise never complete.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await openDatabase();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives the cash box balance followed by any bank balances. UNION ALL matters: a plain UNION
 * merges equal values, so two accounts at 0 would come back as [0] instead of [0, 0].
 */
const balances = async () =>
  (
    await select<{ b: number }>(
      'SELECT balance AS b FROM cash_boxes UNION ALL SELECT balance FROM bank_accounts',
    )
  ).map((r) => r.b);

describe('expense categories', () => {
  test('names are trimmed and unique; one in use cannot be deleted, an unused one can', async () => {
    // Stored without the outer spaces, which is why the same name typed cleanly on the next line
    // counts as a duplicate.
    const rent = await ExpenseCategoryService.save('  اجاره ');
    await expect(ExpenseCategoryService.save('اجاره')).rejects.toThrow(
      'دسته هزینه «اجاره» از قبل وجود دارد.',
    );
    await expect(ExpenseCategoryService.save('  ')).rejects.toThrow('نام دسته هزینه الزامی است.');
    const wages = await ExpenseCategoryService.save('حقوق');
    // Renaming to its own name is no clash.
    await ExpenseCategoryService.save('اجاره', rent);
    await ExpenseService.create({
      title: 'اجاره فروردین',
      category_id: rent,
      amount: 1000,
      date: NOW,
      method: 'cash',
    });
    await expect(ExpenseCategoryService.remove(rent)).rejects.toThrow(
      'این دسته در 1 هزینه به کار رفته و حذف نمی‌شود.',
    );
    await ExpenseCategoryService.remove(wages);
    expect((await ExpenseCategoryService.getAll()).map((c) => c.name)).toEqual(['اجاره']);
    // The category was removed above, so its id is stale; the expense must be refused, not saved
    // with a dangling category.
    await expect(
      ExpenseService.create({
        title: 'x',
        category_id: wages,
        amount: 5,
        date: NOW,
        method: 'cash',
      }),
    ).rejects.toThrow('دسته هزینه انتخاب‌شده یافت نشد.');
  });
});

describe('editing an expense', () => {
  test('a new amount and account: the old row reversed, a new expense in its place, history kept', async () => {
    // Card payments fall back to the cash box when there is no bank account, so one has to exist
    // for the edit to move the money.
    await BankAccountService.save({ name: 'ملت' });
    const rent = await ExpenseCategoryService.save('اجاره');
    const bills = await ExpenseCategoryService.save('قبوض');
    // Recorded on 1403/12/29 (2025-03-19) in cash; edited on 1404/01/20 to 700 by card.
    jest.setSystemTime(at(3, 19, 10));
    const first = await ExpenseService.create({
      title: 'برق',
      category_id: rent,
      amount: 500,
      date: at(3, 19, 10),
      method: 'cash',
    });
    // The edit happens in the next Persian month. The reversal takes its date from this clock,
    // while the new expense keeps the date passed in.
    jest.setSystemTime(NOW);
    const second = await ExpenseService.update(first, {
      title: 'برق',
      category_id: bills,
      amount: 700,
      date: at(3, 19, 10),
      method: 'card',
    });
    expect(second).not.toBe(first);
    // Cash lost 500 and got it back; the bank paid 700.
    expect(await balances()).toEqual([0, -700]);
    // Both expenses carry the same date, so the later id comes first. The new row points back
    // through replaces_id, and the old one is marked both reversed and replaced.
    const listed = await ExpenseService.getAll();
    expect(
      listed.map((e) => [e.id, e.amount, e.reversed, e.replaced, e.replaces_id, e.category_name]),
    ).toEqual([
      [second, 700, 0, 0, first, 'قبوض'],
      [first, 500, 1, 1, null, 'اجاره'],
    ]);
    expect(listed.map((e) => [e.method, e.cash_box_name, e.bank_account_name])).toEqual([
      ['card', null, 'ملت'],
      ['cash', 'صندوق اصلی', null],
    ]);
    // Esfand 1403 still shows 500 and 700 (the new expense keeps the day it was spent);
    // Farvardin 1404 takes the reversal of the 500 on the day of the edit.
    const esfand = { start: at(2, 19), end: at(3, 21) };
    // Derived from the frozen clock, so it is the month that begins on 21 March 2025, exactly
    // where the range above ends; no day falls into both or neither.
    const farvardin = ReportService.periodRange('month');
    // 500 + 700 = 1200 in the old month and -500 in the new one leave 700 over both, the amount
    // really spent.
    expect((await ReportService.getPeriodSummary(esfand)).expenses).toBe(1200);
    expect((await ReportService.getPeriodSummary(farvardin)).expenses).toBe(-500);
    expect(await ReportService.getExpensesByCategory(esfand)).toEqual([
      { category_id: bills, category_name: 'قبوض', amount: 700 },
      { category_id: rent, category_name: 'اجاره', amount: 500 },
    ]);
    expect(await ReportService.getExpensesByCategory(farvardin)).toEqual([
      { category_id: rent, category_name: 'اجاره', amount: -500 },
    ]);
    // The replaced expense is closed for edits and reversals; the new one can be reversed.
    await expect(
      ExpenseService.update(first, { title: 'برق', amount: 900, date: NOW, method: 'cash' }),
    ).rejects.toThrow('این هزینه ابطال یا ویرایش شده است و دیگر ویرایش نمی‌شود.');
    await expect(ExpenseService.reverse(first)).rejects.toThrow();
    // Reversing the replacement returns the 700 to the bank, so both accounts end at 0.
    await ExpenseService.reverse(second);
    expect(await balances()).toEqual([0, 0]);
    expect(await BooksCheckService.run()).toEqual([]);
    await assertLedgerInvariants();
  });

  test('a new title, category or note alone is written on the expense, no ledger row', async () => {
    const id = await ExpenseService.create({
      title: 'حمل',
      amount: 300,
      date: NOW,
      method: 'cash',
    });
    const wages = await ExpenseCategoryService.save('حمل‌ونقل');
    // Amount, date and method match the original, so no money moves: the id stays the same, the
    // ledger keeps its single row and the cash box stays at -300.
    const kept = await ExpenseService.update(id, {
      title: 'کرایه حمل',
      category_id: wages,
      amount: 300,
      date: NOW,
      method: 'cash',
      description: 'بار دوم',
    });
    expect(kept).toBe(id);
    const [row] = await ExpenseService.getAll();
    expect([row.title, row.category_name, row.description, row.reversed]).toEqual([
      'کرایه حمل',
      'حمل‌ونقل',
      'بار دوم',
      0,
    ]);
    expect(await select('SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 1 }]);
    expect(await balances()).toEqual([-300]);
  });

  test.each([
    ['an empty title', { title: ' ', amount: 5 }, 'عنوان هزینه الزامی است.'],
    ['a zero amount', { title: 'x', amount: 0 }, 'مبلغ باید بزرگ‌تر از صفر باشد.'],
  ])('%s is refused and nothing changes', async (_, change, message) => {
    const id = await ExpenseService.create({ title: 'آب', amount: 80, date: NOW, method: 'cash' });
    await expect(
      ExpenseService.update(id, { date: NOW, method: 'cash', ...change }),
    ).rejects.toThrow(message);
    expect((await ExpenseService.getAll()).map((e) => [e.title, e.amount])).toEqual([['آب', 80]]);
    expect(await balances()).toEqual([-80]);
  });

  // Tries both kinds of edit, one that changes the amount and one that changes only the title,
  // because the second would write no ledger row and could slip past a check made only where money
  // moves.
  test('an expense reversed from the list can no longer be edited', async () => {
    const id = await ExpenseService.create({ title: 'آب', amount: 80, date: NOW, method: 'cash' });
    await ExpenseService.reverse(id);
    await expect(
      ExpenseService.update(id, { title: 'آب', amount: 90, date: NOW, method: 'cash' }),
    ).rejects.toThrow('این هزینه ابطال یا ویرایش شده است و دیگر ویرایش نمی‌شود.');
    await expect(
      ExpenseService.update(id, { title: 'آب شهری', amount: 80, date: NOW, method: 'cash' }),
    ).rejects.toThrow('این هزینه ابطال یا ویرایش شده است و دیگر ویرایش نمی‌شود.');
  });
});
