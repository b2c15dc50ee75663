/*
 * Drives payment recording against a real database opened afresh for each test and checks three
 * things together: the stored row, the customer's balance, and the balance of the cash box or bank
 * account that moved. The first group calls PaymentService directly and reads results back through
 * the repositories, so a wrong balance cannot hide behind a correct row. The second group goes
 * through the payments store, and checks what its list and loading flag show after a create, a
 * refusal, overlapping loads and a failed load.
 */
import { closeDatabase, execute, openDatabase } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { PaymentRepository } from '../../src/repositories/PaymentRepository';
import { CashBoxService } from '../../src/services/CashBoxService';
import { PaymentService } from '../../src/services/PaymentService';
import { usePaymentsStore } from '../../src/stores/usePaymentsStore';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { holdFirstRead } from '../helpers/holdFirstRead';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Compared through an Error object below, which makes Jest demand the whole message; a plain
 * string would also pass on a message that merely contains it.
 */
const AMOUNT_NOT_POSITIVE = 'مبلغ باید بزرگ‌تر از صفر باشد.';

withTempPlatform();

let boxId: number;

beforeEach(async () => {
  await openDatabase();
  boxId = (await CashBoxRepository.getDefault())!.id;
  // The store lives at module level and outlasts a test, so a list left from the previous database
  // has to be emptied by hand.
  usePaymentsStore.setState({ items: [], loading: false });
});

/**
 * Reads the current balances from the database rather than from earlier objects, so calling it
 * before and after a movement gives two independent snapshots. Banks come back in the order of the
 * ids passed in. A null customer yields null, while an id without a row makes the property read
 * throw.
 */
async function balances(customerId: number | null, banks: number[]) {
  return {
    customer: customerId == null ? null : (await CustomerRepository.getById(customerId))!.balance,
    box: (await CashBoxRepository.getById(boxId))!.balance,
    banks: await Promise.all(
      banks.map(async (id) => (await BankAccountRepository.getById(id))!.balance),
    ),
  };
}

type Account = 'box' | 'bank 1' | 'bank 2' | 'none';

