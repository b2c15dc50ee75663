import { platform } from '../platform/platform';
import type { PrintPage } from '../platform/PrinterPort';
import type { InvoiceWithItems } from '../repositories/InvoiceRepository';
import type { SalesReturnWithItems } from '../repositories/SalesReturnRepository';
import type { StockCountWithLines } from '../repositories/StockCountRepository';
import type { ShoppingListRow } from './ShoppingListService';
import { base64 } from '../utils/base64';
import { COSTING_METHOD_LABELS, type CostingMethod, type Settings } from '../utils/codes';
import { formatJalali } from '../utils/jalali';
import { taxPercentOf } from '../utils/invoiceMath';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';
import { PaperLayout } from './PaperLayout';
import { PrintedPage } from './PrintedPage';
import { ReceiptLayout } from './ReceiptLayout';

/** The bundled Vazirmatn faces as Base64 TrueType text, embedded in the page. */
export interface PageFonts {
  regular: string;
  bold: string;
}

/** What the document reads of an invoice: the record with its lines. */
export type InvoiceDocument = Pick<
  InvoiceWithItems,
  | 'id'
  | 'date'
  | 'customer_name'
  | 'payment_method'
  | 'subtotal'
  | 'discount'
  | 'tax'
  | 'total'
  | 'paid_amount'
  | 'description'
> & {
  items: Pick<
    InvoiceWithItems['items'][number],
    'product_name' | 'unit' | 'quantity' | 'unit_price' | 'discount' | 'line_total'
  >[];
  /**
   * The name the owner gave the payment method, read by the caller from the owner's list;
   * absent, the page shows the built-in name, else the code itself.
   */
  payment_method_label?: string;
  /** What came back of the invoice, oldest first; the document lists it under the lines. */
  /** `refund_method` is null where the customer's account took the return. */
  returns?: (Pick<SalesReturnWithItems, 'date' | 'amount' | 'refund_method'> & {
    items: Pick<SalesReturnWithItems['items'][number], 'product_name' | 'unit' | 'quantity'>[];
  })[];
  /**
   * What is still open on the invoice as stored (after returns and the receipts applied to
   * it); the document's last «مانده» shows it. Without it the rest is worked out from the
   * document's own figures.
   */
  open_amount?: number;
  /**
   * A quote rather than a sale: titled «پیش‌فاکتور», and without the paid amount and rest,
   * since no money has changed hands.
   */
  quote?: boolean;
};

/** What the document reads of the shop settings; without a paper size it is laid out for A4. */
export type DocumentSettings = Pick<
  Settings,
  'store_name' | 'store_phone' | 'store_address' | 'store_logo' | 'invoice_footer'
> &
  Partial<Pick<Settings, 'invoice_paper'>>;

/** A document ready for the printer: the page and the size of paper it is laid out for. */
export interface PrintableDocument {
  html: string;
  page: PrintPage;
}

const MSG_NO_PDF = 'تولید PDF ناموفق بود.';
const MSG_NO_SHARE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const PHONE = 'تلفن: {phone}';
const WALK_IN = 'مشتری متفرقه';
const TOMAN = ' تومان';

const COLUMNS = ['ردیف', 'شرح کالا', 'تعداد', 'قیمت واحد', 'تخفیف', 'مبلغ'];

const colors = PrintedPage.colors;

/** Grey of the footer and the rule above it, and the shade of the facts box and every other row. */
const FOOTER_GREY = colors.textMuted;
const SHADE = '#f4f6f9';

/**
 * Text from the owner or the database, made safe for the page: "&" first, then "<" and
 * ">", and both quote marks too, so that no text can open a tag or leave an attribute.
 */
function escapeHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A right-to-left mark after a label's colon keeps the colon with the label for every
 * reader of the text (a PDF's text layer, a screen reader) when a number follows; it draws
 * nothing.
 */
const RLM = '&rlm;';

function fontFace(weight: number, data: string): string {
  return (
    `@font-face{font-family:'Vazirmatn';font-style:normal;font-weight:${weight};` +
    `src:url(data:font/ttf;base64,${data}) format('truetype');}`
  );
}

function styles(fonts: PageFonts | null | undefined): string {
  const faces = fonts ? fontFace(400, fonts.regular) + fontFace(700, fonts.bold) : '';
  return `${faces}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact;}
html,body{margin:0;}
body{padding:24px;direction:rtl;font-family:'Vazirmatn',Tahoma,'DejaVu Sans',sans-serif;font-size:13px;line-height:1.7;color:${colors.text};}
b,th,h1{font-weight:700;}
.header{display:flex;flex-direction:row;justify-content:space-between;align-items:center;gap:16px;padding-bottom:12px;margin-bottom:16px;border-bottom:4px solid ${colors.primary};}
.header h1{margin:0 0 4px;font-size:22px;color:${colors.primary};}
.header p{margin:0;}
.logo{width:64px;height:64px;object-fit:contain;}
.facts{display:flex;justify-content:space-between;gap:16px;padding:10px 14px;margin-bottom:16px;background:${SHADE};border:1px solid ${colors.border};border-radius:8px;}
.facts p{margin:2px 0;}
table{width:100%;border-collapse:collapse;margin-bottom:16px;}
thead{display:table-header-group;}
tr{page-break-inside:avoid;break-inside:avoid;}
th{padding:7px 6px;background:${colors.primary};color:#ffffff;text-align:center;}
td{padding:6px;text-align:center;border-bottom:1px solid ${colors.border};}
td.name{text-align:right;white-space:normal;overflow-wrap:anywhere;word-break:break-word;}
th,td{white-space:nowrap;}
tbody tr:nth-child(even) td{background:${SHADE};}
.totals{width:260px;margin-right:auto;border:1px solid ${colors.border};border-radius:8px;overflow:hidden;page-break-inside:avoid;break-inside:avoid;}
.totals .row{display:flex;justify-content:space-between;padding:5px 12px;border-bottom:1px solid ${colors.border};}
.totals .row:last-child{border-bottom:0;}
.totals .grand{background:${colors.primary};color:#ffffff;font-weight:700;}
.totals .rest{color:${colors.danger};font-weight:700;}
.totals .settled{color:${colors.successText};font-weight:700;}
.description{margin:16px 0 0;white-space:pre-line;}
h2.returns{margin:0 0 8px;font-size:15px;color:${colors.danger};}
.footer{margin-top:24px;padding-top:10px;border-top:1px dashed ${FOOTER_GREY};color:${FOOTER_GREY};text-align:center;}`;
}

function header(settings: DocumentSettings): string {
  const lines = [`<h1>${escapeHtml(settings.store_name)}</h1>`];
  if (settings.store_phone) {
    const phone = RLM + ' ' + escapeHtml(toFaDigits(settings.store_phone));
    lines.push(`<p>${PHONE.replace(' {phone}', () => phone)}</p>`);
  }
  if (settings.store_address) lines.push(`<p>${escapeHtml(settings.store_address)}</p>`);
  // Only well-formed Base64 goes into the address of the picture.
  const logo = (settings.store_logo ?? '').replace(/\s+/g, '');
  const image =
    logo && base64.isValid(logo)
      ? `<img class="logo" alt="" src="data:image/png;base64,${logo}">`
      : '';
  return `<div class="header"><div class="store">${lines.join('')}</div>${image}</div>`;
}

function facts(invoice: InvoiceDocument): string {
  const customer = (invoice.customer_name ?? '').trim() ? invoice.customer_name : WALK_IN;
  const method = PrintedPage.methodLabel(invoice);
  return (
    '<div class="facts">' +
    `<div><p><b>${PrintedPage.numberLabel(invoice)}</b>${RLM} ${toFaDigits(invoice.id)}</p>` +
    `<p><b>تاریخ:</b>${RLM} ${formatJalali(invoice.date)}</p></div>` +
    `<div><p><b>مشتری:</b>${RLM} ${escapeHtml(customer)}</p>` +
    `<p><b>روش پرداخت:</b>${RLM} ${escapeHtml(method)}</p></div>` +
    '</div>'
  );
}

function lines(invoice: InvoiceDocument): string {
  const head = COLUMNS.map((c) => `<th>${c}</th>`).join('');
  const rows = invoice.items
    .map(
      (item, i) =>
        '<tr>' +
        `<td>${toFaDigits(i + 1)}</td>` +
        `<td class="name">${escapeHtml(item.product_name)}</td>` +
        `<td>${formatQty(item.quantity)} ${escapeHtml(item.unit)}</td>` +
        `<td>${formatMoney(item.unit_price)}</td>` +
        `<td>${formatMoney(item.discount || 0)}</td>` +
        `<td>${formatMoney(item.line_total)}</td>` +
        '</tr>',
    )
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

const RETURN_COLUMNS = ['تاریخ مرجوعی', 'شرح کالا', 'تعداد', 'مبلغ'];

/** The returns of the invoice as a table of their own, each with its money value. */
function returnLines(invoice: InvoiceDocument): string {
  const returns = invoice.returns ?? [];
  if (returns.length === 0) return '';
  const head = RETURN_COLUMNS.map((c) => `<th>${c}</th>`).join('');
  const rows = returns
    .map((r) =>
      r.items
        .map(
          (item, i) =>
            '<tr>' +
            `<td>${i === 0 ? formatJalali(r.date) : ''}</td>` +
            `<td class="name">${escapeHtml(item.product_name)}</td>` +
            `<td>${formatQty(item.quantity)} ${escapeHtml(item.unit)}</td>` +
            `<td>${i === 0 ? formatMoney(r.amount) : ''}</td>` +
            '</tr>',
        )
        .join(''),
    )
    .join('');
  return (
    '<h2 class="returns">کالاهای مرجوعی</h2>' +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
  );
}

/** A remainder still owed is drawn as a debt, a settled one in the success colour. */
function restKind(rest: number): string {
  return rest > 0 ? 'rest' : 'settled';
}

function totals(invoice: InvoiceDocument): string {
  const row = (label: string, value: string, kind = '') =>
    `<div class="row${kind ? ' ' + kind : ''}"><span>${label}${RLM}</span><b>${value}</b></div>`;
  return (
    '<div class="totals">' +
    row('جمع اقلام:', formatMoney(invoice.subtotal)) +
    row('تخفیف:', formatMoney(invoice.discount)) +
    row(
      `مالیات (${toFaDigits(taxPercentOf(invoice.subtotal, invoice.discount, invoice.tax))}٪):`,
      formatMoney(invoice.tax),
    ) +
    row('جمع کل:', formatMoney(invoice.total) + TOMAN, 'grand') +
    (invoice.quote
      ? ''
      : row('پرداخت شده:', formatMoney(invoice.paid_amount)) +
        row(
          'مانده:',
          formatMoney(restOf(invoice, (invoice.returns ?? []).length === 0)),
          restKind(restOf(invoice, (invoice.returns ?? []).length === 0)),
        ) +
        returnTotals(invoice, row)) +
    '</div>'
  );
}

/**
 * The rest the document shows: the stored open amount where this is the last rest shown,
 * otherwise total − paid less the returns credited to the account.
 */
function restOf(invoice: InvoiceDocument, last: boolean): number {
  if (last && invoice.open_amount != null) return invoice.open_amount;
  const credited = last
    ? (invoice.returns ?? []).reduce((sum, r) => sum + (r.refund_method == null ? r.amount : 0), 0)
    : 0;
  return invoice.total - invoice.paid_amount - credited;
}

function returnTotals(
  invoice: InvoiceDocument,
  row: (label: string, value: string, kind?: string) => string,
): string {
  const returns = invoice.returns ?? [];
  if (returns.length === 0) return '';
  const returned = returns.reduce((sum, r) => sum + r.amount, 0);
  return (
    row('مرجوعی:', formatMoney(returned), 'rest') +
    row('خالص پس از مرجوعی:', formatMoney(invoice.total - returned) + TOMAN) +
    row('مانده پس از مرجوعی:', formatMoney(restOf(invoice, true)), restKind(restOf(invoice, true)))
  );
}

const COUNT_TITLE = 'انبارگردانی شماره {id}';
const ALL_PRODUCTS = 'همه کالاها';
const COUNT_COLUMNS = ['ردیف', 'شرح کالا', 'موجودی دفتر', 'شمارش', 'مغایرت', 'ارزش مغایرت'];

/** A signed quantity or amount with its sign in front, as the count's pages write it. */
function signed(text: string, value: number): string {
  return value > 0 ? '+' + text : text;
}

function countPage(
  count: StockCountWithLines,
  settings: DocumentSettings,
  fonts: PageFonts | null,
): string {
  const method =
    COSTING_METHOD_LABELS[count.costing_method as CostingMethod] ?? count.costing_method;
  const head = COUNT_COLUMNS.map((c) => `<th>${c}</th>`).join('');
  const rows = count.lines
    .map(
      (line, i) =>
        '<tr>' +
        `<td>${toFaDigits(i + 1)}</td>` +
        `<td class="name">${escapeHtml(line.product_name)}</td>` +
        `<td>${formatQty(line.expected)} ${escapeHtml(line.unit)}</td>` +
        `<td>${formatQty(line.counted)} ${escapeHtml(line.unit)}</td>` +
        `<td>${signed(formatQty(line.difference), line.difference)}</td>` +
        `<td>${signed(formatMoney(line.value), line.value)}</td>` +
        '</tr>',
    )
    .join('');
  const row = (label: string, value: string, kind = '') =>
    `<div class="row${kind ? ' ' + kind : ''}"><span>${label}${RLM}</span><b>${value}</b></div>`;
  const description = count.description
    ? `<p class="description"><b>توضیحات:</b>${RLM} ${escapeHtml(count.description)}</p>`
    : '';
  return (
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${COUNT_TITLE.replace('{id}', String(count.id))}</title>` +
    `<style>${styles(fonts)}</style></head><body>` +
    header(settings) +
    '<div class="facts">' +
    `<div><p><b>انبارگردانی شماره:</b>${RLM} ${toFaDigits(count.id)}</p>` +
    `<p><b>تاریخ:</b>${RLM} ${formatJalali(count.date)}</p></div>` +
    `<div><p><b>کالاها:</b>${RLM} ${escapeHtml(count.category_name ?? ALL_PRODUCTS)}</p>` +
    `<p><b>روش محاسبه بها:</b>${RLM} ${escapeHtml(method)}</p></div>` +
    '</div>' +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>` +
    '<div class="totals">' +
    row('کالاهای شمرده‌شده:', toFaDigits(count.line_count)) +
    row('کالاهای با مغایرت:', toFaDigits(count.changed_count)) +
    row('کسری:', formatMoney(count.shortage_value), 'rest') +
    row('اضافه:', signed(formatMoney(count.surplus_value), count.surplus_value)) +
    row(
      'اثر بر ارزش موجودی:',
      formatMoney(count.shortage_value + count.surplus_value) + TOMAN,
      'grand',
    ) +
    '</div>' +
    description +
    '</body></html>'
  );
}

const LIST_COLUMNS = [
  'ردیف',
  'شرح کالا',
  'موجودی',
  'حداقل',
  'مقدار خرید',
  'آخرین خرید',
  'قیمت آخرین خرید',
];

function listPage(
  rows: readonly ShoppingListRow[],
  settings: DocumentSettings,
  fonts: PageFonts | null,
): string {
  const head = LIST_COLUMNS.map((c) => `<th>${c}</th>`).join('');
  const body = rows
    .map(
      (r, i) =>
        '<tr>' +
        `<td>${toFaDigits(i + 1)}</td>` +
        `<td class="name">${escapeHtml(r.name)}</td>` +
        `<td>${formatQty(r.stock)} ${escapeHtml(r.unit)}</td>` +
        `<td>${formatQty(r.min_stock)}</td>` +
        `<td><b>${formatQty(r.to_buy)} ${escapeHtml(r.unit)}</b></td>` +
        `<td>${r.last_date != null ? formatJalali(r.last_date) : '—'}</td>` +
        `<td>${r.last_price != null ? formatMoney(r.last_price) : '—'}</td>` +
        '</tr>',
    )
    .join('');
  return (
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>فهرست خرید</title><style>${styles(fonts)}</style></head><body>` +
    header(settings) +
    `<div class="facts"><p><b>فهرست خرید:</b>${RLM} ${formatJalali(Date.now())}</p></div>` +
    `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>` +
    '</body></html>'
  );
}

/**
 * The sales invoice as a document for the customer: a printable PDF in the cache folder
 * for the share sheet, or the same page in the print dialog.
 */
export const PdfService = {
  /** The whole page, right to left, with every outside text escaped. */
  buildInvoiceHtml(
    invoice: InvoiceDocument,
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): string {
    const sheet = settings.invoice_paper === 'a5' ? 'a5' : 'a4';
    const description = invoice.description
      ? `<p class="description"><b>توضیحات:</b>${RLM} ${escapeHtml(invoice.description)}</p>`
      : '';
    return (
      '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${PrintedPage.title(invoice)}</title>` +
      `<style>${styles(fonts)}${PaperLayout.sheetCss(sheet)}</style></head><body>` +
      header(settings) +
      facts(invoice) +
      lines(invoice) +
      returnLines(invoice) +
      totals(invoice) +
      description +
      `<div class="footer">${escapeHtml(settings.invoice_footer)}</div>` +
      '</body></html>'
    );
  },

  /**
   * The invoice laid out for the paper of the settings: the sheet document on A4 or A5,
   * the receipt on a roll.
   */
  buildDocument(
    invoice: InvoiceDocument,
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): PrintableDocument {
    const paper = settings.invoice_paper ?? 'a4';
    if (PaperLayout.isReceipt(paper)) {
      const width = PaperLayout.rollWidthMm(paper);
      return {
        html: ReceiptLayout.buildHtml(invoice, settings, width, fonts),
        page: ReceiptLayout.page(invoice, settings, width),
      };
    }
    return {
      html: PdfService.buildInvoiceHtml(invoice, settings, fonts),
      page: PaperLayout.sheetPage(paper),
    };
  },

  /** The bundled faces the page embeds, so that any printer draws joined Persian script. */
  async pageFonts(): Promise<PageFonts> {
    const printer = platform.get().printer;
    const [regular, bold] = await Promise.all([
      printer.pageFontBase64('regular'),
      printer.pageFontBase64('bold'),
    ]);
    return { regular, bold };
  },

  /** Writes "invoice-{id}.pdf" ("quote-{id}.pdf" for a quote) in the cache folder, replacing an earlier one; gives its address. */
  async generateInvoicePdf(invoice: InvoiceDocument, settings: DocumentSettings): Promise<string> {
    const { printer, files } = platform.get();
    const document = PdfService.buildDocument(invoice, settings, await PdfService.pageFonts());
    const pdf = await printer.htmlToPdfBase64(document.html, document.page);
    if (!pdf || !base64.isValid(pdf)) throw new Error(MSG_NO_PDF);
    // The browser's cache folder is made on first use.
    await files.makeDirectory(files.cacheDirectory());
    const name = `${invoice.quote ? 'quote' : 'invoice'}-${invoice.id}.pdf`;
    const uri = files.join(files.cacheDirectory(), name);
    if (await files.exists(uri)) await files.delete(uri);
    await files.writeBytes(uri, base64.decode(pdf));
    return uri;
  },

  /**
   * Hands the PDF to the share sheet. Where no PDF can come back to the app (a browser
   * that cannot share files), the same document opens in the print dialog instead, which
   * offers saving it as PDF.
   */
  async shareInvoice(invoice: InvoiceDocument, settings: DocumentSettings): Promise<void> {
    const { printer, share } = platform.get();
    if (!printer.canMakePdf()) {
      await PdfService.printInvoice(invoice, settings);
      return;
    }
    const uri = await PdfService.generateInvoicePdf(invoice, settings);
    if (!(await share.isAvailable())) throw new Error(MSG_NO_SHARE);
    await share.shareFile(uri, {
      mimeType: 'application/pdf',
      dialogTitle: PrintedPage.title(invoice),
      uti: 'com.adobe.pdf',
    });
  },

  /** A confirmed stock count as a page: its facts, every line with its difference, the sums. */
  buildStockCountHtml(
    count: StockCountWithLines,
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): string {
    return countPage(count, settings, fonts ?? null);
  },

  /** The count's page in the system print dialog (which also offers saving it as PDF). */
  async printStockCount(count: StockCountWithLines, settings: DocumentSettings): Promise<void> {
    const html = PdfService.buildStockCountHtml(count, settings, await PdfService.pageFonts());
    await platform.get().printer.printHtml(html);
  },

  /** The shopping list as a page: one row per product to buy. */
  buildShoppingListHtml(
    rows: readonly ShoppingListRow[],
    settings: DocumentSettings,
    fonts?: PageFonts | null,
  ): string {
    return listPage(rows, settings, fonts ?? null);
  },

  /** The shopping list in the system print dialog. */
  async printShoppingList(
    rows: readonly ShoppingListRow[],
    settings: DocumentSettings,
  ): Promise<void> {
    const html = PdfService.buildShoppingListHtml(rows, settings, await PdfService.pageFonts());
    await platform.get().printer.printHtml(html);
  },

  /** The same page straight to the system print dialog, with no file. */
  async printInvoice(invoice: InvoiceDocument, settings: DocumentSettings): Promise<void> {
    const document = PdfService.buildDocument(invoice, settings, await PdfService.pageFonts());
    await platform.get().printer.printHtml(document.html, document.page);
  },
};
