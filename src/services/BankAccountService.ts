/*
 * Reads, saves and removes bank accounts, holding no state between calls. Reads pass straight to
 * the repositories, while writes are checked here first: a save builds one set of fields from the
 * input and then creates or updates, and a removal looks at the stored balance beforehand. A
 * broken rule is thrown as an Error with a Persian message.
 */
import {
  BankAccountRepository,
  type BankAccount,
  type BankAccountFields,
} from '../repositories/BankAccountRepository';
import { runInTransaction } from '../db/database';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { CashBoxService } from './CashBoxService';
import { cleanText, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

const NOT_FOUND = 'حساب بانکی یافت نشد.';
const NAME_REQUIRED = 'نام حساب الزامی است.';
const HAS_BALANCE = 'این حساب موجودی دارد؛ ابتدا موجودی آن را صفر یا منتقل کنید.';

/**
 * Text that comes out of cleanText empty is stored as null, so a missing number has one form.
 */
function optionalText(value: string | null | undefined): string | null {
  const text = cleanText(value);
  return text ? text : null;
}

export const BankAccountService = {
  async getAll(): Promise<BankAccount[]> {
    return BankAccountRepository.getAll();
  },

  async getById(id: number): Promise<BankAccount | null> {
    return BankAccountRepository.getById(id);
  },

  async totalBalance(): Promise<number> {
    return BankAccountRepository.totalBalance();
  },

  /**
   * Creates an account without an id (with its opening balance as an opening row, when
   * one is given), else rewrites that account's fields.
   */
  async save(
    input: BankAccountFields,
    id?: number | null,
    openingBalance: number = 0,
  ): Promise<void> {
    const name = ownerText(input.name, 'نام حساب', NAME_MAX_LENGTH);
    if (!name) throw new Error(NAME_REQUIRED);
    const fields: BankAccountFields = {
      name,
      bank_name: ownerText(input.bank_name, 'نام بانک', NAME_MAX_LENGTH),
      account_no: optionalText(input.account_no),
      card_no: optionalText(input.card_no),
    };
    // Loose equality takes both null and undefined as a new account; an id of 0 would go to the
    // update, where openingBalance is ignored.
    if (id == null) {
      // The account and its opening row share tx, so they are written in one transaction.
      await runInTransaction(async (tx) => {
        const created = await BankAccountRepository.create(fields, tx);
        // Zero writes no row; a negative opening balance is passed on.
        if (openingBalance) {
          await CashBoxService.writeOpening(
            { cash_box_id: null, bank_account_id: created },
            openingBalance,
            tx,
          );
        }
      });
    } else if (!(await BankAccountRepository.update(id, fields))) throw new Error(NOT_FOUND);
  },

  /** Removes an account whose balance is zero; its ledger rows stay, without the account. */
  async remove(id: number): Promise<void> {
    const account = await BankAccountRepository.getById(id);
    // An overdrawn account is refused too: -500 blocks removal just as 500 does. An unknown id
    // passes this check without an error.
    if (account && account.balance !== 0) throw new Error(HAS_BALANCE);
    await BankAccountRepository.remove(id);
  },

  /** The account statement: its newest ledger rows. */
  async getTransactions(id: number): Promise<Payment[]> {
    return PaymentRepository.getByBankAccount(id);
  },
};
