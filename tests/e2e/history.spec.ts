/*
 * Checks that the app's screens and the browser's address bar stay in step, through clicks, back
 * and forward, reloads and directly opened addresses. The tests compare the path with the heading
 * or the selected tab, polling the path because it may change slightly later than the screen.
 * Invoice ids and stock counts rely on a shop that starts without earlier sales.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { addProduct, button, heading, sellOne, stockOf } from './support/quickSale';

/**
 * Drops origin, query and fragment, so expectations do not depend on where the build is served.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

test.describe('browser addresses and history', () => {
  test('back and forward move between the screens, each at its own address', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    expect(pathOf(page)).toBe('/');

    await page.getByTestId('tab-More').click();
    await expect(heading(page)).toHaveText('بیشتر');
    await expect.poll(() => pathOf(page)).toBe('/more');
    await page.getByTestId('more-Reports').click();
    await expect(heading(page)).toHaveText('گزارشات');
    await expect.poll(() => pathOf(page)).toBe('/reports');

    // The history now holds /, /more and /reports, with the last one current. The moves walk it
    // both ways and end on /more. They are wrapped in functions so that each starts when the loop
    // reaches it, not while the array is built.
    const steps: [() => Promise<unknown>, string, string][] = [
      [() => page.goBack(), '/more', 'بیشتر'],
      [() => page.goBack(), '/', 'داشبورد'],
      [() => page.goForward(), '/more', 'بیشتر'],
      [() => page.goForward(), '/reports', 'گزارشات'],
      [() => page.goBack(), '/more', 'بیشتر'],
    ];
    for (const [move, path, title] of steps) {
      await move();
      await expect.poll(() => pathOf(page)).toBe(path);
      await expect(heading(page)).toHaveText(title);
    }

    // Tabs go back as the phone's back button takes them: to the first tab.
    await page.getByTestId('tab-Customers').click();
    await expect.poll(() => pathOf(page)).toBe('/customers');
    await page.getByTestId('tab-Products').click();
    await expect.poll(() => pathOf(page)).toBe('/products');
    // One step back from the products tab lands on the dashboard and skips /customers, although
    // that tab was visited in between.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(heading(page)).toHaveText('داشبورد');
  });

  test("a reload on an invoice's address shows that invoice; its back control leads home", async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    await addProduct(page, 'چای', 50000, 10);
    await sellOne(page, 'چای');
    // The first sale in this shop gets id 1, which the addresses below depend on.
    await expect.poll(() => pathOf(page)).toBe('/invoice/1');

    await page.reload();
    await app.waitUntilReady();
    await expect(heading(page)).toHaveText('فاکتور');
    await expect(page.getByText('شماره: ۱', { exact: true })).toBeVisible();
    // Ten were added and one sold. Still 9 after the reload means that the data was kept and that
    // reopening the invoice's address did not sell again.
    expect(await stockOf(page)).toEqual({ چای: 9 });
    await page.screenshot({ path: 'test-results/web-history-invoice-reloaded.png' });

    // Opened from the address bar: the invoice has the tabs under it.
    await app.open('/invoice/1');
    await app.waitUntilReady();
    await expect(page.getByText('شماره: ۱', { exact: true })).toBeVisible();
    await button(page, 'بازگشت').click();
    // The page was loaded straight at the invoice, yet going back reaches the dashboard inside the
    // app.
    await expect(page.getByTestId('tab-Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  // Each address must open its screen's "not found" view without an error in the page
  // (the fixture fails the test on any page error).
  for (const [address, message] of [
    ['/invoice/999', 'فاکتور یافت نشد'],
    ['/invoice/abc', 'فاکتور یافت نشد'],
    ['/customer/-1', 'مشتری یافت نشد'],
    ['/bank-account/1.5', 'حساب بانکی یافت نشد'],
    ['/product-form/999', 'کالا یافت نشد'],
    ['/cheque-form/999', 'چک یافت نشد'],
  ]) {
    // Covers well-formed ids without a row, such as 999, as well as malformed ones: abc, -1 and
    // 1.5. Both kinds must end in the same message. A separate test per address keeps one failure
    // from hiding the others.
    test(`${address} opens its screen's «${message}» without an error`, async ({ app }) => {
      const { page } = app;
      await app.open(address);
      await app.waitUntilReady();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      // No invoice number label may appear, so an empty invoice drawn along with the message fails
      // too.
      await expect(page.getByText('شماره: ', { exact: false })).toHaveCount(0);
      // The screen's own way back leads home, as nothing is under it.
      await page.getByRole('main').getByRole('button', { name: 'بازگشت' }).click();
      await expect(page.getByTestId('tab-Dashboard')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('an address that names no screen opens the dashboard', async ({ app }) => {
    // The trailing 3 looks like a record id, so the fallback is tried with a parameter as well as
    // an unknown screen name.
    await app.open('/no-such-screen/3');
    await app.waitUntilReady();
    await expect(app.page.getByTestId('tab-Dashboard')).toHaveAttribute('aria-selected', 'true');
  });
});
