import { runInTransaction, type Executor } from '../db/database';
import { numberLimits } from '../utils/numberLimits';
import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { AccountRouting, type RoutedAccount } from './AccountRouting';

/** One of the shop's money accounts: a cash box or a bank account. */
export type MoneyAccount = { kind: 'cash'; id: number } | { kind: 'bank'; id: number };

export interface TransferInput {
  from: MoneyAccount;
  to: MoneyAccount;
  amount: number;
  date: number;
  description?: string | null;
}

const MSG_AMOUNT = 'مبلغ انتقال باید بزرگ‌تر از صفر باشد.';
const MSG_SAME = 'مبدأ و مقصد انتقال نمی‌توانند یکی باشند.';
const MSG_NOT_FOUND = 'حساب مبدأ یا مقصد یافت نشد.';
const MSG_SHORT = 'موجودی {name} برای این انتقال کافی نیست (موجودی: {balance}).';
const TEXT_OUT = 'انتقال وجه به {name}';
const TEXT_IN = 'انتقال وجه از {name}';

function routed(account: MoneyAccount): RoutedAccount {
  return account.kind === 'cash'
    ? { cash_box_id: account.id, bank_account_id: null }
    : { cash_box_id: null, bank_account_id: account.id };
}

async function describe(
  account: MoneyAccount,
  tx: Executor,
): Promise<{ name: string; balance: number } | null> {
  const found =
    account.kind === 'cash'
      ? await CashBoxRepository.getById(account.id, tx)
      : await BankAccountRepository.getById(account.id, tx);
  return found ? { name: found.name, balance: found.balance } : null;
}

/**
 * Moving money between the shop's own accounts (the cash box and a bank account, or two bank
 * accounts): a payment out of one and a receipt into the other, written together and naming
 * each other, so both statements show it and it is reversed as one.
 */
export const TransferService = {
  /** Writes the pair in one transaction; returns the id of the row out. */
  async create(input: TransferInput): Promise<number> {
    numberLimits.checkAmount(input.amount, 'مبلغ انتقال');
    if (!(input.amount > 0) || !Number.isInteger(input.amount)) throw new Error(MSG_AMOUNT);
    if (input.from.kind === input.to.kind && input.from.id === input.to.id) {
      throw new Error(MSG_SAME);
    }
    const now = Date.now();
    const note = (input.description ?? '').trim();
    let out = 0;
    await runInTransaction(async (tx) => {
      const from = await describe(input.from, tx);
      const to = await describe(input.to, tx);
      if (!from || !to) throw new Error(MSG_NOT_FOUND);
      if (from.balance < input.amount) {
        throw new Error(
          MSG_SHORT.replace('{name}', () => from.name).replace('{balance}', () =>
            String(from.balance),
          ),
        );
      }
      const row = (type: 'pay' | 'receive', account: MoneyAccount, text: string) =>
        PaymentRepository.insert(
          {
            type,
            method: account.kind === 'cash' ? 'cash' : 'transfer',
            amount: input.amount,
            date: input.date,
            customer_id: null,
            invoice_id: null,
            expense_id: null,
            ...routed(account),
            description: note ? `${text} — ${note}` : text,
            created_at: now,
            source: 'transfer',
          },
          tx,
        );
      out = await row(
        'pay',
        input.from,
        TEXT_OUT.replace('{name}', () => to.name),
      );
      const into = await row(
        'receive',
        input.to,
        TEXT_IN.replace('{name}', () => from.name),
      );
      await PaymentRepository.setPair(out, into, tx);
      await PaymentRepository.setPair(into, out, tx);
      await AccountRouting.applyBalance(routed(input.from), -input.amount, tx);
      await AccountRouting.applyBalance(routed(input.to), input.amount, tx);
    });
    return out;
  },
};
