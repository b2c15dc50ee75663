/*
 * Checks that undoing something leaves each amount counted once, in stock, customer debt, sales,
 * cash box and bank alike. The steps run in one page and share their data: a credit sale, a
 * partial return, a reversed receipt, and a cheque cleared, taken back and cleared again. Goods,
 * customer, bank account and cheque are written straight into the tables, while the events under
 * test go through the screens. Later figures rest on earlier steps, so the steps cannot be
 * reordered or run alone.
 */
import type { Locator, Page } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import { entry, field, alertDialog, back, openFromMore } from './support/locators';
import { button, heading, stockOf, visible } from './support/quickSale';

type TestWindow = { __zoremint: AppHandle };

const CUSTOMER = 'مینا';
const CUP = 'لیوان';
const REVERSE = 'ابطال';
const REVERSED = 'ابطال‌شده';

/**
 * A string has to match the whole text of an element, so '۴۰,۰۰۰ تومان' does not also find a
 * longer line that contains it. For parts of a line the callers pass a pattern.
 */
function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: typeof value === 'string' }));
}

/** Chooses a button of the open alert; `last` waits for the dialog to close. */
async function choose(page: Page, label: string, last = true): Promise<void> {
  await alertDialog(page).getByRole('button', { name: label, exact: true }).click();
  // When a choice leads straight to another alert, a dialog is still on screen, so waiting for
  // none would time out; such callers pass false.
  if (last) await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Runs a writing statement in the page with bound values. `evaluate` takes one argument, so
 * statement and values travel as a pair; the casts are needed because taking the pair apart loses
 * which type belongs to which.
 */
async function run(page: Page, sql: string, params: (string | number)[]): Promise<void> {
  await page.evaluate(
    async ([statement, values]) => {
      await (window as unknown as TestWindow).__zoremint.db.execute(
        statement as string,
        values as (string | number)[],
      );
    },
    [sql, params] as const,
  );
}

test('a return, a reversed receipt and a cheque cleared twice, each counted once', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  const now = Date.now();
  await run(
    page,
    `INSERT INTO products (name, sale_price, purchase_price, stock, unit, created_at)
     VALUES (?, 20000, 12000, 10, 'عدد', ?)`,
    [CUP, now],
  );
  // The balance starts at zero, so whatever the customer owes later comes from this sale and its
  // return.
  await run(page, 'INSERT INTO customers (name, balance, created_at) VALUES (?, 0, ?)', [
    CUSTOMER,
    now,
  ]);

  await test.step('sell three cups to the customer on credit', async () => {
    await page.getByTestId('tab-Invoices').click();
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('فاکتور فروش جدید');
    // The button's label includes the current choice, here the walk-in customer, who has no
    // account to sell on credit to.
    await button(page, 'مشتری: مشتری متفرقه (بدون ثبت حساب)').click();
    await entry(page, CUSTOMER).first().click();
    await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
    await button(page, '+ افزودن کالا').click();
    await entry(page, CUP).first().click();
    await expect(page.getByTestId('select-modal-sheet')).toHaveCount(0);
    await field(page, `تعداد (عدد) «${CUP}»`).fill('3');
    // Nothing is paid, so the full 3 × 20,000 = 60,000 becomes the customer's debt.
    await field(page, 'مبلغ پرداخت‌شده (تومان)').fill('0');
    await button(page, 'ثبت فاکتور').click();
    await expect(heading(page)).toHaveText('فاکتور');
    await expect(text(page, 'مشتری: ' + CUSTOMER)).toBeVisible();
    // 10 − 3 = 7.
    expect((await stockOf(page))[CUP]).toBe(7);
  });

  await test.step('return one cup to the customer account', async () => {
    await button(page, 'مرجوعی').click();
    await expect(heading(page)).toHaveText('مرجوعی فاکتور ۱');
    await expect(text(page, 'فروخته‌شده: ۳ عدد — قابل برگشت: ۳ عدد')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'کم از حساب مشتری' })).toBeChecked();
    // One more than was sold, typed in Persian digits: the form has to read them as a number for
    // the refusal below to name the limit.
    await field(page, `تعداد مرجوعی «${CUP}»`).fill('۴');
    await button(page, 'ثبت مرجوعی').click();
    await expect(alertDialog(page)).toContainText(
      // The service's message, its number drawn in Persian digits.
      `مقدار مرجوعی «${CUP}» بیشتر از مقدار قابل برگشت (۳) است.`,
    );
    await choose(page, 'باشه');
    // The refused attempt leaves the form open, so the quantity is simply corrected. One cup is
    // worth 20,000.
    await field(page, `تعداد مرجوعی «${CUP}»`).fill('1');
    await expect(text(page, '۲۰,۰۰۰ تومان')).toBeVisible();
    await page.screenshot({ path: 'test-results/returns-form.png', fullPage: true });
    await button(page, 'ثبت مرجوعی').click();

    await expect(heading(page)).toHaveText('فاکتور');
    await expect(text(page, 'کالاهای مرجوعی')).toBeVisible();
    await expect(text(page, / — از حساب مشتری کم شد$/)).toBeVisible();
    // The invoice now stands at 60,000 − 20,000 = 40,000.
    await expect(text(page, '۴۰,۰۰۰ تومان')).toBeVisible();
    await page.screenshot({ path: 'test-results/returns-invoice.png', fullPage: true });
    // 7 + 1 = 8; had the refused return of four been applied as well, the figure would be higher.
    expect((await stockOf(page))[CUP]).toBe(8);
  });

  await test.step('the customer owes two cups, the day sold two', async () => {
    await back(page);
    await expect(heading(page)).toHaveText('فاکتورها');
    await page.getByTestId('tab-Customers').click();
    await expect(entry(page, CUSTOMER)).toContainText('۴۰,۰۰۰');
    await page.getByTestId('tab-Dashboard').click();
    // Today's and the month's sales alike: 60,000 sold, 20,000 back; and the 40,000 the
    // customer owes, among the debtors' total.
    await expect(text(page, 'فروش امروز')).toBeVisible();
    // The exact count matters: a figure that ignored the return would read 60,000 and leave fewer
    // than three matches.
    await expect(text(page, '۴۰,۰۰۰ تومان')).toHaveCount(3);
    await page.screenshot({ path: 'test-results/returns-dashboard.png' });
  });

  await test.step('a mistyped receipt reversed from the payments list', async () => {
    await openFromMore(page, 'دریافت و پرداخت', 'دریافت و پرداخت');
    await button(page, 'افزودن').click();
    // An amount unlike any other in this test, so its rows cannot be confused with those of the
    // sale.
    await field(page, 'مبلغ (تومان) *').fill('700000');
    await field(page, 'توضیحات').fill('دریافت اشتباهی');
    await button(page, 'ثبت تراکنش').click();
    await expect(heading(page)).toHaveText('دریافت و پرداخت');
    await entry(page, 'دریافت اشتباهی').click();
    await expect(alertDialog(page)).toContainText('ردیفی با جهت مخالف و همین مبلغ ثبت می‌شود');
    await choose(page, REVERSE);
    // The reversal is a row of its own and the mistaken receipt stays in the list, marked as
    // reversed; nothing is erased.
    await expect(text(page, /ابطال دریافت ۷۰۰,۰۰۰$/)).toBeVisible();
    await expect(text(page, new RegExp(` — دریافت اشتباهی — ${REVERSED}$`))).toBeVisible();
    await page.screenshot({ path: 'test-results/returns-payments.png', fullPage: true });
    await back(page);

    await openFromMore(page, 'صندوق', 'صندوق');
    // The sale brought in no cash and the return went against the customer's account, so only the
    // receipt and its reversal touch the box: 700,000 − 700,000 = 0.
    await expect(text(page, '۰ تومان')).toBeVisible();
    await expect(text(page, 'دریافت اشتباهی')).toBeVisible();
    // Here the whole text has to match, while the pattern for the payments list was tied only to
    // the end of the line.
    await expect(text(page, /^ابطال دریافت ۷۰۰,۰۰۰$/)).toBeVisible();
    await expect(text(page, new RegExp(` — ${REVERSED}$`))).toBeVisible();
    await page.screenshot({ path: 'test-results/returns-cash-box.png', fullPage: true });
    await back(page);
  });

  await test.step('a cheque cleared, moved back and cleared again raises the bank once', async () => {
    // A zero balance makes the bank's final figure the sum of the cheque's movements alone.
    await run(page, 'INSERT INTO bank_accounts (name, balance, created_at) VALUES (?, 0, ?)', [
      'حساب ملت',
      now,
    ]);
    await run(
      page,
      `INSERT INTO cheques (direction, amount, due_date, cheque_number, party_name, status, created_at)
       VALUES ('received', 500000, ?, '4455', 'بازرگانی نور', 'pending', ?)`,
      [now, now],
    );
    await openFromMore(page, 'چک‌ها', 'چک‌ها');
    const cheque = entry(page, 'بازرگانی نور');
    await cheque.click();
    // Clearing asks two things in a row, first the new status and then where the money goes, so
    // the first choice must not wait for the alert to close.
    await choose(page, '✅ وصول شد', false);
    await choose(page, 'به حساب بانکی');
    await expect(cheque).toContainText('وصول‌شده');
    await cheque.click();
    // Taking the cheque back has to withdraw the money from the bank, or the second clearing would
    // add it again.
    await choose(page, 'بازگشت به «در جریان»');
    await expect(cheque).toContainText('در جریان');
    await cheque.click();
    await choose(page, '✅ وصول شد', false);
    await choose(page, 'به حساب بانکی');
    await expect(cheque).toContainText('وصول‌شده');
    await back(page);

    await openFromMore(page, 'حساب‌های بانکی', 'حساب‌های بانکی');
    await expect(entry(page, 'حساب ملت')).toBeVisible();
    // 500,000 − 500,000 + 500,000 = 500,000. Without the withdrawal in the middle the account
    // would show 1,000,000.
    await expect(text(page, '۵۰۰,۰۰۰ تومان')).toHaveCount(1);
    await entry(page, 'حساب ملت').click();
    await expect(heading(page)).toHaveText('حساب ملت');
    await expect(text(page, '۵۰۰,۰۰۰ تومان')).toBeVisible();
    // Both clearings stay in the account's history, with the reversal between them as a separate
    // row.
    await expect(text(page, 'وصول چک شماره ۴۴۵۵')).toHaveCount(2);
    await expect(text(page, /^ابطال دریافت [۰-۹,]+$/)).toBeVisible();
    // Clearings are undone through their cheque only: no row here is a button.
    await expect(entry(page, 'وصول چک')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/returns-bank.png', fullPage: true });
  });
});
