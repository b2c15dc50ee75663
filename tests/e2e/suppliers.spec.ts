/*
 * Takes a supplier from creation through a three-line purchase on credit to full settlement in two
 * payments, and checks the payables report at each stage. The helpers `payablesFromFile` and
 * `payFromFile` both start and end on the supplier's file, so they can be called one after another
 * in any order. Only the products are written directly to the database; everything else goes
 * through the forms, and a last query compares the stored balance with what the screens showed.
 */
import type { Locator, Page } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';

type TestWindow = { __zoremint: AppHandle };

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/**
 * Leaves one screen without waiting for the next; callers check the heading where it matters.
 */
async function back(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
}

/** A product written straight into the database: the journey is not about the product form. */
async function seedProduct(page: Page, name: string): Promise<void> {
  // The function runs inside the page and cannot see `name`, so the name is passed in as `n`.
  await page.evaluate(async (n) => {
    const h = (window as unknown as TestWindow).__zoremint;
    // The search and sort keys are filled in by hand because this insert bypasses the service that
    // saves products.
    await h.db.execute(
      `INSERT INTO products (name, sale_price, name_key, name_sort, created_at)
       VALUES (?, 200000, ?, ?, ?)`,
      [n, h.keys.searchKey(n), h.keys.sortKey(n), Date.now()],
    );
  }, name);
}

async function typeLine(page: Page, name: string, quantity: string, price: string) {
  // A Playwright click fails when two elements match, so only one line may be open for editing
  // when this is called.
  await button(page, /^کالا: /, false).click();
  // The name goes into the pattern unescaped, so it must hold no special characters. The word
  // after it separates the product's entry from other buttons that begin with the same name.
  await visible(page.getByRole('button', { name: new RegExp(`^${name} موجودی`) })).click();
  await field(page, 'مقدار *').fill(quantity);
  await field(page, 'قیمت خرید هر واحد *').fill(price);
}

/**
 * From the supplier's file: the payables report (through the suppliers list), its rows'
 * texts, and back to the file.
 */
async function payablesFromFile(page: Page, count: number): Promise<string[]> {
  await back(page);
  await expect(heading(page)).toHaveText('تأمین‌کنندگان');
  await button(page, 'بدهی به تأمین‌کنندگان').click();
  await expect(heading(page)).toHaveText('بدهی به تأمین‌کنندگان');
  await expect(visible(page.getByText('جمع بدهی به تأمین‌کنندگان'))).toBeVisible();
  const rows = button(page, /^بنکداری نوروزی/, false);
  // The report's read lands after its first frame.
  if (count === 0) {
    // A count of zero would already be true before the data arrives. Waiting for the empty message
    // proves that the report has loaded and found nothing.
    await expect(visible(page.getByText('بدهی‌ای به تأمین‌کنندگان ندارید'))).toBeVisible();
  }
  await expect(rows).toHaveCount(count);
  const texts: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    // A row's text comes with line breaks between its parts; folding them into single spaces lets
    // the caller match the whole row with one pattern.
    texts.push((await rows.nth(i).innerText()).replace(/\s+/g, ' ').trim());
  }
  await page.screenshot({ path: `test-results/suppliers-payables-${texts.length}.png` });
  await back(page);
  await button(page, /^بنکداری نوروزی/, false).click();
  await expect(heading(page)).toHaveText('پرونده تأمین‌کننده');
  return texts;
}

async function payFromFile(page: Page, amount: string): Promise<void> {
  await button(page, 'پرداخت به تأمین‌کننده').click();
  await expect(heading(page)).toHaveText('تراکنش جدید');
  // The form must open already set to paying out. Had it opened on receiving, the same amount
  // would move the balance the wrong way.
  await expect(
    visible(page.getByRole('radio', { name: 'پرداخت وجه', exact: true })),
  ).toHaveAttribute('aria-checked', 'true');
  await field(page, 'مبلغ (تومان) *').fill(amount);
  await button(page, 'ثبت تراکنش').click();
  await expect(heading(page)).toHaveText('پرونده تأمین‌کننده');
}

