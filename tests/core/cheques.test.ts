/*
 * Drives cheques through ChequeService and checks every place a change shows: the cheque row, the
 * payments ledger, the cash box and bank balances, the scheduled reminders and the photo files.
 * The state table does most of the work: each case saves a cheque, optionally moves it to a
 * starting state, performs one act and lists the full result expected. The later groups cover
 * input rules, lists, photos and failures forced by database triggers. The tests share a fixed
 * clock and the two ids that beforeEach fills, so anything that needs those ids must run inside a
 * test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { ChequeRepository, type Cheque } from '../../src/repositories/ChequeRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import type { Payment } from '../../src/repositories/PaymentRepository';
import { ChequeService, type ChequeInput } from '../../src/services/ChequeService';
import { NotificationService } from '../../src/services/NotificationService';
import type { ChequeStatus } from '../../src/utils/codes';
import { assertLedgerInvariants, moneySnapshot } from '../helpers/ledgerInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * The tests wrap these texts in an Error for toThrow, which compares the whole message. A change
 * of wording in the service therefore has to be made here too.
 */
const AMOUNT_REQUIRED = 'مبلغ چک باید بزرگ‌تر از صفر باشد.';
const DUE_DATE_REQUIRED = 'تاریخ سررسید الزامی است.';
/**
 * Ledger text of a clearing whose cheque has no number. A cheque that does have one gets the
 * longer form below, with the number at the end.
 */
const CLEARING = 'وصول چک';
const CLEARING_NO_1234 = 'وصول چک شماره 1234';

/**
 * Months count from zero, so this is 10 June 2026 at local noon. Due dates fall on local midnight,
 * so dayAt(0) is already twelve hours before NOW.
 */
const NOW = new Date(2026, 5, 10, 12).getTime();
/** As the date field gives it: local midnight of the chosen day. */
const dayAt = (offset: number) => new Date(2026, 5, 10 + offset).getTime();

const env = withTempPlatform();

/**
 * Both ids get their values in beforeEach, after the case table has been built. That is why the
 * table says 'cash' or 'bank' and leaves the test to put in the real id.
 */
let boxId: number;
let customerId: number;

// The clock is fixed before the database opens, so rows stamped with Date.now() can be compared
// with NOW exactly. The repositories need the open database, so the default cash box and the
// customer come after it.
beforeEach(async () => {
  NotificationService._resetForTests();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await openDatabase();
  boxId = (await CashBoxRepository.getDefault())!.id;
  customerId = await CustomerRepository.create({ name: 'Reza Tehrani' });
});

// Gives Date.now back its real behaviour, so the fixed clock doesn't leak out of a test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A complete valid received cheque of 500, due in ten days. The changes are spread last and win,
 * even when a value is null. It reads customerId when called, so call it from a test or from a
 * function a test runs, not while a table is being built.
 */
function input(change: Partial<ChequeInput> = {}): ChequeInput {
  return {
    direction: 'received',
    amount: 500,
    due_date: dayAt(10),
    cheque_number: '1234',
    bank_name: 'Mellat',
    sayad_id: '1234567890123456',
    party_name: 'Reza Tehrani',
    customer_id: customerId,
    image: null,
    description: null,
    ...change,
  };
}

/**
 * Reads the stored row back through the repository instead of relying on what the service
 * returned. Null means the cheque is gone.
 */
async function cheque(id: number): Promise<Cheque | null> {
  return ChequeRepository.getById(id);
}

/** The reminders scheduled now for one cheque. */
function liveReminders(id: number): string[] {
  // The map key is the reminder's identifier, the same value the cheque keeps in notification_id.
  // The cheque itself is found through the data sent along with the request.
  return [...env.current.notifications.scheduled.entries()]
    .filter(([, request]) => request.data.chequeId === id)
    .map(([key]) => key);
}

/**
 * A cheque stores only the bare file name, so the folder has to be added here to look at the file
 * on disk.
 */
function photoPath(name: string): string {
  return path.join(env.current.dataDir, 'documents', 'cheque-images', name);
}

/**
 * The folder may not exist yet, hence the recursive mkdir. The content is a dummy word, because
 * the tests ask only whether the file exists.
 */
