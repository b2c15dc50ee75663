/*
 * Sells goods through the quick-sale tiles of a new sales invoice and checks how many taps that
 * takes and in which order the tiles stand. Both tests add three products once the app is ready,
 * then work through the screens as a shopkeeper would. The first follows a sale to its effect on
 * the stock; the second reads the tiles, pins a product on its form and reads them again on a
 * fresh invoice.
 */
import { expect, test } from './support/fixtures';
import { back } from './support/locators';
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
  // Only clicks made through this helper are counted, so every tap of the sale has to go through
  // it.
  const tap = async (target: ReturnType<typeof button>) => {
    await target.click();
    taps += 1;
  };
  await tap(page.getByTestId('tab-Invoices'));
  await tap(button(page, 'افزودن'));
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  // A tile is found by its name and price together. Once tapped, its label also carries the
  // quantity, as the check for the cheese with ۱ shows.
  await tap(button(page, 'نان ۸,۰۰۰'));
  await tap(button(page, 'شیر ۲۵,۰۰۰'));
  await tap(button(page, 'پنیر ۶۰,۰۰۰'));
  await expect(button(page, 'پنیر ۶۰,۰۰۰ ۱')).toBeVisible();
  // One of each: 8,000 + 25,000 + 60,000 = 93,000.
  await expect(visible(page.getByText('۹۳,۰۰۰ تومان')).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/quick-sale.png' });
  await tap(button(page, 'ثبت فاکتور'));
  await expect(heading(page)).toHaveText('فاکتور');
  // Two taps to reach the form, three on tiles and one to save make six.
  expect(taps).toBeLessThanOrEqual(6);
  expect(await stockOf(page)).toEqual({ نان: 19, شیر: 19, پنیر: 19 });
});

test('a product pinned on its form leads the quick-sale tiles of the next sale', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  // None sold yet, and written here without their sort keys: the tiles keep the order the
  // products were written in, so the cheese comes last until it is pinned.
  await addProduct(page, 'نان', 8000, 20);
  await addProduct(page, 'شیر', 25000, 20);
  await addProduct(page, 'پنیر', 60000, 20);
  // Returns the product names in the order the tiles are drawn. The pattern allows a name and one
  // number only, so a tile that already shows a quantity would be left out. The text of a tile
  // spans several lines, and the line that is exactly a name is picked.
  const tiles = async () =>
    (
      await visible(page.getByRole('button', { name: /^(نان|شیر|پنیر) [۰-۹,]+$/ })).allInnerTexts()
    ).map((text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .find((line) => /^(نان|شیر|پنیر)$/.test(line)),
    );

  await page.getByTestId('tab-Invoices').click();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  // The tiles are read once below, without retrying, so the test first waits until one of them is
  // drawn.
  await expect(button(page, 'نان ۸,۰۰۰')).toBeVisible();
  expect(await tiles()).toEqual(['نان', 'شیر', 'پنیر']);

  await back(page);
  await page.getByTestId('tab-Products').click();
  await expect(heading(page)).toHaveText('کالاها');
  // The pattern is tied to the start of the label, allows the 📦 in front of the name and leaves
  // open what follows it.
  await button(page, /^(?:📦 )?پنیر/, false).click();
  await expect(heading(page)).toHaveText('ویرایش کالا');
  const pin = visible(page.getByRole('switch', { name: 'سنجاق در فروش سریع' }));
  await expect(pin).not.toBeChecked();
  await pin.click();
  await expect(pin).toBeChecked();
  await button(page, 'ذخیره کالا').click();
  await expect(heading(page)).toHaveText('کالاها');

  await page.getByTestId('tab-Invoices').click();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  // A pin moves the cheese from last to first; bread and milk keep their order between themselves.
  await expect(button(page, 'پنیر ۶۰,۰۰۰')).toBeVisible();
  expect(await tiles()).toEqual(['پنیر', 'نان', 'شیر']);
  await page.screenshot({ path: 'test-results/quick-sale-pinned.png' });
});
