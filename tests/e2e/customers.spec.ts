/*
 * Follows one customer through the app's own screens: the form, the list, the customer's file, two
 * money movements and the payments list, then a new payment method that goes to a bank account. It
 * is a single test whose steps build on one another, so their order matters: the balances, row
 * order and colours expected later result from the amounts entered earlier. The e2e handle serves
 * just to record opened addresses, insert bank accounts and read their balances.
 */
import type { Locator, Page } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';

type TestWindow = { __zoremint: AppHandle; __opened: string[] };

/**
 * Browsers report computed colours in this rgb form, so the strings must match it exactly. The
 * test expects this one for a settled balance and money received, DANGER for a debt and money
 * paid, and WARNING when the shop owes the customer.
 */
const SUCCESS = 'rgb(21, 115, 71)';
const DANGER = 'rgb(192, 57, 43)';
const WARNING = 'rgb(168, 84, 0)';

/**
 * Quotes, angle brackets, a percent sign and Persian digits must come through storage and display
 * unchanged; a name parsed as markup would lose its tag and fail the exact text checks.
 */
const NAME = `مریم "کاظمی" <b>۱۰%</b>`;
const MOBILE = '09121234567';

function visible(locator: Locator): Locator {
  // Clicks and fills need exactly one match, so hidden elements with the same name are left out.
  return locator.filter({ visible: true });
}

function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

/**
 * Playwright applies exact only to a string name and ignores it for a regular expression.
 */
function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

async function back(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
}

/** Opens the receipt and payment form from the customer's file and records one movement. */
async function recordFromFile(page: Page, type: string, amount: string): Promise<void> {
  // Starts and ends on the customer's file, so calls can follow one another. The form must already
  // name the customer, who is not picked here.
  await button(page, 'دریافت/پرداخت').click();
  await expect(heading(page)).toHaveText('تراکنش جدید');
  await expect(button(page, `طرف حساب (اختیاری): ${NAME}`)).toBeVisible();
  await visible(page.getByRole('radio', { name: type, exact: true })).click();
  await field(page, 'مبلغ (تومان) *').fill(amount);
  await button(page, 'ثبت تراکنش').click();
  await expect(heading(page)).toHaveText('پرونده مشتری');
}

