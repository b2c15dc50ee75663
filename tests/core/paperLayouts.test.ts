/*
 * Checks the invoice, receipt and quote documents of PdfService on four paper sizes. Some tests
 * print real PDF files and read their text, page size and fonts back; others look at what reached
 * the printer port or at the HTML alone. One generated document of thirty lines feeds them all,
 * with single fields overridden where a case needs it. The stored paper setting is tested too,
 * including what it falls back to.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { openDatabase } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { SettingsRepository } from '../../src/repositories/SettingsRepository';
import {
  PdfService,
  type DocumentSettings,
  type InvoiceDocument,
} from '../../src/services/PdfService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { DEFAULT_SETTINGS, type PaperSize } from '../../src/utils/codes';
import { formatMoney } from '../../src/utils/numbers';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { pdfFile } from '../helpers/pdfFile';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

// A 1×1 PNG, so that the header carries a logo.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The closing words are searched for below, followed by the line's number, so they must remain at
 * the end of the name.
 */
const LONG_NAME = 'روغن مایع آفتابگردان خانواده با ویتامین ای و دی بطری یک و نیم لیتری';
const THANKS = 'از خرید شما سپاسگزاریم و منتظر دیدار دوباره‌تان هستیم.';

const ports = withTempPlatform();
// The payment methods store is shared by the tests of this file, so its list is emptied before
// each of them.
beforeEach(async () => {
  await openDatabase();
  usePaymentMethodsStore.setState({ items: [] });
});

/**
 * Only the paper varies between calls; the texts are fixed, so the tests can search for them in
 * the output.
 */
function settings(paper: PaperSize): DocumentSettings {
  return {
    store_name: 'سوپرمارکت نمونه',
    store_phone: '021-5566',
    store_address: 'تهران، خیابان آزادی، کوچه نهم',
    store_logo: LOGO,
    invoice_footer: THANKS,
    invoice_paper: paper,
  };
}

/** Thirty lines: short names, every fifth a long one, prices that grow along the receipt. */
function busyDoc(): InvoiceDocument {
  // Quantities run 1, 2, 3 and repeat, while prices rise by 1,500. For i = 4 the quantity is 2 and
  // the price 18,000, which gives 36,000 under a long name; the 80 mm test relies on these
  // numbers.
  const items = Array.from({ length: 30 }, (_, i) => {
    const quantity = (i % 3) + 1;
    const unit_price = 12000 + i * 1500;
    return {
      product_name: i % 5 === 4 ? `${LONG_NAME} ${i + 1}` : `کالای ${i + 1}`,
      unit: 'عدد',
      quantity,
      unit_price,
      discount: 0,
      line_total: quantity * unit_price,
    };
  });
  const subtotal = items.reduce((sum, item) => sum + item.line_total, 0);
  // With no discount or tax and the whole total paid, nothing is owed unless a test overrides
  // these fields.
  return {
    id: 30,
    date: Date.UTC(2026, 11, 20, 9, 30),
    customer_name: 'علی رضایی',
    payment_method: 'cash',
    subtotal,
    discount: 0,
    tax: 0,
    total: subtotal,
    paid_amount: subtotal,
    description: null,
    items,
  };
}

const { text: pdfText, asRead, lines: pdfLines, pages: pdfPages } = pdfFile;

/**
 * Goes through the same call that makes an invoice file, then turns the returned URI into a path
 * that the PDF helpers can read.
 */
async function printed(paper: PaperSize): Promise<string> {
  const uri = await PdfService.generateInvoicePdf(busyDoc(), settings(paper));
  const file = fileUri.toPath(uri);
  // Set PAPER_PDF_DIR to keep the printed files for viewing. The directory must already exist,
  // since copying a file does not create it.
  if (process.env.PAPER_PDF_DIR) {
    fs.copyFileSync(file, path.join(process.env.PAPER_PDF_DIR, `${paper}.pdf`));
  }
  return file;
}

