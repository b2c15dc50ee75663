/*
 * Checks the features that help a shopkeeper notice trouble: the low-stock report with its CSV
 * export, the check of the books and the automatic backup. The first two tests share goods written
 * directly to the products table, whose values are chosen so that one item is short, the names
 * need CSV quoting and the stock has no movement behind it. Figures are compared as numbers, with
 * the Persian text on screen turned into a plain number first.
 */
import * as fs from 'node:fs';
import { parse } from 'csv-parse/sync';

import { expect, test, type AppFixture } from './support/fixtures';

const EXPORT = 'خروجی CSV';
const LOW_STOCK_TILE = 'کالای کم‌موجود';

/** Two goods written straight into the database: one under its minimum, one well above. */
async function addGoods(app: AppFixture): Promise<void> {
  await app.handle(async (h) => {
    const insert = `INSERT INTO products (name, stock, min_stock, unit, purchase_price, sale_price,
                    avg_cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1)`;
    // The comma and the quotes in the name make the export prove its quoting. With 2.5 in stock
    // against a minimum of 5, this item is the short one, and the fraction checks that decimals
    // survive.
    await h.db.execute(insert, ['چای, "ممتاز"', 2.5, 5, 'بسته', 70000, 90000, 71000]);
    // The average cost is zero here, so the stock's value has to fall back on the purchase price
    // of 120,000.
    await h.db.execute(insert, ['برنج', 50, 1, 'کیلو', 120000, 150000, 0]);
  });
}

/** Persian digits and separators of a shown figure as a plain Latin number. */
function latin(text: string): number {
  // A digit's position in the string is its value, so ۶ becomes 6.
  const digits = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  // Everything but digits, point and minus is dropped, separators and currency word included:
  // '۶,۱۷۷,۵۰۰ تومان' gives 6177500.
  return Number(digits.replace(/[^\d.-]/g, ''));
}

test.describe('safety nets in the browser', () => {
  test('the low-stock tile opens the stock report, and its export is the list shown', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    await addGoods(app);
    // The goods were written behind the screens' backs, so the app is opened again to make the
    // dashboard read them.
    await app.open();
    await app.waitUntilReady();
    const page = app.page;

    const tile = page.getByRole('button', { name: LOW_STOCK_TILE });
    await expect(tile).toContainText('۱');
    await tile.click();
    await expect(page.getByText('چای, "ممتاز"')).toBeVisible();
    // Rice has 50 against a minimum of 1, so it must not be listed.
    await expect(page.getByText('برنج')).toHaveCount(0);
    const shownValue = await page.getByText(/ارزش موجودی انبار \(قیمت خرید\)/).innerText();
    await page.screenshot({ path: 'test-results/safety-stock-report.png' });

    // Waiting for the download starts before the click; the other way round a quick download could
    // be over before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: EXPORT }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^zoremint-stock-report-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = fs.readFileSync(await download.path());
    // The file has to begin with the UTF-8 byte order mark, by which spreadsheet programs
    // recognise Persian text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The rows have different lengths, from a one-cell title to four columns of goods, and the
    // parser would reject that without the relaxed setting.
    const rows: string[][] = parse(bytes.toString('utf8'), {
      bom: true,
      relax_column_count: true,
    });
    // The figure shown and the figure written are the same number.
    expect(rows[1][0]).toBe('ارزش موجودی انبار (قیمت خرید)');
    // The label and the figure share one line on screen, so only the part after the last colon is
    // read.
    expect(Number(rows[1][1])).toBe(latin(shownValue.split(':').pop()!));
    // 2.5 × 71,000 + 50 × 120,000 = 177,500 + 6,000,000 = 6,177,500: average cost for the tea,
    // purchase price for the rice.
    expect(Number(rows[1][1])).toBe(2.5 * 71000 + 50 * 120000);
    expect(rows[2]).toEqual(['کالاهای کم‌موجود', '1']);
    expect(rows.slice(4)).toEqual([
      ['کالاهای کم‌موجود'],
      ['نام', 'موجودی', 'حداقل موجودی', 'واحد'],
      ['چای, "ممتاز"', '2.5', '5', 'بسته'],
    ]);
  });

  test('the check of the books lists what no movement explains', async ({ app }) => {
    await app.open();
    await app.waitUntilReady();
    const page = app.page;
    await page.getByTestId('tab-More').click();
    await page.getByRole('button', { name: /تنظیمات/ }).click();
    const check = page.getByRole('button', { name: 'بررسی حساب‌ها' });
    await check.scrollIntoViewIfNeeded();
    await check.click();
    // The check is first run on untouched books, so the differences found later can come only from
    // the goods added below.
    await expect(page.getByText('همه حساب‌ها درست است؛ مغایرتی پیدا نشد.')).toBeVisible();

    // Goods written without a purchase or a hand change: their stock is unexplained.
    await addGoods(app);
    await check.click();
    // One difference for each item, its recorded stock set against a computed zero.
    await expect(page.getByText('۲ مغایرت پیدا شد:')).toBeVisible();
    await expect(page.getByText('موجودی کالای «چای, "ممتاز"»')).toBeVisible();
    await expect(page.getByText('ثبت‌شده: ۲.۵ — محاسبه‌شده: ۰')).toBeVisible();
    await page.getByText('ثبت‌شده: ۵۰ — محاسبه‌شده: ۰').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/safety-books-check.png' });
  });

  test('the automatic backup is made at start-up and shown in settings', async ({ app }) => {
    // This test opens the app with a query of its own, which the other tests here leave out.
    await app.open('/?autobackup');
    await app.waitUntilReady();
    // Being ready does not mean the backup is finished, so the list is polled. Comparing with
    // [true] asks for exactly one backup, and that one automatic by its name.
    await expect
      .poll(async () =>
        (await app.handle((h) => h.backups.listBackups())).map((b) => /-auto\.db$/.test(b.name)),
      )
      .toEqual([true]);
    const page = app.page;
    await page.getByTestId('tab-More').click();
    await page.getByRole('button', { name: /تنظیمات/ }).click();
    const toggle = page.getByRole('switch', { name: 'پشتیبان‌گیری خودکار روزانه' });
    await toggle.scrollIntoViewIfNeeded();
    // The test has not touched the switch before, so this is the state the app starts with; the
    // click below shows that it can be turned off.
    await expect(toggle).toBeChecked();
    await expect(page.getByText(/^آخرین پشتیبان خودکار: /)).toBeVisible();
    await page.screenshot({ path: 'test-results/safety-auto-backup.png' });
    await toggle.click();
    await expect(toggle).not.toBeChecked();
  });
});