test('a customer from the form to the file, a receipt and a payment, and a bank-kind method', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();
  await app.handle(() => {
    // Record the addresses handed to the dialer and the messaging app instead of opening them.
    const w = window as unknown as TestWindow;
    // The list lives on this page's window, so a reload would lose it; it must be in place before
    // the call and message buttons are pressed.
    w.__opened = [];
    w.__zoremint.ports.linking.openUrl = async (url: string) => {
      w.__opened.push(url);
    };
  });

  // The list starts empty.
  await page.getByTestId('tab-Customers').click();
  await expect(heading(page)).toHaveText('مشتریان');
  await expect(visible(page.getByText('مشتری‌ای ثبت نشده'))).toBeVisible();

  // The form: the browser has no contact picker and says so.
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('مشتری جدید');
  await button(page, 'از مخاطبین').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('مخاطبین');
  await expect(alert).toContainText('انتخاب از مخاطبین در این دستگاه امکان‌پذیر نیست.');
  await alert.getByRole('button', { name: 'باشه' }).click();
  await expect(alert).toHaveCount(0);

  await field(page, 'نام *').fill(NAME);
  await field(page, 'شماره موبایل').fill(MOBILE);
  await field(page, 'تلفن').fill('021-88887777');
  await field(page, 'آدرس').fill('تهران، خیابان "انقلاب" & پلاک ۱۲');
  await field(page, 'توضیحات').fill('<i>مشتری ویژه</i> 5%');
  await expect(field(page, 'نام *')).toHaveCSS('text-align', 'right');
  await page.screenshot({ path: 'test-results/customers-form.png' });
  await button(page, 'ذخیره').click();

  // The list: the row by name, the mobile and the settled balance.
  await expect(heading(page)).toHaveText('مشتریان');
  // The first word is enough to find the row and keeps the name's special characters out of the
  // pattern; the count of one also rules out a duplicate.
  const row = button(page, new RegExp('^' + 'مریم'), false);
  await expect(row).toHaveCount(1);
  await expect(row.getByText(NAME, { exact: true })).toBeVisible();
  // The number in Persian digits, kept left to right.
  await expect(row.getByText('\u2066۰۹۱۲۱۲۳۴۵۶۷\u2069', { exact: true })).toBeVisible();
  await expect(row.getByText('تسویه', { exact: true })).toHaveCSS('color', SUCCESS);
  const rowBox = (await row.boundingBox())!;
  const titleBox = (await row.getByText(NAME, { exact: true }).boundingBox())!;
  // Compares right edges, since the text runs from right to left: in a row ending at x = 400 the
  // name must end beyond 380.
  expect(rowBox.x + rowBox.width - (titleBox.x + titleBox.width)).toBeLessThan(20);
  await page.screenshot({ path: 'test-results/customers-list.png' });

  // The file: settled, nothing recorded.
  await row.click();
  await expect(heading(page)).toHaveText('پرونده مشتری');
  const balance = (text: string) => visible(page.getByText(text, { exact: true }));
  await expect(balance('تسویه')).toHaveCSS('color', SUCCESS);
  await expect(visible(page.getByText('مانده حساب: تسویه'))).toBeVisible();
  await expect(visible(page.getByText('تراکنشی ثبت نشده'))).toBeVisible();
  await expect(visible(page.getByText('خریدی ثبت نشده'))).toBeVisible();

  // A receipt of 250,000 from the customer: the shop now owes them.
  await recordFromFile(page, 'دریافت وجه', '250000');
  await expect(balance('۲۵۰,۰۰۰ تومان بستانکار')).toHaveCSS('color', WARNING);
  // The exact match picks the bare amount of the movement and passes over the balance line, which
  // has words after the number.
  await expect(visible(page.getByText('۲۵۰,۰۰۰', { exact: true }))).toHaveCSS('color', SUCCESS);

  // A payment of 400,000 to the customer: they now owe the shop 150,000.
  await recordFromFile(page, 'پرداخت وجه', '400000');
  await expect(balance('۱۵۰,۰۰۰ تومان بدهکار')).toHaveCSS('color', DANGER);
  const amounts = visible(page.getByText(/^(۲۵۰,۰۰۰|۴۰۰,۰۰۰)$/));
  // An array checks count and order as well as text: the later payment comes first. The anchors in
  // the pattern keep the balance line out.
  await expect(amounts).toHaveText(['۴۰۰,۰۰۰', '۲۵۰,۰۰۰']);
  await expect(amounts.first()).toHaveCSS('color', DANGER);
  await expect(visible(page.getByText('پرداخت', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText('دریافت', { exact: true }))).toBeVisible();

  // Call and balance text go to the dialer and the messaging app.
  await button(page, 'تماس').click();
  await button(page, 'ارسال مانده حساب').click();
  const message = `${NAME} عزیز، مانده حساب شما نزد فروشگاه من مبلغ ۱۵۰,۰۰۰ تومان بدهکاری است. با تشکر`;
  // The addresses may be recorded some time after the clicks, hence the poll. Full equality also
  // fixes their order and rules out extra openings; encoding turns the name's % into %25 and each
  // space into %20.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__opened))
    .toEqual(['tel:' + MOBILE, `sms:${MOBILE}?body=${encodeURIComponent(message)}`]);
  await page.screenshot({ path: 'test-results/customers-file.png', fullPage: true });

  // The payments list shows both rows with their signs.
  await back(page);
  await page.getByTestId('tab-More').click();
  await page.getByTestId('more-Payments').click();
  await expect(heading(page)).toHaveText('دریافت و پرداخت');
  // The middle part is the payment method: neither movement chose one, so both are expected as
  // cash.
  const pay = visible(page.getByText(`پرداخت — نقدی — ${NAME}`, { exact: true }));
  const receipt = visible(page.getByText(`دریافت — نقدی — ${NAME}`, { exact: true }));
  await expect(pay).toBeVisible();
  await expect(receipt).toBeVisible();
  await expect(visible(page.getByText('۴۰۰,۰۰۰', { exact: true }))).toHaveCSS('color', DANGER);
  await expect(visible(page.getByText('۲۵۰,۰۰۰', { exact: true }))).toHaveCSS('color', SUCCESS);
  expect((await pay.boundingBox())!.y).toBeLessThan((await receipt.boundingBox())!.y);
  await page.screenshot({ path: 'test-results/customers-payments.png' });
  await back(page);

  // A bank-kind method of the owner's, paid into the second of two bank accounts.
  await app.handle(async (h) => {
    // Insertion order matters: the payment form later starts on the first account, and the test
    // switches to the second to show that the choice is used. Both begin at 0.
    for (const [name, bank] of [
      ['حساب جاری', 'ملت'],
      ['حساب پس‌انداز', 'تجارت'],
    ]) {
      await h.db.execute(
        'INSERT INTO bank_accounts (name, bank_name, balance, created_at) VALUES (?, ?, 0, ?)',
        [name, bank, Date.now()],
      );
    }
  });
  await page.getByTestId('more-PaymentMethods').click();
  await expect(heading(page)).toHaveText('روش‌های پرداخت');
  await field(page, 'نام روش (مثلاً: کارت‌خوان، اعتباری)').fill('کارت‌خوان');
  await visible(page.getByRole('radio', { name: 'بانکی (به حساب)', exact: true })).click();
  await button(page, 'افزودن').click();
  await expect(
    visible(page.getByText('بانکی (به حساب) — برای حذف لمس طولانی کنید', { exact: true })),
  ).toBeVisible();
  await expect(field(page, 'نام روش (مثلاً: کارت‌خوان، اعتباری)')).toHaveValue('');
  await page.screenshot({ path: 'test-results/customers-methods.png' });
  await back(page);

  await page.getByTestId('more-Payments').click();
  await button(page, 'افزودن').click();
  await expect(heading(page)).toHaveText('تراکنش جدید');
  // No account is offered until a bank-kind method is chosen; selecting the new method brings up
  // the button with the first account already set.
  await expect(button(page, /^حساب بانکی/, false)).toHaveCount(0);
  await visible(page.getByRole('radio', { name: 'کارت‌خوان', exact: true })).click();
  await button(page, 'حساب بانکی: حساب جاری (ملت)').click();
  await visible(page.getByRole('button', { name: /^حساب پس‌انداز/ })).click();
  await expect(button(page, 'حساب بانکی: حساب پس‌انداز (تجارت)')).toBeVisible();
  await field(page, 'مبلغ (تومان) *').fill('50000');
  await field(page, 'توضیحات').fill(`کارمزد "۲%" <u>`);
  await expect(visible(page.getByText('انتخاب حساب بانکی', { exact: true }))).toHaveCount(0);
  await page.screenshot({ path: 'test-results/customers-payment-form.png' });
  await button(page, 'ثبت تراکنش').click();
  await expect(heading(page)).toHaveText('دریافت و پرداخت');
  // No type or customer was picked in this form, so the row reads as a receipt and has no name
  // after the method.
  await expect(visible(page.getByText('دریافت — کارت‌خوان', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText(/ — کارمزد "۲%" <u>$/))).toBeVisible();
  const balances = await app.handle((h) =>
    h.db.select<{ name: string; balance: number }>(
      'SELECT name, balance FROM bank_accounts ORDER BY id',
    ),
  );
  // 0 + 50,000 lands on the second account and the first stays at 0, so the money followed the
  // chosen account, not the preselected one.
  expect(balances).toEqual([
    { name: 'حساب جاری', balance: 0 },
    { name: 'حساب پس‌انداز', balance: 50000 },
  ]);
});
