/*
 * One long test walks through bank accounts, cheques, the cash box and expenses, checking each
 * amount on the screens it should reach. The steps share one page and its data, so they depend on
 * their order: the account must exist before a cheque is cleared into it, and the cash box must be
 * empty before it is corrected. The bank account goes from 0 to 2,500,000 when the first cheque
 * clears, and the cash box goes through 100,000 and 70,000 to 50,000. The small helpers find
 * elements by role, label or text and keep mostly to those that are drawn.
 */
import type { Locator, Page } from '@playwright/test';

import { formatJalaliLong, JALALI_MONTHS, toGregorian, toJalali } from '../../src/utils/jalali';
import { toFaDigits } from '../../src/utils/numbers';
import { bmp } from './support/bmp';
import { expect, test } from './support/fixtures';

/**
 * Browsers report computed colours in this rgb() form, so toHaveCSS would not match a hex value.
 */
const SUCCESS = 'rgb(21, 115, 71)';
const DANGER = 'rgb(192, 57, 43)';
/**
 * This is the true minus sign, not the hyphen on the keyboard; an exact text match fails if the
 * two are mixed up.
 */
const MINUS = '\u2212';

const ACCOUNT = 'حساب جاری ملت';
const DRAWER = 'بازرگانی نور';
const OTHER = 'پخش البرز';

/**
 * Labels hold characters with a meaning in patterns. Unescaped, the « *» at the end of a required
 * field's label would match a run of spaces instead of a star.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Playwright refuses to act on a locator that matches several elements, so a hidden duplicate
 * would break a click or a fill.
 */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

/**
 * Playwright ignores exact when the name is a regular expression, so the default matters for plain
 * strings.
 */
function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

/** A row or menu entry: a button whose name holds the text. */
function entry(page: Page, text: string): Locator {
  return button(page, new RegExp(escaped(text)), false);
}

/**
 * The exact match keeps «مبلغ (تومان)» apart from «مبلغ (تومان) *», and «بانک» apart from «نام
 * بانک».
 */
function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/**
 * Hidden dialogs are not filtered out, so a count of zero means that the dialog has left the page,
 * not just that it is out of sight.
 */
function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

async function choose(page: Page, text: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: text, exact: true }).click();
}

async function back(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
}

/**
 * The tab bar must be within reach, which is why steps go back before they end. Waiting for the
 * title keeps the next action from landing on the previous screen.
 */
async function openFromMore(page: Page, item: string, title: string): Promise<void> {
  await page.getByTestId('tab-More').click();
  await entry(page, item).click();
  await expect(heading(page)).toHaveText(title);
}

/** A cheque-like picture: a pale slip with a border and a few lines. */
function chequePicture(width: number, height: number): Buffer {
  return bmp(width, height, (x, y) => {
    // The edge is tested before the lines, so row 0 belongs to the border. At 640 by 280 the lines
    // fall on rows 40 to 240, six in all, from x 41 to x 599.
    const edge = x < 8 || y < 8 || x >= width - 8 || y >= height - 8;
    const line = y % 40 === 0 && x > 40 && x < width - 40;
    return edge ? [22, 99, 158] : line ? [120, 120, 120] : [236, 244, 230];
  });
}

