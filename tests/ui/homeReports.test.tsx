/*
 * Checks the reports screen segment by segment: records are written through the services, a
 * segment is chosen by its radio button, and the texts and colours drawn are compared with sums
 * worked out from those records. The later tests look at when the screen reads. The shown segment
 * reads when it appears and again after a write to data it depends on, while the others stay idle.
 * Delayed reads hang on deferred promises, so a late or outdated answer can be produced on
 * purpose. Writes made while the screen is open run inside act, so the resulting reads and redraws
 * are handled before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BankAccountService } from '../../src/services/BankAccountService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { SettingsService } from '../../src/services/SettingsService';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { colors } from '../../src/theme/colors';
import { saleInput, saleLine } from '../helpers/saleInput';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

async function setTrackProfit(on: boolean) {
  // The stored settings are spread first so that saving changes this one flag and keeps the rest.
  // The store is then loaded again, because saving through the service alone is not relied on to
  // bring the new value to the screen.
  await SettingsService.save({ ...(await SettingsService.get()), track_profit: on });
  await useSettingsStore.getState().load();
}

/** One product bought at 500,000 and sold once at 1,000,000, paid in cash. */
async function sellAtProfit() {
  // The gap between the two prices gives a profit of 500,000 on the one unit sold.
  const id = await ProductService.save({
    name: 'یخچال',
    purchase_price: 500_000,
    sale_price: 1_000_000,
    stock: 5,
    min_stock: 0,
    unit: 'دستگاه',
  });
  // The line's price and the paid amount are both 1,000,000, so the customer owes nothing and
  // sales and cash agree. The name is repeated here because the invoice line carries its own.
  await InvoiceService.create(
    saleInput([saleLine(id, { product_name: 'یخچال', unit_price: 1_000_000 })], {
      date: Date.now(),
      paid_amount: 1_000_000,
    }),
  );
}

/**
 * Flattens nested styles and keeps the last colour found, as React Native does when it merges
 * them. Null or colourless entries are passed over, and the result is undefined when no entry sets
 * a colour.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  ([] as unknown[])
    .concat(el.props.style)
    .flat(Infinity)
    .reduce<string | undefined>(
      (c, s) => (s && typeof s === 'object' && 'color' in s ? (s as { color: string }).color : c),
      undefined,
    );

/**
 * Returns the promise of the press, so callers must await it before they query the new segment.
 */
const chooseSegment = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