// Signs run opposite ways: a receipt lowers the customer's balance and raises the account, a
// payment does the reverse. With 250 before and 100 received in cash, the customer ends at 150 and
// the box gains 100. A cheque changes the customer alone. Card and transfer go to the chosen bank
// account, else to the first one, and to the cash box when there is no bank account.
describe('recording a receipt or payment', () => {
  // type, method, amount, customer's balance before (null: no customer), bank accounts,
  // chosen account (index), customer after, account moved, change of that account
  const cases: [
    string,
    string,
    number,
    number | null,
    number,
    number | null,
    number | null,
    Account,
    number,
  ][] = [
    ['receive', 'cash', 100, 250, 1, null, 150, 'box', 100],
    ['pay', 'cash', 100, -100, 1, null, 0, 'box', -100],
    ['receive', 'cheque', 300, 300, 1, null, 0, 'none', 0],
    ['pay', 'cheque', 300, 0, 1, 0, 300, 'none', 0],
    ['receive', 'card', 100, 0, 2, 1, -100, 'bank 2', 100],
    ['receive', 'card', 100, 0, 2, null, -100, 'bank 1', 100],
    ['pay', 'transfer', 70, null, 2, 1, null, 'bank 2', -70],
    ['receive', 'card', 100, 50, 0, null, -50, 'box', 100],
    ['receive', 'cash', 40, null, 1, null, null, 'box', 40],
    // anything other than "receive" moves money out
    ['refund', 'cash', 60, 0, 0, null, 60, 'box', -60],
  ];

  test.each(cases)(
    '%s by %s of %i: customer %p → %p… ',
    async (type, method, amount, before, bankCount, chosen, after, account, change) => {
      const banks: number[] = [];
      // Creation order matters: index 0 is the account the table calls bank 1, and it is also the
      // one expected when no account is chosen.
      for (let i = 0; i < bankCount; i++)
        banks.push(await BankAccountRepository.create({ name: `B${i}` }));
      let customerId: number | null = null;
      if (before != null) {
        customerId = await CustomerRepository.create({ name: 'Sara' });
        await CustomerRepository.adjustBalance(customerId, before);
      }
      // Taken after the opening balance is set, so the later comparison sees only what the
      // movement itself changed.
      const start = await balances(customerId, banks);

      await PaymentService.create({
        type,
        method,
        amount,
        date: 1234,
        customer_id: customerId,
        bank_account_id: chosen == null ? null : banks[chosen],
        description: 'settle',
      });

      const end = await balances(customerId, banks);
      expect(end.customer).toBe(after);
      // Starts from the earlier snapshot and alters just one account, so the full comparison also
      // fails if a second account moved. The copy is shallow: the banks array is shared with the
      // first snapshot, which is therefore not usable as a "before" value past this point.
      const expected = { ...start, customer: after };
      if (account === 'box') expected.box += change;
      if (account === 'bank 1') expected.banks[0] += change;
      if (account === 'bank 2') expected.banks[1] += change;
      expect(end).toEqual(expected);

      const rows = await PaymentRepository.getAll();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        type,
        method,
        amount,
        date: 1234,
        customer_id: customerId,
        invoice_id: null,
        expense_id: null,
        cash_box_id: account === 'box' ? boxId : null,
        bank_account_id: account === 'bank 1' ? banks[0] : account === 'bank 2' ? banks[1] : null,
        description: 'settle',
      });
      // The caller passes no creation time, so a positive value shows that it was filled in during
      // recording.
      expect(rows[0].created_at).toBeGreaterThan(0);
    },
  );

  test('a chosen account that was removed meanwhile gives way to the default bank account', async () => {
    const first = await BankAccountRepository.create({ name: 'A' });
    const gone = await BankAccountRepository.create({ name: 'B' });
    await BankAccountRepository.remove(gone);
    // The id of the removed account is still sent, as from a form opened earlier. The 80 must land
    // on the remaining account instead of failing or going to the cash box.
    await PaymentService.create({
      type: 'receive',
      method: 'card',
      amount: 80,
      date: 1,
      bank_account_id: gone,
    });
    expect((await BankAccountRepository.getById(first))!.balance).toBe(80);
  });

  test('an invoice and an expense given by the caller are kept on the row; an empty description is none', async () => {
    // Parent rows with known ids are written directly, so the payment can refer to invoice 4 and
    // expense 9 without going through their own services.
    await execute('INSERT INTO invoices (id, date, total, created_at) VALUES (4, 1, 100, 1)');
    await execute(
      "INSERT INTO expenses (id, title, amount, date, created_at) VALUES (9, 'Rent', 5, 1, 1)",
    );
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 5,
      date: 1,
      invoice_id: 4,
      expense_id: 9,
      description: '  ',
    });
    const [stored] = await PaymentService.getAll();
    expect(stored).toMatchObject({
      invoice_id: 4,
      expense_id: 9,
      description: null,
      customer_id: null,
    });
  });

  // NaN is in the list because every comparison with it is false: a check written as "amount <= 0"
  // would let it through.
  test.each([0, -1, -500, NaN])(
    'an amount of %p is refused before anything is written',
    async (amount) => {
      const customer = await CustomerRepository.create({ name: 'Sara' });
      await expect(
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount,
          date: 1,
          customer_id: customer,
        }),
      ).rejects.toThrow(new Error(AMOUNT_NOT_POSITIVE));
      expect(await PaymentRepository.getAll()).toEqual([]);
      expect(await balances(customer, [])).toEqual({ customer: 0, box: 0, banks: [] });
    },
  );

  // Customer 42 is not in the new database, so the foreign key rejects the movement. Both the row
  // and the box are checked, since a box already raised by 10 must not stay so when the rest
  // fails.
  test('a customer that does not exist fails the movement and leaves nothing', async () => {
    await expect(
      PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: 10,
        date: 1,
        customer_id: 42,
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await PaymentRepository.getAll()).toEqual([]);
    expect(await balances(null, [])).toEqual({ customer: null, box: 0, banks: [] });
  });

  test('getByCustomer lists only that customer, newest first', async () => {
    const sara = await CustomerRepository.create({ name: 'Sara' });
    const reza = await CustomerRepository.create({ name: 'Reza' });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 1,
      date: 10,
      customer_id: sara,
    });
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 2,
      date: 30,
      customer_id: sara,
    });
    // Dated between Sara's two payments, so it would appear in the middle of her list if the
    // customer filter were lost.
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 3,
      date: 20,
      customer_id: reza,
    });
    const rows = await PaymentService.getByCustomer(sara);
    expect(rows.map((r) => [r.amount, r.customer_name])).toEqual([
      [2, 'Sara'],
      [1, 'Sara'],
    ]);
    await assertLedgerInvariants();
  });
});

