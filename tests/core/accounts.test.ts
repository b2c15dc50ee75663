/*
 * Drives the cash box and bank account services against a real database and checks the balances,
 * ledger rows and refusals that result. Every test begins with openDatabase and relies on finding
 * one cash box at 0, no payments and no bank accounts. Some set-up goes straight to the
 * repositories, whose adjustBalance moves a balance without a ledger row behind it, so those tests
 * check balances but do not call assertLedgerInvariants.
 */
import { openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { PaymentRepository } from '../../src/repositories/PaymentRepository';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { PaymentService } from '../../src/services/PaymentService';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * The messages are wrapped in new Error(...) where they are expected: toThrow then compares the
 * whole message, while a bare string would match any part of it.
 */
const ZERO_AMOUNT = 'مبلغ نمی‌تواند صفر باشد.';
const DEFAULT_DESCRIPTION = 'اصلاح دستی صندوق';
const NAME_REQUIRED = 'نام حساب الزامی است.';
const HAS_BALANCE = 'این حساب موجودی دارد؛ ابتدا موجودی آن را صفر یا منتقل کنید.';

// Called before the beforeEach below. Jest runs such hooks in the order they are registered, so a
// hook set up by this call comes ahead of openDatabase.
withTempPlatform();

/**
 * Id of the seeded cash box, read anew for each test; boxId + 1 and boxId + 99 serve as ids that
 * no box has.
 */
let boxId: number;

beforeEach(async () => {
  await openDatabase();
  boxId = (await CashBoxRepository.getDefault())!.id;
});

/**
 * A missing box fails here with a TypeError instead of passing for a balance of 0.
 */
async function boxBalance(): Promise<number> {
  return (await CashBoxRepository.getById(boxId))!.balance;
}

describe('cash box', () => {
  test('the seeded cash box is the only one, with balance 0', async () => {
    expect(await CashBoxService.getAll()).toEqual([
      { id: boxId, name: expect.any(String), balance: 0, created_at: expect.any(Number) },
    ]);
    expect(await CashBoxRepository.totalBalance()).toBe(0);
  });

  // The sign of the amount picks the row type and only the magnitude is stored: -200 becomes a
  // 'pay' of 200. Descriptions are trimmed, and an empty, blank or absent one gives way to the
  // default text.
  test.each([
    // amount, description given, stored type, stored amount, stored description
    [500, 'counted', 'receive', 500, 'counted'],
    [-200, '  short  ', 'pay', 200, 'short'],
    [300, '', 'receive', 300, DEFAULT_DESCRIPTION],
    [300, '   ', 'receive', 300, DEFAULT_DESCRIPTION],
    [-300, undefined, 'pay', 300, DEFAULT_DESCRIPTION],
  ])(
    'a correction of %i (%j) writes a %s row of %i with %j',
    async (amount, description, type, stored, text) => {
      await CashBoxService.adjust(boxId, amount, description);
      const rows = await CashBoxService.getTransactions(boxId);
      // The one-element array also proves that a correction writes exactly one row, and the nulls
      // that it is tied to no customer, invoice or expense.
      expect(rows).toEqual([
        expect.objectContaining({
          type,
          method: 'cash',
          amount: stored,
          description: text,
          cash_box_id: boxId,
          bank_account_id: null,
          customer_id: null,
          invoice_id: null,
          expense_id: null,
        }),
      ]);
      expect(rows[0].date).toBe(rows[0].created_at);
      // The box starts at 0, so the balance must equal the signed amount again: a 'pay' of 200
      // leaves -200.
      expect(await boxBalance()).toBe(amount);
    },
  );

  test('a correction may take the cash box below zero', async () => {
    await CashBoxService.adjust(boxId, 100, null);
    await CashBoxService.adjust(boxId, -250, null);
    // 100 - 250 = -150: a correction is not held back by what the box contains.
    expect(await boxBalance()).toBe(-150);
    expect(await CashBoxRepository.totalBalance()).toBe(-150);
    await assertLedgerInvariants();
  });

  // NaN === 0 is false, so a comparison with 0 alone would let NaN through to the ledger.
  test.each([0, -0, NaN])('a correction of %p is refused and writes nothing', async (amount) => {
    await expect(CashBoxService.adjust(boxId, amount, 'x')).rejects.toThrow(new Error(ZERO_AMOUNT));
    expect(await PaymentRepository.getAll()).toEqual([]);
    expect(await boxBalance()).toBe(0);
  });

  test('a correction of a cash box that does not exist fails and leaves nothing', async () => {
    // The refusal comes from the database's foreign key, not from a message of the service, and
    // the empty payment list below shows that no row outlives the failure.
    await expect(CashBoxService.adjust(boxId + 99, 100, null)).rejects.toThrow(/FOREIGN KEY/);
    expect(await PaymentRepository.getAll()).toEqual([]);
    await assertLedgerInvariants();
  });
});

describe('bank accounts', () => {
  test('are saved trimmed, with blank optional texts empty, and edited without touching the balance', async () => {
    await BankAccountService.save({
      name: '  Main  ',
      bank_name: '   ',
      account_no: ' 12 ',
      card_no: '',
    });
    const [account] = await BankAccountService.getAll();
    // Blank and empty optional texts are both stored as null, never as ''.
    expect(account).toMatchObject({
      name: 'Main',
      bank_name: null,
      account_no: '12',
      card_no: null,
      balance: 0,
    });
    await BankAccountRepository.adjustBalance(account.id, 40);
    // account_no is left out of this edit and comes back null below: saving replaces all the texts
    // and does not merge them with the old ones. The balance of 40 has to survive.
    await BankAccountService.save(
      { name: 'Renamed', bank_name: 'Melli', card_no: ' 6037 ' },
      account.id,
    );
    expect(await BankAccountService.getById(account.id)).toEqual({
      ...account,
      name: 'Renamed',
      bank_name: 'Melli',
      account_no: null,
      card_no: '6037',
      balance: 40,
    });
  });

  test.each(['', '    '])('a name of %j is refused and nothing is written', async (name) => {
    await expect(BankAccountService.save({ name })).rejects.toThrow(new Error(NAME_REQUIRED));
    expect(await BankAccountService.getAll()).toEqual([]);
  });

  test('editing an account deleted meanwhile is refused, not reported as saved', async () => {
    await BankAccountService.save({ name: 'ملت' });
    const [account] = await BankAccountService.getAll();
    await BankAccountService.remove(account.id);
    // An UPDATE that matches no row is no error in SQL, so without a check of its own the service
    // would report this edit as saved.
    await expect(BankAccountService.save({ name: 'ملت ۲' }, account.id)).rejects.toThrow(
      new Error('حساب بانکی یافت نشد.'),
    );
    expect(await BankAccountService.getAll()).toEqual([]);
  });

  test('with no bank account the total is 0 and there is no default', async () => {
    expect(await BankAccountService.totalBalance()).toBe(0);
    expect(await BankAccountRepository.getDefault()).toBeNull();
  });

  test('the total adds every account, and the default is the lowest id', async () => {
    const a = await BankAccountRepository.create({ name: 'A' });
    const b = await BankAccountRepository.create({ name: 'B' });
    await BankAccountRepository.adjustBalance(a, 300);
    await BankAccountRepository.adjustBalance(b, -100);
    // 300 + (-100) = 200: an overdrawn account lowers the total.
    expect(await BankAccountService.totalBalance()).toBe(200);
    expect((await BankAccountRepository.getDefault())!.id).toBe(a);
  });

  // Both signs are tried because a debt blocks removal just as money in the account does.
  test.each([1, -1])('an account with balance %i cannot be removed', async (balance) => {
    const id = await BankAccountRepository.create({ name: 'A' });
    await BankAccountRepository.adjustBalance(id, balance);
    await expect(BankAccountService.remove(id)).rejects.toThrow(new Error(HAS_BALANCE));
    expect(await BankAccountService.getById(id)).not.toBeNull();
  });

  test('an account at 0 with ledger rows is removed; its rows leave the statements only', async () => {
    const id = await BankAccountRepository.create({ name: 'A' });
    // Neither payment names an account; being card payments they land on the default one, which is
    // the only one here. 500 in and 500 out bring it back to 0, so the removal is allowed.
    await PaymentService.create({ type: 'receive', method: 'card', amount: 500, date: 1 });
    await PaymentService.create({ type: 'pay', method: 'card', amount: 500, date: 2 });
    expect(await BankAccountService.getTransactions(id)).toHaveLength(2);
    await BankAccountService.remove(id);
    expect(await BankAccountService.getById(id)).toBeNull();
    expect(await BankAccountService.getTransactions(id)).toEqual([]);
    // The payments themselves stay in the ledger, so its invariants must also hold for rows whose
    // account is gone.
    expect(await PaymentService.getAll()).toHaveLength(2);
    await assertLedgerInvariants();
  });

  test('removing the default makes the next lowest id the default', async () => {
    const a = await BankAccountRepository.create({ name: 'A' });
    const b = await BankAccountRepository.create({ name: 'B' });
    // With a third account, "next lowest" and "last created" are different answers.
    await BankAccountRepository.create({ name: 'C' });
    await BankAccountService.remove(a);
    expect((await BankAccountRepository.getDefault())!.id).toBe(b);
  });

  test('removing an id that does not exist raises nothing and deletes nothing', async () => {
    await BankAccountRepository.create({ name: 'A' });
    await BankAccountService.remove(999);
    expect(await BankAccountService.getAll()).toHaveLength(1);
  });

  test('adjusting an account that does not exist changes nothing', async () => {
    const id = await BankAccountRepository.create({ name: 'A' });
    await BankAccountRepository.adjustBalance(id + 1, 50);
    await CashBoxRepository.adjustBalance(boxId + 1, 50);
    // UNION ALL keeps both rows; a plain UNION would merge the two equal zeros into one.
    expect(
      await select('SELECT balance FROM bank_accounts UNION ALL SELECT balance FROM cash_boxes'),
    ).toEqual([{ balance: 0 }, { balance: 0 }]);
  });
});
