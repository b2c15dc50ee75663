/*
 * Exercises customers end to end, from validation on save through search, balance and deletion to
 * the store that feeds a screen. Most tests write through CustomerService and read the result back
 * through it, dropping to CustomerRepository or raw SQL where a balance or row has to be set up
 * without the service's rules. Each test needs the database opened and the store reset first,
 * because the store is one shared object and the row counts assume an empty customer table. Tests
 * that move money through services finish with assertLedgerInvariants, which looks at the books as
 * a whole.
 */
import { closeDatabase, execute, openDatabase, select } from '../../src/db/database';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { useCustomersStore } from '../../src/stores/useCustomersStore';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { holdFirstRead } from '../helpers/holdFirstRead';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * The expected texts are spelled out here, and the tests wrap them in new Error(...), which makes
 * toThrow compare the whole message. A plain string would also pass on a partial match.
 */
const NAME_REQUIRED = 'نام مشتری الزامی است.';
const HAS_BALANCE = 'این مشتری مانده حساب دارد؛ ابتدا حساب او را تسویه کنید.';

withTempPlatform();

// The store outlives a single test, so its rows and search text would leak into the next one.
// setState merges these three fields into the state and leaves the store's functions in place.
beforeEach(async () => {
  await openDatabase();
  useCustomersStore.setState({ items: [], search: '', loading: false });
});

/**
 * Writes the invoice row directly, so neither the customer's balance nor the payments table
 * changes: invoice(1, id, 10) stores a total of 100 with nothing paid, yet the customer still
 * stands at 0. The date doubles as created_at.
 */
async function invoice(id: number, customerId: number | null, date: number, total = 100, paid = 0) {
  await execute(
    `INSERT INTO invoices (id, customer_id, date, subtotal, total, paid_amount, payment_method,
       created_at) VALUES (?, ?, ?, ?, ?, ?, 'cash', ?)`,
    [id, customerId, date, total, total, paid, date],
  );
}

describe('saving a customer', () => {
  // Covers each way a field can be empty: spaces, an empty string, null and a field left out all
  // end as null, while ' 021 ' only loses its spaces.
  test('trims the name and stores blank optional fields as none', async () => {
    const id = await CustomerService.save({
      name: '  Sara Ahmadi  ',
      mobile: '    ',
      phone: ' 021 ',
      address: '',
      national_code: null,
    });
    // The whole record is compared, so a field added to what getById returns has to be added here
    // too.
    expect(await CustomerService.getById(id)).toEqual({
      id,
      name: 'Sara Ahmadi',
      mobile: null,
      phone: '021',
      address: null,
      national_code: null,
      description: null,
      balance: 0,
      created_at: expect.any(Number),
      updated_at: null,
      role: 'customer',
    });
  });

  test('editing rewrites the fields, keeps the balance and stamps updated_at', async () => {
    const id = await CustomerService.save({ name: 'Sara', mobile: '0912' });
    // The balance is changed outside save, so the edit below can show that it leaves the 700
    // alone. The edit also omits mobile, and '0912' becomes null: save replaces the editable
    // fields as a set and does not patch the ones passed.
    await CustomerRepository.adjustBalance(id, 700);
    expect(await CustomerService.save({ name: 'Sara A', description: ' vip ' }, id)).toBe(id);
    expect(await CustomerService.getById(id)).toMatchObject({
      name: 'Sara A',
      mobile: null,
      description: 'vip',
      balance: 700,
      updated_at: expect.any(Number),
    });
  });

  // The mobile is filled in so that the name is the one thing wrong. %j prints the name as JSON,
  // which keeps the two blank cases apart in the test titles.
  test.each(['', '   '])('a name of %j is refused and nothing is written', async (name) => {
    await expect(CustomerService.save({ name, mobile: '0912' })).rejects.toThrow(
      new Error(NAME_REQUIRED),
    );
    expect(await CustomerRepository.count()).toBe(0);
  });

  test('names need not be unique', async () => {
    await CustomerService.save({ name: 'Sara' });
    await CustomerService.save({ name: 'Sara' });
    expect(await CustomerRepository.count()).toBe(2);
  });

  // An UPDATE that matches no row succeeds silently in SQL, so the stale id must be noticed
  // explicitly. The count of 0 also rules out the edit bringing the customer back as a new row.
  test('editing a customer deleted meanwhile is refused, not reported as saved', async () => {
    const id = await CustomerService.save({ name: 'Sara' });
    await CustomerService.remove(id);
    await expect(CustomerService.save({ name: 'Sara B' }, id)).rejects.toThrow(
      new Error('مشتری یافت نشد.'),
    );
    expect(await CustomerRepository.count()).toBe(0);
  });
});

