import { expect, type Locator, type Page } from '@playwright/test';

import type { AppHandle } from './appHandle';

type TestWindow = { __zoremint: AppHandle };

export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The title of the screen in front. */
export function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

export function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

/** A product in stock, written straight into the open database. */
export async function addProduct(page: Page, name: string, price: number, stock: number) {
  await page.evaluate(
    async ([n, p, s]) => {
      const h = (window as unknown as TestWindow).__zoremint;
      await h.db.execute(
        `INSERT INTO products (name, sale_price, purchase_price, stock, unit, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [n, p, Math.round(Number(p) / 2), s, 'عدد', Date.now()],
      );
    },
    [name, price, stock] as const,
  );
}

/**
 * Sells one of a product to the walk-in customer through the new-invoice form, as the owner
 * does, and waits for the invoice screen that replaces the form.
 */
export async function sellOne(page: Page, product: string): Promise<void> {
  await page.getByTestId('tab-Invoices').click();
  await expect(heading(page)).toHaveText('فاکتورها');
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('فاکتور فروش جدید');
  await button(page, '+ افزودن کالا').click();
  await button(page, new RegExp('^' + product), false)
    .first()
    .click();
  await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
  await button(page, 'ثبت فاکتور').click();
  await expect(heading(page)).toHaveText('فاکتور');
}

/** The stock of every product, by name. */
export async function stockOf(page: Page): Promise<Record<string, number>> {
  const rows = await page.evaluate(() =>
    (window as unknown as TestWindow).__zoremint.db.select<{ name: string; stock: number }>(
      'SELECT name, stock FROM products ORDER BY id',
    ),
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.stock]));
}
