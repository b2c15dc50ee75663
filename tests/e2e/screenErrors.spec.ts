import { expect, test, type AppFixture } from './support/fixtures';

const FAILED_TITLE = 'این صفحه نمایش داده نشد';
const HOME = 'بازگشت به داشبورد';
const TODAY_SALES = 'فروش امروز';

/** Takes out of the page's errors those the test caused on purpose; fails when there were none. */
function expectedErrors(app: AppFixture, pattern: RegExp): void {
  const caused = app.errors.filter((e) => pattern.test(e));
  const rest = app.errors.filter((e) => !pattern.test(e));
  app.errors.splice(0, app.errors.length, ...rest);
  expect(caused.length).toBeGreaterThan(0);
}

test.describe('values a screen cannot draw', () => {
  test('a cheque with a text due date shows the Persian error view and the way home, not a blank page', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    // As a file from elsewhere may carry it: SQLite keeps a text in an INTEGER column.
    await app.handle((h) =>
      h.db.execute(
        `INSERT INTO cheques (direction, amount, due_date, status, created_at)
         VALUES ('received', 2500, ?, 'pending', 1)`,
        ['۱۴۰۵/۰۳/۱۱'],
      ),
    );
    await app.open('/cheques');
    await app.waitUntilReady();
    await expect(app.page.getByText(FAILED_TITLE)).toBeVisible();
    await app.page.getByRole('button', { name: HOME }).click();
    await expect(app.page.getByText(TODAY_SALES)).toBeVisible();
    await expect(app.page.getByText(FAILED_TITLE)).toHaveCount(0);
    // React reports the failure it caught on the console.
    expectedErrors(app, /getTime|is not a function/);
  });

  test('a sale total past 2^53 written by hand blanks no screen: the driver refuses it, the app goes on', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    await app.handle(async (h) => {
      const id = await h.services.ProductService.save({
        name: 'چای',
        purchase_price: 100,
        sale_price: 150,
        stock: 5,
        min_stock: 0,
        unit: 'عدد',
      });
      await h.services.InvoiceService.create({
        customer_id: null,
        date: Date.now(),
        items: [
          {
            product_id: id,
            product_name: 'چای',
            unit: 'عدد',
            quantity: 1,
            unit_price: 150,
            discount: 0,
            tax: 0,
            purchase_price: 100,
          },
        ],
        discount: 0,
        tax_percent: 0,
        paid_amount: 150,
        payment_method: 'cash',
        description: null,
      });
      await h.db.execute('UPDATE invoices SET total = 12345678901234567');
    });
    // The start screen, the invoice list and the invoice, the reports: each read of the
    // total fails in Persian terms and is logged; nothing is thrown in the page.
    for (const path of ['/', '/invoices', '/invoice/1', '/reports']) {
      await app.open(path);
      await app.waitUntilReady();
      await app.page.waitForTimeout(300);
      await expect(app.page.getByText(FAILED_TITLE)).toHaveCount(0);
    }
    await app.open('/customers');
    await app.waitUntilReady();
    await expect(app.page.getByPlaceholder(/نام یا شماره/)).toBeVisible();
  });
});
