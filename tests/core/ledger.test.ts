/*
 * Checks how payment rows are stored and read through PaymentRepository, against a real database
 * opened anew before each test. Rows go in through the repository's insert, which bypasses the
 * services and moves no balance, and come back through the full list, the cash box and bank
 * statements, and the customer and invoice lookups. The tests fix the sort order (date first, then
 * id, both descending), the 300-row cap, and what is left of a row once its customer or bank
 * account is gone. Customers and accounts are created first, because the rows refer to them by id.
 */
import { execute, openDatabase } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { PaymentRepository, type NewPayment } from '../../src/repositories/PaymentRepository';
import { ledgerRow } from '../helpers/ledgerRow';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

let boxId: number;

beforeEach(async () => {
  await openDatabase();
  // Rows that should show up on a cash statement need the id of a real box, and a new database
  // already holds a default one.
  boxId = (await CashBoxRepository.getDefault())!.id;
});

/**
 * Every row gets the same date, 1000, unless the test passes its own. Tests that leave the date
 * alone therefore depend on the id to settle the order.
 */
function row(fields: Partial<NewPayment> = {}): NewPayment {
  return ledgerRow({ date: 1000, created_at: 5, ...fields });
}

describe('ledger rows', () => {
  test('are written exactly as given and read back with the customer name', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    const bank = await BankAccountRepository.create({ name: 'Main' });
    // The invoice and the expense are written by plain SQL with fixed ids, so the payment below
    // can name them as 7 and 3.
    await execute('INSERT INTO invoices (id, date, total, created_at) VALUES (7, 1, 100, 1)');
    await execute(
      'INSERT INTO expenses (id, title, amount, date, created_at) VALUES (3, ?, 50, 1, 1)',
      ['Rent'],
    );
    const written = row({
      type: 'pay',
      method: 'card',
      amount: 250,
      date: 123,
      customer_id: customer,
      invoice_id: 7,
      expense_id: 3,
      bank_account_id: bank,
      description: 'note',
      created_at: 456,
    });
    await PaymentRepository.insert(written);
    const [stored] = await PaymentRepository.getAll();
    // The null fields come after the spread and so win over it: links that were not given must
    // read back as null. customer_name and reversed_by are not inserted; they are added on
    // reading.
    expect(stored).toEqual({
      id: expect.any(Number),
      ...written,
      cheque_id: null,
      reverses_id: null,
      return_id: null,
      purchase_id: null,
      purchase_invoice_id: null,
      pair_id: null,
      customer_name: 'Sara',
      reversed_by: null,
    });
    expect(await PaymentRepository.getById(stored.id)).toEqual(stored);
    // With a single row in the table, the next id is free, so the lookup must give null and not
    // throw.
    expect(await PaymentRepository.getById(stored.id + 1)).toBeNull();
    expect(await PaymentRepository.getByInvoice(7)).toEqual([stored]);
  });

  test('with the same date, the higher id comes first in the list and the statements', async () => {
    const bank = await BankAccountRepository.create({ name: 'Main' });
    // Each letter is stored twice, first for the cash box and then for the bank, all with date
    // 1000. The full list therefore shows pairs, while each statement shows a letter once.
    for (const description of ['a', 'b', 'c']) {
      await PaymentRepository.insert(row({ description, cash_box_id: boxId }));
      await PaymentRepository.insert(row({ description, bank_account_id: bank }));
    }
    // This row is inserted last and has the highest id, yet it must come last. That proves the
    // date outranks the id.
    await PaymentRepository.insert(row({ description: 'older', date: 999, cash_box_id: boxId }));
    const order = (rows: { description: string | null }[]) => rows.map((r) => r.description);
    expect(order(await PaymentRepository.getAll())).toEqual([
      'c',
      'c',
      'b',
      'b',
      'a',
      'a',
      'older',
    ]);
    expect(order(await PaymentRepository.getByCashBox(boxId))).toEqual(['c', 'b', 'a', 'older']);
    expect(order(await PaymentRepository.getByBankAccount(bank))).toEqual(['c', 'b', 'a']);
  });

  test('the list and the statements hold the newest 300; the customer list is not capped', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    for (let i = 1; i <= 301; i++) {
      await PaymentRepository.insert(row({ date: i, customer_id: customer, cash_box_id: boxId }));
    }
    const all = await PaymentRepository.getAll();
    expect(all).toHaveLength(300);
    // Dates run from 1 to 301, so the newest 300 are 301 down to 2, and the row dated 1 is the one
    // cut off. Index 299 holds 301 - 299 = 2.
    expect([all[0].date, all[299].date]).toEqual([301, 2]);
    const statement = await PaymentRepository.getByCashBox(boxId);
    expect([statement.length, statement[299].date]).toEqual([300, 2]);
    expect(await PaymentRepository.getAll(5)).toHaveLength(5);
    const mine = await PaymentRepository.getByCustomer(customer);
    // Index 300 exists here because this list has no cap; it holds the oldest row, dated 1.
    expect([mine.length, mine[300].date]).toEqual([301, 1]);
  });

  test('a row of a deleted customer stays, with no customer and no name', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    await PaymentRepository.insert(row({ customer_id: customer }));
    await CustomerRepository.remove(customer);
    const [stored] = await PaymentRepository.getAll();
    // The payment outlives its customer: the link is cleared, so there is no name left to look up.
    expect(stored).toMatchObject({ customer_id: null, customer_name: null });
  });

  test('a row without an account is listed but in no statement', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    const bank = await BankAccountRepository.create({ name: 'Main' });
    await PaymentRepository.insert(row({ method: 'cheque', customer_id: customer }));
    expect(await PaymentRepository.getAll()).toHaveLength(1);
    expect(await PaymentRepository.getByCustomer(customer)).toHaveLength(1);
    expect(await PaymentRepository.getByCashBox(boxId)).toEqual([]);
    expect(await PaymentRepository.getByBankAccount(bank)).toEqual([]);
  });

  test('a row of a removed bank account leaves the statements but stays in the list', async () => {
    const bank = await BankAccountRepository.create({ name: 'Main' });
    await PaymentRepository.insert(row({ method: 'card', bank_account_id: bank }));
    await BankAccountRepository.remove(bank);
    expect(await PaymentRepository.getByBankAccount(bank)).toEqual([]);
    const [stored] = await PaymentRepository.getAll();
    // Removing the account clears the link on the row, which is why no bank statement can find it
    // any more while the full list still does.
    expect(stored.bank_account_id).toBeNull();
  });

  test('remove deletes that row only', async () => {
    await PaymentRepository.insert(row({ description: 'keep' }));
    await PaymentRepository.insert(row({ description: 'drop' }));
    // The id is looked up by description, since the test does not keep what insert returns.
    const drop = (await PaymentRepository.getAll()).find((r) => r.description === 'drop')!;
    await PaymentRepository.remove(drop.id);
    expect((await PaymentRepository.getAll()).map((r) => r.description)).toEqual(['keep']);
  });

  test('the customer list is newest first', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    // The dates go in out of order, so neither insertion order nor id order could produce the
    // expected 40, 30, 20.
    for (const date of [20, 40, 30])
      await PaymentRepository.insert(row({ date, customer_id: customer }));
    // A row without a customer, newer than the others. If the filter let it through, 50 would head
    // the list.
    await PaymentRepository.insert(row({ date: 50 }));
    expect((await PaymentRepository.getByCustomer(customer)).map((r) => r.date)).toEqual([
      40, 30, 20,
    ]);
  });
});