describe('each paper size, printed by Chromium with a 30-line invoice', () => {
  // A null height marks a roll, whose length depends on the content and so cannot be given here.
  test.each([
    ['a4', 210, 297],
    ['a5', 148, 210],
    ['receipt80', 80, null],
    ['receipt58', 58, null],
  ] as const)(
    '%s: page size, every line and total in the text layer, Vazirmatn embedded, a page drawn',
    async (paper, widthMm, heightMm) => {
      const file = await printed(paper);
      const pages = pdfPages(file);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5 mm, which leaves room for
      // rounding in the page size.
      expect(pages.widthMm).toBeCloseTo(widthMm, 0);
      if (heightMm !== null) {
        expect(pages.heightMm).toBeCloseTo(heightMm, 0);
      } else {
        // A receipt is one strip of roll, as long as its lines and not much more.
        expect(pages.pages).toBe(1);
        expect(pages.heightMm).toBeGreaterThan(150);
      }

      // Wrapped lines joined again, so that a text broken across lines is found whole.
      const text = pdfText(file).replace(/\s+/g, ' ');
      const doc = busyDoc();
      for (const item of doc.items) {
        expect(text).toContain(formatMoney(item.line_total));
      }
      // The phone number was set as 021-5566 but is expected in Persian digits.
      for (const t of ['سوپرمارکت نمونه', '۰۲۱-۵۵۶۶', 'کوچه نهم', 'علی رضایی', THANKS]) {
        expect(text).toContain(asRead(t));
      }
      expect(text).toMatch(new RegExp(`${formatMoney(doc.total)}\\s*تومان`));
      // Long names print whole, wrapped if they must: no word of them is cut off.
      expect(text).toContain('بطری یک و نیم لیتری 30');

      pdfFile.expectVazirmatnEmbedded(file);
      expect(ports.current.printer.blocked).toEqual([]);

      pdfFile.expectFirstPageDrawn(file, path.join(ports.current.dataDir, `page-${paper}`));
    },
    60_000,
  );

  test('on an 80 mm roll a short name, its quantity × price and its amount share one line', async () => {
    const lines = pdfLines(await printed('receipt80'));
    // Finds the first product by a lone 1 at the end of the line. Amounts are in Persian digits
    // and 11 or 21 has no space before its last digit, so neither can match. If no line fits, the
    // empty string makes the next expectation fail.
    const row = lines.find((l) => / 1$/.test(l.trim())) ?? '';
    expect(row).toContain(asRead('کالای 1'));
    // Poppler reads the quantity and the price as one run and the amount as the next.
    expect(row).toMatch(/۱ ?عدد × ۱۲,۰۰۰\s+۱۲,۰۰۰/);
    // A long name takes the whole line; its figures follow on the line under it.
    const longAt = lines.findIndex((l) => l.includes('روغن مایع'));
    expect(lines[longAt]).not.toContain('×');
    // Searches two lines below the start of the name, because a long name may itself wrap onto a
    // second line.
    const figures = lines.slice(longAt + 1, longAt + 3).find((l) => l.includes('×')) ?? '';
    expect(figures).toMatch(/۲ ?عدد/);
    for (const amount of ['۱۸,۰۰۰', '۳۶,۰۰۰']) expect(figures).toContain(amount);
  }, 60_000);
});

