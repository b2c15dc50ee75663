import type { Executor } from '../db/database';
import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { PaymentMethodService } from './PaymentMethodService';

/** The callers of routing; each differs in whether a chosen bank account counts. */
export type RoutingVariant = 'invoice' | 'payment' | 'purchase' | 'expense' | 'cheque';

/** The money account a movement goes through: a cash box, a bank account, or neither. */
export interface RoutedAccount {
  cash_box_id: number | null;
  bank_account_id: number | null;
}

const HONOURS_CHOICE: Readonly<Record<RoutingVariant, boolean>> = {
  invoice: true,
  payment: true,
  purchase: false,
  expense: false,
  cheque: false,
};

const NO_ACCOUNT: RoutedAccount = { cash_box_id: null, bank_account_id: null };

async function defaultCashBox(): Promise<RoutedAccount> {
  const box = await CashBoxRepository.getDefault();
  return box ? { cash_box_id: box.id, bank_account_id: null } : { ...NO_ACCOUNT };
}

export const AccountRouting = {
  /**
   * Finds the account for a movement. For 'cheque' the second argument is the account
   * choice ("cash" means the cash box, anything else a bank account); for the other
   * variants it is a payment method code. Only reads: call it before the transaction.
   */
  async resolve(
    variant: RoutingVariant,
    codeOrChoice: string,
    chosenBankAccountId?: number | null,
  ): Promise<RoutedAccount> {
    const kind =
      variant === 'cheque'
        ? codeOrChoice === 'cash'
          ? 'cash'
          : 'bank'
        : await PaymentMethodService.kindOf(codeOrChoice);

    if (kind === 'cash') return defaultCashBox();
    if (kind !== 'bank') return { ...NO_ACCOUNT };

    if (HONOURS_CHOICE[variant] && chosenBankAccountId != null) {
      const chosen = await BankAccountRepository.getById(chosenBankAccountId);
      if (chosen) return { cash_box_id: null, bank_account_id: chosen.id };
    }
    const bank = await BankAccountRepository.getDefault();
    if (bank) return { cash_box_id: null, bank_account_id: bank.id };
    return defaultCashBox();
  },

  /** Adds the signed amount to the routed account, if any; runs inside the caller's transaction. */
  async applyBalance(account: RoutedAccount, signedAmount: number, tx: Executor): Promise<void> {
    if (account.cash_box_id != null) {
      await CashBoxRepository.adjustBalance(account.cash_box_id, signedAmount, tx);
    } else if (account.bank_account_id != null) {
      await BankAccountRepository.adjustBalance(account.bank_account_id, signedAmount, tx);
    }
  },
};
