import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import { button, heading, visible } from './support/quickSale';

type TestWindow = { __zoremint: AppHandle };

test('a keyboard-wedge scanner types a code into the new invoice and the line is added', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  // The barcode was saved in Persian digits; the scanner sends Latin ones.
  await page.evaluate(async () => {
    const { services } = (window as unknown as TestWindow).__zoremint;
    await services.ProductService.save({
      name: 'چای کیسه‌ای',
      purchase_price: 20000,
      sale_price: 45000,
      stock: 10,
      min_stock: 0,
      unit: 'بسته',
      barcode: '۶۲۶۱۲۳۴۵۶۷۸۹۰',
    });
  });

  await page.getByTestId('tab-Invoices').click();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  const field = visible(page.getByLabel('بارکد کالا (اسکنر)', { exact: true }));
  await field.click();
  // A scanner's burst: a key every 8 ms, then Enter.
  await page.keyboard.type('6261234567890', { delay: 8 });
  await page.keyboard.press('Enter');
  // The line itself (the quick-sale tiles show the product's name too).
  await expect(button(page, 'حذف «چای کیسه‌ای»')).toBeVisible();
  await expect(visible(page.getByLabel('تعداد (بسته) «چای کیسه‌ای»', { exact: true }))).toHaveValue(
    '۱',
  );
  await expect(field).toHaveValue('');
  // The field keeps the focus: the next scan needs no tap.
  await page.keyboard.type('6261234567890', { delay: 8 });
  await page.keyboard.press('Enter');
  await expect(visible(page.getByLabel('تعداد (بسته) «چای کیسه‌ای»', { exact: true }))).toHaveValue(
    '۲',
  );
  await expect(visible(page.getByText('۹۰,۰۰۰')).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/wedge.png' });
});
