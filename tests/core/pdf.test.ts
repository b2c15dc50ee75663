/*
 * Checks invoice documents from the HTML page to the printed file. One group prints real PDFs and
 * reads them back with the command line tools pdftotext, pdffonts and pdftoppm, or replaces the
 * printer's answer to reach the failure and sharing paths. Another inspects the generated HTML
 * directly for order, amounts, escaping and fallbacks, and the last covers the Base64 helper that
 * carries the PDF bytes. Every test begins with an open database and an empty list of payment
 * methods, and tests that need custom methods set them before building the page.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { openDatabase, select } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import {
  PdfService,
  type DocumentSettings,
  type InvoiceDocument,
} from '../../src/services/PdfService';
import { ProductService } from '../../src/services/ProductService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { base64 } from '../../src/utils/base64';
import { DEFAULT_SETTINGS } from '../../src/utils/codes';
import { saleInput, saleLine } from '../helpers/saleInput';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { pdfFile } from '../helpers/pdfFile';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const NO_PDF = 'تولید PDF ناموفق بود.';
const NO_SHARE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const WALK_IN = 'مشتری متفرقه';
const TOTAL_LABELS = ['جمع اقلام:', 'تخفیف:', 'مالیات', 'جمع کل:', 'پرداخت شده:', 'مانده:'];

// A 1×1 transparent PNG.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Read as ports.current at the moment of use, inside a test or hook, and not copied to a constant
 * here.
 */
const ports = withTempPlatform();
beforeEach(async () => {
  await openDatabase();
  usePaymentMethodsStore.setState({ items: [] });
});

const SETTINGS: DocumentSettings = {
  store_name: 'فروشگاه نمونه',
  store_phone: '021-5566',
  store_address: 'تهران، خیابان آزادی',
  store_logo: '',
  invoice_footer: DEFAULT_SETTINGS.invoice_footer,
};

/**
 * The default amounts agree with each other, and many expectations below rely on that: 2 × 50,000
 * = 100,000, less 10,000 is 90,000, plus 9% tax of 8,100 is 98,100, and 50,000 paid leaves 48,100.
 * Overrides replace whole fields, so a test passing its own items must spread the default line
 * itself, and one changing an amount must keep the others in step.
 */
function doc(fields: Partial<InvoiceDocument> = {}): InvoiceDocument {
  return {
    id: 1,
    date: Date.UTC(2026, 11, 20, 9, 30),
    customer_name: null,
    payment_method: 'cash',
    subtotal: 100000,
    discount: 10000,
    tax: 8100,
    total: 98100,
    paid_amount: 50000,
    description: null,
    items: [
      {
        product_name: 'چای',
        unit: 'بسته',
        quantity: 2,
        unit_price: 50000,
        discount: 0,
        line_total: 100000,
      },
    ],
    ...fields,
  };
}