describe('the paper setting', () => {
  test.each([
    [undefined, 'a4'],
    ['receipt58', 'receipt58'],
    ['a5', 'a5'],
    ['', 'a4'],
    ['letter', 'a4'],
  ])('a stored %p reads as %p', async (stored, expected) => {
    // For undefined no row is written, so that case tests a missing setting, while the empty
    // string tests one that is stored but names no paper.
    if (stored !== undefined) await SettingsRepository.setValue('invoice_paper', stored);
    expect((await SettingsRepository.getAll()).invoice_paper).toBe(expected);
  });

  test('printing proposes the page of the chosen paper and sends the layout made for it', async () => {
    const doc = busyDoc();
    await PdfService.printInvoice(doc, settings('receipt58'));
    await PdfService.printInvoice(doc, settings('a5'));
    // Only the width is compared for the roll, as its height follows from the content; A5 has both
    // sides fixed.
    expect(ports.current.printer.pages[0]?.widthMm).toBe(58);
    expect(ports.current.printer.pages[1]).toEqual({ widthMm: 148, heightMm: 210 });
    expect(ports.current.printer.printed[0]).toMatch(/@page\{size:58mm \d+mm;margin:0;\}/);
    expect(ports.current.printer.printed[1]).toContain('@page{size:A5 portrait;}');
    expect(DEFAULT_SETTINGS.invoice_paper).toBe('a4');
  });

  test('a receipt lists a line discount, the returns and the description in their places', () => {
    const base = busyDoc();
    // One unit at 12,000 less 1,000 gives 11,000. With 5,000 paid, 6,000 remains; the return of
    // 11,000 brings the net to 0 and the balance to −5,000.
    const doc: InvoiceDocument = {
      ...base,
      items: [{ ...base.items[0], discount: 1000, line_total: 11000 }],
      subtotal: 11000,
      total: 11000,
      paid_amount: 5000,
      description: 'تحویل فردا',
      returns: [
        {
          date: Date.UTC(2026, 11, 21, 9),
          amount: 11000,
          refund_method: null,
          items: [{ product_name: 'کالای 1', unit: 'عدد', quantity: 1 }],
        },
      ],
    };
    // The style block goes first, with its content, or its rules would be left as text. Tags
    // become spaces so that neighbouring cells do not run together.
    const text = PdfService.buildDocument(doc, settings('receipt58'))
      .html.replace(/<style>[^]*<\/style>/, '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&rlm;/g, '')
      .replace(/\s+/g, ' ');
    const order = [
      'کالای 1 ۱ عدد × ۱۲,۰۰۰ ۱۱,۰۰۰',
      'تخفیف: ۱,۰۰۰',
      'کالاهای مرجوعی',
      'مرجوعی ۱۴۰۵/۰۹/۳۰ ۱۱,۰۰۰',
      'جمع کل: ۱۱,۰۰۰ تومان',
      'مانده: ۶,۰۰۰',
      'خالص پس از مرجوعی: ۰ تومان',
      // The customer's account took the return: 5,000 paid of nothing owed.
      'مانده پس از مرجوعی: −۵,۰۰۰',
      'توضیحات: تحویل فردا',
      THANKS,
    ];
    // Takes the position of each text on the page. A text that is not found gives -1 and is caught
    // by the next check, before the order is compared.
    const at = order.map((t) => text.indexOf(t));
    expect(at.filter((i) => i < 0)).toEqual([]);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is by string.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  test('a receipt escapes what the owner typed', () => {
    const doc = { ...busyDoc(), items: [{ ...busyDoc().items[0], product_name: '<b>x</b>' }] };
    // The store name starts with a quote and a bracket, so copied raw it would close an attribute
    // as well as open a tag.
    const { html } = PdfService.buildDocument(doc, {
      ...settings('receipt80'),
      store_name: '"><script>',
    });
    expect(html).not.toContain('<b>x</b>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('a quote', () => {
  /** The page's text without markup, marks or runs of white space. */
  const pageText = (html: string) =>
    html
      .replace(/<style>[^]*<\/style>/, '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&rlm;/g, '')
      .replace(/\s+/g, ' ');

  test.each(['a4', 'a5', 'receipt80', 'receipt58'] as const)(
    'on %s is titled «پیش‌فاکتور» and shows no payment, since no money has moved',
    (paper) => {
      // A paid amount is set on purpose: the payment lines must be left out because this is a
      // quote, not because the amount is zero.
      const doc: InvoiceDocument = { ...busyDoc(), quote: true, paid_amount: 1000 };
      const { html } = PdfService.buildDocument(doc, settings(paper));
      const text = pageText(html);
      // The document title has the number in Latin digits, the page body in Persian ones.
      expect(html).toContain('<title>پیش‌فاکتور شماره 30</title>');
      expect(text).toContain('پیش‌فاکتور شماره: ۳۰');
      expect(text).toContain(`جمع کل: ${formatMoney(doc.total)} تومان`);
      for (const absent of ['فاکتور فروش', 'پرداخت شده', 'مانده']) {
        expect(text).not.toContain(absent);
      }
      // The sale's own page keeps them.
      const sale = pageText(PdfService.buildDocument(busyDoc(), settings(paper)).html);
      // Finding the sale title and the paid line here proves that their absence above is not just
      // a matter of wording that no page uses.
      expect(sale).toContain('فاکتور فروش شماره: ۳۰');
      expect(sale).toContain('پرداخت شده:');
    },
  );

  test('is written to a file of its own, whose text layer carries its title', async () => {
    const uri = await PdfService.generateInvoicePdf(
      { ...busyDoc(), quote: true },
      settings('receipt80'),
    );
    // The file name is built from the kind and the id, which keeps quote 30 apart from a sale with
    // the same number.
    expect(uri).toMatch(/quote-30\.pdf$/);
    const text = pdfText(fileUri.toPath(uri));
    // These two words cannot match a sale's title, where «فروش» stands between them.
    expect(text).toContain(asRead('فاکتور شماره'));
    expect(text).not.toContain(asRead('فاکتور فروش'));
  });
});