describe('finding customers', () => {
  // Runs after the outer beforeEach, so the database is already open. The names mix upper and
  // lower case on purpose: a plain byte order would put 'Bob' ahead of 'alice'.
  beforeEach(async () => {
    await CustomerService.save({ name: 'carl', mobile: '09121234567' });
    await CustomerService.save({ name: 'Bob', phone: '0211234' });
    await CustomerService.save({ name: 'alice', mobile: '0935' });
  });

  // '1234' is found inside the mobile 09121234567 and at the end of the phone 0211234, so both
  // number fields are searched and a match may start anywhere. Blank text means no filter, and
  // spaces around a term are dropped.
  test.each([
    ['', ['alice', 'Bob', 'carl']],
    ['   ', ['alice', 'Bob', 'carl']],
    ['1234', ['Bob', 'carl']],
    ['  0935 ', ['alice']],
    ['BO', ['Bob']],
    ['zzz', []],
  ])('a search for %j finds %j, by name without case', async (search, names) => {
    expect((await CustomerService.getAll(search)).map((c) => c.name)).toEqual(names);
  });
});

describe('deleting a customer', () => {
  // One unit either side of zero is the smallest balance that must block deletion, whether the
  // customer owes or is owed.
  test.each([1, -1])('a customer with balance %i cannot be deleted', async (balance) => {
    const id = await CustomerService.save({ name: 'Sara' });
    await CustomerRepository.adjustBalance(id, balance);
    await expect(CustomerService.remove(id)).rejects.toThrow(new Error(HAS_BALANCE));
    expect(await CustomerService.getById(id)).not.toBeNull();
  });

  // The receipt of 50 and the payout of 50 cancel out, and the directly inserted invoice never
  // touched the balance, so the customer stands at 0 and may go. History must survive: the rows
  // lose their customer_id but are not deleted.
  test('a settled customer is deleted; their invoices and payments stay without a customer', async () => {
    const id = await CustomerService.save({ name: 'Sara' });
    await invoice(1, id, 10);
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 50,
      date: 1,
      customer_id: id,
    });
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 50,
      date: 2,
      customer_id: id,
    });
    await CustomerService.remove(id);
    expect(await CustomerService.getById(id)).toBeNull();
    expect(await select('SELECT id, customer_id FROM invoices')).toEqual([
      { id: 1, customer_id: null },
    ]);
    expect(await select('SELECT customer_id FROM payments')).toEqual([
      { customer_id: null },
      { customer_id: null },
    ]);
    await assertLedgerInvariants();
  });

  test('an id that matches no customer deletes nothing and does not fail', async () => {
    await CustomerService.save({ name: 'Sara' });
    await CustomerService.remove(999);
    expect(await CustomerRepository.count()).toBe(1);
  });
});

describe('balances', () => {
  // A positive balance is a debt to the shop, a negative one a debt to the customer. "Largest
  // first" goes by size, so among creditors -900 comes before -100.
  test('debtors and creditors, each largest first; settled customers in neither', async () => {
    const make = async (name: string, balance: number) => {
      const id = await CustomerService.save({ name });
      await CustomerRepository.adjustBalance(id, balance);
    };
    await make('owes200', 200);
    await make('owed100', -100);
    await make('settled', 0);
    await make('owes500', 500);
    await make('owed900', -900);
    const names = async (kind: string) =>
      (await CustomerRepository.getByBalance(kind)).map((c) => c.name);
    expect(await names('debtor')).toEqual(['owes500', 'owes200']);
    expect(await names('creditor')).toEqual(['owed900', 'owed100']);
  });

  test('a sale of 1000 with 400 paid leaves 600 owed; a receipt of 600 settles it', async () => {
    const id = await CustomerService.save({ name: 'Sara' });
    // The sale needs a real product row, whose insertId goes into the line; the stock of 5 is
    // there for the sale to draw on.
    const product = await execute(
      `INSERT INTO products (name, purchase_price, sale_price, stock, avg_cost, created_at)
       VALUES ('Tea', 100, 1000, 5, 100, 1)`,
    );
    // Of the 1000 sold, 400 is paid at once and 600 goes onto the balance. The sale is dated 1 and
    // the later receipt 2, which is why the payments list starts with 600.
    await InvoiceService.create(
      saleInput(
        [saleLine(product.insertId, { product_name: 'Tea', unit: 'u', purchase_price: 100 })],
        { date: 1, customer_id: id, paid_amount: 400 },
      ),
    );
    expect((await CustomerService.getById(id))!.balance).toBe(600);
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 600,
      date: 2,
      customer_id: id,
    });
    expect((await CustomerService.getById(id))!.balance).toBe(0);
    // The invoice's receipt and the customer's own receipt are both in the file.
    expect((await CustomerService.getPayments(id)).map((p) => p.amount)).toEqual([600, 400]);
    await assertLedgerInvariants();
  });

  // The amount is added to what is there and may carry the balance through zero: 600 - 850 = -250.
  test('adjustBalance adds a signed amount', async () => {
    const id = await CustomerService.save({ name: 'Sara' });
    await CustomerRepository.adjustBalance(id, 600);
    await CustomerRepository.adjustBalance(id, -850);
    expect((await CustomerService.getById(id))!.balance).toBe(-250);
  });
});