/** The text the page shows, tags dropped and entities read, marks and spaces evened out. */
function visibleText(html: string): string {
  const body = html.slice(html.indexOf('<body>'));
  // The order of replacements matters. Tags go first, so that a decoded "<" is not taken for
  // markup, and each becomes a space, so that neighbouring cells do not run together. The
  // ampersand is decoded last: done earlier, "&amp;lt;" would turn into "<" instead of the "&lt;"
  // a reader sees.
  return body
    .replace(/<[^>]*>/g, ' ')
    .replace(/&rlm;/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

const { text: pdfText, asRead } = pdfFile;

/**
 * Stores a sale through the real services and reads it back, so the document has the shape the
 * application gets. The figures match those of doc(): 9% of 90,000 is 8,100, the total is 98,100
 * and 48,100 stays open. The number 12 depends on the database being new, so no other sale may be
 * made before this in the same test.
 */
async function storedSale(): Promise<InvoiceDocument> {
  const product = await ProductService.save({
    name: '<b>چای</b> & <script>x</script>',
    purchase_price: 30000,
    sale_price: 50000,
    stock: 50,
    min_stock: 0,
    unit: 'بسته',
  });
  // Eleven earlier sales, so the document is number 12.
  for (let i = 0; i < 11; i += 1) {
    await InvoiceService.create(saleInput([saleLine(product)], { date: Date.now() }));
  }
  const id = await InvoiceService.create(
    saleInput(
      [
        saleLine(product, {
          product_name: '<b>چای</b> & <script>x</script>',
          unit: 'بسته',
          quantity: 2,
          unit_price: 50000,
        }),
      ],
      {
        date: Date.now(),
        customer_id: await CustomerService.save({ name: 'آقای رضایی', mobile: null }),
        discount: 10000,
        tax_percent: 9,
        paid_amount: 50000,
        description: 'تحویل فردا',
      },
    ),
  );
  const invoice = await InvoiceService.getById(id);
  // Stops with a clear message if the sale cannot be read, and narrows the type for the return.
  if (!invoice) throw new Error('sale not stored');
  return invoice;
}

describe('the invoice as a PDF file, printed by Chromium', () => {
  // Needs Chromium for printing and the PDF tools on the path; a tool that is absent or exits with
  // an error makes execFileSync throw and fails the test. The long time limit allows for starting
  // the browser.
  test('the file holds the texts in reading order, embeds Vazirmatn, and fetches nothing', async () => {
    const invoice = await storedSale();
    expect(invoice.id).toBe(12);
    const uri = await PdfService.generateInvoicePdf(invoice, SETTINGS);
    const file = fileUri.toPath(uri);
    expect(path.basename(file)).toBe('invoice-12.pdf');
    expect(path.dirname(file)).toBe(fileUri.toPath(ports.current.files.cacheDirectory()));
    // Looks at the leading bytes of the file itself, as the name alone would not show that a PDF
    // was written.
    expect(fs.readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const text = pdfText(file);
    const expected = [
      'فروشگاه نمونه',
      'فاکتور فروش شماره: ۱۲',
      'مشتری: آقای رضایی',
      'روش پرداخت: نقدی',
      ...TOTAL_LABELS,
      'توضیحات: تحویل فردا',
      DEFAULT_SETTINGS.invoice_footer,
    ];
    for (const t of expected) expect(text).toContain(asRead(t));
    // The product's tags print as characters beside its name, not as bold type.
    const productLine = text.split('\n').find((l) => l.includes('چای')) ?? '';
    for (const c of ['<', '>', '/', 'b', '&']) expect(productLine).toContain(c);
    // Positions are compared with a sorted copy of themselves, so any label out of place fails. A
    // label that was absent would give -1, but the loop above has already required each one.
    const at = TOTAL_LABELS.map((l) => text.indexOf(asRead(l)));
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const totalLine = text.split('\n').find((l) => l.includes('۹۸,۱۰۰')) ?? '';
    expect(totalLine).toContain(' تومان'.trim());
    // The remainder: 98,100 total less 50,000 paid.
    expect(text).toContain('۴۸,۱۰۰');

    const fonts = execFileSync('pdffonts', [file]).toString('utf8');
    const rows = fonts.split('\n').filter((l) => /Vazirmatn/.test(l));
    // The loop below passes when it has nothing to check, so at least one Vazirmatn row is
    // required first.
    expect(rows.length).toBeGreaterThan(0);
    // Columns: name, type, encoding, then "emb" — every Vazirmatn face is embedded.
    for (const r of rows) expect(r).toMatch(/\s+yes\s+yes\s+yes\s+\d+\s+\d+\s*$/);
    // A character that Vazirmatn could not draw would bring in a system font, and that font would
    // be listed here.
    expect(fonts).not.toMatch(/DejaVu|Liberation|Noto/);
    expect(ports.current.printer.blocked).toEqual([]);

    // The first page renders to a picture.
    const png = path.join(ports.current.dataDir, 'page');
    // Low resolution is enough, since only the size of the picture is tested. With -singlefile the
    // tool writes exactly the given name plus .png, without a page number, which the next line
    // depends on.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, png]);
    expect(fs.statSync(png + '.png').size).toBeGreaterThan(1000);
    // Set this variable to a path to keep a copy of the file for viewing; without it nothing
    // leaves the test's own directory.
    if (process.env.INVOICE_PDF_OUT) fs.copyFileSync(file, process.env.INVOICE_PDF_OUT);
  }, 60_000);

  test('a product name of 240 letters without a space wraps inside its cell', async () => {
    // Six letters repeated 40 times, with no place to break, closed by a Latin X.
    const longName = 'زعفران'.repeat(40) + 'X';
    const uri = await PdfService.generateInvoicePdf(
      doc({ items: [{ ...doc().items[0], product_name: longName, line_total: 100000 }] }),
      SETTINGS,
    );
    const file = fileUri.toPath(uri);
    // Every word the page holds lies inside the page: nothing pushed off its right or left.
    const boxes = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']).toString('utf8');
    // Page width and word positions come from the same -bbox output and share one unit, so they
    // can be compared directly.
    const width = Number(/<page width="([\d.]+)"/.exec(boxes)![1]);
    const words = [...boxes.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)"/g)];
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // words.
    expect(words.length).toBeGreaterThan(10);
    for (const [, min, max] of words) {
      expect(Number(min)).toBeGreaterThanOrEqual(0);
      expect(Number(max)).toBeLessThanOrEqual(width);
    }
    // The quantity, price and amount columns are still on the page beside the name (a word
    // pushed off the page is not in its text at all).
    const text = pdfText(file);
    for (const heading of ['تعداد', 'قیمت', 'واحد', 'مبلغ', 'بسته'])
      expect(text).toContain(heading);
    const png = path.join(ports.current.dataDir, 'long-name');
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, png]);
    if (process.env.LONG_NAME_PNG_OUT) fs.copyFileSync(png + '.png', process.env.LONG_NAME_PNG_OUT);
  }, 60_000);

  test('a description typed on several lines prints on several lines', async () => {
    const uri = await PdfService.generateInvoicePdf(
      doc({ description: 'تحویل فردا صبح\nبا بسته‌بندی ویژه' }),
      SETTINGS,
    );
    const lines = pdfText(fileUri.toPath(uri)).split('\n');
    // If no line holds the first part, find gives undefined and toContain fails on it even when
    // negated, so a lost description cannot pass.
    expect(lines.find((l) => l.includes('تحویل فردا صبح'))).not.toContain('ویژه');
    expect(lines.some((l) => l.includes('ویژه'))).toBe(true);
  }, 60_000);

  test('sharing writes the file once per number and opens the share sheet on it', async () => {
    const invoice = doc({ id: 12 });
    // The printer is replaced by two different answers in turn, so the content on disk tells which
    // call wrote it last.
    const fake = jest.spyOn(ports.current.printer, 'htmlToPdfBase64');
    fake.mockResolvedValueOnce(base64.encode(new TextEncoder().encode('%PDF-first')));
    fake.mockResolvedValueOnce(base64.encode(new TextEncoder().encode('%PDF-second')));
    await PdfService.shareInvoice(invoice, SETTINGS);
    await PdfService.shareInvoice(invoice, SETTINGS);
    const shared = ports.current.share.shared;
    // Both shares point to one address, which means the second writes over the first instead of
    // adding a numbered copy.
    expect(shared.map((s) => s.uri)).toEqual([shared[0].uri, shared[0].uri]);
    expect(shared[0].uri.endsWith('/invoice-12.pdf')).toBe(true);
    expect(shared[0].options).toEqual({
      mimeType: 'application/pdf',
      dialogTitle: 'فاکتور شماره 12',
      uti: 'com.adobe.pdf',
    });
    // The second answer has to be on disk: an invoice changed between two shares must not go out
    // in its old form.
    expect(fs.readFileSync(fileUri.toPath(shared[0].uri), 'latin1')).toBe('%PDF-second');
    const names = fs.readdirSync(fileUri.toPath(ports.current.files.cacheDirectory()));
    expect(names.filter((n) => n.startsWith('invoice-'))).toEqual(['invoice-12.pdf']);
  });

  test.each([
    ['nothing', null],
    ['an empty text', ''],
    ['text that is not Base64', 'not a pdf!'],
  ])('a printer that gives back %s is refused with the Persian message', async (_, answer) => {
    jest.spyOn(ports.current.printer, 'htmlToPdfBase64').mockResolvedValue(answer);
    await expect(PdfService.shareInvoice(doc(), SETTINGS)).rejects.toThrow(NO_PDF);
    // The answer is judged before anything is written, so a refusal leaves neither a file in the
    // cache nor an opened share sheet.
    expect(fs.readdirSync(fileUri.toPath(ports.current.files.cacheDirectory()))).toEqual([]);
    expect(ports.current.share.shared).toEqual([]);
  });

  test('a device without sharing says so after writing the file; a printer fault passes on', async () => {
    // The order of the two answers carries part of the proof. The first call must use up the good
    // one even though sharing is unavailable; if it gave up before printing, the second call would
    // receive that PDF and not the fault.
    jest
      .spyOn(ports.current.printer, 'htmlToPdfBase64')
      .mockResolvedValueOnce(base64.encode(new TextEncoder().encode('%PDF-x')))
      .mockRejectedValueOnce(new Error('printer jammed'));
    ports.current.share.available = false;
    await expect(PdfService.shareInvoice(doc(), SETTINGS)).rejects.toThrow(NO_SHARE);
    ports.current.share.available = true;
    // The printer's own message must come through unchanged, not replaced by the general one for a
    // failed PDF.
    await expect(PdfService.shareInvoice(doc(), SETTINGS)).rejects.toThrow('printer jammed');
    expect(ports.current.share.shared).toEqual([]);
  });

  test('where no PDF can come back, sharing opens the print dialog on the same page', async () => {
    jest.spyOn(ports.current.printer, 'canMakePdf').mockReturnValue(false);
    // Only watches the method without changing it, to show that the PDF route is not tried at all.
    const make = jest.spyOn(ports.current.printer, 'htmlToPdfBase64');
    await PdfService.shareInvoice(doc({ id: 7 }), SETTINGS);
    expect(make).not.toHaveBeenCalled();
    expect(ports.current.share.shared).toEqual([]);
    expect(ports.current.printer.printed).toHaveLength(1);
    const fonts = await PdfService.pageFonts();
    // Rebuilds the page with the same invoice, settings and fonts and compares the full text, so
    // the print dialog cannot drift from the page used for the PDF.
    expect(ports.current.printer.printed[0]).toBe(
      PdfService.buildInvoiceHtml(doc({ id: 7 }), SETTINGS, fonts),
    );
  });

  test('printing sends the page with both faces embedded as data', async () => {
    await PdfService.printInvoice(doc(), SETTINGS);
    const html = ports.current.printer.printed[0];
    const faces = html.match(/@font-face\{[^}]*\}/g) ?? [];
    // Regular and bold, in this order; with one face gone, the browser would have to imitate that
    // weight.
    expect(faces.map((f) => /font-weight:(\d+)/.exec(f)?.[1])).toEqual(['400', '700']);
    for (const f of faces) expect(f).toMatch(/url\(data:font\/ttf;base64,AAEAAA/);
    // Rejects web addresses, images from a root path and any url() that is not inline data, so the
    // page can be drawn with no file or network access.
    expect(html).not.toMatch(/https?:|src="\/|url\((?!data:)/);
  });
});

describe('the page of the invoice', () => {
  // The label comes from the owner's list, as the invoice screen passes it.
  const build = (invoice = doc(), settings: Partial<DocumentSettings> = {}) =>
    PdfService.buildInvoiceHtml(
      {
        ...invoice,
        payment_method_label: usePaymentMethodsStore.getState().labelOf(invoice.payment_method),
      },
      { ...SETTINGS, ...settings },
    );

  test('a whole Persian page, right to left, in its sections order', () => {
    const html = build(doc({ id: 12 }));
    expect(html).toMatch(/^<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">/);
    expect(html).toMatch(
      /body\{padding:24px;direction:rtl;font-family:'Vazirmatn'[^}]*font-size:13px/,
    );
    const text = visibleText(html);
    // Each entry is text as visibleText leaves it, so a table row reads as one line: row number,
    // product, quantity with unit, unit price, discount, amount. The tax rate is derived from the
    // amounts, 8,100 of 90,000 being 9%.
    const order = [
      'فروشگاه نمونه',
      'تلفن: ۰۲۱-۵۵۶۶',
      'تهران، خیابان آزادی',
      'فاکتور فروش شماره: ۱۲',
      'تاریخ: ۱۴۰۵/۰۹/۲۹',
      'مشتری: ' + WALK_IN,
      'روش پرداخت: نقدی',
      'ردیف شرح کالا تعداد قیمت واحد تخفیف مبلغ',
      '۱ چای ۲ بسته ۵۰,۰۰۰ ۰ ۱۰۰,۰۰۰',
      'جمع اقلام: ۱۰۰,۰۰۰',
      'تخفیف: ۱۰,۰۰۰',
      'مالیات (۹٪): ۸,۱۰۰',
      'جمع کل: ۹۸,۱۰۰ تومان',
      'پرداخت شده: ۵۰,۰۰۰',
      'مانده: ۴۸,۱۰۰',
      DEFAULT_SETTINGS.invoice_footer,
    ];
    const at = order.map((t) => text.indexOf(t));
    // Texts not found must be ruled out before the order is compared: a first entry at -1 would
    // still count as sorted.
    expect(at.filter((i) => i < 0)).toEqual([]);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text).not.toContain('توضیحات:');
  });

  test('returns are listed under the lines and taken off in the totals; none, no section', () => {
    const returned = doc({
      returns: [
        {
          date: Date.UTC(2026, 11, 21, 9),
          amount: 49050,
          refund_method: null,
          items: [{ product_name: 'چای', unit: 'بسته', quantity: 1 }],
        },
      ],
    });
    const text = visibleText(build(returned));
    // Net after the return is 98,100 − 49,050 = 49,050. The remainder after it is 48,100 − 49,050
    // = −950, so the figure goes below zero and is not cut off at ۰. The plain remainder stays
    // above the returns at its old value.
    const order = [
      '۱ چای ۲ بسته ۵۰,۰۰۰ ۰ ۱۰۰,۰۰۰',
      'کالاهای مرجوعی',
      'تاریخ مرجوعی شرح کالا تعداد مبلغ',
      '۱۴۰۵/۰۹/۳۰ چای ۱ بسته ۴۹,۰۵۰',
      'مانده: ۴۸,۱۰۰',
      'مرجوعی: ۴۹,۰۵۰',
      'خالص پس از مرجوعی: ۴۹,۰۵۰ تومان',
      // The customer's account took it: of the 48,100 left unpaid, nothing is owed now.
      'مانده پس از مرجوعی: −۹۵۰',
    ];
    const at = order.map((t) => text.indexOf(t));
    expect(at.filter((i) => i < 0)).toEqual([]);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(visibleText(build(doc({ returns: [] })))).not.toContain('مرجوعی');
  });

  test('the last «مانده» is the open amount the invoice screen and the list show', () => {
    // 98,100 − 50,000 paid = 48,100, of which receipts applied since paid 40,000.
    expect(visibleText(build(doc({ open_amount: 8100 })))).toContain('مانده: ۸,۱۰۰');
    const withReturn = visibleText(
      build(
        doc({
          open_amount: 0,
          returns: [{ date: Date.UTC(2026, 11, 21), amount: 1000, refund_method: null, items: [] }],
        }),
      ),
    );
    // With a return on the invoice two remainders are printed. The first still follows from total
    // and payment, 48,100, and only the last one takes the open amount, here 0 instead of 48,100 −
    // 1,000.
    expect(withReturn).toContain('مانده: ۴۸,۱۰۰');
    expect(withReturn).toContain('مانده پس از مرجوعی: ۰');
  });

  test.each([
    [
      'product name',
      (t: string) => build(doc({ items: [{ ...doc().items[0], product_name: t }] })),
    ],
    ['unit', (t: string) => build(doc({ items: [{ ...doc().items[0], unit: t }] }))],
    ['customer name', (t: string) => build(doc({ customer_name: t }))],
    ['description', (t: string) => build(doc({ description: t }))],
    ['store name', (t: string) => build(doc(), { store_name: t })],
    ['store address', (t: string) => build(doc(), { store_address: t })],
    ['footer', (t: string) => build(doc(), { invoice_footer: t })],
    [
      'returned product name',
      (t: string) =>
        build(
          doc({
            returns: [
              {
                date: 1,
                amount: 1,
                refund_method: 'cash',
                items: [{ product_name: t, unit: 'x', quantity: 1 }],
              },
            ],
          }),
        ),
    ],
    [
      'payment method label',
      (t: string) => {
        // Has to run before build, which reads the label from this store; the code in the list and
        // on the invoice must match, or a fallback would be printed instead of the text under
        // test.
        usePaymentMethodsStore.setState({
          items: [{ id: 9, code: 'custom_x', label: t, kind: 'none', is_default: 0 }],
        });
        return build(doc({ payment_method: 'custom_x' }));
      },
    ],
  ])('a %s prints literally: no tag, entity or script comes through', (_, page) => {
    // Holds each character that HTML treats specially, plus a ready-made entity. That last part
    // must come out as "&amp;amp;", which shows that text looking already escaped is escaped again
    // and so prints as typed.
    const hostile = '<b>x</b> & <script>alert("1")</script> \'q\' &amp;';
    const html = page(hostile);
    expect(html).not.toContain('<b>x</b>');
    expect(html).not.toContain('<script>');
    expect(html).toContain(
      '&lt;b&gt;x&lt;/b&gt; &amp; &lt;script&gt;alert(&quot;1&quot;)&lt;/script&gt; &#39;q&#39; &amp;amp;',
    );
    // Reading the page back must give the exact input, so removing the awkward characters would
    // fail just as leaving them raw would.
    expect(visibleText(html)).toContain(hostile);
  });

  test('a walk-in invoice, and one whose customer name is blank, print the walk-in text', () => {
    // A name made only of spaces counts as no name; otherwise the line would show a label with
    // nothing visible after it.
    for (const name of [null, '', '  ']) {
      expect(visibleText(build(doc({ customer_name: name })))).toContain('مشتری: ' + WALK_IN);
    }
    expect(visibleText(build(doc({ customer_name: 'علی' })))).toContain('مشتری: علی');
  });

  test('with no phone, address or logo the header holds the store name alone', () => {
    const html = build(doc(), { store_phone: '', store_address: '', store_logo: '' });
    // The closing tags are part of the match, so an empty element left behind for a phone, address
    // or logo would break it.
    expect(html).toContain(
      '<div class="header"><div class="store"><h1>فروشگاه نمونه</h1></div></div>',
    );
  });

  test('a logo is drawn from well-formed Base64 only', () => {
    expect(build(doc(), { store_logo: LOGO })).toContain(
      `<img class="logo" alt="" src="data:image/png;base64,${LOGO}">`,
    );
    // A quote would end the src attribute and let the rest act as a new one. It is outside the
    // Base64 alphabet, so the whole image is left out rather than drawn with a repaired value.
    const bad = build(doc(), { store_logo: 'x" onerror="alert(1)' });
    expect(bad).not.toContain('<img');
    expect(bad).not.toContain('onerror');
  });

  test('zero discounts and tax still show, and a fully paid invoice owes ۰', () => {
    const text = visibleText(
      build(doc({ discount: 0, tax: 0, subtotal: 100000, total: 100000, paid_amount: 100000 })),
    );
    expect(text).toContain('۱ چای ۲ بسته ۵۰,۰۰۰ ۰ ۱۰۰,۰۰۰');
    // The space at the end matters: it shows that the number stops at ۰, and it is there because
    // visibleText turns the following tag into one.
    expect(text).toContain('تخفیف: ۰ ');
    expect(text).toContain('مالیات (۰٪): ۰ ');
    expect(text).toContain('مانده: ۰ ');
  });

  test('a settled remainder is drawn in the success colour, one still owed as a debt', () => {
    // Takes the class that follows "row" on the remainder line, since the colour hangs on it. If
    // the line is not found the result is undefined, which matches neither expectation.
    const kindOf = (html: string) => /<div class="row (\w+)"><span>مانده:/.exec(html)?.[1];
    // Paying 98,100 of 98,100 leaves nothing, whereas 50,000 leaves 48,100 owed.
    expect(kindOf(build(doc({ paid_amount: 98100 })))).toBe('settled');
    expect(kindOf(build(doc({ paid_amount: 50000 })))).toBe('rest');
  });

  test('an empty footer setting leaves the footer empty', () => {
    expect(build(doc(), { invoice_footer: '' })).toContain('<div class="footer"></div>');
  });

  test('the payment method shows its stored label, else the built-in one, else its code', () => {
    usePaymentMethodsStore.setState({
      items: [{ id: 5, code: 'pos2', label: 'کارتخوان دوم', kind: 'bank', is_default: 0 }],
    });
    expect(visibleText(build(doc({ payment_method: 'pos2' })))).toContain(
      'روش پرداخت: کارتخوان دوم',
    );
    // Card is not in the list just set, so this label comes from the built-in names; "gone" is in
    // neither place and is printed as its bare code.
    expect(visibleText(build(doc({ payment_method: 'card' })))).toContain('روش پرداخت: کارت');
    expect(visibleText(build(doc({ payment_method: 'gone' })))).toContain('روش پرداخت: gone');
  });
});

describe('Base64', () => {
  // Lengths from one letter upwards go through each padding case: one byte over a group of three
  // needs two signs, two bytes need one, and a full group needs none.
  test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    '%j goes there and back as Node writes it',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      const encoded = base64.encode(bytes);
      expect(encoded).toBe(Buffer.from(text).toString('base64'));
      // Compared as plain arrays, so only the byte values count and not which kind of byte array
      // decode returns.
      expect(Array.from(base64.decode(encoded))).toEqual(Array.from(bytes));
    },
  );

  test('every byte value survives, and malformed text is refused', () => {
    // Since 7 and 256 share no factor, any 256 steps in a row reach every byte value once. The
    // length of 769 is one more than a multiple of three, so the text also ends in padding.
    const all = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
    expect(Array.from(base64.decode(base64.encode(all)))).toEqual(Array.from(all));
    // Line breaks inside the text are skipped: eight letters around one give six bytes.
    expect(base64.decode('Zm9v\nYmFy').length).toBe(6);
    // One fault each: a length that is no multiple of four, a padding sign too many, a character
    // outside the alphabet, and padding with no data. Checking and decoding must agree on all of
    // them.
    for (const bad of ['Zm9', 'Zm9v=', 'Zm$v', '====']) {
      expect(base64.isValid(bad)).toBe(false);
      expect(() => base64.decode(bad)).toThrow();
    }
  });

  test('the text of a document of many megabytes is checked and read like a short one', () => {
    // Nine million bytes become twelve million characters. At this size, code that recurses per
    // group or passes all bytes as arguments to one call can run out of stack, which short texts
    // would not reveal.
    const bytes = Uint8Array.from({ length: 9_000_000 }, (_, i) => (i * 31) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(base64.isValid(text)).toBe(true);
    expect(base64.decode(text).length).toBe(bytes.length);
    // The fault is put in the last four characters and the length stays the same, so it is found
    // only by checking the text to its end.
    expect(base64.isValid(text.slice(0, -4) + 'Zm$v')).toBe(false);
  });
});

test('the database is not touched by making or sharing the document', async () => {
  const invoice = await storedSale();
  // Taken after the sale is stored and before sharing, so any difference in the invoice rows comes
  // from making the document. Sharing is made to fail here, which covers the refused path as well.
  const before = await select('SELECT * FROM invoices ORDER BY id');
  jest.spyOn(ports.current.printer, 'htmlToPdfBase64').mockResolvedValue(null);
  await expect(PdfService.shareInvoice(invoice, SETTINGS)).rejects.toThrow(NO_PDF);
  expect(await select('SELECT * FROM invoices ORDER BY id')).toEqual(before);
});
