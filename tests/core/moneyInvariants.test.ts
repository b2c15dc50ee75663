/*
 * Checks that stored balances stay equal to what the ledger explains, whatever operations run and
 * wherever they fail. It first tests the checker itself with balances and rows that are wrong on
 * purpose, then forces movements to fail partway and compares snapshots from before and after.
 * Last, it plays seeded random sequences of operations against the services and, side by side,
 * against a small in-memory model. The model is updated only where an operation is expected to
 * succeed, so a refused one must leave the database as it was. Database and model are compared
 * every 25 steps and at the end.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { PaymentRepository } from '../../src/repositories/PaymentRepository';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import {
  assertLedgerInvariants,
  ledgerViolations,
  moneySnapshot,
} from '../helpers/ledgerInvariants';
import { ledgerRow } from '../helpers/ledgerRow';
import { createRandom, type Random } from '../helpers/random';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * The sequence wraps these texts in new Error(...), which makes Jest compare the whole message; a
 * plain string would also accept a longer message containing it.
 */
const AMOUNT_NOT_POSITIVE = 'مبلغ باید بزرگ‌تر از صفر باشد.';
const ZERO_AMOUNT = 'مبلغ نمی‌تواند صفر باشد.';
const BANK_HAS_BALANCE = 'این حساب موجودی دارد؛ ابتدا موجودی آن را صفر یا منتقل کنید.';
const CUSTOMER_HAS_BALANCE = 'این مشتری مانده حساب دارد؛ ابتدا حساب او را تسویه کنید.';
const CHEQUE_CLEARING = 'وصول چک';

withTempPlatform();

let boxId: number;

beforeEach(async () => {
  await openDatabase();
  boxId = (await CashBoxRepository.getDefault())!.id;
  // One extra payment method for each kind of destination, so that routing is tested by the kind
  // stored in the table and not just by the built-in codes.
  for (const [code, kind] of [
    ['pm_bank', 'bank'],
    ['pm_none', 'none'],
    ['pm_cash', 'cash'],
  ]) {
    await execute(
      'INSERT INTO payment_methods (code, label, kind, is_default) VALUES (?, ?, ?, 0)',
      [code, code, kind],
    );
  }
});

/**
 * The table name goes straight into the trigger's SQL, as a name cannot be a bound parameter. This
 * type limits it to the three tables that hold balances.
 */
type Table = 'customers' | 'cash_boxes' | 'bank_accounts';

/** Makes every balance update of the table fail with a foreign-key error, mid-transaction. */
async function breakUpdatesOf(table: Table): Promise<void> {
  // The inserted payment names customer -1, which does not exist, and that is what raises the
  // error. The trigger fires per updated row, so a movement that leaves this table alone still
  // succeeds.
  await execute(
    `CREATE TRIGGER forced_failure BEFORE UPDATE ON ${table} BEGIN
       INSERT INTO payments (type, method, amount, date, customer_id, created_at)
       VALUES ('pay', 'cash', 1, 0, -1, 0);
     END`,
  );
}

async function repair(): Promise<void> {
  // IF EXISTS lets this run whether or not a trigger was set, as callers also use it after steps
  // that broke nothing.
  await execute('DROP TRIGGER IF EXISTS forced_failure');
}