test('money accounts, cheques and expenses in the browser', async ({ app }) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();

  await test.step('add a bank account', async () => {
    await openFromMore(page, 'حساب‌های بانکی', 'حساب‌های بانکی');
    await expect(visible(page.getByText('حسابی ثبت نشده'))).toBeVisible();
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('حساب بانکی جدید');
    await field(page, 'نام حساب * (مثلاً حساب اصلی)').fill(ACCOUNT);
    await field(page, 'نام بانک').fill('ملت');
    await field(page, 'شماره کارت').fill('6104337712345678');
    await button(page, 'ذخیره').click();
    await expect(heading(page)).toHaveText('حساب‌های بانکی');
    const row = entry(page, ACCOUNT);
    // The list shows the card number in the digits typed, while the statement checked later shows
    // it in Persian digits.
    await expect(row).toContainText('ملت — 6104337712345678');
    await expect(visible(page.getByText('۰ تومان', { exact: true }))).toBeVisible();
    await back(page);
  });

  const today = toJalali(new Date());
  // The due date falls in the next Jalali month, so it is ahead of today whenever the test runs.
  // In month 12 the year goes up by one and 12 % 12 + 1 gives month 1; in month 5 the year stays
  // and the month is 6.
  const dueYear = today.jm === 12 ? today.jy + 1 : today.jy;
  const dueMonth = (today.jm % 12) + 1;
  // Day 15 exists in each Jalali month, so the date is valid whichever month comes next.
  const due = toGregorian(dueYear, dueMonth, 15).getTime();

  await test.step('enter a received cheque with a due date picked and a photo from a file', async () => {
    await openFromMore(page, 'چک‌ها', 'چک‌ها');
    await expect(visible(page.getByText('چکی ثبت نشده'))).toBeVisible();
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('ثبت چک');
    await expect(visible(page.getByRole('radio', { name: 'دریافتی (از مشتری)' }))).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await field(page, 'مبلغ (تومان) *').fill('2500000');
    await expect(field(page, 'مبلغ (تومان) *')).toHaveValue('۲,۵۰۰,۰۰۰');

    // The button's name goes on after the colon with a value that changes, so just its beginning
    // is matched here. Once a date is confirmed, the full name is checked.
    await button(page, new RegExp(`^${escaped('تاریخ سررسید *')}: `), false).click();
    await expect(visible(page.getByText('انتخاب تاریخ'))).toBeVisible();
    // The year needs picking only when the due month has passed into the next one.
    if (dueYear !== today.jy) await button(page, toFaDigits(dueYear)).click();
    // The month names are indexed from 0 while dueMonth counts from 1.
    await button(page, JALALI_MONTHS[dueMonth - 1]).click();
    await button(page, '۱۵').click();
    await button(page, 'تأیید').click();
    await expect(button(page, `تاریخ سررسید *: ${formatJalaliLong(due)}`)).toBeVisible();

    await button(page, 'عکس چک را با دوربین بگیرید').click();
    await expect(alertDialog(page)).toContainText('عکس چک');
    // The wait starts before the click that opens the chooser, or the event could be missed. It is
    // awaited only afterwards, since awaiting it here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await choose(page, '🖼️ انتخاب از گالری');
    await (
      await chooser
    ).setFiles({
      name: 'cheque.bmp',
      mimeType: 'image/bmp',
      buffer: chequePicture(640, 280),
    });
    const photo = button(page, 'عکس چک');
    await expect(photo).toBeVisible();
    // naturalWidth stays 0 until the picture has been decoded, so this proves that the file was
    // read as an image and not just that its button appeared.
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await field(page, 'شماره چک').fill('778899');
    await field(page, 'بانک').fill('ملت');
    await field(page, 'یا نام دستی').fill(DRAWER);
    await expect(visible(page.getByText('صادرکننده', { exact: true }))).toBeVisible();
    await page.screenshot({ path: 'test-results/money-cheque-form.png', fullPage: true });
    await button(page, 'ذخیره چک').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/money-cheque-form-end.png' });

    await button(page, 'ذخیره چک').click();
    await expect(heading(page)).toHaveText('چک‌ها');
    const row = entry(page, `۲,۵۰۰,۰۰۰ تومان — ${DRAWER}`);
    await expect(row).toContainText(`سررسید ${formatJalaliLong(due)}`);
    // The cheque falls due next month, so some days remain; their number varies with the day of
    // the run and is left out.
    await expect(row).toContainText(' روز مانده');
    await expect(row.locator('img')).toHaveCount(1);
    await expect(
      visible(
        page.getByText(
          'برای تغییر وضعیت یا حذف، روی چک بزنید. یادآوری سررسید در روز موعد ارسال می‌شود.',
        ),
      ),
    ).toBeVisible();
  });

  await test.step('enter a second cheque, due today', async () => {
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('ثبت چک');
    // No date is picked this time, and the row's «امروز» shows that the form falls back to today.
    await field(page, 'مبلغ (تومان) *').fill('800000');
    await field(page, 'یا نام دستی').fill(OTHER);
    await button(page, 'ذخیره چک').click();
    await expect(heading(page)).toHaveText('چک‌ها');
    await expect(entry(page, `۸۰۰,۰۰۰ تومان — ${OTHER}`)).toContainText(' — امروز');
  });

  // Both locators rest on the amount and the drawer, which a change of status leaves alone, so
  // they keep finding their rows through the later steps.
  const first = entry(page, `۲,۵۰۰,۰۰۰ تومان — ${DRAWER}`);
  const second = entry(page, `۸۰۰,۰۰۰ تومان — ${OTHER}`);

  await test.step('the action list closes on a touch outside', async () => {
    await first.click();
    await expect(alertDialog(page)).toContainText(
      'چک {amount} تومان'.replace('{amount}', '۲,۵۰۰,۰۰۰'),
    );
    await expect(alertDialog(page)).toContainText(DRAWER);
    // The point lies near the top left corner, away from the list of actions. Nothing is chosen,
    // so the next step still finds the cheque ready to clear.
    await page.mouse.click(12, 12);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  await test.step('clear the first cheque into the bank account', async () => {
    await first.click();
    await choose(page, '✅ وصول شد');
    await expect(alertDialog(page)).toContainText(
      'مبلغ {amount} تومان کجا ثبت شود؟'.replace('{amount}', '۲,۵۰۰,۰۰۰'),
    );
    await choose(page, 'به حساب بانکی');
    await expect(first).toContainText(' — وصول‌شده');
    // The row check above matches part of a longer text; the exact match here picks out the
    // element that carries the colour.
    await expect(first.getByText('وصول‌شده', { exact: true })).toHaveCSS('color', SUCCESS);
  });

  await test.step('bounce the second cheque', async () => {
    await second.click();
    await choose(page, '↩️ برگشت خورد');
    await expect(second).toContainText(' — برگشتی');
    await expect(second.getByText('برگشتی', { exact: true })).toHaveCSS('color', DANGER);
    await page.screenshot({ path: 'test-results/money-cheque-list.png', fullPage: true });
  });

  await test.step('the bank statement and the total rose; the bounce moved nothing', async () => {
    await back(page);
    await openFromMore(page, 'حساب‌های بانکی', 'حساب‌های بانکی');
    await expect(visible(page.getByText('۲,۵۰۰,۰۰۰ تومان', { exact: true }))).toBeVisible();
    await entry(page, ACCOUNT).click();
    await expect(heading(page)).toHaveText(ACCOUNT);
    await expect(visible(page.getByText('۲,۵۰۰,۰۰۰ تومان', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('کارت: ۶۱۰۴۳۳۷۷۱۲۳۴۵۶۷۸'))).toBeVisible();
    // In the sums the sign follows the number, while in a single movement it comes first, so exact
    // matching tells the two apart.
    const inSum = visible(page.getByText('۲,۵۰۰,۰۰۰ +', { exact: true }));
    await expect(inSum).toHaveCSS('color', SUCCESS);
    // Outgoing money stays at zero, so the bounced cheque was not booked as a withdrawal.
    await expect(visible(page.getByText('۰ −', { exact: true }))).toBeVisible();
    const clearing = 'وصول چک شماره {cheque_number}'.replace('{cheque_number}', '۷۷۸۸۹۹');
    await expect(visible(page.getByText(clearing, { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('+ ۲,۵۰۰,۰۰۰', { exact: true }))).toHaveCSS(
      'color',
      SUCCESS,
    );
    // A second match would mean that the clearing was booked twice or that the bounced cheque was
    // booked too.
    await expect(visible(page.getByText(/^وصول چک/))).toHaveCount(1);
    await page.screenshot({ path: 'test-results/money-bank-statement.png', fullPage: true });
    // The first step back leaves the statement for the list of accounts, the second leaves that
    // list.
    await back(page);
    await back(page);
  });

  await test.step('move the cleared cheque back to pending', async () => {
    await openFromMore(page, 'چک‌ها', 'چک‌ها');
    await first.click();
    // The name is matched in part, so the button is found missing with or without the symbol in
    // front of it.
    await expect(alertDialog(page).getByRole('button', { name: 'وصول شد' })).toHaveCount(0);
    await choose(page, 'بازگشت به «در جریان»');
    await expect(first).toContainText('در جریان');
    await expect(first).toContainText(' روز مانده');
    await back(page);
  });

  await test.step('correct the cash box up and down', async () => {
    await openFromMore(page, 'صندوق', 'صندوق');
    // The bounced cheque moved no money into the cash box either.
    await expect(visible(page.getByText('گردشی ثبت نشده'))).toBeVisible();
    // With no amount entered there is nothing to book, so the button must not respond yet.
    await expect(button(page, '+ افزایش')).toBeDisabled();
    await field(page, 'مبلغ (تومان)').fill('100000');
    await field(page, 'بابت').fill('موجودی اول روز');
    await button(page, '+ افزایش').click();
    await expect(visible(page.getByText('۱۰۰,۰۰۰ تومان', { exact: true }))).toBeVisible();
    // The field is emptied once the amount is booked, so the next figure does not add to the old
    // one.
    await expect(field(page, 'مبلغ (تومان)')).toHaveValue('');
    await field(page, 'مبلغ (تومان)').fill('30000');
    await button(page, '− کاهش').click();
    // 100,000 less 30,000 leaves 70,000.
    await expect(visible(page.getByText('۷۰,۰۰۰ تومان', { exact: true }))).toBeVisible();
    await expect(entryText(page, 'اصلاح دستی صندوق')).toBeVisible();
    await expect(visible(page.getByText(`${MINUS} ۳۰,۰۰۰`, { exact: true }))).toHaveCSS(
      'color',
      DANGER,
    );
    await back(page);
  });

  await test.step('record an expense in cash and see it in the cash box statement', async () => {
    await openFromMore(page, 'هزینه‌ها', 'هزینه‌ها');
    await expect(visible(page.getByText('هزینه‌ای ثبت نشده'))).toBeVisible();
    await field(page, 'عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)').fill('کرایه حمل');
    await field(page, 'مبلغ (تومان)').fill('20000');
    // Cash is already chosen when the form opens, so the expense is taken from the cash box
    // without touching the choice.
    await expect(visible(page.getByRole('radio', { name: 'نقدی' }))).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await button(page, 'ثبت هزینه').click();
    await expect(visible(page.getByText('کرایه حمل', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('۲۰,۰۰۰', { exact: true }))).toHaveCSS('color', DANGER);
    await expect(field(page, 'عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)')).toHaveValue('');
    await back(page);

    await openFromMore(page, 'صندوق', 'صندوق');
    // The 20,000 expense brings the cash box from 70,000 down to 50,000, which shows that the two
    // screens work on the same balance.
    await expect(visible(page.getByText('۵۰,۰۰۰ تومان', { exact: true }))).toBeVisible();
    await expect(entryText(page, 'هزینه: کرایه حمل')).toBeVisible();
    const balance = visible(page.getByText('۵۰,۰۰۰ تومان', { exact: true }));
    await expect(balance).toHaveCSS('text-align', 'right');
    // A pattern is used because the computed value may list fallback fonts beside this one.
    await expect(balance).toHaveCSS('font-family', /Vazirmatn/);
  });
});

/**
 * Unlike entry, this looks for an element whose whole text matches, whether or not it is a button.
 */
function entryText(page: Page, text: string): Locator {
  return visible(page.getByText(text, { exact: true }));
}
