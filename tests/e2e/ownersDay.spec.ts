/*
 * Walks one shop through a day in the browser, from debts on the books to a counted and closed
 * till. The data is seeded through the app's own services, and after that each step works through
 * the screens by accessible name and visible text. The steps run in order on one page and share
 * its data: the cheque, the invoice payment and the transfer each leave balances that later steps
 * read. The small helpers build locators limited to what is visible, or wrap a click with the
 * check that should follow it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * These three names are written out again as literals in the seeding callback, so a change here
 * has to be made there too, or the rows won't be found.
 */
const DEBTOR = 'آقای رضایی';
const BUYER = 'خانم کریمی';
const ACCOUNT = 'حساب ملت';

/**
 * Puts a backslash before regex metacharacters, so a label is matched literally: "a.b" becomes
 * "a\.b" and no longer matches "axb".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Playwright refuses to click a locator that matches several elements, so matches that are in the
 * DOM but hidden are dropped here.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

/**
 * Playwright ignores exact when the name is a regular expression, so it matters for string names
 * only.
 */
function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

/** A row or menu entry: a button whose name holds the text. */
function entry(page: Page, text: string): Locator {
  return button(page, new RegExp(escaped(text)), false);
}

function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/**
 * The search stays inside the dialog, so a button with the same label on the screen behind it
 * can't be pressed.
 */
async function choose(page: Page, text: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: text, exact: true }).click();
}

async function back(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
}

/**
 * Waiting for the title means callers start on the opened screen and not on the menu.
 */
async function openFromMore(page: Page, item: string, title: string): Promise<void> {
  await page.getByTestId('tab-More').click();
  await entry(page, item).click();
  await expect(heading(page)).toHaveText(title);
}