describe('payments store', () => {
  test("the list shows every writer's rows, newest first", async () => {
    await CashBoxService.adjust(boxId, 200, null);
    // Written past the service and the store. Its creation time is 1 but its date is the latest,
    // so it comes first in the list only when sorting goes by date.
    await PaymentRepository.insert({
      type: 'receive',
      method: 'cash',
      amount: 50,
      date: Date.now() + 1000,
      customer_id: null,
      invoice_id: null,
      expense_id: null,
      cash_box_id: null,
      bank_account_id: null,
      description: 'elsewhere',
      source: 'manual',
      created_at: 1,
    });
    await usePaymentsStore
      .getState()
      .create({ type: 'pay', method: 'cheque', amount: 30, date: 5 });
    const { items, loading } = usePaymentsStore.getState();
    expect(loading).toBe(false);
    // The box adjustment of 200 shows up as a payment row too, and the cheque dated 5 comes last
    // although it was recorded last.
    expect(items.map((r) => r.amount)).toEqual([50, 200, 30]);
  });

  test('a refused movement reaches the caller and reloads nothing', async () => {
    // Recorded behind the store's back as a marker: had the refused create reloaded the list, this
    // 30 would show up in it.
    await PaymentService.create({ type: 'pay', method: 'cash', amount: 30, date: 5 });
    await expect(
      usePaymentsStore.getState().create({ type: 'pay', method: 'cash', amount: 0, date: 5 }),
    ).rejects.toThrow(new Error(AMOUNT_NOT_POSITIVE));
    expect(usePaymentsStore.getState().items).toEqual([]);
  });

  test('an earlier load that ends last never brings back its older list', async () => {
    const held = holdFirstRead(PaymentService);
    try {
      const first = usePaymentsStore.getState().load();
      // The first read must have finished against the empty table before the payment is written;
      // otherwise the held result would not be out of date and the test would prove nothing.
      await held.firstReadDone;
      await PaymentService.create({ type: 'pay', method: 'cash', amount: 30, date: 5 });
      const second = usePaymentsStore.getState().load();
      expect(usePaymentsStore.getState().loading).toBe(true);
      await second;
      // The newer load has already filled the list, so the old empty result arrives last and must
      // be dropped. Releasing has to come before awaiting the first load, which cannot end while
      // its read is held.
      held.release();
      await first;
      expect(usePaymentsStore.getState()).toMatchObject({ loading: false });
      expect(usePaymentsStore.getState().items.map((r) => r.amount)).toEqual([30]);
    } finally {
      // Runs even when an expectation fails, because PaymentService is shared and a held read
      // would affect the tests that follow.
      held.restore();
    }
  });

  test('a failed load reaches the caller, keeps the list and clears loading', async () => {
    await PaymentService.create({ type: 'pay', method: 'cash', amount: 30, date: 5 });
    await usePaymentsStore.getState().load();
    const before = usePaymentsStore.getState().items;
    await closeDatabase();
    const pending = usePaymentsStore.getState().load();
    // Checked without an await in between, so the flag has to be set synchronously by the call to
    // load.
    expect(usePaymentsStore.getState().loading).toBe(true);
    await expect(pending).rejects.toThrow();
    expect(usePaymentsStore.getState()).toMatchObject({ items: before, loading: false });
  });
});
