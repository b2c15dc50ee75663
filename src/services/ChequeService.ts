import { runInTransaction, type Executor } from '../db/database';
import { ChequeRepository, type Cheque, type ChequeFields } from '../repositories/ChequeRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import type { ChequeDirection, ChequeStatus } from '../utils/codes';
import { numberLimits } from '../utils/numberLimits';
import { AccountRouting } from './AccountRouting';
import { ChequeImages } from './ChequeImages';
import { LedgerReversal } from './LedgerReversal';
import { NotificationService } from './NotificationService';
import { SettlementService } from './SettlementService';
import { SupplierSettlement } from './SupplierSettlement';
import { cleanText, DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** What the cheque form hands over; the status is never part of it. */
export interface ChequeInput {
  direction: ChequeDirection;
  amount: number;
  due_date: number | null | undefined;
  cheque_number?: string | null;
  bank_name?: string | null;
  sayad_id?: string | null;
  party_name?: string | null;
  customer_id?: number | null;
  image?: string | null;
  description?: string | null;
}

/** Where a cleared cheque's money goes: the cash box, or a bank account. */
export type ChequeAccountChoice = 'cash' | 'bank';

const AMOUNT_REQUIRED = 'مبلغ چک باید بزرگ‌تر از صفر باشد.';
const DUE_DATE_REQUIRED = 'تاریخ سررسید الزامی است.';
const CLEARING = 'وصول چک';
const NUMBER_PREFIX = ' شماره ';

const DAY_MS = 86_400_000;

const RECEIPT_TEXT = 'دریافت چک';
const PAYMENT_TEXT = 'پرداخت چک';

/** Whether a cheque in its state stands as money handed over between the shop and its customer. */
function settlesNow(cheque: Cheque): boolean {
  return (
    cheque.settles === 1 &&
    cheque.customer_id != null &&
    (cheque.status === 'pending' || cheque.status === 'cleared')
  );
}

/**
 * Makes the cheque's settling row match the cheque as stored: a cheque that settles and is
 * pending or cleared has one standing receipt (received) or payment (issued) of its amount
 * for its customer, moving no money account; otherwise none stands. A standing row that no
 * longer matches (bounced, returned, another amount or customer) is reversed, giving the
 * customer's balance and the invoices it was applied to back; a new one is written when
 * needed. Runs inside the caller's transaction.
 */
async function syncSettlement(cheque: Cheque, now: number, tx: Executor): Promise<void> {
  let live = await PaymentRepository.getLiveChequeSettlement(cheque.id, tx);
  const wanted = settlesNow(cheque);
  const type = cheque.direction === 'received' ? 'receive' : 'pay';
  if (
    live &&
    (!wanted ||
      live.amount !== cheque.amount ||
      live.customer_id !== cheque.customer_id ||
      live.type !== type)
  ) {
    await LedgerReversal.write(live, now, true, tx);
    await SettlementService.release(live.id, tx);
    await SettlementService.settle(live.customer_id, tx);
    await SupplierSettlement.release(live.id, tx);
    await SupplierSettlement.settle(live.customer_id, tx);
    live = null;
  }
  if (!wanted || live) return;
  const customerId = cheque.customer_id as number;
  const text = type === 'receive' ? RECEIPT_TEXT : PAYMENT_TEXT;
  await PaymentRepository.insert(
    {
      type,
      method: 'cheque',
      amount: cheque.amount,
      date: now,
      customer_id: customerId,
      invoice_id: null,
      expense_id: null,
      cash_box_id: null,
      bank_account_id: null,
      description: cheque.cheque_number ? `${text}${NUMBER_PREFIX}${cheque.cheque_number}` : text,
      created_at: now,
      cheque_id: cheque.id,
      source: type === 'receive' ? 'cheque_receipt' : 'cheque_payment',
    },
    tx,
  );
  // A receipt lowers what the customer owes; a payment to them raises it.
  await CustomerRepository.adjustBalance(
    customerId,
    type === 'receive' ? -cheque.amount : cheque.amount,
    tx,
  );
  await SettlementService.settle(customerId, tx);
  // A cheque handed to a supplier goes to their open purchase documents, oldest first.
  if (type === 'pay') await SupplierSettlement.settle(customerId, tx);
}

function validate(input: ChequeInput): void {
  if (!(input.amount > 0)) throw new Error(AMOUNT_REQUIRED);
  numberLimits.checkAmount(input.amount, 'مبلغ چک');
  if (!input.due_date) throw new Error(DUE_DATE_REQUIRED);
  fieldsOf(input, 'pending');
}

function clean(text: string | null | undefined): string | null {
  const trimmed = cleanText(text);
  return trimmed === '' ? null : trimmed;
}

function fieldsOf(input: ChequeInput, status: ChequeStatus): ChequeFields {
  return {
    direction: input.direction,
    amount: input.amount,
    due_date: input.due_date as number,
    cheque_number: clean(input.cheque_number),
    bank_name: ownerText(input.bank_name, 'نام بانک', NAME_MAX_LENGTH),
    sayad_id: clean(input.sayad_id),
    party_name: ownerText(input.party_name, 'نام طرف چک', NAME_MAX_LENGTH),
    customer_id: input.customer_id ?? null,
    status,
    image: input.image || null,
    description: ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH),
  };
}

