/*
 * Checks where AccountRouting sends money and how it then changes the balances. The first group
 * runs a table of cases: each sets up bank accounts and a cash box, resolves a route and expects a
 * cash box id, a bank account id or neither. The second group skips resolving and hands fixed
 * routes to applyBalance inside a transaction. Both groups rely on the opened database and extra
 * payment methods prepared before each test.
 */
import { execute, openDatabase, runInTransaction, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { AccountRouting, type RoutingVariant } from '../../src/services/AccountRouting';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

beforeEach(async () => {
  // The database must be open before the inserts below. The code doubles as the label, and
  // is_default stays 0 so that none of these rows is marked as a default.
  await openDatabase();
  // User methods with fixed codes, one per kind, plus a kind the app does not know.
  for (const [code, kind] of [
    ['pm_bank', 'bank'],
    ['pm_cash', 'cash'],
    ['pm_none', 'none'],
    ['pm_odd', 'credit'],
  ]) {
    await execute(
      'INSERT INTO payment_methods (code, label, kind, is_default) VALUES (?, ?, ?, 0)',
      [code, code, kind],
    );
  }
});

/**
 * The bank account passed as the choice: nothing, one of the existing accounts, or the id of an
 * account that has been deleted.
 */
type Chosen = 'none' | 'first' | 'second' | 'removed';
/**
 * 'bank 1' is the account created first, which also serves as the default; 'bank 2' can only be
 * reached through an explicit choice.
 */
type Expected = 'cash box' | 'bank 1' | 'bank 2' | 'none';

interface Setup {
  /**
   * Ids in order of creation, so index 0 is the account expected as the default.
   */
  banks: number[];
  cashBoxId: number | null;
  removedId: number;
}

async function arrange(bankCount: number, withCashBox: boolean): Promise<Setup> {
  // Accounts are created one after another, which keeps banks[0] the lowest id. The account to be
  // removed comes last, so deleting it does not disturb the default.
  const banks: number[] = [];
  for (let i = 0; i < bankCount; i++)
    banks.push(await BankAccountRepository.create({ name: `B${i}` }));
  // An account that existed when the owner picked it and was removed before saving.
  const removedId = await BankAccountRepository.create({ name: 'gone' });
  await BankAccountRepository.remove(removedId);
  // The opened database already has a cash box, so its absence has to be arranged by deleting it.
  if (!withCashBox) await execute('DELETE FROM cash_boxes');
  const box = await CashBoxRepository.getDefault();
  // Without a cash box the id becomes null, the same value a route uses for no account.
  return { banks, cashBoxId: box?.id ?? null, removedId };
}

function chosenId(chosen: Chosen, setup: Setup): number | null {
  // The table must provide the account it picks: 'first' needs at least one bank account and
  // 'second' at least two, otherwise the id would be undefined.
  if (chosen === 'first') return setup.banks[0];
  if (chosen === 'second') return setup.banks[1];
  if (chosen === 'removed') return setup.removedId;
  return null;
}

// variant, method code (for 'cheque': the account choice), bank accounts, cash box present,
// chosen bank account, where the money goes
const cases: [RoutingVariant, string, number, boolean, Chosen, Expected][] = [
  // kind cash: always the cash box, a chosen bank account is ignored
  ['payment', 'cash', 2, true, 'second', 'cash box'],
  ['payment', 'pm_cash', 1, true, 'first', 'cash box'],
  ['payment', 'cash', 1, false, 'none', 'none'],
  // kind bank, variants that honour a choice
  ['payment', 'card', 2, true, 'second', 'bank 2'],
  ['payment', 'transfer', 2, true, 'none', 'bank 1'],
  ['payment', 'card', 2, true, 'removed', 'bank 1'],
  ['payment', 'pm_bank', 2, true, 'second', 'bank 2'],
  ['payment', 'card', 0, true, 'none', 'cash box'],
  ['payment', 'card', 0, true, 'removed', 'cash box'],
  ['payment', 'transfer', 0, false, 'none', 'none'],
  ['invoice', 'card', 2, true, 'second', 'bank 2'],
  ['invoice', 'card', 1, false, 'removed', 'bank 1'],
  ['invoice', 'transfer', 0, true, 'none', 'cash box'],
  // kind bank, variants without a choice
  ['purchase', 'card', 2, true, 'second', 'bank 1'],
  ['purchase', 'transfer', 0, true, 'none', 'cash box'],
  ['expense', 'pm_bank', 2, true, 'second', 'bank 1'],
  ['expense', 'card', 0, false, 'none', 'none'],
  // kind none or unknown: no account, whatever exists
  ['payment', 'cheque', 2, true, 'second', 'none'],
  ['invoice', 'pm_none', 1, true, 'first', 'none'],
  ['expense', 'cheque', 1, true, 'none', 'none'],
  ['payment', 'pm_odd', 1, true, 'first', 'none'],
  ['purchase', 'no_such_code', 1, true, 'none', 'none'],
  // cheque clearing: the choice stands for the kind, a chosen account never counts
  ['cheque', 'cash', 2, true, 'none', 'cash box'],
  ['cheque', 'bank', 2, true, 'second', 'bank 1'],
  ['cheque', 'anything', 1, true, 'none', 'bank 1'],
  ['cheque', 'bank', 0, true, 'none', 'cash box'],
  ['cheque', 'cash', 1, false, 'none', 'none'],
  ['cheque', 'bank', 0, false, 'none', 'none'],
];

describe('account routing', () => {
  test.each(cases)(
    '%s by %s with %i bank account(s), cash box %s, chosen %s: %s',
    async (variant, code, bankCount, withCashBox, chosen, expected) => {
      // For payment, card, two accounts and 'removed', arrange might give banks 1 and 2 and
      // removed id 3. Resolving with 3 must then fall back to bank 1.
      const setup = await arrange(bankCount, withCashBox);
      const routed = await AccountRouting.resolve(variant, code, chosenId(chosen, setup));
      // All four results are built and one is picked by name. At most one id is filled in, since
      // money goes to a single account or to none.
      const want = {
        'cash box': { cash_box_id: setup.cashBoxId, bank_account_id: null },
        'bank 1': { cash_box_id: null, bank_account_id: setup.banks[0] },
        'bank 2': { cash_box_id: null, bank_account_id: setup.banks[1] },
        none: { cash_box_id: null, bank_account_id: null },
      }[expected];
      expect(routed).toEqual(want);
    },
  );

  test('removing the default bank account makes the next lowest id the default', async () => {
    const first = await BankAccountRepository.create({ name: 'A' });
    const second = await BankAccountRepository.create({ name: 'B' });
    await BankAccountRepository.create({ name: 'C' });
    await BankAccountRepository.remove(first);
    // No choice is passed here, so the result depends on the default alone.
    expect(await AccountRouting.resolve('expense', 'card')).toEqual({
      cash_box_id: null,
      bank_account_id: second,
    });
  });
});

describe('applying a routed amount', () => {
  // Reads all rows of both tables, so a change to an account that was not routed shows up too.
  async function balances() {
    return {
      boxes: await select<{ id: number; balance: number }>('SELECT id, balance FROM cash_boxes'),
      banks: await select<{ id: number; balance: number }>('SELECT id, balance FROM bank_accounts'),
    };
  }

  test('adds the signed amount to the cash box or the bank account that was routed', async () => {
    const bank = await BankAccountRepository.create({ name: 'A' });
    const box = (await CashBoxRepository.getDefault())!.id;
    // Both calls receive the same tx, which puts the two balance changes into one transaction.
    await runInTransaction(async (tx) => {
      await AccountRouting.applyBalance({ cash_box_id: box, bank_account_id: null }, 700, tx);
      await AccountRouting.applyBalance({ cash_box_id: null, bank_account_id: bank }, -250, tx);
    });
    // Both accounts start at zero, so the balances equal the amounts applied. The bank account is
    // allowed to go below zero.
    expect(await balances()).toEqual({
      boxes: [{ id: box, balance: 700 }],
      banks: [{ id: bank, balance: -250 }],
    });
  });

  test('moves nothing when no account was routed', async () => {
    await BankAccountRepository.create({ name: 'A' });
    // The snapshot includes an existing bank account, so an amount wrongly booked to a default
    // would be noticed.
    const before = await balances();
    await runInTransaction((tx) =>
      AccountRouting.applyBalance({ cash_box_id: null, bank_account_id: null }, 900, tx),
    );
    expect(await balances()).toEqual(before);
  });
});
