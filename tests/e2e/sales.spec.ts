/*
 * Drives one sale through the running app in a browser, from two seeded products to a deleted
 * invoice. Products are inserted and stock is read straight through the app's own database handle
 * on the window, while the sale itself goes through the visible controls. The steps form one
 * chain: the figures typed into the form fix the totals, the stock, the printed document and the
 * list row checked later, so changing one input means recalculating the rest. Input is typed in
 * Latin digits and expected back in Persian ones.
 */
import type { Locator, Page } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';

/**
 * `__printed` is optional because nothing sets it until the first print call; readers fall back to
 * 0 or an empty string.
 */
type TestWindow = { __zoremint: AppHandle; __printed?: string[] };

/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser reports in
 * that form rather than as hex.
 */
const DANGER = 'rgb(192, 57, 43)';
const WARNING = 'rgb(168, 84, 0)';

const CUSTOMER = 'مشتری';
const WALK_IN_FIELD = 'مشتری متفرقه (بدون ثبت حساب)';
const ADD_LINE = '+ افزودن کالا';
const DISCOUNT = 'تخفیف';
const INVOICE_DISCOUNT = 'تخفیف کلی (تومان)';
const TAX = 'مالیات (٪)';
const PAID = 'مبلغ پرداخت‌شده (تومان)';
const SUBMIT = 'ثبت فاکتور';
const ADD_CUSTOMER = 'افزودن مشتری جدید';
const NAME = 'نام *';
const MOBILE = 'شماره موبایل (اختیاری)';
const SAVE_CUSTOMER = 'ثبت و انتخاب';
const ERROR = 'خطا';
const SEARCH = 'شماره فاکتور یا نام مشتری…';
const EMPTY = 'فاکتوری ثبت نشده';
const SHARE = 'اشتراک‌گذاری PDF فاکتور';
const DELETE = 'حذف فاکتور';
const REMOVE = 'حذف';
const NEW_INVOICE = 'فاکتور فروش جدید';
const INVOICE = 'فاکتور';
const INVOICES = 'فاکتورها';
const BACK = 'بازگشت';
/**
 * A template: the test fills in both placeholders before comparing, and the stock figure has to be
 * given in Persian digits.
 */
const NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';

/** A line's quantity field, named after its product. */
const quantityLabel = (unit: string, product: string) =>
  'تعداد ({unit})'.replace('{unit}', unit) + ` «${product}»`;
/**
 * The result is also placed in a regular expression after '^', so an id or customer holding
 * characters special to a pattern would need escaping there.
 */
const rowTitle = (id: string, customer: string) =>
  'فاکتور {id} — {customer}'.replace('{id}', id).replace('{customer}', customer);

/**
 * Screens left behind in the stack can stay in the page with the same labels. Playwright refuses
 * to act on a locator with several matches, so the hidden copies are filtered out first.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

/**
 * Playwright ignores `exact` when the name is a RegExp; it matters for plain strings, where it
 * stops a short name from matching a longer one.
 */
function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/**
 * The callback is serialised and run in the browser, so it cannot see this function's variables;
 * they travel as an argument instead. The tuple order (name, price, stock, unit) must match the
 * destructuring, and `as const` keeps each element's own type.
 */