test('a supplier, a three-line purchase on credit, paid in two parts, the payables at each step', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  for (const name of ['برنج', 'چای', 'روغن']) await seedProduct(page, name);

  // The supplier, from the suppliers list of the More menu.
  await page.getByTestId('tab-More').click();
  await page.getByTestId('more-Suppliers').click();
  await expect(heading(page)).toHaveText('تأمین‌کنندگان');
  await expect(visible(page.getByText('تأمین‌کننده‌ای ثبت نشده'))).toBeVisible();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('تأمین‌کننده جدید');
  await field(page, 'نام *').fill('بنکداری نوروزی');
  await button(page, 'ذخیره').click();
  await expect(heading(page)).toHaveText('تأمین‌کنندگان');
  await button(page, /^بنکداری نوروزی/, false).click();
  await expect(heading(page)).toHaveText('پرونده تأمین‌کننده');
  await expect(visible(page.getByText('فاکتور خریدی ثبت نشده'))).toBeVisible();

  // Nothing owed yet.
  expect(await payablesFromFile(page, 0)).toEqual([]);

  // The purchase: three lines, nothing paid.
  await button(page, 'فاکتور خرید').click();
  await expect(heading(page)).toHaveText('فاکتور خرید');
  await expect(button(page, 'تأمین‌کننده: بنکداری نوروزی')).toBeVisible();
  await typeLine(page, 'برنج', '25', '175000');
  await button(page, 'افزودن ردیف').click();
  await typeLine(page, 'چای', '10', '120000');
  await button(page, 'افزودن ردیف').click();
  await typeLine(page, 'روغن', '6', '95500');
  // 25 × 175,000 + 10 × 120,000 + 6 × 95,500 = 4,375,000 + 1,200,000 + 573,000 = 6,148,000.
  await expect(visible(page.getByText('۶,۱۴۸,۰۰۰ تومان', { exact: true }))).toBeVisible();
  // The switch starts on, so this tap turns payment off and leaves the whole purchase on credit.
  await visible(page.getByRole('switch', { name: 'پرداخت از صندوق/بانک' })).click();
  await expect(
    visible(page.getByText('نسیه: کل مبلغ به بدهی شما به تأمین‌کننده افزوده می‌شود.')),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/suppliers-purchase-form.png', fullPage: true });
  await button(page, 'ثبت خرید').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('خرید ثبت و موجودی به‌روزرسانی شد.');
  await alert.getByRole('button', { name: 'باشه' }).click();
  await expect(heading(page)).toHaveText('پرونده تأمین‌کننده');
  await expect(visible(page.getByText('۶,۱۴۸,۰۰۰ تومان بستانکار', { exact: true }))).toBeVisible();
  // With a single purchase on file, what is left on the invoice must equal the supplier's whole
  // balance.
  await expect(button(page, /^فاکتور خرید ۱/, false)).toContainText('مانده: ۶,۱۴۸,۰۰۰');

  let rows = await payablesFromFile(page, 1);
  expect(rows).toHaveLength(1);
  // The anchors pin down the entire row; only the date of the oldest invoice is left open, as it
  // depends on the day of the run.
  expect(rows[0]).toMatch(/^بنکداری نوروزی ۱ فاکتور باز — قدیمی‌ترین: \S+ ۶,۱۴۸,۰۰۰$/);

  // First part: 2,000,000.
  await payFromFile(page, '2000000');
  await expect(visible(page.getByText('۴,۱۴۸,۰۰۰ تومان بستانکار', { exact: true }))).toBeVisible();
  // The payment was entered for the supplier without naming an invoice, yet it must reduce what is
  // open on this one: 6,148,000 − 2,000,000 = 4,148,000.
  await expect(button(page, /^فاکتور خرید ۱/, false)).toContainText('مانده: ۴,۱۴۸,۰۰۰');
  rows = await payablesFromFile(page, 1);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatch(/^بنکداری نوروزی ۱ فاکتور باز — قدیمی‌ترین: \S+ ۴,۱۴۸,۰۰۰$/);

  // The rest: 4,148,000; settled, and no longer in the payables.
  await payFromFile(page, '4148000');
  // The word for settled can appear both at the balance and on the invoice's row, so the first
  // match is taken to avoid an ambiguous lookup.
  await expect(visible(page.getByText('تسویه', { exact: true }).first())).toBeVisible();
  await expect(button(page, /^فاکتور خرید ۱/, false)).toContainText('تسویه');
  await page.screenshot({ path: 'test-results/suppliers-file.png', fullPage: true });
  expect(await payablesFromFile(page, 0)).toEqual([]);

  // The purchase list shows the document with its supplier; it opens.
  await back(page);
  // The first step back leaves the file for the suppliers list, and this one returns to the More
  // menu, where the next entry is tapped.
  await back(page);
  await page.getByTestId('more-Purchases').click();
  await expect(heading(page)).toHaveText('خرید و ورود کالا');
  const row = button(page, /^بنکداری نوروزی/, false);
  // The row names the first product and counts the others, so three lines read as rice and 2 more.
  await expect(row).toContainText('برنج و ۲ قلم دیگر');
  await row.click();
  await expect(visible(page.getByText('فاکتور خرید ۱', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('۲۵ × ۱۷۵,۰۰۰', { exact: true }))).toBeVisible();
  await page.screenshot({ path: 'test-results/suppliers-document.png', fullPage: true });

  // The balance is read from the table itself: 6,148,000 − 2,000,000 − 4,148,000 = 0. Comparing
  // the whole result also proves that exactly one row has this name.
  const books = await app.handle((h) =>
    h.db.select<{ balance: number }>("SELECT balance FROM customers WHERE name = 'بنکداری نوروزی'"),
  );
  expect(books).toEqual([{ balance: 0 }]);
});