describe('the invariant check itself', () => {
  test('holds on a new database', async () => {
    expect(await ledgerViolations()).toEqual([]);
  });

  test('notices a balance that no ledger row explains, on every kind of account', async () => {
    const bank = await BankAccountRepository.create({ name: 'A' });
    const customer = await CustomerRepository.create({ name: 'Sara' });
    // adjustBalance changes the stored balance without writing a payment row, which is exactly the
    // disagreement the checker has to find.
    await CashBoxRepository.adjustBalance(boxId, 5);
    await BankAccountRepository.adjustBalance(bank, -5);
    await CustomerRepository.adjustBalance(customer, 5);
    // The findings come in a fixed order: cash boxes, bank accounts, then customers.
    expect(await ledgerViolations()).toEqual([
      `cash box ${boxId}: balance 5, ledger says 0`,
      `bank account ${bank}: balance -5, ledger says 0`,
      `customer ${customer}: balance 5, ledger says 0`,
    ]);
    await expect(assertLedgerInvariants()).rejects.toThrow(/Ledger invariants broken/);
  });

  test('notices amounts at or below zero and rows naming two accounts', async () => {
    const bank = await BankAccountRepository.create({ name: 'A' });
    await PaymentRepository.insert(ledgerRow({ amount: 0 }));
    await PaymentRepository.insert(ledgerRow({ amount: -3 }));
    // A fraction counts as a bad amount as well, just like zero and a negative one.
    await PaymentRepository.insert(ledgerRow({ amount: 2.5 }));
    await PaymentRepository.insert(ledgerRow({ cash_box_id: boxId, bank_account_id: bank }));
    // The row naming both accounts counts 100 towards each of them. Raising both balances by 100
    // keeps them in agreement, so the four findings are the three bad amounts and the double
    // naming.
    await CashBoxRepository.adjustBalance(boxId, 100);
    await BankAccountRepository.adjustBalance(bank, 100);
    const problems = await ledgerViolations();
    expect(problems).toHaveLength(4);
    expect(problems[3]).toMatch(/names both/);
  });

  test('counts unpaid invoice rests and leaves out invoice receipts and cheque clearings', async () => {
    const customer = await CustomerRepository.create({ name: 'Sara' });
    // Total 1000 with 400 paid leaves 600 that the customer still owes.
    await execute(
      `INSERT INTO invoices (id, customer_id, date, total, paid_amount, created_at)
       VALUES (1, ?, 1, 1000, 400, 1)`,
      [customer],
    );
    // The receipt of the invoice's paid part and a cleared cheque both carry the customer.
    await PaymentRepository.insert(
      ledgerRow({
        amount: 400,
        customer_id: customer,
        invoice_id: 1,
        cash_box_id: boxId,
        description: 'بابت فاکتور شماره 1',
        source: 'sale',
      }),
    );
    await PaymentRepository.insert(
      ledgerRow({
        method: 'cheque',
        customer_id: customer,
        description: CHEQUE_CLEARING,
        cash_box_id: boxId,
        source: 'cheque_clearing',
      }),
    );
    // The box received 400 from the invoice and 100, the helper's default amount, from the cheque.
    // Setting it to 500 leaves the customer as the one account in disagreement.
    await CashBoxRepository.adjustBalance(boxId, 500);
    // The ledger figure is the full 600. Had the receipt been subtracted it would be 200, and the
    // cheque would lower it by another 100.
    expect(await ledgerViolations()).toEqual([`customer ${customer}: balance 0, ledger says 600`]);
    await CustomerRepository.adjustBalance(customer, 600);
    // An ordinary receipt, with no invoice behind it, does reduce the debt: 600 - 600 = 0.
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 600,
      date: 2,
      customer_id: customer,
    });
    expect((await CustomerRepository.getById(customer))!.balance).toBe(0);
    await assertLedgerInvariants();
  });
});

describe('a failing movement changes nothing', () => {
  let customer: number;

  // Runs after the outer setup, so the default cash box and the payment methods are already there.
  beforeEach(async () => {
    await BankAccountRepository.create({ name: 'A' });
    customer = await CustomerRepository.create({ name: 'Sara' });
    // Some history first, so that a rollback has something to leave alone.
    await PaymentService.create({
      type: 'receive',
      method: 'card',
      amount: 900,
      date: 1,
      customer_id: customer,
    });
    await CashBoxService.adjust(boxId, 300, null);
  });

  // Each case holds a name, the table whose updates are broken, and the call to make. With null
  // the call fails by itself, because it names id 9999, which does not exist. The calls are
  // wrapped in functions because this list is built before beforeEach has given customer a value.
  const cases: [string, Table | null, () => Promise<unknown>][] = [
    [
      'a receipt naming a customer that does not exist (ledger insert)',
      null,
      () =>
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount: 50,
          date: 2,
          customer_id: 9999,
        }),
    ],
    [
      'a receipt whose cash box update fails',
      'cash_boxes',
      () =>
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount: 50,
          date: 2,
          customer_id: customer,
        }),
    ],
    [
      'a payment whose bank account update fails',
      'bank_accounts',
      () =>
        PaymentService.create({
          type: 'pay',
          method: 'card',
          amount: 50,
          date: 2,
          customer_id: customer,
        }),
    ],
    [
      'a receipt whose customer update fails after the account moved',
      'customers',
      () =>
        PaymentService.create({
          type: 'receive',
          method: 'cash',
          amount: 50,
          date: 2,
          customer_id: customer,
        }),
    ],
    [
      'a receipt by cheque whose customer update fails',
      'customers',
      () =>
        PaymentService.create({
          type: 'receive',
          method: 'cheque',
          amount: 50,
          date: 2,
          customer_id: customer,
        }),
    ],
    [
      'a correction of a cash box that does not exist',
      null,
      () => CashBoxService.adjust(9999, 50, null),
    ],
    [
      'a correction whose cash box update fails',
      'cash_boxes',
      () => CashBoxService.adjust(boxId, -50, 'x'),
    ],
  ];

  test.each(cases)('%s', async (_name, table, run) => {
    // Taken before the trigger is set, so it shows the state that the rollback must restore,
    // history included.
    const before = await moneySnapshot();
    if (table) await breakUpdatesOf(table);
    await expect(run()).rejects.toThrow(/FOREIGN KEY/);
    await repair();
    expect(await moneySnapshot()).toEqual(before);
    await assertLedgerInvariants();
  });
});