test("the owner's day: a debtor's cheque, an invoice paid off, a transfer, the till closed", async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();

  await test.step('a debtor owing 250,000, a buyer owing 70,000 on an invoice, a bank account', async () => {
    await app.handle(async (h) => {
      const s = h.services;
      const debtor = await s.CustomerService.save({ name: 'آقای رضایی', mobile: null });
      const buyer = await s.CustomerService.save({ name: 'خانم کریمی', mobile: null });
      const tea = await s.ProductService.save({
        name: 'چای',
        purchase_price: 30_000,
        sale_price: 50_000,
        stock: 20,
        min_stock: 0,
        unit: 'بسته',
      });
      // With no discount or tax the total is quantity × 50,000, and what isn't paid stays as debt:
      // 5 units with 0 paid leave 250,000, 2 units with 30,000 paid leave 70,000.
      const sale = (customer: number, quantity: number, paid: number) =>
        s.InvoiceService.create({
          customer_id: customer,
          date: Date.now(),
          items: [
            {
              product_id: tea,
              product_name: 'چای',
              unit: 'بسته',
              quantity,
              unit_price: 50_000,
              discount: 0,
              tax: 0,
              purchase_price: 30_000,
            },
          ],
          discount: 0,
          tax_percent: 0,
          paid_amount: paid,
          payment_method: 'cash',
          description: null,
        });
      // The order matters: later steps look for invoice 1 under the debtor and invoice 2 under the
      // buyer.
      await sale(debtor, 5, 0);
      await sale(buyer, 2, 30_000);
      // The account starts at 0, so the 250,000 seen later can only be the cleared cheque.
      await h.db.execute(
        "INSERT INTO bank_accounts (name, balance, created_at) VALUES ('حساب ملت', 0, ?)",
        [Date.now()],
      );
    });
    await page.getByTestId('tab-Customers').click();
    await expect(entry(page, DEBTOR)).toContainText('۲۵۰,۰۰۰ بدهکار');
  });

  await test.step('a cheque of 250,000 from the debtor, cleared into the bank, leaves him settled', async () => {
    await openFromMore(page, 'چک‌ها', 'چک‌ها');
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('ثبت چک');
    await field(page, 'مبلغ (تومان) *').fill('250000');
    await expect(
      visible(page.getByText(/^چکی که از مشتری می‌گیرید با ثبت، از بدهی او کم می‌شود/)),
    ).toBeVisible();
    await button(page, 'صادرکننده: انتخاب از مشتریان (اختیاری)').click();
    await entry(page, DEBTOR).click();
    await expect(button(page, `صادرکننده: ${DEBTOR}`)).toBeVisible();
    // The customer picker must be gone before saving.
    await expect(visible(page.getByRole('heading', { name: 'انتخاب مشتری' }))).toHaveCount(0);
    await button(page, 'ذخیره چک').click();
    await expect(heading(page)).toHaveText('چک‌ها');
    // A locator is looked up afresh at each use, so this one still finds the row after its status
    // changes; the amount and name it matches stay the same.
    const cheque = entry(page, `۲۵۰,۰۰۰ تومان — ${DEBTOR}`);
    await cheque.click();
    await choose(page, '✅ وصول شد');
    await choose(page, 'به حساب بانکی');
    await expect(cheque).toContainText(' — وصول‌شده');
    await back(page);

    await page.getByTestId('tab-Customers').click();
    await expect(entry(page, DEBTOR)).toContainText('تسویه');
    await page.getByTestId('tab-Invoices').click();
    // The invoice was never opened, yet it reads as settled: the cheque's 250,000 covers it in
    // full.
    await expect(entry(page, `فاکتور ۱ — ${DEBTOR}`)).toContainText(' — تسویه');
    await openFromMore(page, 'حساب‌های بانکی', 'حساب‌های بانکی');
    await expect(entry(page, ACCOUNT)).toContainText('۲۵۰,۰۰۰');
    await back(page);
  });

  await test.step('the credit invoice is paid off from its own screen and shows 0 open in the list', async () => {
    await page.getByTestId('tab-Invoices').click();
    const row = entry(page, `فاکتور ۲ — ${BUYER}`);
    await expect(row).toContainText(' — مانده: ۷۰,۰۰۰');
    await row.click();
    await expect(heading(page)).toHaveText('فاکتور');
    await button(page, 'دریافت مانده').click();
    await expect(heading(page)).toHaveText('تراکنش جدید');
    // Nothing is typed here: the form arrives filled with the open remainder, 100,000 − 30,000.
    await expect(field(page, 'مبلغ (تومان) *')).toHaveValue('۷۰,۰۰۰');
    await expect(visible(page.getByText('منظور می‌شود در: فاکتور ۲: ۷۰,۰۰۰'))).toBeVisible();
    await button(page, 'ثبت تراکنش').click();
    await expect(heading(page)).toHaveText('فاکتور');
    await expect(button(page, 'دریافت مانده')).toHaveCount(0);
    await back(page);
    await expect(entry(page, `فاکتور ۲ — ${BUYER}`)).toContainText(' — تسویه');
    await page.getByTestId('tab-Customers').click();
    await expect(entry(page, BUYER)).toContainText('تسویه');
  });

  await test.step('«انتقال وجه»: 50,000 from the cash box to the bank, on both statements', async () => {
    await openFromMore(page, 'صندوق', 'صندوق');
    await button(page, 'انتقال وجه').click();
    await expect(heading(page)).toHaveText('انتقال وجه');
    await field(page, 'مبلغ (تومان) *').fill('50000');
    await button(page, 'ثبت انتقال').click();
    await expect(heading(page)).toHaveText('صندوق');
    await expect(entry(page, 'انتقال وجه به حساب ملت')).toBeVisible();
    await back(page);
    await openFromMore(page, 'حساب‌های بانکی', 'حساب‌های بانکی');
    // 250,000 from the cheque plus the 50,000 just moved.
    await expect(entry(page, ACCOUNT)).toContainText('۳۰۰,۰۰۰');
    await entry(page, ACCOUNT).click();
    await expect(entry(page, 'انتقال وجه از صندوق اصلی')).toBeVisible();
    // Two steps back: from the account's statement to the list of accounts, then out of the list.
    await back(page);
    await back(page);
  });

  await test.step('«بستن صندوق» with a shortage of 2,000', async () => {
    // In the box: 30,000 paid at a sale, 70,000 received, 50,000 moved to the bank.
    await openFromMore(page, 'صندوق', 'صندوق');
    await button(page, 'بستن صندوق').click();
    await expect(heading(page)).toHaveText('بستن صندوق');
    await expect(visible(page.getByText('موجودی مورد انتظار صندوق'))).toBeVisible();
    // 30,000 + 70,000 − 50,000 leaves 50,000 expected, so a count of 48,000 is 2,000 short.
    await field(page, 'موجودی شمارش‌شده صندوق (تومان)').fill('48000');
    await expect(visible(page.getByText('کسری', { exact: true }))).toBeVisible();
    await button(page, 'ثبت و بستن صندوق').click();
    await expect(visible(page.getByText('صندوق امروز بسته شد.'))).toBeVisible();
    await expect(entry(page, 'کسری — برای چاپ بزنید')).toBeVisible();
    await button(page, 'بازگشت به صندوق').click();
    await expect(heading(page)).toHaveText('صندوق');
    // The closing text may match more than one element, and a visibility check on several would
    // fail, hence the first.
    await expect(visible(page.getByText(/کسری بستن صندوق/)).first()).toBeVisible();
  });
});