/** The reminder of a saved cheque; a reminder that cannot be set up is simply none. */
async function planReminder(cheque: Cheque): Promise<string | null> {
  try {
    return await NotificationService.scheduleChequeReminder(cheque);
  } catch {
    return null;
  }
}

export const ChequeService = {
  async getAll(direction?: ChequeDirection | null): Promise<Cheque[]> {
    return ChequeRepository.getAll(direction);
  },

  async getById(id: number): Promise<Cheque | null> {
    return ChequeRepository.getById(id);
  },

  /** Pending cheques due within the coming days, overdue ones included. */
  async getUpcoming(dayCount: number = 7): Promise<Cheque[]> {
    return ChequeRepository.getUpcoming(Date.now() + dayCount * DAY_MS);
  },

  /**
   * Saves a new pending cheque with, when it names a customer, the receipt (received) or
   * payment (issued) that settles it with them; then asks for its reminder. Returns the new id.
   */
  async create(input: ChequeInput): Promise<number> {
    validate(input);
    let id = 0;
    await runInTransaction(async (tx) => {
      id = await ChequeRepository.create(fieldsOf(input, 'pending'), tx);
      const written = await ChequeRepository.getById(id, tx);
      if (written) await syncSettlement(written, Date.now(), tx);
    });
    const saved = await ChequeRepository.getById(id);
    if (saved) {
      const reminder = await planReminder(saved);
      if (reminder) await ChequeRepository.setNotificationId(id, reminder);
    }
    return id;
  },

  /**
   * Edits a cheque, keeping its status, and renews its reminder. A settling row that no
   * longer matches the cheque's amount, direction or customer is reversed and written anew.
   */
  async update(id: number, input: ChequeInput): Promise<void> {
    validate(input);
    const fields = fieldsOf(input, 'pending');
    let stored: Cheque | null = null;
    // Read and write together, so the reminder identifier read is the one replaced even
    // while the background re-planning is storing identifiers.
    await runInTransaction(async (tx) => {
      stored = await ChequeRepository.getById(id, tx);
      await ChequeRepository.update(id, { ...fields, status: stored?.status ?? 'pending' }, tx);
      const written = await ChequeRepository.getById(id, tx);
      if (written) await syncSettlement(written, Date.now(), tx);
    });
    const before = stored as Cheque | null;
    if (before?.image && before.image !== fields.image) {
      await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, before.image);
    }
    await NotificationService.cancel(before?.notification_id);
    const after = await ChequeRepository.getById(id);
    if (!after) return;
    const reminder = after.status === 'pending' ? await planReminder(after) : null;
    await ChequeRepository.setNotificationId(id, reminder);
  },

  /**
   * Moves a cheque to another state. Cleared with an account choice, it also writes the
   * clearing row (linked to the cheque) and moves the routed account. A cheque whose money
   * moved and that leaves the cleared state, or is cleared into an account again, first
   * gets its clearing row reversed, so its money counts once at most. Marking a cleared
   * cheque cleared again without an account keeps its clearing. A cheque that settles
   * with its customer has its receipt or payment reversed when it bounces or goes back to
   * the customer, and written again when it is put back to pending or cleared. A cheque
   * that does not exist is left alone.
   */
  async setStatus(
    id: number,
    status: ChequeStatus,
    accountChoice?: ChequeAccountChoice | null,
  ): Promise<void> {
    const cheque = await ChequeRepository.getById(id);
    if (!cheque) return;
    const clearing = status === 'cleared' && !!accountChoice;
    const account = clearing ? await AccountRouting.resolve('cheque', accountChoice) : null;
    const now = Date.now();
    let reminder: string | null = null;

    await runInTransaction(async (tx) => {
      const current = await ChequeRepository.getById(id, tx);
      if (!current) return;
      reminder = current.notification_id;
      if (status !== 'cleared' || account) {
        const live = await PaymentRepository.getLiveClearing(id, tx);
        // The clearing never moved the customer, so neither does its reversal.
        if (live) await LedgerReversal.write(live, now, false, tx);
      }
      await ChequeRepository.setStatus(id, status, tx);
      if (status !== 'pending') await ChequeRepository.setNotificationId(id, null, tx);
      // Bounced or returned, the customer owes the cheque again; back to pending, or
      // cleared, it stands as paid.
      await syncSettlement({ ...current, status }, now, tx);
      if (!account) return;
      const received = current.direction === 'received';
      await PaymentRepository.insert(
        {
          type: received ? 'receive' : 'pay',
          method: 'cheque',
          amount: current.amount,
          date: now,
          customer_id: current.customer_id,
          invoice_id: null,
          expense_id: null,
          cash_box_id: account.cash_box_id,
          bank_account_id: account.bank_account_id,
          description: current.cheque_number
            ? `${CLEARING}${NUMBER_PREFIX}${current.cheque_number}`
            : CLEARING,
          created_at: now,
          cheque_id: id,
          source: 'cheque_clearing',
        },
        tx,
      );
      await AccountRouting.applyBalance(account, received ? current.amount : -current.amount, tx);
    });

    // The reminder goes only once the new state is stored.
    if (status !== 'pending') await NotificationService.cancel(reminder);
  },

  /**
   * Deletes a cheque, then its reminder and its photo. A cheque that never became money
   * (not cleared) takes its settling row back with it, so the customer owes it again; a
   * cleared one keeps it, as its clearing row keeps the money.
   */
  async remove(id: number): Promise<void> {
    let removed: Cheque | null = null;
    await runInTransaction(async (tx) => {
      removed = await ChequeRepository.getById(id, tx);
      if (!removed) return;
      if (removed.status !== 'cleared') {
        await syncSettlement({ ...removed, status: 'cancelled' }, Date.now(), tx);
      }
      await ChequeRepository.remove(id, tx);
    });
    const gone = removed as Cheque | null;
    if (!gone) return;
    await NotificationService.cancel(gone.notification_id);
    await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, gone.image);
  },

  /**
   * Cancels every reminder and plans one again for each pending cheque due from now on,
   * soonest first. Runs in the background while the owner works: an identifier is kept
   * only when the cheque is still pending and untouched since it was read; otherwise the
   * reminder just made is taken back (the owner's own change has planned its own). The
   * identifiers are stored together in one transaction, one commit for all the cheques;
   * when it fails, the reminders it would have recorded are taken back.
   */
  async rescheduleReminders(): Promise<void> {
    await NotificationService.cancelAll();
    const cheques = await ChequeRepository.getPendingFuture(Date.now());
    const planned: { cheque: Cheque; reminder: string | null }[] = [];
    for (const cheque of cheques) {
      const reminder = await planReminder(cheque);
      // Without a reminder there is nothing to store over an empty identifier; skipping the
      // write keeps a device without reminders (the browser) from rewriting every cheque
      // while the first screen reads.
      if (reminder === null && cheque.notification_id === null) continue;
      planned.push({ cheque, reminder });
    }
    if (planned.length === 0) return;
    const unrecorded: string[] = [];
    try {
      await runInTransaction(async (tx) => {
        unrecorded.length = 0;
        for (const { cheque, reminder } of planned) {
          const kept = await ChequeRepository.setNotificationIdIfUnchanged(
            cheque.id,
            reminder,
            cheque.updated_at,
            tx,
          );
          if (!kept && reminder) unrecorded.push(reminder);
        }
      });
    } catch (error) {
      for (const { reminder } of planned) await NotificationService.cancel(reminder);
      throw error;
    }
    for (const reminder of unrecorded) await NotificationService.cancel(reminder);
  },
};