/**
 * Where an amount goes: the cash box, a bank account by its id, or null when no account moves, as
 * with a cheque.
 */
type Target = 'box' | number | null;

/**
 * A generated sequence of the operations that move or guard money (and, with sales, of
 * invoices and their deletion), checked against a small model of where each amount
 * should go and against the ledger invariants.
 */
async function runSequence(random: Random, steps: number, withSales: boolean): Promise<void> {
  // The kind each method is expected to have. pm_unlisted is left out of the payment_methods table
  // on purpose; a code the table does not know must move no account.
  const kinds: Record<string, string> = {
    cash: 'cash',
    pm_cash: 'cash',
    card: 'bank',
    transfer: 'bank',
    pm_bank: 'bank',
    cheque: 'none',
    pm_none: 'none',
    pm_unlisted: 'none',
  };
  const methods = Object.keys(kinds);
  // The expected state, starting from an empty database. rows counts payment rows. removedBanks
  // keeps the ids of deleted accounts so that later steps can still ask for them.
  const model = {
    box: 0,
    banks: new Map<number, number>(),
    customers: new Map<number, number>(),
    removedBanks: [] as number[],
    rows: 0,
    invoices: [] as {
      /**
       * Kept for undoing the sale later: rest is what went on the customer's balance, paid is what
       * went to target.
       */
      id: number;
      customerId: number | null;
      rest: number;
      paid: number;
      target: Target;
    }[],
  };
  let names = 0;
  let productId = 0;
  // The stock of 1,000,000 cannot run out: 300 steps of at most 3 units use 900.
  if (withSales) {
    const product = await execute(
      `INSERT INTO products (name, purchase_price, sale_price, stock, avg_cost, created_at)
       VALUES ('Tea', 100, 150, 1000000, 100, 1)`,
    );
    productId = product.insertId;
  }

  // Works out the account a movement should reach. A bank method uses the chosen account if it
  // still exists, else the one with the lowest id, else the cash box. With banks 2 and 5 left and
  // the removed bank 3 chosen, the money goes to 2.
  const route = (method: string, chosen: number | null): Target => {
    const kind = kinds[method];
    if (kind === 'cash') return 'box';
    if (kind !== 'bank') return null;
    if (chosen != null && model.banks.has(chosen)) return chosen;
    const ids = [...model.banks.keys()].sort((a, b) => a - b);
    return ids.length > 0 ? ids[0] : 'box';
  };
  // A null target, or a bank account removed since, is passed over. The second case arises when an
  // invoice is deleted after the account that took its payment.
  const move = (target: Target, amount: number) => {
    if (target === 'box') model.box += amount;
    else if (target != null && model.banks.has(target)) {
      model.banks.set(target, model.banks.get(target)! + amount);
    }
  };
  // Ignores null, the made-up id 9999 and customers removed in the meantime.
  const moveCustomer = (id: number | null, amount: number) => {
    if (id != null && model.customers.has(id)) {
      model.customers.set(id, model.customers.get(id)! + amount);
    }
  };
  const pickCustomer = (): number | null => {
    const customers = [...model.customers.keys()];
    return random.chance(0.7) && customers.length > 0 ? random.pick(customers) : null;
  };
  // One draw decides: below 0.4 a live account, below 0.55 a removed one, otherwise none. While
  // there are no live accounts, a roll below 0.4 falls through to the removed ones.
  const pickChosenBank = (): number | null => {
    const roll = random.next();
    if (roll < 0.4 && model.banks.size > 0) return random.pick([...model.banks.keys()]);
    if (roll < 0.55 && model.removedBanks.length > 0) return random.pick(model.removedBanks);
    return null;
  };

  const compareWithModel = async (step: number) => {
    // The seed and step stand on both sides of the comparison. They never cause a mismatch, but
    // Jest prints them with one, which is enough to replay the failing run.
    const where = `seed ${random.seed}, step ${step}`;
    const byId = (map: Map<number, number>) =>
      [...map].sort((a, b) => a[0] - b[0]).map(([id, balance]) => ({ id, balance }));
    const actual = {
      where,
      box: (await CashBoxRepository.getById(boxId))!.balance,
      banks: await select('SELECT id, balance FROM bank_accounts ORDER BY id'),
      customers: await select('SELECT id, balance FROM customers ORDER BY id'),
      rows: (await select<{ c: number }>('SELECT COUNT(*) AS c FROM payments'))[0].c,
    };
    expect(actual).toEqual({
      where,
      box: model.box,
      banks: byId(model.banks),
      customers: byId(model.customers),
      rows: model.rows,
    });
    await assertLedgerInvariants();
  };

  for (let step = 1; step <= steps; step++) {
    // One roll picks the operation. The branches test upper bounds only, so a roll whose branch is
    // closed falls to the next open one: 0.05 with 8 customers already present adds a bank account
    // if there are fewer than 4.
    const roll = random.next();
    if (roll < 0.08 && model.customers.size < 8) {
      const id = await CustomerService.save({ name: `C${++names}` });
      model.customers.set(id, 0);
    } else if (roll < 0.13 && model.banks.size < 4) {
      await BankAccountService.save({ name: `B${++names}` });
      const all = await BankAccountService.getAll();
      // Takes the last account listed as the one just saved, so this relies on getAll putting the
      // newest last.
      model.banks.set(all[all.length - 1].id, 0);
    } else if (roll < 0.17) {
      // 9999 belongs to no account. Removing it must pass quietly, and it also keeps the list from
      // being empty when there are no banks.
      const id = random.pick([...model.banks.keys(), 9999]);
      if ((model.banks.get(id) ?? 0) !== 0) {
        await expect(BankAccountService.remove(id)).rejects.toThrow(new Error(BANK_HAS_BALANCE));
      } else {
        await BankAccountService.remove(id);
        // delete returns false for 9999, so only accounts that really existed are remembered as
        // removed.
        if (model.banks.delete(id)) model.removedBanks.push(id);
      }
    } else if (roll < 0.2 && model.customers.size > 0) {
      const id = random.pick([...model.customers.keys()]);
      // Any balance other than zero blocks the removal, credit as well as debt.
      if (model.customers.get(id) !== 0) {
        await expect(CustomerService.remove(id)).rejects.toThrow(new Error(CUSTOMER_HAS_BALANCE));
      } else {
        await CustomerService.remove(id);
        model.customers.delete(id);
      }
    } else if (withSales && roll < 0.3) {
      const quantity = random.int(1, 3);
      const price = random.int(100, 3000);
      const total = quantity * price;
      const customerId = pickCustomer();
      // A walk-in sale is paid in full; one paid less is refused.
      const asked =
        customerId == null
          ? random.pick([total, total + 500])
          : random.pick([0, random.int(1, total), total, total + 500, -10]);
      // The paid part is expected to be held between 0 and the total: for a total of 600, asking
      // 1100 gives 600 and asking -10 gives 0.
      const paid = Math.min(Math.max(asked, 0), total);
      const method = random.pick(methods);
      const chosen = pickChosenBank();
      const id = await InvoiceService.create(
        saleInput(
          [
            saleLine(productId, {
              product_name: 'Tea',
              unit: 'u',
              quantity,
              unit_price: price,
              purchase_price: 100,
            }),
          ],
          {
            date: step,
            customer_id: customerId,
            paid_amount: asked,
            payment_method: method,
            bank_account_id: chosen,
          },
        ),
      );
      // Nothing paid means no payment row and no account to move, whatever the method.
      const target = paid > 0 ? route(method, chosen) : null;
      move(target, paid);
      // The customer's balance grows by the unpaid part; a sale of 900 with 400 paid adds 500.
      moveCustomer(customerId, total - paid);
      if (paid > 0) model.rows += 1;
      model.invoices.push({ id, customerId, rest: total - paid, paid, target });
    } else if (withSales && roll < 0.34 && model.invoices.length > 0) {
      // splice also takes the invoice out of the model, so it cannot be picked for deletion again.
      const [invoice] = model.invoices.splice(random.int(0, model.invoices.length - 1), 1);
      await InvoiceService.remove(invoice.id);
      move(invoice.target, -invoice.paid);
      moveCustomer(invoice.customerId, -invoice.rest);
      // Deleting an invoice removes its receipt row instead of adding a reversing one, so the row
      // count goes down.
      if (invoice.paid > 0) model.rows -= 1;
    } else if (roll < 0.42) {
      // Zero is forced in about one case in ten, since the wide range would hardly ever produce
      // it. Negative corrections are allowed and may take the box below zero.
      const amount = random.chance(0.1) ? 0 : random.int(-3000, 3000);
      const description = random.pick(['', '  ', 'counted', null]);
      if (amount === 0) {
        await expect(CashBoxService.adjust(boxId, amount, description)).rejects.toThrow(
          new Error(ZERO_AMOUNT),
        );
      } else {
        await CashBoxService.adjust(boxId, amount, description);
        model.box += amount;
        model.rows += 1;
      }
    } else {
      // receive and pay are listed twice, so refund comes up about once in five. Like pay, it
      // takes money out of the account and raises the customer's balance.
      const type = random.pick(['receive', 'pay', 'receive', 'pay', 'refund']);
      const method = random.pick(methods);
      const amount = random.chance(0.08) ? random.int(-100, 0) : random.int(1, 5000);
      const customerId = random.chance(0.05) ? 9999 : pickCustomer();
      const chosen = pickChosenBank();
      const target = route(method, chosen);
      const sign = type === 'receive' ? 1 : -1;
      // Now and then one of the updates the movement needs is made to fail.
      const broken: Table | null = random.chance(0.06)
        ? random.pick(['customers', 'cash_boxes', 'bank_accounts'] as const)
        : null;
      // A broken table matters only if this movement updates it. A cash receipt without a
      // customer, for instance, must still succeed while the customers table is broken.
      const touches =
        (broken === 'customers' && customerId != null) ||
        (broken === 'cash_boxes' && target === 'box') ||
        (broken === 'bank_accounts' && typeof target === 'number');
      const input = {
        type,
        method,
        amount,
        date: step,
        customer_id: customerId,
        bank_account_id: chosen,
      };

      // The amount is checked first: even with customer 9999 the expected error is the one about
      // the amount, so no trigger is set here.
      if (amount <= 0) {
        await expect(PaymentService.create(input)).rejects.toThrow(new Error(AMOUNT_NOT_POSITIVE));
      } else {
        if (broken) await breakUpdatesOf(broken);
        try {
          // Either reason ends in a foreign-key error. The model stays as it is, and the next
          // comparison shows whether the rollback was complete.
          if (customerId === 9999 || touches) {
            await expect(PaymentService.create(input)).rejects.toThrow(/FOREIGN KEY/);
          } else {
            await PaymentService.create(input);
            move(target, sign * amount);
            moveCustomer(customerId, -sign * amount);
            model.rows += 1;
          }
        } finally {
          // The trigger must go even if the expectation fails, or it would disturb the operations
          // that follow.
          await repair();
        }
      }
    }
    if (step % 25 === 0) await compareWithModel(step);
  }
  // Covers the steps after the last multiple of 25, for step counts that 25 does not divide.
  await compareWithModel(steps);
}

describe('a generated sequence of money operations', () => {
  // Fixed seeds make each run repeat the same choices, so a failure can be reproduced.
  test.each([1, 42, 20261222])(
    'seed %i: balances follow the model and the ledger',
    async (seed) => {
      await runSequence(createRandom(seed), 300, false);
    },
  );

  // Sales run under separate seeds: turning them on takes over part of the roll range and changes
  // the course of the whole sequence.
  test.each([7, 99])('seed %i, with sales and their deletion', async (seed) => {
    await runSequence(createRandom(seed), 300, true);
  });
});
