/*
 * Runs whole money operations through the services and checks the balances and payment rows they
 * leave behind. It covers opening balances, transfers between accounts and closing the till. Each
 * test starts from a newly opened database, sets up its own accounts and compares stored balances
 * with hand-computed amounts. Most of the flows end with a run of BooksCheckService, which must
 * report nothing, so a balance that looks right but does not agree with the books still fails.
 */
import { openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { TillClosingService } from '../../src/services/TillClosingService';
import { TransferService } from '../../src/services/TransferService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

let box: number;

beforeEach(async () => {
  await openDatabase();
  box = (await CashBoxRepository.getDefault())!.id;
});

afterEach(() => jest.restoreAllMocks());

/**
 * Both helpers read the stored balance afresh at each call, so they can be used before and after
 * an operation. The non-null assertion makes a missing account fail the test at once.
 */
const cash = async () => (await CashBoxRepository.getById(box))!.balance;
const bank = async (id: number) => (await BankAccountRepository.getById(id))!.balance;

/**
 * The service returns a list of findings; an empty list means the books agree.
 */
async function expectBooksInOrder(): Promise<void> {
  expect(await BooksCheckService.run()).toEqual([]);
}

describe('opening balances', () => {
  test('a bank account opens with its balance as an opening row; the cash box once', async () => {
    await BankAccountService.save({ name: 'ملت' }, null, 2_000_000);
    const [melli] = await BankAccountService.getAll();
    expect(melli.balance).toBe(2_000_000);
    await CashBoxService.setOpening(box, 350_000);
    expect(await cash()).toBe(350_000);
    // A box takes one opening balance. The list of rows checked below also shows that this refused
    // call left no third row behind.
    await expect(CashBoxService.setOpening(box, 1)).rejects.toThrow(
      'موجودی اولیه این حساب قبلاً ثبت شده است؛ برای تغییر، آن را اصلاح کنید.',
    );
    expect(await select('SELECT type, amount, source FROM payments ORDER BY id')).toEqual([
      { type: 'receive', amount: 2_000_000, source: 'opening_balance' },
      { type: 'receive', amount: 350_000, source: 'opening_balance' },
    ]);
    await expectBooksInOrder();
  });
});

describe('transfers', () => {
  test('cash to bank and bank to bank: one pair of rows, on both statements, reversed as one', async () => {
    await CashBoxService.setOpening(box, 500_000);
    await BankAccountService.save({ name: 'ملت' });
    await BankAccountService.save({ name: 'ملی' });
    const [a, b] = (await BankAccountService.getAll()).map((x) => x.id).sort();
    // The returned id belongs to one row of the pair. The other row carries it in pair_id, which
    // is how the test finds the receiving side later.
    const out = await TransferService.create({
      from: { kind: 'cash', id: box },
      to: { kind: 'bank', id: a },
      amount: 300_000,
      date: Date.now(),
    });
    // 500,000 - 300,000 leaves 200,000 in cash, and the bank gains the same 300,000.
    expect([await cash(), await bank(a)]).toEqual([200_000, 300_000]);
    await TransferService.create({
      from: { kind: 'bank', id: a },
      to: { kind: 'bank', id: b },
      amount: 120_000,
      date: Date.now(),
    });
    expect([await cash(), await bank(a), await bank(b)]).toEqual([200_000, 180_000, 120_000]);
    expect((await CashBoxService.getTransactions(box)).map((r) => r.source)).toContain('transfer');
    // Account a received 300,000 and then paid out 120,000. The statement lists the later movement
    // first, and each transfer gives it one row.
    expect((await BankAccountService.getTransactions(a)).map((r) => [r.type, r.amount])).toEqual([
      ['pay', 120_000],
      ['receive', 300_000],
    ]);
    await expectBooksInOrder();

    // Reversing either row takes back both.
    const into = (await PaymentService.getAll()).find((r) => r.pair_id === out)!;
    await PaymentService.reverse(into.id);
    // Only the first transfer is undone: cash returns to 200,000 + 300,000 = 500,000 and account a
    // falls to 180,000 - 300,000 = -120,000. A reversal may thus take a bank account below zero,
    // and account b keeps what the second transfer gave it.
    expect([await cash(), await bank(a), await bank(b)]).toEqual([500_000, -120_000, 120_000]);
    // The pair was reversed through its receiving row, so the paying row counts as reversed too
    // and cannot be reversed a second time.
    await expect(PaymentService.reverse(out)).rejects.toThrow('این ردیف قبلاً ابطال شده است.');
    await expectBooksInOrder();
  });

  test.each([
    ['nothing', 0, 'مبلغ انتقال باید بزرگ‌تر از صفر باشد.'],
    [
      'more than the cash box holds',
      900,
      'موجودی صندوق اصلی برای این انتقال کافی نیست (موجودی: 500).',
    ],
  ])('moving %s is refused and writes nothing', async (_what, amount, message) => {
    // The opening of 500 makes 900 too much to move, and the same 500 appears in the expected
    // message. The zero amount is refused whatever the box holds.
    await CashBoxService.setOpening(box, 500);
    await BankAccountService.save({ name: 'ملت' });
    const [a] = await BankAccountService.getAll();
    await expect(
      TransferService.create({
        from: { kind: 'cash', id: box },
        to: { kind: 'bank', id: a.id },
        amount,
        date: Date.now(),
      }),
    ).rejects.toThrow(message);
    // Neither half of the pair may remain, as a lone half would move money out of one account
    // without it reaching the other.
    expect(await select("SELECT id FROM payments WHERE source = 'transfer'")).toEqual([]);
  });
});

describe('closing the till', () => {
  // The day: opening 100,000; a walk-in sale of 45,000 in cash; an expense of 12,000 in cash.
  // The box should hold 133,000.
  async function day(): Promise<void> {
    await CashBoxService.setOpening(box, 100_000);
    // The stock of 5 is there so the tea can be sold; the single unit sold at 45,000 makes up the
    // whole sales figure of the day.
    const tea = await ProductService.save({
      name: 'چای',
      purchase_price: 0,
      sale_price: 45_000,
      stock: 5,
      min_stock: 0,
      unit: 'عدد',
    });
    await InvoiceService.create(
      saleInput([saleLine(tea, { unit_price: 45_000 })], { date: Date.now() }),
    );
    await ExpenseService.create({ title: 'نان', amount: 12_000, date: Date.now(), method: 'cash' });
  }

  // The difference is counted minus expected: 130,000 - 133,000 = -3,000 is booked as a payment
  // out, and 134,500 - 133,000 = 1,500 as a receipt. An exact count books nothing, hence the null
  // type.
  test.each([
    ['a shortage', 130_000, -3_000, 'pay'],
    ['a surplus', 134_500, 1_500, 'receive'],
    ['an exact count', 133_000, 0, null],
  ] as const)(
    'with %s: the difference is recorded and the day summed up',
    async (_what, counted, difference, type) => {
      await day();
      // The preview is read before closing, because closing changes the balance from which the
      // expected amount is known.
      const preview = await TillClosingService.preview(box);
      expect(preview).toMatchObject({ sales: 45_000, expenses: 12_000, expected: 133_000 });
      expect(preview.receipts).toEqual([{ method: 'cash', amount: 45_000 }]);
      const id = await TillClosingService.close(box, counted);
      // Booking the difference brings the box to the counted amount, so the next day starts from
      // what is really in the till.
      expect(await cash()).toBe(counted);
      const found = (await TillClosingService.getSummary(id))!;
      expect(found.summary).toMatchObject({
        expected: 133_000,
        counted,
        difference,
        sales: 45_000,
      });
      const rows = await select<{ type: string; amount: number }>(
        "SELECT type, amount FROM payments WHERE source = 'till_closing'",
      );
      // The amount is stored without a sign; the type of the row tells the direction. For the
      // exact count the list must be empty.
      expect(rows).toEqual(type ? [{ type, amount: Math.abs(difference) }] : []);
      expect((await TillClosingService.getAll()).map((c) => c.id)).toEqual([id]);
      // The last argument hands values back unchanged, so it adds no formatting of its own. An
      // exact count is expected to use the same word as a surplus, since the test is difference <
      // 0.
      const html = TillClosingService.buildHtml('فروشگاه', found.closing, found.summary, (m) => m);
      expect(html).toContain(difference < 0 ? 'کسری' : 'اضافه');
      await expectBooksInOrder();
    },
  );

  test('a count that is not a whole number of Toman is refused', async () => {
    await expect(TillClosingService.close(box, -1)).rejects.toThrow(
      'مبلغ شمارش‌شده باید عددی صحیح و بزرگ‌تر یا مساوی صفر باشد.',
    );
    // The refusal must come before anything is stored, so no closing appears in the list.
    expect(await TillClosingService.getAll()).toEqual([]);
  });
});
