import { runInTransaction, type Executor } from '../db/database';
import type { RoutedAccount } from './AccountRouting';
import { AccountRouting } from './AccountRouting';
import { CashBoxRepository, type CashBox } from '../repositories/CashBoxRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { numberLimits } from '../utils/numberLimits';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';

const ZERO_AMOUNT = 'مبلغ نمی‌تواند صفر باشد.';
const DEFAULT_DESCRIPTION = 'اصلاح دستی صندوق';
const OPENING_TEXT = 'موجودی اولیه';
const MSG_OPENING_TWICE = 'موجودی اولیه این حساب قبلاً ثبت شده است؛ برای تغییر، آن را اصلاح کنید.';
const MSG_OPENING_AMOUNT = 'موجودی اولیه باید عددی صحیح و غیر صفر باشد.';

/**
 * Writes an account's opening row (its own origin, not a receipt) and moves the account,
 * inside the caller's transaction; an account has one opening at most.
 */
async function writeOpening(account: RoutedAccount, amount: number, tx: Executor): Promise<void> {
  numberLimits.checkAmount(amount, 'موجودی اولیه');
  if (!amount || !Number.isInteger(amount)) throw new Error(MSG_OPENING_AMOUNT);
  if (await PaymentRepository.hasOpening(account, tx)) throw new Error(MSG_OPENING_TWICE);
  const now = Date.now();
  await PaymentRepository.insert(
    {
      type: amount > 0 ? 'receive' : 'pay',
      method: account.cash_box_id != null ? 'cash' : 'transfer',
      amount: Math.abs(amount),
      date: now,
      customer_id: null,
      invoice_id: null,
      expense_id: null,
      cash_box_id: account.cash_box_id,
      bank_account_id: account.bank_account_id,
      description: OPENING_TEXT,
      created_at: now,
      source: 'opening_balance',
    },
    tx,
  );
  await AccountRouting.applyBalance(account, amount, tx);
}

export const CashBoxService = {
  writeOpening,

  /** Whether the cash box has been given its opening balance. */
  async hasOpening(cashBoxId: number): Promise<boolean> {
    return PaymentRepository.hasOpening({ cash_box_id: cashBoxId, bank_account_id: null });
  },

  /** Gives the cash box its opening balance, once. */
  async setOpening(cashBoxId: number, amount: number): Promise<void> {
    await runInTransaction((tx) =>
      writeOpening({ cash_box_id: cashBoxId, bank_account_id: null }, amount, tx),
    );
  },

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