describe('reports', () => {
  test('sales: a month at a loss shows the minus sign, profit per product below the charts', async () => {
    await sellAtProfit();
    // The expense turns the month to a loss: 1,000,000 in sales − 500,000 cost − 800,000 rent =
    // −300,000.
    await ExpenseService.create({
      title: 'اجاره',
      amount: 800_000,
      date: Date.now(),
      method: 'cash',
    });
    await renderRoute('Reports');
    // The sign is the typographic minus, not a hyphen, so a text with a hyphen would not match.
    expect(await screen.findByText('سود خالص ماه: −۳۰۰,۰۰۰ تومان')).toBeTruthy();
    // Plain strings match a whole text, so this finds the bare figure and passes over any line
    // where the amount follows a label.
    const profit = screen.getByText('۵۰۰,۰۰۰ تومان');
    expect(colorOf(profit)).toBe(colors.successText);
    expect(colorOf(screen.getByText('۸۰۰,۰۰۰ تومان'))).toBe(colors.danger);
    // A net loss is drawn in the danger colour.
    expect(colorOf(screen.getByText('−۳۰۰,۰۰۰ تومان'))).toBe(colors.danger);
    expect(screen.getByText('فروش امروز: ۱,۰۰۰,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('کل فاکتورها: ۱')).toBeTruthy();
    expect(screen.getByText('فروش روزانه (۷ روز اخیر)')).toBeTruthy();
    expect(screen.getByText('فروش ماهانه (سال جاری)')).toBeTruthy();
    expect(screen.getByText('سود هر کالا (ماه جاری)')).toBeTruthy();
    // Awaited on its own because the profit per product comes from a separate read,
    // getProductProfit.
    const row = await screen.findByText('فروش: ۱,۰۰۰,۰۰۰ — بها: ۵۰۰,۰۰۰ — ۱ فروخته‌شده');
    expect(row).toBeTruthy();
  });

  test('with profit display off the sales card has four lines and no profit section', async () => {
    await setTrackProfit(false);
    await sellAtProfit();
    // Counts the calls and lets them through, so the same spy serves while profit is off and after
    // it is turned on.
    const profitRead = jest.spyOn(ReportService, 'getProductProfit');
    await renderRoute('Reports');
    expect(await screen.findByText('فروش امروز: ۱,۰۰۰,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('فروش ماه جاری: ۱,۰۰۰,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('هزینه‌های ماه: ۰ تومان')).toBeTruthy();
    expect(screen.getByText('کل فاکتورها: ۱')).toBeTruthy();
    // The pattern matches the word for profit anywhere in a text, so it covers the net line, the
    // charts and the section title at once.
    expect(screen.queryByText(/سود/)).toBeNull();
    // Hiding the section is not enough: with the setting off, its figures must not be read either.
    expect(profitRead).not.toHaveBeenCalled();

    // Turned on while the screen is shown: the profit figures are read and shown.
    await act(async () => {
      await setTrackProfit(true);
    });
    expect(await screen.findByText('سود خالص ماه: ۵۰۰,۰۰۰ تومان')).toBeTruthy();
    expect(await screen.findByText(/فروخته‌شده/)).toBeTruthy();
    profitRead.mockRestore();
  });

  test('stock: the stock value, the low-stock count in warning and each low product in danger', async () => {
    // A fractional stock tests both figures: 1.5 × 2,000 gives a value of 3,000, and 1.5 is below
    // the minimum of 2, so the product counts as low.
    await ProductService.save({
      name: 'قند',
      purchase_price: 2_000,
      sale_price: 3_000,
      stock: 1.5,
      min_stock: 2,
      unit: 'کیلو',
    });
    await renderRoute('Reports');
    await chooseSegment('موجودی');
    expect(await screen.findByText('ارزش موجودی انبار (قیمت خرید): ۳,۰۰۰ تومان')).toBeTruthy();
    const count = await screen.findByText('۱');
    expect(colorOf(count)).toBe(colors.warningText);
    // Rows other than the bank accounts are not buttons.
    expect(screen.queryByRole('button', { name: /^قند/ })).toBeNull();
    expect(screen.getByText('قند')).toBeTruthy();
    expect(screen.getByText('حداقل: ۲ کیلو')).toBeTruthy();
    expect(colorOf(screen.getByText('۱.۵ کیلو'))).toBe(colors.danger);
  });

  test('customers: a debtor in danger, a creditor without sign in warning', async () => {
    const reza = await CustomerService.save({ name: 'رضا', mobile: '09120000000' });
    const sara = await CustomerService.save({ name: 'سارا' });
    // With no invoices, each balance comes from one payment alone: money paid out to Reza makes
    // him a debtor for 75,000, and money received from Sara makes her a creditor for 120,000.
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 75_000,
      date: Date.now(),
      customer_id: reza,
    });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 120_000,
      date: Date.now(),
      customer_id: sara,
    });
    await renderRoute('Reports');
    await chooseSegment('مشتریان');
    expect(await screen.findByText('مشتریان بدهکار')).toBeTruthy();
    expect(screen.getByText('مشتریان بستانکار')).toBeTruthy();
    // The creditor's amount is expected without a sign, so only its colour and its list tell it
    // from a debt.
    const creditor = await screen.findByText('۱۲۰,۰۰۰');
    expect(colorOf(creditor)).toBe(colors.warningText);
    const debtor = screen.getByText('۷۵,۰۰۰');
    expect(colorOf(debtor)).toBe(colors.danger);
    // The number was saved in Latin digits and is shown in Persian ones.
    expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۰')).toBeTruthy();
    expect(screen.queryByText('بدهکاری وجود ندارد')).toBeNull();
    expect(screen.queryByText('بستانکاری وجود ندارد')).toBeNull();
  });

  test('bank: with no account the card reads zero and the empty state points to the More menu', async () => {
    await renderRoute('Reports');
    await chooseSegment('بانک');
    expect(await screen.findByText('حسابی ثبت نشده')).toBeTruthy();
    expect(screen.getByText('از بخش «حساب‌های بانکی» در منوی بیشتر اضافه کنید')).toBeTruthy();
    expect(screen.getByText('مجموع موجودی حساب‌ها: ۰ تومان')).toBeTruthy();
    expect(screen.getByText('تعداد حساب‌ها: ۰')).toBeTruthy();
  });

  test('bank: an overdrawn account in danger; tapping it opens its statement', async () => {
    await BankAccountService.save({ name: 'حساب جاری', bank_name: 'ملت' });
    // The list is read back to get the account's id, which the payment needs.
    const [account] = await BankAccountService.getAll();
    // The account has received nothing, so paying 40,000 from it leaves −40,000.
    await PaymentService.create({
      type: 'pay',
      method: 'card',
      amount: 40_000,
      date: Date.now(),
      bank_account_id: account.id,
    });
    await renderRoute('Reports');
    await chooseSegment('بانک');
    const row = await screen.findByRole('button', { name: /^حساب جاری/ });
    expect(row).toHaveTextContent(/ملت/);
    // The search is limited to the row so that the amount checked is this account's own.
    expect(colorOf(within(row).getByText('−۴۰,۰۰۰'))).toBe(colors.danger);
    expect(screen.getByText('مجموع موجودی حساب‌ها: −۴۰,۰۰۰ تومان')).toBeTruthy();
    await fireEvent.press(row);
    // The segment buttons can no longer be found, which shows that the press led away from the
    // reports.
    expect(screen.queryByRole('radio', { name: 'بانک' })).toBeNull();
  });

  test('an empty state waits for its own read: no "none" before the answer', async () => {
    const held = deferred();
    // Kept before the spy takes its place; read inside the mock, it would be the mock and never
    // reach the real query.
    const real = ReportService.getDebtors;
    const spy = jest.spyOn(ReportService, 'getDebtors').mockImplementation(async () => {
      await held.promise;
      return real();
    });
    try {
      await renderRoute('Reports');
      await chooseSegment('مشتریان');
      // The creditors' read is not held, so its empty state may appear at once. It also shows that
      // the segment is drawn before the debtors' side is checked.
      expect(await screen.findByText('بستانکاری وجود ندارد')).toBeTruthy();
      expect(screen.getByText('مشتریان بدهکار')).toBeTruthy();
      // The section title is there but not its empty text: an unanswered read must not look like
      // an answer of no debtors.
      expect(screen.queryByText('بدهکاری وجود ندارد')).toBeNull();
      await act(async () => held.resolve());
      expect(await screen.findByText('بدهکاری وجود ندارد')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  test('only the shown segment reads: when shown, again when shown anew, on a write to its tables', async () => {
    // One read stands for each segment. The spies let the calls through, so the screen works with
    // real answers.
    const reads = {
      sales: jest.spyOn(ReportService, 'getSalesSummary'),
      period: jest.spyOn(ReportService, 'getPeriodSummary'),
      stock: jest.spyOn(ReportService, 'getStockValue'),
      customers: jest.spyOn(ReportService, 'getDebtors'),
      bank: jest.spyOn(BankAccountService, 'totalBalance'),
    };
    // Builds a new plain object each time, so a saved result such as beforeSale does not move with
    // later calls.
    const counts = () =>
      Object.fromEntries(Object.entries(reads).map(([name, spy]) => [name, spy.mock.calls.length]));
    try {
      await renderRoute('Reports');
      await screen.findByText('کل فاکتورها: ۰');
      // Sales is the segment shown at the start, and opening the screen must not read for the
      // other four.
      expect(counts()).toEqual({ sales: 1, period: 0, stock: 0, customers: 0, bank: 0 });

      for (const name of ['دوره', 'موجودی', 'مشتریان', 'بانک']) await chooseSegment(name);
      expect(counts()).toEqual({ sales: 1, period: 1, stock: 1, customers: 1, bank: 1 });
      await chooseSegment('فروش');
      await screen.findByText('کل فاکتورها: ۰');
      // Coming back to a segment reads it again instead of reusing the earlier answer, so sales
      // goes from 1 to 2.
      expect(counts()).toEqual({ sales: 2, period: 1, stock: 1, customers: 1, bank: 1 });

      // A write the sales figures are not read from leaves them be; a sale on credit (which
      // also moves a customer's balance) is read again by the shown segment alone.
      const reza = await CustomerService.save({ name: 'رضا' });
      const product = await ProductService.save({
        name: 'چای',
        purchase_price: 0,
        sale_price: 1_000,
        stock: 5,
        min_stock: 0,
        unit: 'بسته',
      });
      // Taken after the customer and the product are saved, so their writes cannot disturb the
      // comparisons that follow.
      const beforeSale = counts();
      await act(async () => {
        await BankAccountService.save({ name: 'حساب جاری' });
      });
      expect(counts()).toEqual(beforeSale);
      await act(async () => {
        await InvoiceService.create(
          saleInput([saleLine(product)], { date: Date.now(), customer_id: reza }),
        );
      });
      expect(await screen.findByText('کل فاکتورها: ۱')).toBeTruthy();
      // Sales goes from 2 to 3. The customers segment was opened before and its data has changed,
      // but it stays at its old count because it is not shown.
      expect(counts()).toEqual({ ...beforeSale, sales: 3 });

      // Left and opened again: the shown segment reads on the new visit.
      await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
      await fireEvent.press(screen.getByTestId('tab-More'));
      await fireEvent.press(await screen.findByRole('button', { name: /^📊 گزارشات/ }));
      await screen.findByText('کل فاکتورها: ۱');
      // The new visit adds one more sales read, from 3 to 4, and none for the segments opened
      // during the first visit.
      expect(counts()).toEqual({ ...beforeSale, sales: 4 });
    } finally {
      for (const spy of Object.values(reads)) spy.mockRestore();
    }
  });

  test('a read started before a write never overwrites the one after it, however late it answers', async () => {
    const reza = await CustomerService.save({ name: 'رضا' });
    const held = deferred();
    const real = ReportService.getDebtors;
    // The first read finds no debtor, then answers only when let go.
    const spy = jest.spyOn(ReportService, 'getDebtors').mockImplementationOnce(async () => {
      // The rows are fetched before the hold, so the first answer is truly outdated: an empty list
      // from before the payment.
      const rows = await real();
      await held.promise;
      return rows;
    });
    try {
      await renderRoute('Reports');
      await chooseSegment('مشتریان');
      await act(async () => {
        await PaymentService.create({
          type: 'pay',
          method: 'cash',
          amount: 75_000,
          date: Date.now(),
          customer_id: reza,
        });
      });
      // The second read has been drawn while the first is still waiting, so the answers arrive in
      // reverse order.
      expect(await screen.findByText('۷۵,۰۰۰')).toBeTruthy();
      await act(async () => held.resolve());
      // The empty list has now been delivered late. Had it been accepted, the amount would be gone
      // and the empty text shown.
      expect(screen.getByText('۷۵,۰۰۰')).toBeTruthy();
      expect(screen.queryByText('بدهکاری وجود ندارد')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  // Each segment, mounted and shown, is told of a write made elsewhere (through the services,
  // with no new visit) to a table it is read from.
  test.each<{ segment: string; before: string; write: () => Promise<unknown>; after: string }>([
    {
      segment: 'فروش',
      before: 'کل فاکتورها: ۰',
      // The table is built when the tests are registered, before any of them runs. Each write is
      // therefore wrapped in a function and takes place only when its test calls it.
      write: () => sellAtProfit(),
      after: 'فروش امروز: ۱,۰۰۰,۰۰۰ تومان',
    },
    {
      segment: 'دوره',
      before: 'تعداد فاکتورها: ۰',
      write: () => sellAtProfit(),
      after: 'فروش خالص: ۱,۰۰۰,۰۰۰ تومان',
    },
    {
      segment: 'موجودی',
      before: 'ارزش موجودی انبار (قیمت خرید): ۰ تومان',
      // The expected value is again 1.5 × 2,000 = 3,000, up from 0 with no product.
      write: () =>
        ProductService.save({
          name: 'قند',
          purchase_price: 2_000,
          sale_price: 3_000,
          stock: 1.5,
          min_stock: 2,
          unit: 'کیلو',
        }),
      after: 'ارزش موجودی انبار (قیمت خرید): ۳,۰۰۰ تومان',
    },
    {
      segment: 'مشتریان',
      before: 'بدهکاری وجود ندارد',
      write: async () => {
        // The customer's id does not exist when the table is built, so the row saved at the start
        // of the test is looked up by name.
        const [reza] = await CustomerService.getAll('رضا');
        await PaymentService.create({
          type: 'pay',
          method: 'cash',
          amount: 75_000,
          date: Date.now(),
          customer_id: reza.id,
        });
      },
      after: '۷۵,۰۰۰',
    },
    {
      segment: 'بانک',
      before: 'تعداد حساب‌ها: ۰',
      write: () => BankAccountService.save({ name: 'حساب جاری', bank_name: 'ملت' }),
      after: 'تعداد حساب‌ها: ۱',
    },
  ])(
    '$segment: a write made elsewhere shows without a new visit',
    async ({ segment, before, write, after }) => {
      // Saved for every segment, though only the customers row needs it. It has to come before the
      // screen opens, so that it is not itself the write being tested.
      await CustomerService.save({ name: 'رضا' });
      await renderRoute('Reports');
      await chooseSegment(segment);
      // The old text has to be on screen before the write. This proves that the first read is over
      // and that the new text comes from a later one.
      expect(await screen.findByText(before)).toBeTruthy();
      await act(async () => {
        await write();
      });
      expect(await screen.findByText(after)).toBeTruthy();
    },
  );
});
