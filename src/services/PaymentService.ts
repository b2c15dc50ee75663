import { runInTransaction } from '../db/database';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { isLedgerSource, type LedgerSource } from '../utils/codes';
import { numberLimits } from '../utils/numberLimits';
import { AccountRouting } from './AccountRouting';
import { LedgerReversal } from './LedgerReversal';
import { SettlementService } from './SettlementService';
import { SupplierSettlement } from './SupplierSettlement';
import { DESCRIPTION_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** A receipt or payment entered by hand. */
export interface PaymentInput {
  /** "receive" or "pay"; anything other than "receive" moves money out. */
  type: string;
  method: string;
  amount: number;
  date: number;
  customer_id?: number | null;
  /**
   * For a receipt from a customer: the invoice it is applied to first (the rest goes to
   * their open invoices oldest first).
   */
  invoice_id?: number | null;
  expense_id?: number | null;
  /** The bank account chosen on screen, for a bank-kind method. */
  bank_account_id?: number | null;
  description?: string | null;
}

const AMOUNT_NOT_POSITIVE = 'مبلغ باید بزرگ‌تر از صفر باشد.';

const MSG_ROW_NOT_FOUND = 'ردیف دفتر یافت نشد.';
const MSG_ALREADY_REVERSED = 'این ردیف قبلاً ابطال شده است.';
const MSG_IS_REVERSAL = 'ردیف ابطال را نمی‌توان دوباره ابطال کرد.';
const MSG_INVOICE_RECEIPT = 'دریافتِ فاکتور فقط با مرجوعی یا حذف همان فاکتور اصلاح می‌شود.';
const MSG_CHEQUE_CLEARING = 'وصول چک فقط با تغییر وضعیت همان چک برگشت داده می‌شود.';
const MSG_CHEQUE_SETTLEMENT = 'دریافت یا پرداخت چک فقط با تغییر وضعیت یا حذف همان چک اصلاح می‌شود.';
const MSG_RETURN_REFUND = 'پرداختِ مرجوعی فروش قابل ابطال نیست.';
const MSG_PURCHASE = 'پرداختِ خرید کالا قابل ابطال نیست.';
const MSG_TILL_CLOSING = 'اختلاف بستن صندوق قابل ابطال نیست؛ در صورت نیاز صندوق را اصلاح کنید.';
const MSG_UNKNOWN_SOURCE = 'این ردیف دفتر را نمی‌توان ابطال کرد.';

/**
 * Why a row of each origin cannot be reversed by hand, or null when it can. Sale receipts,
 * cheque clearings, return refunds and purchase payments are corrected only through their
 * own invoice, cheque or return.
 */
const REFUSED_BY_SOURCE: Readonly<Record<LedgerSource, string | null>> = {
  sale: MSG_INVOICE_RECEIPT,
  cheque_receipt: MSG_CHEQUE_SETTLEMENT,
  cheque_payment: MSG_CHEQUE_SETTLEMENT,
  cheque_clearing: MSG_CHEQUE_CLEARING,
  return_refund: MSG_RETURN_REFUND,
  purchase: MSG_PURCHASE,
  expense: null,
  cash_correction: null,
  transfer: null,
  opening_balance: null,
  till_closing: MSG_TILL_CLOSING,
  manual: null,
  reversal: MSG_IS_REVERSAL,
};

type LedgerFacts = Pick<Payment, 'source' | 'reverses_id' | 'reversed_by'>;

/** Why a row cannot be reversed by hand, or null when it can. */
function refusal(row: LedgerFacts): string | null {
  if (row.reverses_id != null) return MSG_IS_REVERSAL;
  if (row.reversed_by != null) return MSG_ALREADY_REVERSED;
  // A code this version does not know (a file written by a later one) is left alone.
  return isLedgerSource(row.source) ? REFUSED_BY_SOURCE[row.source] : MSG_UNKNOWN_SOURCE;
}

export const PaymentService = {
  /**
   * Records a receipt or payment: the ledger row, the routed account's balance and the
   * customer's balance, all in one transaction. A receipt from a customer is applied to the
   * invoice it names first, then to their open invoices oldest first. Returns the row's id.
   */
  async create(input: PaymentInput): Promise<number> {
    if (!(input.amount > 0)) throw new Error(AMOUNT_NOT_POSITIVE);
    numberLimits.checkAmount(input.amount, 'مبلغ');
    const account = await AccountRouting.resolve('payment', input.method, input.bank_account_id);
    const sign = input.type === 'receive' ? 1 : -1;
    const customerId = input.customer_id ?? null;
    const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH) ?? '';
    const createdAt = Date.now();
    let id = 0;
    await runInTransaction(async (tx) => {
      id = await PaymentRepository.insert(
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
          source: 'manual',
        },
        tx,
      );
      await AccountRouting.applyBalance(account, sign * input.amount, tx);
      if (customerId != null) {
        await CustomerRepository.adjustBalance(customerId, -sign * input.amount, tx);
        if (sign > 0) await SettlementService.settle(customerId, tx);
        // A payment to a supplier goes to their open purchase documents, oldest first.
        else await SupplierSettlement.settle(customerId, tx);
      }
    });
    return id;
  },

  /**
   * Whether the row can be reversed by hand: a receipt or payment entered by hand, an
   * expense's payment or a cash box correction that is neither reversed nor a reversal
   * itself. What the row is comes from its origin, never its description.
   */
  canReverse(row: LedgerFacts): boolean {
    return refusal(row) === null;
  },

  /**
   * Reverses a ledger row: the opposite row, the account and (for a hand entry naming a
   * customer) the customer's balance moved back, all in one transaction. Returns the new
   * row's id. A row is reversed at most once.
   */
  async reverse(id: number): Promise<number> {
    let created = 0;
    await runInTransaction(async (tx) => {
      const original = await PaymentRepository.getById(id, tx);
      if (!original) throw new Error(MSG_ROW_NOT_FOUND);
      const refused = refusal(original);
      if (refused) throw new Error(refused);
      const now = Date.now();
      created = await LedgerReversal.write(original, now, true, tx);
      // A transfer is taken back as one: its other row with it.
      if (original.source === 'transfer' && original.pair_id != null) {
        const other = await PaymentRepository.getById(original.pair_id, tx);
        if (other && other.reversed_by == null && other.reverses_id == null) {
          const back = await LedgerReversal.write(other, now, false, tx);
          await PaymentRepository.setPair(created, back, tx);
          await PaymentRepository.setPair(back, created, tx);
        }
      }
      // What the receipt paid off its invoices is open on them again.
      await SettlementService.release(original.id, tx);
      await SettlementService.settle(original.customer_id, tx);
      // What a payment had paid off purchase documents is open on them again; the
      // supplier's other standing payments may cover it.
      await SupplierSettlement.release(original.id, tx);
      await SupplierSettlement.settle(original.customer_id, tx);
    });
    return created;
  },

  /** The 300 newest ledger rows of every writer. */
  async getAll(): Promise<Payment[]> {
    return PaymentRepository.getAll();
  },

  async getByCustomer(customerId: number): Promise<Payment[]> {
    return PaymentRepository.getByCustomer(customerId);
  },
};