describe('a customer file', () => {
  // Ids and dates disagree on purpose: invoices 1, 2 and 4 are dated 100, 300 and 200, so newest
  // first gives 2, 4, 1 and sorting by id would fail. Invoice 3 belongs to someone else and 5 to
  // nobody, so neither may show up.
  test('lists invoices and payments, each newest first', async () => {
    const id = await CustomerService.save({ name: 'Sara' });
    const other = await CustomerService.save({ name: 'Reza' });
    await invoice(1, id, 100);
    await invoice(2, id, 300);
    await invoice(3, other, 400);
    await invoice(4, id, 200);
    await invoice(5, null, 500);
    const history = await CustomerService.getPurchaseHistory(id);
    expect(history.map((i) => [i.id, i.customer_name])).toEqual([
      [2, 'Sara'],
      [4, 'Sara'],
      [1, 'Sara'],
    ]);
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 5,
      date: 10,
      customer_id: id,
    });
    await PaymentService.create({
      type: 'receive',
      method: 'cheque',
      amount: 6,
      date: 30,
      customer_id: id,
    });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 7,
      date: 20,
      customer_id: other,
    });
    expect((await CustomerService.getPayments(id)).map((p) => p.amount)).toEqual([6, 5]);
  });
});

describe('customers store', () => {
  test('save and remove reload the list for the current search', async () => {
    // This is a snapshot: its functions stay usable, but its items do not follow later changes, so
    // every check calls getState() again.
    const store = useCustomersStore.getState();
    await store.save({ name: 'Sara', mobile: '0912' });
    await store.save({ name: 'Reza' });
    expect(useCustomersStore.getState().items.map((c) => c.name)).toEqual(['Reza', 'Sara']);
    useCustomersStore.setState({ search: '0912' });
    await useCustomersStore.getState().load();
    const sara = useCustomersStore.getState().items[0];
    expect(useCustomersStore.getState().items).toHaveLength(1);
    // The mobile has to be sent again, since save clears omitted fields; without it the renamed
    // customer would no longer match the search '0912' and the list would come back empty.
    await useCustomersStore.getState().save({ name: 'Sara B', mobile: '0912' }, sara.id);
    expect(useCustomersStore.getState().items.map((c) => c.name)).toEqual(['Sara B']);
    await useCustomersStore.getState().remove(sara.id);
    expect(useCustomersStore.getState().items).toEqual([]);
  });

  test('setSearch stores the text and loads without being awaited', async () => {
    await CustomerService.save({ name: 'Sara' });
    await CustomerService.save({ name: 'Reza' });
    useCustomersStore.getState().setSearch('Re');
    // loading must already be true when setSearch returns, otherwise the loop below would end at
    // once and check the old list.
    expect(useCustomersStore.getState()).toMatchObject({ search: 'Re', loading: true });
    // Waits on a real timer between looks, which gives the database read a chance to finish; a
    // loop that never yielded would hang.
    while (useCustomersStore.getState().loading) await new Promise((r) => setTimeout(r, 1));
    expect(useCustomersStore.getState().items.map((c) => c.name)).toEqual(['Reza']);
  });

  test('a slow earlier search never overwrites the result of a later one', async () => {
    await CustomerService.save({ name: 'Sara' });
    await CustomerService.save({ name: 'Reza' });
    // Holds back the first read, so the load for 'S' is still pending when the one for 'Re' has
    // finished. Releasing it then delivers the stale answer last; a store that accepted it would
    // show Sara.
    const held = holdFirstRead(CustomerService);
    try {
      useCustomersStore.setState({ search: 'S' });
      const first = useCustomersStore.getState().load();
      useCustomersStore.setState({ search: 'Re' });
      await useCustomersStore.getState().load();
      held.release();
      await first;
      expect(useCustomersStore.getState()).toMatchObject({ loading: false });
      expect(useCustomersStore.getState().items.map((c) => c.name)).toEqual(['Reza']);
    } finally {
      // Runs even when an expectation fails, so the altered service does not carry over into later
      // tests.
      held.restore();
    }
  });

  test('a failed load reaches the caller, keeps the list and clears loading', async () => {
    await useCustomersStore.getState().save({ name: 'Sara' });
    const before = useCustomersStore.getState().items;
    // Closing the database is a simple way to make the next read fail. The rows loaded before must
    // stay, and loading must go back to false although the load rejects.
    await closeDatabase();
    await expect(useCustomersStore.getState().load()).rejects.toThrow();
    expect(useCustomersStore.getState()).toMatchObject({ items: before, loading: false });
  });

  test('a refused save reaches the caller', async () => {
    await expect(useCustomersStore.getState().save({ name: ' ' })).rejects.toThrow(
      new Error(NAME_REQUIRED),
    );
  });
});
