import { expect, test } from './support/fixtures';
import { addProduct, button, heading, stockOf, visible } from './support/quickSale';

test('a sale of three products in six taps from the dashboard, through the quick-sale tiles', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  await addProduct(page, 'نان', 8000, 20);
  await addProduct(page, 'شیر', 25000, 20);
  await addProduct(page, 'پنیر', 60000, 20);
  await expect(heading(page)).toHaveText('داشبورد');

  let taps = 0;
  const tap = async (target: ReturnType<typeof button>) => {
    await target.click();
    taps += 1;
  };
  await tap(page.getByTestId('tab-Invoices'));
  await tap(button(page, 'افزودن'));
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  await tap(button(page, 'نان ۸,۰۰۰'));
  await tap(button(page, 'شیر ۲۵,۰۰۰'));
  await tap(button(page, 'پنیر ۶۰,۰۰۰'));
  await expect(button(page, 'پنیر ۶۰,۰۰۰ ۱')).toBeVisible();
  await expect(visible(page.getByText('۹۳,۰۰۰ تومان')).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/quick-sale.png' });
  await tap(button(page, 'ثبت فاکتور'));
  await expect(heading(page)).toHaveText('فاکتور');
  expect(taps).toBeLessThanOrEqual(6);
  expect(await stockOf(page)).toEqual({ نان: 19, شیر: 19, پنیر: 19 });
});
