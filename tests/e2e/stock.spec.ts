/*
 * Follows one small shop through a stock count, a category price change and the month's report, in
 * a single browser test. The steps share one database and depend on their order: the sale seeded
 * first lowers the stock that the count compares with, and the report comes after the price change
 * yet must still show the sale at its old price. Small locator helpers keep every lookup to what
 * is visible on the page.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * The browser reports computed colours in `rgb()` form, so the expected value is written that way.
 */
const DANGER = 'rgb(192, 57, 43)';

/**
 * Elements that are in the page but not shown are dropped; otherwise a hidden duplicate could make
 * a click or an expectation fail for matching two elements.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * `exact` matters only for string names; Playwright ignores it when given a regular expression.
 */
function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: true }));
}

/**
 * Waiting for the title makes sure the next lookups act on the new screen and not on the menu.
 */
async function openFromMore(page: Page, route: string, title: string) {
  await page.getByTestId('tab-More').click();
  await page.getByTestId(`more-${route}`).click();
  await expect(visible(page.getByRole('heading', { level: 1 }))).toHaveText(title);
}

async function back(page: Page) {
  await button(page, 'بازگشت').click();
}

test('a stock count, a price change and the month’s report in the browser', async ({ app }) => {
  await app.open();
  await app.waitUntilReady();
  const page = app.page;

  // Tea: 10 at 6,000 (average), sold at 12,340 in a category; sugar: 5 at 2,000, sold at
  // 4,500. One sale this month: 2 tea with 10 % tax, paid in cash.
  await app.handle(async (h) => {
    await h.db.execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
      'نوشیدنی',
      Date.now(),
    ]);
    // Both products go into category 1, the id the row inserted just above gets in a database with
    // no earlier categories.
    const make = (name: string, cost: number, price: number, stock: number) =>
      h.services.ProductService.save({
        name,
        category_id: 1,
        purchase_price: cost,
        sale_price: price,
        stock,
        min_stock: 0,
        unit: 'عدد',
      });
    const tea = await make('چای', 6000, 12_340, 10);
    await make('قند', 2000, 4500, 5);
    // The tax is set on the invoice, not on its line: 2 × 12,340 = 24,680, and 10 % adds 2,468, so
    // the 27,148 paid settles it in full.
    await h.services.InvoiceService.create({
      customer_id: null,
      items: [
        {
          product_id: tea,
          product_name: 'چای',
          unit: 'عدد',
          quantity: 2,
          unit_price: 12_340,
          discount: 0,
          tax: 0,
          purchase_price: 6000,
        },
      ],
      discount: 0,
      tax_percent: 10,
      paid_amount: 27_148,
      payment_method: 'cash',
      bank_account_id: null,
      description: null,
      date: Date.now(),
    });
  });

  await test.step('count the shelves: tea 2 short, sugar 2 over', async () => {
    await openFromMore(page, 'StockCounts', 'انبارگردانی');
    await expect(text(page, 'هنوز انبارگردانی نشده')).toBeVisible();
    await button(page, 'انبارگردانی جدید').click();
    // The books say 8 because the seeded sale already took 2 of the 10.
    await expect(text(page, 'موجودی دفتر: ۸ عدد')).toBeVisible();
    await field(page, 'شمارش «چای»').fill('6');
    await field(page, 'شمارش «قند»').fill('7');
    // The expected texts use two different minus characters, a plain hyphen before a quantity and
    // a true minus sign before an amount. Exact matching makes the difference count.
    await expect(text(page, ' — مغایرت: -۲')).toHaveCSS('color', DANGER);
    await button(page, 'ثبت انبارگردانی').click();
    // 2 tea at 6,000 short, 2 sugar at 2,000 over.
    await expect(text(page, 'کسری: −۱۲,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'اضافه: ۴,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'دفتر: ۸ — شمارش: ۶ عدد — مغایرت: -۲')).toBeVisible();
    await page.screenshot({ path: 'test-results/stock-count.png' });
    await back(page);
    // The pattern stops at ۱۴, the first digits of a Jalali year in the 1400s, so it does not
    // depend on the day of the run.
    await expect(button(page, /^انبارگردانی ۱۴/, false)).toBeVisible();
    await back(page);
  });

  await test.step('raise the category’s prices by 10 %, rounded to 1,000', async () => {
    await openFromMore(page, 'PriceChange', 'تغییر قیمت‌ها');
    await button(page, 'دسته‌بندی: همه کالاها').click();
    await button(page, /^نوشیدنی/, false).click();
    await field(page, 'درصد تغییر (منفی برای کاهش)').fill('10');
    await visible(page.getByRole('radio', { name: '۱,۰۰۰ تومان' })).click();
    // 13,574 → 14,000 and 4,950 → 5,000.
    await expect(text(page, 'قیمت فعلی: ۱۲,۳۴۰')).toBeVisible();
    await expect(text(page, '۱۴,۰۰۰')).toBeVisible();
    await expect(text(page, '۵,۰۰۰')).toBeVisible();
    await page.screenshot({ path: 'test-results/price-change.png' });
    await button(page, 'ذخیره قیمت‌های جدید').click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('قیمت ۲ کالا ذخیره شد.');
    await alert.getByRole('button', { name: 'باشه', exact: true }).click();
    // The prices are read back from the database, since the screen showed the new ones before they
    // were saved. Ordering by id puts tea first.
    const prices = await app.handle(async (h) =>
      (await h.db.select<{ p: number }>('SELECT sale_price AS p FROM products ORDER BY id')).map(
        (r) => r.p,
      ),
    );
    expect(prices).toEqual([14_000, 5_000]);
    await back(page);
  });

  await test.step('the month’s report: sales, tax, category, method and money', async () => {
    await openFromMore(page, 'Reports', 'گزارشات');
    await visible(page.getByRole('radio', { name: 'دوره' })).click();
    // This month is expected to be selected already, without a tap.
    await expect(visible(page.getByRole('radio', { name: 'این ماه' }))).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // 24,680 + 2,468 tax; profit 27,148 − 2,468 − 12,000 = 12,680.
    await expect(text(page, 'فروش فاکتورها: ۲۷,۱۴۸ تومان')).toBeVisible();
    await expect(text(page, 'مالیات دریافتی: ۲,۴۶۸ تومان')).toBeVisible();
    // The cost is 2 × 6,000 from the sale itself, and the price raised to 14,000 a step earlier
    // must not change this figure.
    await expect(text(page, 'سود فروش: ۱۲,۶۸۰ تومان')).toBeVisible();
    await expect(text(page, 'نوشیدنی')).toBeVisible();
    await expect(text(page, '۱ فاکتور — دریافتی: ۲۷,۱۴۸')).toBeVisible();
    // Money moved only through the sale; the shortage found in the count must not appear as cash
    // going out.
    await expect(text(page, 'ورود: ۲۷,۱۴۸ — خروج: ۰')).toBeVisible();
    const line = text(page, 'فروش فاکتورها: ۲۷,۱۴۸ تومان');
    await expect(line).toHaveCSS('text-align', 'right');
    await page.screenshot({ path: 'test-results/period-report.png', fullPage: true });
    // The only sale is dated now, so the previous month must come out at zero, which shows that
    // the period really filters.
    await visible(page.getByRole('radio', { name: 'ماه قبل' })).click();
    await expect(text(page, 'فروش فاکتورها: ۰ تومان')).toBeVisible();
  });
});
