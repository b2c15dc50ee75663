import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { addProduct } from './support/quickSale';

interface Stop {
  name: string;
  shown: boolean;
  hidden: boolean;
}

/** The element with the focus: its name, whether it is drawn, and whether it is hidden. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      shown:
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0,
      hidden: !!element.closest('[aria-hidden="true"]'),
    };
  });
}

/** Presses Tab until the focus is on `name`, failing on any stop that is hidden or not drawn. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (!stop) continue;
    seen.push(stop.name);
    expect(
      stop.shown && !stop.hidden,
      `a hidden stop «${stop.name}» after ${seen.join(' | ')}`,
    ).toBe(true);
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return;
  }
  throw new Error(`«${String(name)}» not reached; stops: ${seen.join(' | ')}`);
}

/** The focus stands on the title of the screen in front. */
async function expectFocusOnTitle(page: Page, title: string | RegExp) {
  const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true });
  await expect(heading).toHaveText(title);
  await expect(heading).toBeFocused();
}

test('a sale by keyboard alone, dashboard to saved invoice, never on a hidden control', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  await addProduct(page, 'قند', 55000, 10);
  await page.reload();
  await app.waitUntilReady();
  await expectFocusOnTitle(page, 'داشبورد');

  await tabTo(page, 'فاکتورها');
  await page.keyboard.press('Enter');
  await expectFocusOnTitle(page, 'فاکتورها');

  await tabTo(page, 'افزودن');
  await page.keyboard.press('Enter');
  await expectFocusOnTitle(page, 'فاکتور فروش جدید');

  await tabTo(page, '+ افزودن کالا');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'افزودن کالا' })).toBeVisible();
  await tabTo(page, /^قند/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'افزودن کالا' })).toHaveCount(0);
  await expect(page.getByLabel('تعداد (عدد) «قند»')).toHaveValue('۱');

  // The quick customer dialog, opened from the customer sheet and left with Escape: the
  // control that opened it has gone with the sheet, so the focus returns to the title.
  await tabTo(page, /^مشتری/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'انتخاب مشتری' })).toBeVisible();
  await tabTo(page, 'افزودن مشتری جدید');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'مشتری جدید' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'مشتری جدید' })).toHaveCount(0);
  await expectFocusOnTitle(page, 'فاکتور فروش جدید');

  // The payment choices: one stop, the arrows move the choice, Space keeps it.
  await tabTo(page, 'نقدی');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: 'نقدی' })).not.toBeChecked();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'نقدی' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'نقدی' })).toBeFocused();

  await tabTo(page, 'ثبت فاکتور');
  await page.keyboard.press('Enter');
  await expectFocusOnTitle(page, /فاکتور/);
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).not.toHaveText(
    'فاکتور فروش جدید',
  );
  const saved = await page.evaluate(() =>
    (
      window as unknown as {
        __zoremint: { db: { select<T>(sql: string): Promise<T[]> } };
      }
    ).__zoremint.db.select<{ n: number }>('SELECT COUNT(*) AS n FROM invoices'),
  );
  expect(saved[0].n).toBe(1);
});
