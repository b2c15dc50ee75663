import type { Page } from '@playwright/test';

import { formatJalaliLong, JALALI_MONTHS, toGregorian, toJalali } from '../../src/utils/jalali';
import { toFaDigits } from '../../src/utils/numbers';
import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import { button, heading, visible } from './support/quickSale';

type TestWindow = { __zoremint: AppHandle; __printed?: string[] };

/** The Jalali month `back` months before this one. */
function monthBefore(back: number): { jy: number; jm: number } {
  const { jy, jm } = toJalali(new Date());
  const index = jy * 12 + (jm - 1) - back;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

/** Picks a day in the date field of that label through its picker. */
async function pickDay(page: Page, label: string, jy: number, jm: number, jd: number) {
  await button(page, new RegExp(`^${label}: `), false).click();
  await expect(visible(page.getByText('انتخاب تاریخ'))).toBeVisible();
  if (jy !== toJalali(new Date()).jy) await button(page, toFaDigits(jy)).click();
  await button(page, JALALI_MONTHS[jm - 1]).click();
  await button(page, toFaDigits(jd)).click();
  await button(page, 'تأیید').click();
  await expect(visible(page.getByText('انتخاب تاریخ'))).toHaveCount(0);
  const picked = toGregorian(jy, jm, jd).getTime();
  await expect(button(page, `${label}: ${formatJalaliLong(picked)}`)).toBeVisible();
}

test("a customer's statement for a range of days, from the file, with both balances", async ({
  app,
}) => {
  const { page } = app;
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as TestWindow;
      top.__printed = [...(top.__printed ?? []), document.documentElement.outerHTML];
    };
  });
  await app.open();
  await app.waitUntilReady();

  // Two months ago a sale of 100,000 on account; last month a receipt of 30,000.
  const before = monthBefore(2);
  const last = monthBefore(1);
  const saleDate = toGregorian(before.jy, before.jm, 10).getTime() + 10 * 3_600_000;
  const receiptDate = toGregorian(last.jy, last.jm, 10).getTime() + 10 * 3_600_000;
  await page.evaluate(
    async ([sold, received]) => {
      const { services } = (window as unknown as TestWindow).__zoremint;
      const customer = await services.CustomerService.save({ name: 'مینا', mobile: '09121234567' });
      const tea = await services.ProductService.save({
        name: 'چای',
        purchase_price: 20000,
        sale_price: 50000,
        stock: 10,
        min_stock: 0,
        unit: 'عدد',
      });
      await services.InvoiceService.create({
        customer_id: customer,
        items: [
          {
            product_id: tea,
            product_name: 'چای',
            unit: 'عدد',
            quantity: 2,
            unit_price: 50000,
            discount: 0,
            tax: 0,
            purchase_price: 20000,
          },
        ],
        discount: 0,
        tax_percent: 0,
        paid_amount: 0,
        payment_method: 'cash',
        bank_account_id: null,
        description: null,
        date: sold,
      });
      await services.PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: 30000,
        date: received,
        customer_id: customer,
      });
    },
    [saleDate, receiptDate],
  );

  await page.getByTestId('tab-Customers').click();
  await button(page, /^مینا/, false).click();
  await expect(heading(page)).toHaveText('پرونده مشتری');
  await button(page, 'صورت‌حساب').click();
  await expect(heading(page)).toHaveText('صورت‌حساب');

  // This month holds no movement: it opens and closes on the 70,000 owed.
  await expect(visible(page.getByText('در این بازه گردشی ثبت نشده'))).toBeVisible();
  const opening = visible(page.getByText('مانده ابتدای دوره')).locator('..');
  const closing = visible(page.getByText('مانده پایان دوره')).locator('..');
  await expect(opening).toContainText('۷۰,۰۰۰ بدهکار');
  await expect(closing).toContainText('۷۰,۰۰۰ بدهکار');

  // From the first of last month: the receipt, from 100,000 owed down to 70,000.
  await pickDay(page, 'از تاریخ', last.jy, last.jm, 1);
  await expect(visible(page.getByText('دریافت از شما'))).toBeVisible();
  await expect(opening).toContainText('۱۰۰,۰۰۰ بدهکار');
  await expect(closing).toContainText('۷۰,۰۰۰ بدهکار');

  // From two months ago up to the 9th of last month: the sale alone, from settled.
  await pickDay(page, 'از تاریخ', before.jy, before.jm, 1);
  await pickDay(page, 'تا تاریخ', last.jy, last.jm, 9);
  await expect(visible(page.getByText('فاکتور فروش شماره ۱'))).toBeVisible();
  await expect(visible(page.getByText('دریافت از شما'))).toHaveCount(0);
  await expect(opening).toContainText('تسویه');
  await expect(closing).toContainText('۱۰۰,۰۰۰ بدهکار');
  await page.screenshot({ path: 'test-results/statement.png' });

  // The browser prints the statement; the hint says so.
  await expect(visible(page.getByText('چاپ یا ذخیره به صورت PDF'))).toBeVisible();
  await button(page, 'اشتراک‌گذاری PDF صورت‌حساب').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__printed?.length ?? 0))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as TestWindow).__printed?.[0] ?? '');
  expect(printed).toContain('مانده پایان دوره');
  expect(printed).toContain('فاکتور فروش شماره ۱');
});
