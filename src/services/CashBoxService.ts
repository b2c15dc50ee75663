import { runInTransaction } from '../db/database';
import { CashBoxRepository, type CashBox } from '../repositories/CashBoxRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { numberLimits } from '../utils/numberLimits';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';

const ZERO_AMOUNT = 'مبلغ نمی‌تواند صفر باشد.';
const DEFAULT_DESCRIPTION = 'اصلاح دستی صندوق';

export const CashBoxService = {
  async getAll(): Promise<CashBox[]> {
    return CashBoxRepository.getAll();
  },

  /** The cash box statement: its newest ledger rows. */
  async getTransactions(cashBoxId: number): Promise<Payment[]> {
    return PaymentRepository.getByCashBox(cashBoxId);
  },

  /**
   * Corrects the cash box by a signed amount (positive raises, negative lowers) and
   * records the correction in the ledger, both in one transaction.
   */
  async adjust(cashBoxId: number, amount: number, description?: string | null): Promise<void> {
    // NaN is refused along with 0: it would otherwise reach the ledger as a bad amount.
    if (!amount) throw new Error(ZERO_AMOUNT);
    numberLimits.checkAmount(amount, 'مبلغ اصلاح صندوق');
    const now = Date.now();
    const text = ownerText(description, 'بابت', DESCRIPTION_MAX_LENGTH) ?? '';
    await runInTransaction(async (tx) => {
      await PaymentRepository.insert(
        {
          type: amount > 0 ? 'receive' : 'pay',
          method: 'cash',
          amount: Math.abs(amount),
          date: now,
          customer_id: null,
          invoice_id: null,
          expense_id: null,
          cash_box_id: cashBoxId,
          bank_account_id: null,
          description: text || DEFAULT_DESCRIPTION,
          created_at: now,
          source: 'cash_correction',
        },
        tx,
      );
      await CashBoxRepository.adjustBalance(cashBoxId, amount, tx);
    });
  },
};
