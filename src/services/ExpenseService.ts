import { runInTransaction, type Executor } from '../db/database';
import { ExpenseCategoryRepository } from '../repositories/ExpenseCategoryRepository';
import {
  ExpenseRepository,
  type Expense,
  type ExpenseCategoryRow,
  type ListedExpense,
} from '../repositories/ExpenseRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { numberLimits } from '../utils/numberLimits';
import type { TimeRange } from '../utils/jalali';
import { AccountRouting, type RoutedAccount } from './AccountRouting';
import { LedgerReversal } from './LedgerReversal';
import { PaymentService } from './PaymentService';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** What the expense form hands over. */
export interface ExpenseInput {
  title: string;
  /** Free text of older releases; the owner's categories go in `category_id`. */
  category?: string | null;
  category_id?: number | null;
  amount: number;
  date: number;
  method: string;
  description?: string | null;
}

const TITLE_REQUIRED = 'عنوان هزینه الزامی است.';
const AMOUNT_REQUIRED = 'مبلغ باید بزرگ‌تر از صفر باشد.';
const LEDGER_PREFIX = 'هزینه: ';
const MSG_NO_ROW = 'ردیف پرداخت این هزینه یافت نشد.';
const MSG_NOT_FOUND = 'هزینه یافت نشد.';
const MSG_NO_CATEGORY = 'دسته هزینه انتخاب‌شده یافت نشد.';
const MSG_CLOSED = 'این هزینه ابطال یا ویرایش شده است و دیگر ویرایش نمی‌شود.';

/** The checked fields of an input: the texts cleaned, the empty ones null. */
async function checked(input: ExpenseInput): Promise<ExpenseInput & { title: string }> {
  const title = ownerText(input.title, 'عنوان هزینه', NAME_MAX_LENGTH);
  if (!title) throw new Error(TITLE_REQUIRED);
  const category = ownerText(input.category, 'دسته هزینه', NAME_MAX_LENGTH);
  const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
  if (!(input.amount > 0)) throw new Error(AMOUNT_REQUIRED);
  numberLimits.checkAmount(input.amount, 'مبلغ هزینه');
  const categoryId = input.category_id ?? null;
  if (categoryId != null && !(await ExpenseCategoryRepository.getById(categoryId))) {
    throw new Error(MSG_NO_CATEGORY);
  }
  return {
    ...input,
    title,
    category,
    category_id: categoryId,
    description,
  };
}

/** Writes an expense, its ledger row and the change of its account, inside `tx`. */
async function write(
  input: ExpenseInput & { title: string },
  account: RoutedAccount,
  replacesId: number | null,
  createdAt: number,
  tx: Executor,
): Promise<number> {
  // Numbered inside the transaction, so two expenses saved at once cannot share an id.
  const id = await ExpenseRepository.nextId(tx);
  await ExpenseRepository.insert(
    {
      id,
      title: input.title,
      category: input.category ?? null,
      category_id: input.category_id ?? null,
      amount: input.amount,
      date: input.date,
      method: input.method,
      description: input.description ?? null,
      created_at: createdAt,
      replaces_id: replacesId,
    },
    tx,
  );
  await PaymentRepository.insert(
    {
      type: 'pay',
      method: input.method,
      amount: input.amount,
      date: input.date,
      customer_id: null,
      invoice_id: null,
      expense_id: id,
      cash_box_id: account.cash_box_id,
      bank_account_id: account.bank_account_id,
      description: `${LEDGER_PREFIX}${input.title}`,
      created_at: createdAt,
      source: 'expense',
    },
    tx,
  );
  await AccountRouting.applyBalance(account, -input.amount, tx);
  return id;
}

/** True when the edit changes what the expense moved: its amount, method or date. */
function movesMoney(before: Expense, after: ExpenseInput): boolean {
  return (
    before.amount !== after.amount || before.method !== after.method || before.date !== after.date
  );
}

export const ExpenseService = {
  /** Records an expense with its ledger row and the change of the routed account. Returns its id. */
  async create(input: ExpenseInput): Promise<number> {
    const fields = await checked(input);
    const account = await AccountRouting.resolve('expense', fields.method);
    let id = 0;
    await runInTransaction(async (tx) => {
      id = await write(fields, account, null, Date.now(), tx);
    });
    return id;
  },

  /**
   * Edits an expense. A change of its amount, method or date keeps the books' history: in
   * one transaction the expense's ledger row is reversed (the money goes back to the
   * account it left, on the day of the edit) and a new expense takes its place, naming the
   * one it replaces, with its own ledger row. A change of the title, category or note alone
   * is written on the expense itself. An expense already reversed or replaced is refused.
   * Returns the id of the expense that now stands.
   */
  async update(id: number, input: ExpenseInput): Promise<number> {
    const fields = await checked(input);
    const before = await ExpenseRepository.getById(id);
    if (!before) throw new Error(MSG_NOT_FOUND);
    if (!movesMoney(before, fields)) {
      let kept = 0;
      await runInTransaction(async (tx) => {
        const row = await PaymentRepository.getByExpense(id, tx);
        if (!row) throw new Error(MSG_NO_ROW);
        if (row.reversed_by != null || (await ExpenseRepository.getReplacement(id, tx))) {
          throw new Error(MSG_CLOSED);
        }
        await ExpenseRepository.updateTexts(
          id,
          {
            title: fields.title,
            category: fields.category ?? null,
            category_id: fields.category_id ?? null,
            description: fields.description ?? null,
          },
          tx,
        );
        kept = id;
      });
      return kept;
    }
    const account = await AccountRouting.resolve('expense', fields.method);
    let created = 0;
    await runInTransaction(async (tx) => {
      const row = await PaymentRepository.getByExpense(id, tx);
      if (!row) throw new Error(MSG_NO_ROW);
      if (row.reversed_by != null || (await ExpenseRepository.getReplacement(id, tx))) {
        throw new Error(MSG_CLOSED);
      }
      const now = Date.now();
      await LedgerReversal.write(row, now, false, tx);
      created = await write(fields, account, id, now, tx);
    });
    return created;
  },

  /**
   * Reverses an expense through its ledger row: the money comes back to the account it
   * left, and the month's expenses count the reversal on its own date.
   */
  async reverse(expenseId: number): Promise<void> {
    const row = await PaymentRepository.getByExpense(expenseId);
    if (!row) throw new Error(MSG_NO_ROW);
    await PaymentService.reverse(row.id);
  },

  async getAll(): Promise<ListedExpense[]> {
    return ExpenseRepository.getAll();
  },

  /** What went on each category over a range, largest first. */
  async getByCategory(range: TimeRange): Promise<ExpenseCategoryRow[]> {
    return ExpenseRepository.sumByCategory(range.start, range.end);
  },
};
