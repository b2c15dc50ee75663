/*
 * Follows one quote from saving to invoice and checks at each stage what it may and may not
 * change. The quote is first refused conversion for lack of stock, then edited, converted and
 * looked up in the list of quotes. After the main steps the test compares the screen with the
 * tables, since a quote that wrongly moved stock or wrote a payment might not show on its own
 * page. The steps build on each other's quantities, so changing one number means reworking the
 * later ones.
 */
import { expect, test } from './support/fixtures';
import { alertDialog, back, choose, entry, field, openFromMore } from './support/locators';
import { addProduct, button, heading, stockOf, visible } from './support/quickSale';

/**
 * Describes only the part of the page's handle that this test uses. It is a cast for the compiler
 * and checks nothing at run time.
 */
type TestWindow = {
  __zoremint: {
    db: { select<T>(sql: string): Promise<T[]>; execute(sql: string): Promise<unknown> };
  };
};

/**
 * Runs a query in the page. The statement is passed as an argument because a function sent to the
 * page cannot see the test's own variables.
 */
const rows = (page: import('@playwright/test').Page, sql: string) =>
  page.evaluate((q) => (window as unknown as TestWindow).__zoremint.db.select(q), sql);

test('a quote saved beyond the stock moves nothing; edited and converted once the goods are in, it becomes the invoice', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  // The single rice in stock is what makes the first conversion fail.
  await addProduct(page, 'برنج', 50000, 1);
  await addProduct(page, 'چای', 20000, 5);

  await page.getByTestId('tab-Invoices').click();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  await button(page, '+ افزودن کالا').click();
  await button(page, /^برنج/, false).first().click();
  // The form is behind the sheet, so the test waits until the sheet has gone before filling a
  // field.
  await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
  // Three against a stock of one: saving a quote must accept this, and its total is 3 × 50,000 =
  // 150,000.
  await field(page, 'تعداد (عدد) «برنج»').fill('3');
  await button(page, 'ذخیره به عنوان پیش‌فاکتور').click();

  await expect(heading(page)).toHaveText('پیش‌فاکتور');
  await expect(visible(page.getByText('۱۵۰,۰۰۰ تومان')).first()).toBeVisible();
  expect(await stockOf(page)).toEqual({ برنج: 1, چای: 5 });
  expect(await rows(page, 'SELECT id FROM invoices')).toEqual([]);
  expect(await rows(page, 'SELECT id FROM payments')).toEqual([]);

  // One on the shelf, three asked: the sale's own refusal, and the quote stays open.
  await button(page, 'تبدیل به فاکتور').click();
  // The service's message, its number drawn in Persian digits.
  await expect(alertDialog(page)).toContainText('موجودی «برنج» کافی نیست (موجودی فعلی: ۱).');
  await choose(page, 'باشه');
  await expect(alertDialog(page)).toHaveCount(0);
  // The button still being offered shows that the refusal did not mark the quote as converted.
  await expect(button(page, 'تبدیل به فاکتور')).toBeVisible();
  expect(await rows(page, 'SELECT id FROM invoices')).toEqual([]);

  // The goods arrive by a direct write to the table. Five are enough for the four that the edited
  // quote will ask for.
  await page.evaluate(() =>
    (window as unknown as TestWindow).__zoremint.db.execute(
      "UPDATE products SET stock = 5 WHERE name = 'برنج'",
    ),
  );

  // Before it is converted the customer asks for one more rice and a tea: the quote is
  // edited, keeps its number, and still moves nothing.
  await button(page, 'ویرایش پیش‌فاکتور').click();
  await expect(heading(page)).toHaveText('ویرایش پیش‌فاکتور ۱');
  // Fields show Persian digits, while the test may type Latin ones, as in the next step.
  await expect(field(page, 'تعداد (عدد) «برنج»')).toHaveValue('۳');
  await field(page, 'تعداد (عدد) «برنج»').fill('4');
  await button(page, '+ افزودن کالا').click();
  await button(page, /^چای/, false).first().click();
  await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
  // A product added from the sheet starts with a quantity of one, so the tea needs no typing.
  await expect(field(page, 'تعداد (عدد) «چای»')).toHaveValue('۱');
  await page.screenshot({ path: 'test-results/quote-edit.png', fullPage: true });
  await button(page, 'ذخیره پیش‌فاکتور').click();
  await expect(heading(page)).toHaveText('پیش‌فاکتور');
  // 4 × 50,000 + 1 × 20,000 = 220,000.
  await expect(visible(page.getByText('۲۲۰,۰۰۰ تومان')).first()).toBeVisible();
  await expect(visible(page.getByText(/^آخرین ویرایش: /))).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-edited.png', fullPage: true });
  // Sorting by id makes the order of the rows certain. Exactly two rows also means that the edit
  // left no old rice line with a quantity of 3 behind.
  expect(await rows(page, 'SELECT product_name, quantity FROM quote_items ORDER BY id')).toEqual([
    { product_name: 'برنج', quantity: 4 },
    { product_name: 'چای', quantity: 1 },
  ]);
  expect(await stockOf(page)).toEqual({ برنج: 5, چای: 5 });
  expect(await rows(page, 'SELECT id FROM invoices')).toEqual([]);

  await button(page, 'تبدیل به فاکتور').click();
  await expect(heading(page)).toHaveText('فاکتور');
  await expect(visible(page.getByText('۲۲۰,۰۰۰ تومان')).first()).toBeVisible();
  // Only now does the stock move: rice 5 − 4 = 1 and tea 5 − 1 = 4.
  expect(await stockOf(page)).toEqual({ برنج: 1, چای: 4 });
  // No customer was chosen, and the invoice is stored as paid in full. Its id is 1 because the
  // refused attempt left no invoice behind.
  expect(await rows(page, 'SELECT id, total, paid_amount FROM invoices')).toEqual([
    { id: 1, total: 220000, paid_amount: 220000 },
  ]);

  // Listed apart from the invoices, marked with the invoice it became.
  await back(page);
  await expect(heading(page)).toHaveText('فاکتورها');
  await openFromMore(page, 'پیش‌فاکتورها', 'پیش‌فاکتورها');
  await expect(entry(page, 'تبدیل‌شده به فاکتور ۱')).toBeVisible();
  // Found by its customer or number, and among the converted ones.
  await field(page, 'شماره پیش‌فاکتور یا نام مشتری…').fill('۱');
  await expect(entry(page, 'پیش‌فاکتور ۱')).toBeVisible();
  // The search for ۱ stays in force while the filter changes, so the quote disappears here only
  // because it is no longer open.
  await page.getByRole('radio', { name: 'باز' }).filter({ visible: true }).click();
  await expect(entry(page, 'پیش‌فاکتور ۱')).toHaveCount(0);
  await page.getByRole('radio', { name: 'تبدیل‌شده' }).filter({ visible: true }).click();
  await entry(page, 'پیش‌فاکتور ۱').click();
  await expect(button(page, 'مشاهده فاکتور ۱')).toBeVisible();
  // A converted quote leads to its invoice and no longer offers conversion, so it cannot be turned
  // into a second one from here.
  await expect(button(page, 'تبدیل به فاکتور')).toHaveCount(0);
});
