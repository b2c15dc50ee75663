import type { Executor } from '../db/database';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { AccountRouting } from './AccountRouting';

const REVERSAL_TEXT = 'ابطال ردیف {id}: {what}';
const RECEIVE_WORD = 'دریافت';
const PAY_WORD = 'پرداخت';

/**
 * Writing the entry that takes a ledger row back: a row of the opposite type with the same
 * amount, method, accounts, customer and links, naming the row it reverses, dated at the
 * moment of reversing. The original row stays as it was; both show in every statement.
 * Used inside the caller's transaction; the checks of what may be reversed belong to the
 * callers.
 */
export const LedgerReversal = {
  /** "ابطال ردیف {id}: {what}", where what is the row's own text or its direction. */
  describe(original: Pick<Payment, 'id' | 'type' | 'description'>): string {
    const what =
      (original.description ?? '').trim() ||
      (original.type === 'receive' ? RECEIVE_WORD : PAY_WORD);
    return REVERSAL_TEXT.replace('{id}', String(original.id)).replace('{what}', () => what);
  },

  /**
   * Writes the reversing row and moves the original's account back; when `movesCustomer`,
   * the customer's balance moves back too. Returns the new row's id. The unique index on
   * `reverses_id` refuses a second reversal of the same row.
   */
  async write(
    original: Payment,
    now: number,
    movesCustomer: boolean,
    tx: Executor,
  ): Promise<number> {
    const type = original.type === 'receive' ? 'pay' : 'receive';
    const id = await PaymentRepository.insert(
      {
        type,
        method: original.method,
        amount: original.amount,
        date: now,
        customer_id: original.customer_id,
        invoice_id: original.invoice_id,
        expense_id: original.expense_id,
        cash_box_id: original.cash_box_id,
        bank_account_id: original.bank_account_id,
        description: LedgerReversal.describe(original),
        created_at: now,
        cheque_id: original.cheque_id,
        reverses_id: original.id,
        return_id: original.return_id,
        purchase_id: original.purchase_id,
        purchase_invoice_id: original.purchase_invoice_id,
        pair_id: null,
        source: 'reversal',
      },
      tx,
    );
    // The original moved its account by + amount when received, − when paid.
    const back = original.type === 'receive' ? -original.amount : original.amount;
    await AccountRouting.applyBalance(
      { cash_box_id: original.cash_box_id, bank_account_id: original.bank_account_id },
      back,
      tx,
    );
    // A receipt from a customer lowered their balance; its reversal raises it again.
    if (movesCustomer && original.customer_id != null) {
      await CustomerRepository.adjustBalance(original.customer_id, -back, tx);
    }
    return id;
  },
};
