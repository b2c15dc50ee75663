/*
 * Exercises the statement screen in a browser: a customer's and a supplier's balances over several
 * date ranges, then the sharing of a statement and an invoice as PDF files. Each test seeds its
 * books through the services on `window.__zoremint`, moves through the screens as a user would,
 * and compares what is shown with sums worked out from the seeded amounts. Print and share stubs
 * are registered before `app.open()`, because init scripts run only in documents loaded
 * afterwards, and what they catch stays on the window for `page.evaluate` to fetch. Dates are
 * counted back from today in Jalali months. The sharing test also runs `cp`, `pdfinfo` and
 * `pdftoppm`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { formatJalaliLong, JALALI_MONTHS, toGregorian, toJalali } from '../../src/utils/jalali';
import { toFaDigits } from '../../src/utils/numbers';
import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import { button, heading, visible } from './support/quickSale';

type TestWindow = {
  __zoremint: AppHandle;
  /**
   * Both lists are missing until a stub first writes to them, so readers fall back to an empty
   * list or to zero.
   */
  __printed?: string[];
  /** What the stand-in share sheet was handed: each file's name, type and bytes in Base64. */
  __shared?: { name: string; type: string; title?: string; base64: string }[];
};

/** The Jalali month `back` months before this one. */
function monthBefore(back: number): { jy: number; jm: number } {
  const { jy, jm } = toJalali(new Date());
  // Months are counted from zero on one continuous scale, so going back across a new year needs no
  // special case. Three months before month 2 of 1404 gives 1404 × 12 + 1 − 3 = 16846, which
  // divides into year 1403 with remainder 10, that is month 11.
  const index = jy * 12 + (jm - 1) - back;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

/** Picks a day in the date field of that label through its picker. */
async function pickDay(page: Page, label: string, jy: number, jm: number, jd: number) {
  // The button's name is the label followed by the date it now holds, so only the beginning is
  // matched.
  await button(page, new RegExp(`^${label}: `), false).click();
  await expect(visible(page.getByText('انتخاب تاریخ'))).toBeVisible();
  // The year is tapped only when it differs from today's. That happens when the months counted
  // back cross the new year: in month 1, last month is month 12 of the year before.
  if (jy !== toJalali(new Date()).jy) await button(page, toFaDigits(jy)).click();
  await button(page, JALALI_MONTHS[jm - 1]).click();
  await button(page, toFaDigits(jd)).click();
  await button(page, 'تأیید').click();
  await expect(visible(page.getByText('انتخاب تاریخ'))).toHaveCount(0);
  // The field's own name must now carry the picked date, which proves that the picker handed it
  // over before the caller reads any balance.
  const picked = toGregorian(jy, jm, jd).getTime();
  await expect(button(page, `${label}: ${formatJalaliLong(picked)}`)).toBeVisible();
}

test("a customer's statement for a range of days, from the file, with both balances", async ({
  app,
}) => {
  const { page } = app;
  await page.addInitScript(() => {
    // An init script runs in every frame, so a print started from an embedded frame is caught too.
    // The stub saves that frame's own markup, but on the top window, because `page.evaluate` looks
    // in the main frame.
    window.print = () => {
      const top = window.top as unknown as TestWindow;
      top.__printed = [...(top.__printed ?? []), document.documentElement.outerHTML];
    };
  });
  await app.open();
  await app.waitUntilReady();

  // Two months ago a sale of 100,000 on account; last month a receipt of 30,000.
  const before = monthBefore(2);
  const last = monthBefore(1);
  // Both movements fall on a 10th while the ranges below start on a 1st or end on a 9th, so each
  // one lies clearly inside or outside a range. The ten hours keep them away from midnight.
  const saleDate = toGregorian(before.jy, before.jm, 10).getTime() + 10 * 3_600_000;
  const receiptDate = toGregorian(last.jy, last.jm, 10).getTime() + 10 * 3_600_000;
  await page.evaluate(
    async ([sold, received]) => {
      // This function is sent to the page as source and cannot see the test's variables, which is
      // why the two dates come in as arguments.
      const { services } = (window as unknown as TestWindow).__zoremint;
      const customer = await services.CustomerService.save({ name: 'مینا', mobile: '09121234567' });
      const tea = await services.ProductService.save({
        name: 'چای',
        purchase_price: 20000,
        sale_price: 50000,
        stock: 10,
        min_stock: 0,
        unit: 'عدد',
      });
      // Two at 50,000 with nothing paid leave the whole 100,000 on the customer's account,
      // whatever the payment method says.
      await services.InvoiceService.create({
        customer_id: customer,
        items: [
          {
            product_id: tea,
            product_name: 'چای',
            unit: 'عدد',
            quantity: 2,
            unit_price: 50000,
            discount: 0,
            tax: 0,
            purchase_price: 20000,
          },
        ],
        discount: 0,
        tax_percent: 0,
        paid_amount: 0,
        payment_method: 'cash',
        bank_account_id: null,
        description: null,
        date: sold,
      });
      await services.PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: 30000,
        date: received,
        customer_id: customer,
      });
    },
    [saleDate, receiptDate],
  );

  await page.getByTestId('tab-Customers').click();
  await button(page, /^مینا/, false).click();
  await expect(heading(page)).toHaveText('پرونده مشتری');
  await button(page, 'صورت‌حساب').click();
  await expect(heading(page)).toHaveText('صورت‌حساب');

  // This month holds no movement: it opens and closes on the 70,000 owed.
  await expect(visible(page.getByText('در این بازه گردشی ثبت نشده'))).toBeVisible();
  // The step to the parent takes in the amount beside the label. Locators are looked up anew at
  // each use, so these two keep working after the range changes.
  const opening = visible(page.getByText('مانده ابتدای دوره')).locator('..');
  const closing = visible(page.getByText('مانده پایان دوره')).locator('..');
  await expect(opening).toContainText('۷۰,۰۰۰ بدهکار');
  await expect(closing).toContainText('۷۰,۰۰۰ بدهکار');

  // From the first of last month: the receipt, from 100,000 owed down to 70,000.
  await pickDay(page, 'از تاریخ', last.jy, last.jm, 1);
  await expect(visible(page.getByText('دریافت از شما'))).toBeVisible();
  // The opening balance sums what came before the first day of the range. The sale of two months
  // ago counts; the receipt on the 10th does not, as it belongs to the range itself.
  await expect(opening).toContainText('۱۰۰,۰۰۰ بدهکار');
  await expect(closing).toContainText('۷۰,۰۰۰ بدهکار');

  // From two months ago up to the 9th of last month: the sale alone, from settled.
  await pickDay(page, 'از تاریخ', before.jy, before.jm, 1);
  await pickDay(page, 'تا تاریخ', last.jy, last.jm, 9);
  await expect(visible(page.getByText('فاکتور فروش شماره ۱'))).toBeVisible();
  // The receipt is dated the 10th, one day past the end of the range, so its row must go and the
  // closing balance must return to the full sale.
  await expect(visible(page.getByText('دریافت از شما'))).toHaveCount(0);
  await expect(opening).toContainText('تسویه');
  await expect(closing).toContainText('۱۰۰,۰۰۰ بدهکار');
  await page.screenshot({ path: 'test-results/statement.png' });

  // The browser prints the statement; the hint says so.
  await expect(visible(page.getByText('چاپ یا ذخیره به صورت PDF'))).toBeVisible();
  await button(page, 'اشتراک‌گذاری PDF صورت‌حساب').click();
  // The click can return before the page gets round to printing, so the count is polled instead of
  // read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__printed?.length ?? 0))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as TestWindow).__printed?.[0] ?? '');
  // The closing line and the sale's row show that the printed markup is the statement of the range
  // last picked, not merely some page.
  expect(printed).toContain('مانده پایان دوره');
  expect(printed).toContain('فاکتور فروش شماره ۱');
});

