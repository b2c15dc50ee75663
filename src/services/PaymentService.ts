import { runInTransaction } from '../db/database';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { AccountRouting } from './AccountRouting';

/** A receipt or payment entered by hand. */
export interface PaymentInput {
  /** "receive" or "pay"; anything other than "receive" moves money out. */
  type: string;
  method: string;
  amount: number;
  date: number;
  customer_id?: number | null;
  invoice_id?: number | null;
  expense_id?: number | null;
  /** The bank account chosen on screen, for a bank-kind method. */
  bank_account_id?: number | null;
  description?: string | null;
}

const AMOUNT_NOT_POSITIVE = 'مبلغ باید بزرگ‌تر از صفر باشد.';

export const PaymentService = {
  /**
   * Records a receipt or payment: the ledger row, the routed account's balance and the
   * customer's balance, all in one transaction.
   */
  async create(input: PaymentInput): Promise<void> {
    if (!(input.amount > 0)) throw new Error(AMOUNT_NOT_POSITIVE);
    const account = await AccountRouting.resolve('payment', input.method, input.bank_account_id);
    const sign = input.type === 'receive' ? 1 : -1;
    const customerId = input.customer_id ?? null;
    const description = (input.description ?? '').trim();
    const createdAt = Date.now();
    await runInTransaction(async (tx) => {
      await PaymentRepository.insert(
        {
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
          created_at: createdAt,
        },
        tx,
      );
      await AccountRouting.applyBalance(account, sign * input.amount, tx);
      if (customerId != null) {
        await CustomerRepository.adjustBalance(customerId, -sign * input.amount, tx);
      }
    });
  },

  /** The 300 newest ledger rows of every writer. */
  async getAll(): Promise<Payment[]> {
    return PaymentRepository.getAll();
  },

  async getByCustomer(customerId: number): Promise<Payment[]> {
    return PaymentRepository.getByCustomer(customerId);
  },
};
