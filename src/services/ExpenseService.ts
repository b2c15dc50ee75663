import { runInTransaction } from '../db/database';
import { ExpenseRepository, type ListedExpense } from '../repositories/ExpenseRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { AccountRouting } from './AccountRouting';
import { PaymentService } from './PaymentService';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** What the expense form hands over. */
export interface ExpenseInput {
  title: string;
  category?: string | null;
  amount: number;
  date: number;
  method: string;
  description?: string | null;
}

const TITLE_REQUIRED = 'عنوان هزینه الزامی است.';
const AMOUNT_REQUIRED = 'مبلغ باید بزرگ‌تر از صفر باشد.';
const LEDGER_PREFIX = 'هزینه: ';
const MSG_NO_ROW = 'ردیف پرداخت این هزینه یافت نشد.';

export const ExpenseService = {
  /** Records an expense with its ledger row and the change of the routed account. */
  async create(input: ExpenseInput): Promise<void> {
    const title = ownerText(input.title, 'عنوان هزینه', NAME_MAX_LENGTH);
    if (!title) throw new Error(TITLE_REQUIRED);
    const category = ownerText(input.category, 'دسته هزینه', NAME_MAX_LENGTH);
    const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    if (!(input.amount > 0)) throw new Error(AMOUNT_REQUIRED);

    const account = await AccountRouting.resolve('expense', input.method);
    const createdAt = Date.now();
    await runInTransaction(async (tx) => {
      // Numbered inside the transaction, so two expenses saved at once cannot share an id.
      const id = await ExpenseRepository.nextId(tx);
      await ExpenseRepository.insert(
        {
          id,
          title,
          category,
          amount: input.amount,
          date: input.date,
          method: input.method,
          description,
          created_at: createdAt,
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
          description: `${LEDGER_PREFIX}${title}`,
          created_at: createdAt,
          source: 'expense',
        },
        tx,
      );
      await AccountRouting.applyBalance(account, -input.amount, tx);
    });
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
};