async function addProduct(page: Page, name: string, price: number, stock: number, unit: string) {
  await page.evaluate(
    async ([n, p, s, u]) => {
      const h = (window as unknown as TestWindow).__zoremint;
      await h.db.execute(
        `INSERT INTO products (name, sale_price, purchase_price, stock, unit, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [n, p, Math.round(Number(p) / 2), s, u, Date.now()],
      );
    },
    [name, price, stock, unit] as const,
  );
}

/**
 * Keyed by product name, so two products with the same name would collapse into the one with the
 * higher id.
 */
async function stockOf(page: Page): Promise<Record<string, number>> {
  const rows = await page.evaluate(() =>
    (window as unknown as TestWindow).__zoremint.db.select<{ name: string; stock: number }>(
      'SELECT name, stock FROM products ORDER BY id',
    ),
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.stock]));
}

/** Picks a product in the product sheet, as the owner does. */
async function pick(page: Page, name: string) {
  await button(page, ADD_LINE).click();
  // The pattern is anchored at the start because a row's accessible name may go on after the
  // product name; first() settles the case where several buttons match.
  await button(page, new RegExp('^' + name), false)
    .first()
    .click();
  // Waits until the sheet has left the page; otherwise the next step could reach for a control
  // still covered by it.
  await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
}

/** The value beside a label in the totals of the screen in front. */
function summaryValue(page: Page, label: string): Locator {
  // The label text can occur more than once on a screen, so the last occurrence is taken and its
  // next sibling element read. This ties the helper to markup where the value directly follows its
  // label.
  return visible(page.getByText(label, { exact: true }))
    .last()
    .locator('xpath=following-sibling::*[1]');
}

test('a sale typed, refused, saved, shared, found and deleted', async ({ app }) => {
  const { page } = app;
  // The print dialog cannot be driven in a headless browser: every frame's print() records
  // the document it was asked to print instead.
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as TestWindow;
      top.__printed = [...(top.__printed ?? []), document.documentElement.outerHTML];
    };
  });
  await app.open();
  await app.waitUntilReady();
  // Seeded once the app is ready, because the insert needs the app's handle and its tables. The
  // stocks of 10 and 3 are the baseline for the later checks.
  await addProduct(page, 'چای', 50000, 10, 'بسته');
  await addProduct(page, 'قند', 20000, 3, 'کیلو');

  await page.getByTestId('tab-Invoices').click();
  await expect(heading(page)).toHaveText(INVOICES);
  await expect(visible(page.getByText(EMPTY, { exact: true }))).toBeVisible();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText(NEW_INVOICE);

  // A new customer from the quick dialog is chosen at once.
  await button(page, CUSTOMER + ': ' + WALK_IN_FIELD).click();
  await button(page, ADD_CUSTOMER).click();
  await field(page, NAME).fill('رضا');
  await field(page, MOBILE).fill('09121234567');
  await button(page, SAVE_CUSTOMER).click();
  await expect(button(page, CUSTOMER + ': ' + 'رضا')).toBeVisible();

  // Tea twice (one line of two), sugar with a line discount.
  await pick(page, 'چای');
  await pick(page, 'چای');
  await expect(field(page, quantityLabel('بسته', 'چای'))).toHaveValue('۲');
  await pick(page, 'قند');
  await field(page, `${DISCOUNT} «قند»`).fill('1000');
  await field(page, INVOICE_DISCOUNT).fill('9000');
  await field(page, TAX).fill('9');
  await field(page, PAID).fill('50000');
  // 2 × 50,000 for tea plus 20,000 − 1,000 for sugar gives 119,000; the invoice discount is not
  // yet taken off here.
  await expect(summaryValue(page, 'جمع اقلام')).toHaveText('۱۱۹,۰۰۰');
  // Tax is charged after the invoice discount: (119,000 − 9,000) × 9% = 9,900.
  await expect(summaryValue(page, 'مالیات')).toHaveText('۹,۹۰۰ +');
  // 110,000 after discount plus 9,900 tax gives 119,900. The amount paid does not lower this
  // total.
  await expect(summaryValue(page, 'جمع کل')).toHaveText('۱۱۹,۹۰۰ تومان');

  // An oversell is refused in the error alert and nothing typed is lost.
  await field(page, quantityLabel('کیلو', 'قند')).fill('5');
  await button(page, SUBMIT).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(ERROR);
  // The service's message, its number drawn in Persian digits.
  await expect(alert).toContainText(NO_STOCK.replace('{name}', 'قند').replace('{stock}', '۳'));
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/sales-oversell-alert.png' });
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
  await expect(field(page, quantityLabel('کیلو', 'قند'))).toHaveValue('۵');
  await expect(field(page, PAID)).toHaveValue('۵۰,۰۰۰');
  await expect(field(page, TAX)).toHaveValue('۹');
  await expect(button(page, CUSTOMER + ': ' + 'رضا')).toBeVisible();
  // Returning to one brings back the totals worked out above, which the saved invoice is compared
  // with.
  await field(page, quantityLabel('کیلو', 'قند')).fill('1');

  // Right to left: labels and typed figures are right-aligned, the header title centred.
  await expect(field(page, PAID)).toHaveCSS('text-align', 'right');
  await expect(field(page, PAID)).toHaveCSS('font-family', /Vazirmatn/);
  await page.screenshot({ path: 'test-results/sales-new-invoice-bottom.png' });
  // Wheel events go to whatever lies under the pointer, so it is first moved over the form; the
  // large negative delta then scrolls back to the top.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, -5000);
  await expect(button(page, CUSTOMER + ': ' + 'رضا')).toBeInViewport();
  await page.screenshot({ path: 'test-results/sales-new-invoice.png' });

  await button(page, SUBMIT).click();
  await expect(heading(page)).toHaveText(INVOICE);
  await expect(visible(page.getByText('شماره: ' + '۱'))).toBeVisible();
  await expect(visible(page.getByText('مشتری: ' + 'رضا'))).toBeVisible();
  await expect(summaryValue(page, 'جمع کل')).toHaveText('۱۱۹,۹۰۰ تومان');
  await expect(summaryValue(page, 'پرداخت‌شده')).toHaveText('۵۰,۰۰۰');
  // 119,900 − 50,000 paid leaves 69,900, drawn in the danger colour because it is still owed.
  await expect(summaryValue(page, 'مانده')).toHaveText('۶۹,۹۰۰');
  await expect(summaryValue(page, 'مانده')).toHaveCSS('color', DANGER);
  await expect(visible(page.getByText('۲ بسته × ۵۰,۰۰۰'))).toBeVisible();
  await expect(
    visible(
      page.getByText('۱ کیلو × ۲۰,۰۰۰' + ' — تخفیف {discount}'.replace('{discount}', '۱,۰۰۰')),
    ),
  ).toBeVisible();
  // 10 − 2 and 3 − 1: the refused attempt took nothing from stock.
  expect(await stockOf(page)).toEqual({ چای: 8, قند: 2 });
  await page.screenshot({ path: 'test-results/sales-invoice.png' });

  // The browser cannot hand a PDF back: sharing opens the print dialog on the document.
  await button(page, SHARE).click();
  // Printing may start some time after the click, so the count is polled. Expecting exactly one
  // also catches a print triggered twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__printed?.length ?? 0))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as TestWindow).__printed?.[0] ?? '');
  expect(printed).toContain('فاکتور فروش شماره:');
  expect(printed).toContain('رضا');
  // The font must be embedded as data, so the printed document does not depend on loading a
  // separate font file.
  expect(printed).toMatch(
    /@font-face\{font-family:'Vazirmatn'[^}]*src:url\(data:font\/ttf;base64,/,
  );
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(button(page, SHARE)).toBeEnabled();

  // Back leads to the list, not to the finished form.
  await button(page, BACK).click();
  await expect(heading(page)).toHaveText(INVOICES);
  // A locator is looked up again at each use, so this one constant still serves after the searches
  // below have redrawn the list.
  const row = button(page, new RegExp('^' + rowTitle('۱', 'رضا')), false);
  await expect(row).toBeVisible();
  await expect(row.getByText('۱۱۹,۹۰۰', { exact: true })).toHaveCSS('color', WARNING);
  await page.screenshot({ path: 'test-results/sales-list.png' });

  // Search by the customer's name, then by a name nobody has.
  await field(page, SEARCH).fill('رضا');
  await expect(row).toBeVisible();
  // A search without matches shows the same message as a list without invoices, so clearing the
  // field next proves that the invoice is still there.
  await field(page, SEARCH).fill('ناشناس');
  await expect(visible(page.getByText(EMPTY, { exact: true }))).toBeVisible();
  await field(page, SEARCH).fill('');
  await expect(row).toBeVisible();

  // Delete: asked first, then the stock comes back and the list is empty.
  await row.click();
  await expect(heading(page)).toHaveText(INVOICE);
  await button(page, DELETE).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText(
    'موجودی کالاها برگردانده و گردش مالی مرتبط حذف می‌شود. ادامه می‌دهید؟',
  );
  // Searched inside the dialog and matched exactly, so the invoice screen's longer delete button
  // cannot be hit instead.
  await confirm.getByRole('button', { name: REMOVE, exact: true }).click();
  await expect(heading(page)).toHaveText(INVOICES);
  await expect(visible(page.getByText(EMPTY, { exact: true }))).toBeVisible();
  // Both products are back at their seeded stock, so deleting reversed each line of the invoice.
  expect(await stockOf(page)).toEqual({ چای: 10, قند: 3 });
});