/** Ten in the morning of a day of the month `back` months before this one. */
function dayOf(back: number, jd: number): number {
  const { jy, jm } = monthBefore(back);
  return toGregorian(jy, jm, jd).getTime() + 10 * 3_600_000;
}

test("a supplier's statement for a range of days, from the supplier's file, with both balances", async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await app.waitUntilReady();

  // Two months ago a purchase of 80,000 with 20,000 paid; last month a payment of 30,000.
  const before = monthBefore(2);
  const last = monthBefore(1);
  await page.evaluate(
    async ([bought, paid]) => {
      const { services } = (window as unknown as TestWindow).__zoremint;
      // Suppliers are saved through the same service as customers and told apart by `role`; the
      // payment below likewise names the supplier in `customer_id`.
      const supplier = await services.CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
      const rice = await services.ProductService.save({
        name: 'برنج',
        purchase_price: 0,
        sale_price: 25000,
        stock: 0,
        min_stock: 0,
        unit: 'کیسه',
      });
      // Ten at 8,000 make 80,000, and the 20,000 paid at once leaves 60,000 open. The separate
      // payment that follows brings this down to 30,000.
      await services.PurchaseInvoiceService.create({
        supplier_id: supplier,
        date: bought,
        lines: [{ product_id: rice, quantity: 10, unit_price: 8000 }],
        paid_amount: 20000,
        payment_method: 'cash',
      });
      await services.PaymentService.create({
        type: 'pay',
        method: 'cash',
        amount: 30000,
        date: paid,
        customer_id: supplier,
      });
    },
    [dayOf(2, 10), dayOf(1, 10)],
  );

  await page.getByTestId('tab-More').click();
  await page.getByTestId('more-Suppliers').click();
  await expect(heading(page)).toHaveText('تأمین‌کنندگان');
  // The list shows what is owed to them: 80,000 − 20,000 − 30,000.
  await expect(button(page, /^پخش البرز/, false)).toContainText('۳۰,۰۰۰ بستانکار');
  await button(page, /^پخش البرز/, false).click();
  await expect(heading(page)).toHaveText('پرونده تأمین‌کننده');
  await button(page, 'صورت‌حساب').click();
  await expect(heading(page)).toHaveText('صورت‌حساب');

  const opening = visible(page.getByText('مانده ابتدای دوره')).locator('..');
  const closing = visible(page.getByText('مانده پایان دوره')).locator('..');
  // The side of the balance is told by a word, not a sign: بستانکار here is money owed to the
  // supplier, where the customer's statement says بدهکار.
  await expect(opening).toContainText('۳۰,۰۰۰ بستانکار');
  await expect(closing).toContainText('۳۰,۰۰۰ بستانکار');

  // From two months ago to the 9th of last month: the purchase and what was paid with it.
  await pickDay(page, 'از تاریخ', before.jy, before.jm, 1);
  await pickDay(page, 'تا تاریخ', last.jy, last.jm, 9);
  await expect(visible(page.getByText('فاکتور خرید شماره ۱'))).toBeVisible();
  await expect(visible(page.getByText('پرداخت به شما، فاکتور خرید ۱'))).toBeVisible();
  // The match has to be exact, since the row of the money paid with the purchase begins with the
  // same words and is rightly on the page.
  await expect(visible(page.getByText('پرداخت به شما', { exact: true }))).toHaveCount(0);
  await expect(opening).toContainText('تسویه');
  await expect(closing).toContainText('۶۰,۰۰۰ بستانکار');

  // Through today: the payment too, down to the 30,000 the suppliers list shows.
  await pickDay(
    page,
    'تا تاریخ',
    toJalali(new Date()).jy,
    toJalali(new Date()).jm,
    toJalali(new Date()).jd,
  );
  await expect(visible(page.getByText('پرداخت به شما', { exact: true }))).toBeVisible();
  await expect(closing).toContainText('۳۰,۰۰۰ بستانکار');
  await page.screenshot({ path: 'test-results/statement-supplier.png' });
});