function writePhoto(name: string): void {
  fs.mkdirSync(path.dirname(photoPath(name)), { recursive: true });
  fs.writeFileSync(photoPath(name), 'jpeg');
}

/**
 * One row of the state table. The test saves the cheque, runs before if there is one, runs act,
 * and compares everything else with what it then finds.
 */
interface StateCase {
  name: string;
  /** The cheque saved first. */
  cheque: Partial<ChequeInput>;
  /** Whether a bank account exists. */
  bank: boolean;
  /** Steps that bring the cheque into the starting state. */
  before?: (id: number) => Promise<unknown>;
  /**
   * The single change under test, given the id of the saved cheque.
   */
  act: (id: number) => Promise<unknown>;
  /**
   * 'deleted' is not a cheque status. It tells the test to expect no row at all.
   */
  status: ChequeStatus | 'deleted';
  /**
   * Balances start at 0 and carry a sign: a received cheque of 500 cleared into cash gives 500, an
   * issued one gives -500.
   */
  cash: number;
  /**
   * Compared only when the case has a bank account. Without one the value is not looked at.
   */
  bankBalance: number;
  /** Ledger rows after the act, oldest first. */
  ledger: (Partial<Payment> & { account: 'cash' | 'bank' })[];
  /** True: one live reminder, stored in notification_id; false: none and the field is empty. */
  reminder: boolean;
  /** Whether the reminder of the saved cheque was cancelled. */
  firstCancelled: boolean;
}

/**
 * The ledger row expected for a clearing. Its date is NOW, the moment of clearing, not the
 * cheque's due date. The cheque id isn't known while the table is built, so any number passes, and
 * the test adds the account ids and the empty customer.
 */
const receiveRow = (account: 'cash' | 'bank', description = CLEARING_NO_1234) => ({
  account,
  type: 'receive',
  method: 'cheque',
  amount: 500,
  date: NOW,
  created_at: NOW,
  invoice_id: null,
  expense_id: null,
  description,
  cheque_id: expect.any(Number),
  reverses_id: null,
});

/**
 * Uses the text without a number, because the issued cheques in the table have a blank or null
 * cheque number.
 */
const payRow = (account: 'cash' | 'bank') => ({
  ...receiveRow(account, CLEARING),
  type: 'pay',
});

/** The row that takes a clearing back: opposite type, same amount and account, linked. */
const reversalOf = (row: ReturnType<typeof receiveRow>) => ({
  ...row,
  type: row.type === 'receive' ? 'pay' : 'receive',
  description: `ابطال ردیف 1: ${row.description}`,
  reverses_id: 1,
});

/**
 * The database is new for each test, so the first clearing is ledger row 1. reversalOf relies on
 * this: it writes 1 into both the text and the link, and so fits only a reversal of the first row.
 */