test('where the browser shares files, a statement and a receipt go to the share sheet as PDFs of their pages', async ({
  app,
}) => {
  const { page } = app;
  // A share sheet that takes PDF files and keeps what it is handed.
  await page.addInitScript(() => {
    const w = window as unknown as TestWindow;
    // `every` is true for an empty list, so a call without files is accepted as well; one file of
    // another type makes the answer false.
    const canShare = (data?: { files?: File[] }) =>
      (data?.files ?? []).every((f) => f.type === 'application/pdf');
    const share = async (data?: { files?: File[]; title?: string }) => {
      for (const file of data?.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        // The string is built one byte at a time because `btoa` wants one character per byte, and
        // spreading a whole file into a single call could exceed the engine's argument limit.
        // Base64 then crosses `page.evaluate` as plain text.
        for (const b of bytes) text += String.fromCharCode(b);
        w.__shared = [
          ...(w.__shared ?? []),
          { name: file.name, type: file.type, title: data?.title, base64: btoa(text) },
        ];
      }
    };
    // Defining the properties on `navigator` itself covers whatever its prototype offers, and also
    // works in a browser that has neither method.
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // Printing is stubbed only to prove that it does not happen: the list is expected to be empty
    // after sharing.
    window.print = () => {
      const top = window.top as unknown as TestWindow;
      top.__printed = [...(top.__printed ?? []), 'printed'];
    };
  });
  await app.open();
  await app.waitUntilReady();
  const customer = await page.evaluate(async () => {
    const { services } = (window as unknown as TestWindow).__zoremint;
    const id = await services.CustomerService.save({ name: 'مینا' });
    // Forty-five movements are enough to overflow one A4 page. They run from 45 minutes ago to one
    // minute ago, every third one a payment out, with amounts from 10,000 to 54,000.
    for (let i = 0; i < 45; i += 1) {
      await services.PaymentService.create({
        type: i % 3 === 0 ? 'pay' : 'receive',
        method: 'cash',
        amount: 10000 + i * 1000,
        date: Date.now() - (45 - i) * 60_000,
        customer_id: id,
      });
    }
    return id;
  });
  // Going to the address loads a new document, in which the init script installs the stubs again.
  await page.goto(`/customer/${customer}/statement`);
  await expect(heading(page)).toHaveText('صورت‌حساب');
  await expect(
    visible(page.getByText('واتساپ، تلگرام، پیامک، ایمیل، ذخیره در گوشی یا چاپ')),
  ).toBeVisible();
  await button(page, 'اشتراک‌گذاری PDF صورت‌حساب').click();
  // The PDF has to be made before it can be shared, hence a longer wait than the default.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__shared?.length ?? 0), {
      timeout: 30_000,
    })
    .toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as TestWindow).__shared ?? []);
  expect([shared.name, shared.type, shared.title]).toEqual([
    `statement-${customer}.pdf`,
    'application/pdf',
    'صورت‌حساب مینا',
  ]);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__printed ?? [])).toEqual([]);

  // The file is a PDF any reader opens: A4 pages, more than one for 45 movements, drawn.
  const folder = mkdtempSync(join(tmpdir(), 'zoremint-shared-'));
  // The `finally` below removes the folder even when an expectation throws.
  try {
    const file = join(folder, shared.name);
    writeFileSync(file, Buffer.from(shared.base64, 'base64'));
    // This copy outlives the temporary folder, so the PDF can be opened after the run.
    execFileSync('cp', [file, 'test-results/statement-shared.pdf']);
    const info = execFileSync('pdfinfo', [file]).toString('utf8');
    // If `pdfinfo` prints no page count this becomes NaN, and the next expectation fails instead
    // of passing by accident.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(1);
    // A4 is 210 × 297 mm, which is about 595.28 × 841.89 points at 72 to the inch.
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts/);
    // Each page is drawn: dark type on its white, the last page's rows down to the closing.
    for (const at of [1, pages]) {
      const png = join(folder, `page-${at}`);
      // Equal `-f` and `-l` values render one page. At 40 dots per inch an A4 page is only about
      // 331 × 468 pixels, and `-gray` with `-singlefile` writes it to the given name plus `.pgm`.
      execFileSync(
        'pdftoppm',
        ['-gray', '-r', '40', '-f', String(at), '-l', String(at)].concat([
          '-singlefile',
          file,
          png,
        ]),
      );
      const pgm = readFileSync(png + '.pgm');
      // Latin-1 maps each byte to one character, so the text header can be matched although binary
      // data follows it.
      const size = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1'));
      // A grey pixel takes one byte here, so the last width × height bytes are the picture,
      // however long the header is.
      const pixels = pgm.subarray(pgm.length - Number(size?.[1]) * Number(size?.[2]));
      expect(pixels.filter((v) => v < 128).length).toBeGreaterThan(100);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  // On an 80 mm roll the invoice is shared the same way, as one strip of the roll's width.
  const invoice = await page.evaluate(async (id) => {
    const { services } = (window as unknown as TestWindow).__zoremint;
    await services.SettingsRepository.set('invoice_paper', 'receipt80');
    const tea = await services.ProductService.save({
      name: 'چای',
      purchase_price: 20000,
      sale_price: 50000,
      stock: 10,
      min_stock: 0,
      unit: 'عدد',
    });
    return services.InvoiceService.create({
      customer_id: id,
      items: [
        {
          product_id: tea,
          product_name: 'چای',
          unit: 'عدد',
          quantity: 2,
          unit_price: 50000,
          discount: 0,
          tax: 0,
          purchase_price: 20000,
        },
      ],
      discount: 0,
      tax_percent: 0,
      paid_amount: 100000,
      payment_method: 'cash',
      bank_account_id: null,
      description: null,
      date: Date.now(),
    });
  }, customer);
  // The settings are read at start-up.
  await page.goto(`/invoice/${invoice}`);
  await app.waitUntilReady();
  await button(page, 'اشتراک‌گذاری PDF فاکتور').click();
  // The page was loaded anew, so `__shared` started empty and the count reaches 1 with the invoice
  // alone.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__shared?.length ?? 0), {
      timeout: 30_000,
    })
    .toBe(1);
  const [receipt] = await page.evaluate(() => (window as unknown as TestWindow).__shared ?? []);
  expect(receipt.name).toBe(`invoice-${invoice}.pdf`);
  const rollFolder = mkdtempSync(join(tmpdir(), 'zoremint-shared-'));
  try {
    const file = join(rollFolder, receipt.name);
    writeFileSync(file, Buffer.from(receipt.base64, 'base64'));
    const info = execFileSync('pdfinfo', [file]).toString('utf8');
    // The word boundary keeps 10 or 12 pages from passing as 1.
    expect(info).toMatch(/Pages:\s+1\b/);
    const width = Number(/Page size:\s+([\d.]+) x/.exec(info)?.[1]);
    // Points become millimetres at 72 points and 25.4 mm to the inch, so 80 mm is about 226.8
    // points. Zero digits of precision allow less than half a millimetre either way.
    expect((width * 25.4) / 72).toBeCloseTo(80, 0);
  } finally {
    rmSync(rollFolder, { recursive: true, force: true });
  }
});