const cases: StateCase[] = [
  {
    name: 'save a new cheque: pending, no money, reminder scheduled',
    cheque: {},
    bank: true,
    // Does nothing, so the case checks the state that saving alone leaves behind.
    act: async () => undefined,
    status: 'pending',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: true,
    firstCancelled: false,
  },
  {
    name: 'received, cleared into the cash box',
    cheque: {},
    bank: true,
    act: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    status: 'cleared',
    cash: 500,
    bankBalance: 0,
    ledger: [receiveRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'issued, cleared into a bank account',
    cheque: { direction: 'issued', cheque_number: '  ' },
    bank: true,
    // The cheque number of two blanks is trimmed to nothing, so the ledger text carries no number.
    // Money goes out: 0 - 500 = -500 in the bank.
    act: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    status: 'cleared',
    cash: 0,
    bankBalance: -500,
    ledger: [payRow('bank')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'issued, cleared into a bank account when none exists: the cash box pays',
    cheque: { direction: 'issued', cheque_number: null },
    bank: false,
    // The bank is asked for but no account exists, so the row lands on the cash box and takes it
    // to -500. Clearing does not fail for lack of an account.
    act: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    status: 'cleared',
    cash: -500,
    bankBalance: 0,
    ledger: [payRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cleared, marked only',
    cheque: {},
    bank: true,
    // Without an account the status changes and the reminder goes, but no ledger row is written
    // and both balances stay 0.
    act: (id) => ChequeService.setStatus(id, 'cleared'),
    status: 'cleared',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'bounced',
    cheque: {},
    bank: true,
    // An account is passed on purpose. Only clearing moves money, so a bounce has to ignore it.
    act: (id) => ChequeService.setStatus(id, 'bounced', 'cash'),
    status: 'bounced',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cancelled',
    cheque: {},
    bank: true,
    act: (id) => ChequeService.setStatus(id, 'cancelled'),
    status: 'cancelled',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cleared back to pending: the clearing is reversed, no reminder yet',
    cheque: {},
    bank: true,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    // No account is given, so the reversal has to find it from the clearing row itself. The bank
    // gets +500 and then -500. Being pending again does not bring the reminder back.
    act: (id) => ChequeService.setStatus(id, 'pending'),
    status: 'pending',
    cash: 0,
    bankBalance: 0,
    ledger: [receiveRow('bank'), reversalOf(receiveRow('bank'))],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'back to pending and cleared again: counted once',
    cheque: {},
    bank: true,
    // Leaves two rows behind, a clearing and its reversal, that cancel out. The second clearing
    // adds a third, so the cash box ends at 500 - 500 + 500 = 500 and not at 1000.
    before: async (id) => {
      await ChequeService.setStatus(id, 'cleared', 'cash');
      await ChequeService.setStatus(id, 'pending');
    },
    act: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    status: 'cleared',
    cash: 500,
    bankBalance: 0,
    ledger: [receiveRow('cash'), reversalOf(receiveRow('cash')), receiveRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cleared, then bounced: the clearing is reversed',
    cheque: {},
    bank: true,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    act: (id) => ChequeService.setStatus(id, 'bounced'),
    status: 'bounced',
    cash: 0,
    bankBalance: 0,
    ledger: [receiveRow('bank'), reversalOf(receiveRow('bank'))],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'an issued cheque cleared, then cancelled: the payment is reversed',
    cheque: { direction: 'issued', cheque_number: null },
    bank: false,
    // The reversal of a payment is a receipt, so the cash box goes from -500 back to 0.
    before: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    act: (id) => ChequeService.setStatus(id, 'cancelled'),
    status: 'cancelled',
    cash: 0,
    bankBalance: 0,
    ledger: [payRow('cash'), reversalOf(payRow('cash'))],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cleared into the cash box, then into the bank: the money moves, once',
    cheque: {},
    bank: true,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    // The status stays cleared and only the account changes. The cash row is reversed first and a
    // bank row is added: cash 500 - 500 = 0, bank 500.
    act: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    status: 'cleared',
    cash: 0,
    bankBalance: 500,
    ledger: [receiveRow('cash'), reversalOf(receiveRow('cash')), receiveRow('bank')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'cleared, then marked cleared without an account: the clearing stays',
    cheque: {},
    bank: false,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    // No account here means leave the money alone. It neither reverses the earlier clearing nor
    // writes a second one.
    act: (id) => ChequeService.setStatus(id, 'cleared'),
    status: 'cleared',
    cash: 500,
    bankBalance: 0,
    ledger: [receiveRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'edit a pending cheque: old reminder cancelled, new one scheduled',
    cheque: {},
    bank: true,
    // The amount goes from 500 to 650 while the cheque is pending. Without a customer there is
    // still no ledger row, but the reminder is replaced and notification_id must hold the new key.
    act: (id) => ChequeService.update(id, input({ customer_id: null, amount: 650 })),
    status: 'pending',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: true,
    firstCancelled: true,
  },
  {
    name: 'edit a bounced cheque: stays bounced, no reminder',
    cheque: {},
    bank: true,
    before: (id) => ChequeService.setStatus(id, 'bounced'),
    // The new due date lies in the future, yet no reminder is made, because the cheque is not
    // pending.
    act: (id) => ChequeService.update(id, input({ customer_id: null, due_date: dayAt(20) })),
    status: 'bounced',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'edit a cleared cheque: stays cleared, its clearing stays',
    cheque: {},
    bank: false,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'cash'),
    // The edit to 900 changes the cheque only. The clearing row and the cash box keep the 500 that
    // was booked.
    act: (id) => ChequeService.update(id, input({ customer_id: null, amount: 900 })),
    status: 'cleared',
    cash: 500,
    bankBalance: 0,
    ledger: [receiveRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'delete a pending cheque: reminder cancelled',
    cheque: {},
    bank: true,
    act: (id) => ChequeService.remove(id),
    status: 'deleted',
    cash: 0,
    bankBalance: 0,
    ledger: [],
    reminder: false,
    firstCancelled: true,
  },
  {
    name: 'delete a cleared cheque: its clearing stays',
    cheque: {},
    bank: false,
    before: (id) => ChequeService.setStatus(id, 'cleared', 'bank'),
    // The ledger row outlives its cheque and keeps its cheque_id. The bank was asked for without
    // an account existing, so the 500 sits in the cash box and stays there.
    act: (id) => ChequeService.remove(id),
    status: 'deleted',
    cash: 500,
    bankBalance: 0,
    ledger: [receiveRow('cash')],
    reminder: false,
    firstCancelled: true,
  },
];

// Cheques without a customer: only the money moves (the customer's side has its own table).
describe('cheque states', () => {
  test.each(cases)('$name', async (c) => {
    // The account has to exist before the act, since clearing to the bank falls back to the cash
    // box when there is none.
    const bankId = c.bank ? await BankAccountRepository.create({ name: 'Main account' }) : null;
    // The case's own fields are spread after customer_id, so they would win if a case ever named a
    // customer.
    const id = await ChequeService.create(input({ customer_id: null, ...c.cheque }));
    const saved = (await cheque(id))!;
    expect(saved.status).toBe('pending');
    // Kept for later: only with this first key can the test tell a replaced reminder from one that
    // was left in place.
    const first = saved.notification_id;
    expect(first).not.toBeNull();
    expect(liveReminders(id)).toEqual([first]);

    if (c.before) await c.before(id);
    await c.act(id);

    const after = await cheque(id);
    if (c.status === 'deleted') expect(after).toBeNull();
    else expect(after!.status).toBe(c.status);

    const live = liveReminders(id);
    expect(live).toHaveLength(c.reminder ? 1 : 0);
    // The stored key and the live reminder must agree. A key left on a cheque without a reminder,
    // or a reminder the cheque doesn't know of, fails here.
    if (after) expect(after.notification_id).toBe(c.reminder ? live[0] : null);
    expect(env.current.notifications.cancelled.includes(first!)).toBe(c.firstCancelled);

    expect((await CashBoxRepository.getById(boxId))!.balance).toBe(c.cash);
    if (bankId !== null) {
      expect((await BankAccountRepository.getById(bankId))!.balance).toBe(c.bankBalance);
    }
    const rows = await select<Payment>('SELECT * FROM payments ORDER BY id');
    // Array equality also checks the number and order of rows, so an extra row fails.
    // objectContaining lets columns the table doesn't name hold any value.
    expect(rows).toEqual(
      c.ledger.map(({ account, ...row }) =>
        expect.objectContaining({
          ...row,
          customer_id: null,
          cash_box_id: account === 'cash' ? boxId : null,
          bank_account_id: account === 'bank' ? bankId : null,
        }),
      ),
    );
    // a cheque without a customer moves no balance
    expect((await CustomerRepository.getById(customerId))!.balance).toBe(0);
    await assertLedgerInvariants();
  });
});

describe('saving', () => {
  // NaN stands for an amount field left unreadable. It is neither above nor below zero, so a plain
  // test for amount <= 0 would let it through.
  test.each([
    ['amount 0', { amount: 0 }, AMOUNT_REQUIRED],
    ['a negative amount', { amount: -20 }, AMOUNT_REQUIRED],
    ['no amount at all', { amount: Number.NaN }, AMOUNT_REQUIRED],
    ['no due date', { due_date: null }, DUE_DATE_REQUIRED],
    ['due date 0', { due_date: 0 }, DUE_DATE_REQUIRED],
    ['both wrong: the amount is named first', { amount: 0, due_date: null }, AMOUNT_REQUIRED],
  ])('%s is refused before anything is written', async (_what, change, message) => {
    await expect(ChequeService.create(input(change))).rejects.toThrow(new Error(message));
    // A valid cheque is saved between the two refusals so that update has something to refuse.
    // Afterwards it must be the only cheque, unchanged, with the only reminder.
    const id = await ChequeService.create(input());
    await expect(ChequeService.update(id, input(change))).rejects.toThrow(new Error(message));
    expect(await ChequeService.getAll()).toEqual([
      expect.objectContaining({ id, amount: 500, due_date: dayAt(10) }),
    ]);
    expect(env.current.notifications.scheduled.size).toBe(1);
  });

  test('texts lose their surrounding blanks and become empty when nothing is left', async () => {
    const id = await ChequeService.create(
      input({
        cheque_number: ' 77 ',
        bank_name: '   ',
        sayad_id: '',
        party_name: ' Nima ',
        description: ' note ',
        customer_id: null,
      }),
    );
    // customer_name stays null although a party name was given: it comes from the linked customer
    // and does not fall back to the party. updated_at stays null while a cheque has not been
    // edited.
    expect(await cheque(id)).toEqual(
      expect.objectContaining({
        cheque_number: '77',
        bank_name: null,
        sayad_id: null,
        party_name: 'Nima',
        description: 'note',
        customer_id: null,
        customer_name: null,
        status: 'pending',
        created_at: NOW,
        updated_at: null,
      }),
    );
  });

  // The cheques are saved in the order late, issued, overdue, which differs from their due order,
  // so a list sorted by id would fail.
  test('reads carry the customer name; lists are soonest due first, by direction', async () => {
    const late = await ChequeService.create(input({ due_date: dayAt(30) }));
    const issued = await ChequeService.create(input({ direction: 'issued', due_date: dayAt(5) }));
    const overdue = await ChequeService.create(input({ due_date: dayAt(-3) }));
    expect((await cheque(late))!.customer_name).toBe('Reza Tehrani');
    const ids = (list: Cheque[]) => list.map((c) => c.id);
    expect(ids(await ChequeService.getAll('received'))).toEqual([overdue, late]);
    expect(ids(await ChequeService.getAll('issued'))).toEqual([issued]);
    expect(ids(await ChequeService.getAll())).toEqual([overdue, issued, late]);
  });

  test('upcoming: pending cheques due within the days, overdue included', async () => {
    const overdue = await ChequeService.create(input({ due_date: dayAt(-3) }));
    const soon = await ChequeService.create(input({ due_date: dayAt(6) }));
    // Exactly seven days from now to the millisecond, which shows that the limit itself still
    // counts. The next cheque, due on day 9, falls outside.
    const edge = await ChequeService.create(input({ due_date: NOW + 7 * 86_400_000 }));
    await ChequeService.create(input({ due_date: dayAt(9) }));
    const bounced = await ChequeService.create(input({ due_date: dayAt(1) }));
    await ChequeService.setStatus(bounced, 'bounced');
    expect((await ChequeService.getUpcoming()).map((c) => c.id)).toEqual([overdue, soon, edge]);
    // One day reaches to noon on 11 June. The cheque due on the 16th drops out, and so does the
    // one due on the 11th, because it has bounced. The overdue one stays.
    expect((await ChequeService.getUpcoming(1)).map((c) => c.id)).toEqual([overdue]);
    expect(await ChequeRepository.countUpcoming(NOW + 7 * 86_400_000)).toBe(3);
  });

  test('a status change of a cheque that does not exist does nothing', async () => {
    const before = await moneySnapshot();
    // Both calls must finish without an error as well as without a change, since a rejected
    // promise would fail the test.
    await ChequeService.setStatus(404, 'cleared', 'cash');
    await ChequeService.remove(404);
    expect(await moneySnapshot()).toEqual(before);
  });

  test('a reminder that cannot be set up leaves the cheque saved without one', async () => {
    // The original loader is kept in a variable because the replacement calls it. Reading it from
    // the platform inside the replacement would make it call itself forever.
    const load = env.current.notifications.loadFacility;
    env.current.notifications.loadFacility = async () => ({
      ...(await load()),
      // Comes after the spread, so only the channel step fails and the rest of the notification
      // facility works as before.
      setChannel: async () => {
        throw new Error('channel refused');
      },
    });
    const id = await ChequeService.create(input());
    expect(await cheque(id)).toEqual(
      expect.objectContaining({ status: 'pending', notification_id: null }),
    );
  });
});

describe('photos', () => {
  test('replacing the photo deletes the old file; keeping it keeps it; dropping it deletes it', async () => {
    writePhoto('cheque-images_1.jpg');
    writePhoto('cheque-images_2.jpg');
    const id = await ChequeService.create(input({ image: 'cheque-images_1.jpg' }));

    // The amount changes but the photo name doesn't. The file must survive, so an edit may not
    // simply delete the photo it finds on the row.
    await ChequeService.update(id, input({ image: 'cheque-images_1.jpg', amount: 600 }));
    expect(fs.existsSync(photoPath('cheque-images_1.jpg'))).toBe(true);

    await ChequeService.update(id, input({ image: 'cheque-images_2.jpg' }));
    expect(fs.existsSync(photoPath('cheque-images_1.jpg'))).toBe(false);
    expect((await cheque(id))!.image).toBe('cheque-images_2.jpg');

    await ChequeService.update(id, input({ image: null }));
    expect(fs.existsSync(photoPath('cheque-images_2.jpg'))).toBe(false);
    expect((await cheque(id))!.image).toBeNull();
  });

  test('deleting a cheque deletes its photo; a photo already gone is passed over', async () => {
    writePhoto('cheque-images_3.jpg');
    // Belongs to no cheque. It must still be there at the end, which shows that deleting removes
    // the cheque's own file and not the folder.
    writePhoto('cheque-images_4.jpg');
    const a = await ChequeService.create(input({ image: 'cheque-images_3.jpg' }));
    // The row names a file that was not written. Removing the cheque must still succeed and delete
    // the row.
    const b = await ChequeService.create(input({ image: 'cheque-images_gone.jpg' }));
    await ChequeService.remove(a);
    await ChequeService.remove(b);
    expect(fs.existsSync(photoPath('cheque-images_3.jpg'))).toBe(false);
    expect(fs.existsSync(photoPath('cheque-images_4.jpg'))).toBe(true);
    expect(await ChequeService.getAll()).toEqual([]);
  });

  test('an edit the database refuses keeps the old photo and the old reminder', async () => {
    writePhoto('cheque-images_5.jpg');
    const id = await ChequeService.create(input({ image: 'cheque-images_5.jpg' }));
    const reminder = (await cheque(id))!.notification_id;
    // The trigger makes SQLite refuse an UPDATE that sets the amount column. The service's other
    // checks pass, so the failure comes only when the row is written.
    await execute(
      `CREATE TRIGGER refuse_edit BEFORE UPDATE OF amount ON cheques
       BEGIN SELECT RAISE(ABORT, 'edit refused'); END`,
    );
    await expect(ChequeService.update(id, input({ image: null, amount: 700 }))).rejects.toThrow(
      'edit refused',
    );
    // Files and reminders can't be rolled back with a transaction. The old photo may be deleted
    // only once the database has accepted the edit, or the row would name a missing file.
    expect(fs.existsSync(photoPath('cheque-images_5.jpg'))).toBe(true);
    expect(await cheque(id)).toEqual(
      expect.objectContaining({
        amount: 500,
        image: 'cheque-images_5.jpg',
        notification_id: reminder,
      }),
    );
    expect(liveReminders(id)).toEqual([reminder]);
  });
});

describe('clearing is all or nothing', () => {
  test('a database error leaves status, ledger, balances and reminder as they were', async () => {
    const id = await ChequeService.create(input());
    const reminder = (await cheque(id))!.notification_id;
    const before = await moneySnapshot();
    // Installed only after the cheque is saved: this cheque has a customer, so saving it writes a
    // payments row too and would be refused. The snapshot before it includes that row.
    await execute(
      `CREATE TRIGGER refuse_row BEFORE INSERT ON payments
       BEGIN SELECT RAISE(ABORT, 'ledger refused'); END`,
    );
    await expect(ChequeService.setStatus(id, 'cleared', 'cash')).rejects.toThrow('ledger refused');
    // Rules out a half-done clearing, such as a status of cleared with no money booked for it.
    expect(await moneySnapshot()).toEqual(before);
    expect(await cheque(id)).toEqual(
      expect.objectContaining({ status: 'pending', notification_id: reminder }),
    );
    expect(liveReminders(id)).toEqual([reminder]);
  });
});
