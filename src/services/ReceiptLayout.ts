import type { PrintPage } from '../platform/PrinterPort';
import { base64 } from '../utils/base64';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';
import type { DocumentSettings, InvoiceDocument, PageFonts } from './PdfService';
import { PrintedPage } from './PrintedPage';
import { StatementService, type CustomerStatement } from './StatementService';

/** A receipt roll: its width in millimetres. */
export type RollWidth = 80 | 58;

/** Type size and side margin per roll; a 58 mm roll prints about 48 mm of it. */
const ROLL: Readonly<Record<RollWidth, { fontPx: number; sideMm: number }>> = Object.freeze({
  80: { fontPx: 12, sideMm: 4 },
  58: { fontPx: 10, sideMm: 3 },
});

const LINE_HEIGHT = 1.5;
const LOGO_PX = 44;
/** Millimetres per CSS pixel (96 to the inch). */
const MM_PER_PX = 25.4 / 96;
/**
 * What one character takes across, in ems, reckoned wide: the roll's length is worked out
 * from it, and a guess on the wide side only leaves paper blank below the last line.
 */
const CHAR_EM = 0.56;
/** Paper above the first line and below the last, and what is added for safety. */
const ENDS_MM = 6;
const SPARE_MM = 10;

const WALK_IN = 'مشتری متفرقه';
const TOMAN = ' تومان';
const PHONE = 'تلفن:';
const RLM = '&rlm;';

/** Text from the owner or the database, made safe for the page. */
function escapeHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function fontFace(weight: number, data: string): string {
  return (
    `@font-face{font-family:'Vazirmatn';font-style:normal;font-weight:${weight};` +
    `src:url(data:font/ttf;base64,${data}) format('truetype');}`
  );
}

function styles(width: RollWidth, heightMm: number, fonts: PageFonts | null | undefined): string {
  const { fontPx, sideMm } = ROLL[width];
  const faces = fonts ? fontFace(400, fonts.regular) + fontFace(700, fonts.bold) : '';
  return (
    faces +
    `@page{size:${width}mm ${heightMm}mm;margin:0;}` +
    '*{box-sizing:border-box;}html,body{margin:0;}' +
    `body{width:${width}mm;padding:${ENDS_MM / 2}mm ${sideMm}mm;direction:rtl;` +
    `font-family:'Vazirmatn',Tahoma,'DejaVu Sans',sans-serif;font-size:${fontPx}px;` +
    `line-height:${LINE_HEIGHT};color:#000;overflow-wrap:anywhere;}` +
    'b,h1{font-weight:700;}p{margin:0;}' +
    '.center{text-align:center;}' +
    `h1{margin:0;font-size:${fontPx + 3}px;}` +
    `.logo{display:block;margin:0 auto 2px;width:${LOGO_PX}px;height:${LOGO_PX}px;object-fit:contain;}` +
    '.rule{border-top:1px dashed #000;margin:3px 0;}' +
    '.item{display:flex;flex-wrap:wrap;justify-content:space-between;column-gap:6px;}' +
    '.item .name{flex:1 1 auto;}' +
    // The figures are boxes of their own, so that the bidi order never runs the price
    // into the amount.
    '.item .figs{flex:0 0 auto;margin-right:auto;display:flex;gap:10px;white-space:nowrap;}' +
    '.note{padding-right:8px;}' +
    '.row{display:flex;justify-content:space-between;}' +
    `.grand{font-size:${fontPx + 2}px;font-weight:700;border-top:1px solid #000;border-bottom:1px solid #000;}` +
    '.description{white-space:pre-line;}'
  );
}

function lineOf(label: string, value: string, kind = ''): string {
  return `<div class="row${kind ? ' ' + kind : ''}"><span>${label}${RLM}</span><b>${value}</b></div>`;
}

function header(settings: DocumentSettings): string {
  const logo = (settings.store_logo ?? '').replace(/\s+/g, '');
  const parts = [];
  if (logo && base64.isValid(logo)) {
    parts.push(`<img class="logo" alt="" src="data:image/png;base64,${logo}">`);
  }
  parts.push(`<h1>${escapeHtml(settings.store_name)}</h1>`);
  if (settings.store_phone) {
    parts.push(`<p>${PHONE}${RLM} ${escapeHtml(toFaDigits(settings.store_phone))}</p>`);
  }
  if (settings.store_address) parts.push(`<p>${escapeHtml(settings.store_address)}</p>`);
  return `<div class="center">${parts.join('')}</div>`;
}

function facts(invoice: InvoiceDocument): string {
  const customer = (invoice.customer_name ?? '').trim() ? invoice.customer_name : WALK_IN;
  const method = PrintedPage.methodLabel(invoice);
  return (
    `<p><b>${PrintedPage.numberLabel(invoice)}</b>${RLM} ${toFaDigits(invoice.id)}</p>` +
    `<p><b>تاریخ:</b>${RLM} ${formatJalali(invoice.date)}</p>` +
    `<p><b>مشتری:</b>${RLM} ${escapeHtml(customer)}</p>` +
    `<p><b>روش پرداخت:</b>${RLM} ${escapeHtml(method)}</p>`
  );
}

/** "2 × 50,000" as the receipt shows it, the unit after the quantity. */
function quantityTimesPrice(item: InvoiceDocument['items'][number]): string {
  const unit = item.unit ? ' ' + escapeHtml(item.unit) : '';
  return `${formatQty(item.quantity)}${unit} × ${formatMoney(item.unit_price)}`;
}

/**
 * Each line as the name, then the quantity times the price and the amount at the far end:
 * on one line where they fit, the figures on a line of their own under a long name.
 */
function items(invoice: InvoiceDocument): string {
  return invoice.items
    .map((item) => {
      const discount =
        item.discount > 0 ? `<p class="note">تخفیف:${RLM} ${formatMoney(item.discount)}</p>` : '';
      return (
        '<div class="item">' +
        `<span class="name">${escapeHtml(item.product_name)}</span>` +
        `<span class="figs"><span>${quantityTimesPrice(item)}</span>` +
        `<b>${formatMoney(item.line_total)}</b></span>` +
        '</div>' +
        discount
      );
    })
    .join('');
}

function returns(invoice: InvoiceDocument): string {
  const entries = invoice.returns ?? [];
  if (entries.length === 0) return '';
  const rows = entries
    .map(
      (r) =>
        lineOf(`مرجوعی ${formatJalali(r.date)}`, formatMoney(r.amount)) +
        r.items
          .map(
            (item) =>
              `<p class="note">${escapeHtml(item.product_name)} — ${formatQty(item.quantity)} ${escapeHtml(item.unit)}</p>`,
          )
          .join(''),
    )
    .join('');
  return '<div class="rule"></div><p><b>کالاهای مرجوعی</b></p>' + rows;
}

function totals(invoice: InvoiceDocument): string {
  const entries = invoice.returns ?? [];
  let afterReturns = '';
  if (entries.length > 0) {
    const returned = entries.reduce((sum, r) => sum + r.amount, 0);
    const credited = entries.reduce((sum, r) => sum + (r.refund_method == null ? r.amount : 0), 0);
    afterReturns =
      lineOf('مرجوعی:', formatMoney(returned)) +
      lineOf('خالص پس از مرجوعی:', formatMoney(invoice.total - returned) + TOMAN) +
      lineOf('مانده پس از مرجوعی:', formatMoney(invoice.total - invoice.paid_amount - credited));
  }
  return (
    lineOf('جمع اقلام:', formatMoney(invoice.subtotal)) +
    lineOf('تخفیف:', formatMoney(invoice.discount)) +
    lineOf('مالیات:', formatMoney(invoice.tax)) +
    lineOf('جمع کل:', formatMoney(invoice.total) + TOMAN, 'grand') +
    (invoice.quote
      ? ''
      : lineOf('پرداخت شده:', formatMoney(invoice.paid_amount)) +
        lineOf('مانده:', formatMoney(invoice.total - invoice.paid_amount)) +
        afterReturns)
  );
}

/** How many printed lines a text takes across the roll, at least one. */
function linesFor(text: string, perLine: number): number {
  return Math.max(1, Math.ceil(text.length / perLine));
}

/** How many characters a printed line of the roll holds, and how tall a line is. */
function measure(width: RollWidth): { perLine: number; lineMm: number } {
  const { fontPx, sideMm } = ROLL[width];
  const usablePx = (width - 2 * sideMm) / MM_PER_PX;
  return {
    perLine: Math.max(8, Math.floor(usablePx / (fontPx * CHAR_EM))),
    lineMm: fontPx * LINE_HEIGHT * MM_PER_PX,
  };
}

/** The lines the shop's header takes, and the logo's height beside them. */
function headerSpace(
  settings: DocumentSettings,
  perLine: number,
): { lines: number; extraMm: number } {
  let lines = 0;
  let extraMm = 0;
  const logo = (settings.store_logo ?? '').replace(/\s+/g, '');
  if (logo && base64.isValid(logo)) extraMm += (LOGO_PX + 2) * MM_PER_PX;
  lines += linesFor(settings.store_name ?? '', perLine) * 1.3;
  if (settings.store_phone) lines += 1;
  if (settings.store_address) lines += linesFor(settings.store_address, perLine);
  return { lines, extraMm };
}

/**
 * The length of roll the receipt takes, in millimetres, reckoned from its lines. A phone's
 * print service takes the page size before it lays the page out, so the length is worked
 * out here; a reckoning on the long side leaves a little blank paper, never a second page.
 */
function rollLength(
  invoice: InvoiceDocument,
  settings: DocumentSettings,
  width: RollWidth,
): number {
  const { perLine, lineMm } = measure(width);
  let { lines, extraMm } = headerSpace(settings, perLine);
  lines += 3 + linesFor(invoice.customer_name ?? WALK_IN, perLine - 7);
  for (const item of invoice.items) {
    const figs = formatQty(item.quantity).length + (item.unit ?? '').length;
    const figures =
      figs + formatMoney(item.unit_price).length + formatMoney(item.line_total).length;
    const total = item.product_name.length + figures + 6;
    lines += total <= perLine ? 1 : linesFor(item.product_name, perLine) + 1;
    if (item.discount > 0) lines += 1;
  }
  lines += 6 + 0.4;
  for (const r of invoice.returns ?? []) {
    lines += 1;
    for (const item of r.items) lines += linesFor(item.product_name + item.unit + '    ', perLine);
  }
  if ((invoice.returns ?? []).length > 0) lines += 4;
  if (invoice.description) {
    for (const part of invoice.description.split('\n')) lines += linesFor(part + '      ', perLine);
  }
  if (settings.invoice_footer) lines += linesFor(settings.invoice_footer, perLine);
  // The dashed rules between the parts.
  extraMm += 5 * 2;
  return Math.ceil(lines * lineMm + extraMm + ENDS_MM + SPARE_MM);
}

const STATEMENT_TITLE = 'صورت‌حساب';

/** A movement's amount as the statement's screen and message show it: + owes more, − less. */
function signedAmount(row: CustomerStatement['rows'][number]): string {
  return row.debit > 0 ? `${formatMoney(row.debit)}+` : `${formatMoney(row.credit)}−`;
}

/**
 * A statement's movements, each as what it is with its amount at the far end, and under it
 * its date and the balance after it.
 */
function statementRows(statement: CustomerStatement): string {
  return statement.rows
    .map(
      (row) =>
        '<div class="item">' +
        `<span class="name">${escapeHtml(StatementService.describe(row))}</span>` +
        `<span class="figs"><b>${signedAmount(row)}</b></span>` +
        '</div>' +
        `<p class="note">${formatJalali(row.date)} — مانده ${escapeHtml(StatementService.sideText(row.balance))}</p>`,
    )
    .join('');
}

/** The roll a statement takes: the header, the facts, two lines a movement, the sums. */
function statementLength(
  statement: CustomerStatement,
  settings: DocumentSettings,
  width: RollWidth,
): number {
  const { perLine, lineMm } = measure(width);
  let { lines, extraMm } = headerSpace(settings, perLine);
  lines += 3 + linesFor(statement.customer.name, perLine - 12);
  lines += 1;
  for (const row of statement.rows) {
    const text = StatementService.describe(row) + signedAmount(row) + '    ';
    lines += linesFor(text, perLine);
    lines += linesFor(
      `${formatJalali(row.date)} — مانده ${StatementService.sideText(row.balance)}`,
      perLine - 2,
    );
  }
  lines += 3 + 0.4;
  extraMm += 3 * 2;
  return Math.ceil(lines * lineMm + extraMm + ENDS_MM + SPARE_MM);
}

/** The invoice laid out for a receipt roll, one line per item where it fits. */
export const ReceiptLayout = {
  /** The page: the roll's width, and the length the receipt takes. */
  page(invoice: InvoiceDocument, settings: DocumentSettings, width: RollWidth): PrintPage {
    return { widthMm: width, heightMm: rollLength(invoice, settings, width) };
  },

  /** The whole page, right to left, with every outside text escaped. */
  buildHtml(
    invoice: InvoiceDocument,
    settings: DocumentSettings,
    width: RollWidth,
    fonts?: PageFonts | null,
  ): string {
    const { heightMm } = ReceiptLayout.page(invoice, settings, width);
    const description = invoice.description
      ? `<div class="rule"></div><p class="description"><b>توضیحات:</b>${RLM} ${escapeHtml(invoice.description)}</p>`
      : '';
    const footer = settings.invoice_footer
      ? `<div class="rule"></div><p class="center">${escapeHtml(settings.invoice_footer)}</p>`
      : '';
    return (
      '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
      `<title>${PrintedPage.title(invoice)}</title>` +
      `<style>${styles(width, heightMm, fonts)}</style></head><body>` +
      header(settings) +
      '<div class="rule"></div>' +
      facts(invoice) +
      '<div class="rule"></div>' +
      items(invoice) +
      returns(invoice) +
      '<div class="rule"></div>' +
      totals(invoice) +
      description +
      footer +
      '</body></html>'
    );
  },

  /** The page of a statement on the roll: its width, and the length the statement takes. */
  statementPage(
    statement: CustomerStatement,
    settings: DocumentSettings,
    width: RollWidth,
  ): PrintPage {
    return { widthMm: width, heightMm: statementLength(statement, settings, width) };
  },

  /**
   * A party's statement on the roll: the shop, the party and the range, the opening
   * balance, each movement with the balance after it, the sums and the closing balance.
   */
  buildStatementHtml(
    statement: CustomerStatement,
    settings: DocumentSettings,
    width: RollWidth,
    fonts?: PageFonts | null,
  ): string {
    const { heightMm } = ReceiptLayout.statementPage(statement, settings, width);
    const { customer, opening, closing, rows } = statement;
    const debits = rows.reduce((sum, r) => sum + r.debit, 0);
    const credits = rows.reduce((sum, r) => sum + r.credit, 0);
    const side = (balance: number) => escapeHtml(StatementService.sideText(balance));
    return (
      '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
      `<title>${STATEMENT_TITLE} ${escapeHtml(customer.name)}</title>` +
      `<style>${styles(width, heightMm, fonts)}</style></head><body>` +
      header(settings) +
      '<div class="rule"></div>' +
      `<p class="center"><b>${STATEMENT_TITLE}</b></p>` +
      `<p><b>${StatementService.partyLabel(customer)}</b>${RLM} ${escapeHtml(customer.name)}</p>` +
      `<p><b>از تاریخ:</b>${RLM} ${formatJalali(statement.start)}</p>` +
      `<p><b>تا تاریخ:</b>${RLM} ${formatJalali(statement.end - 1)}</p>` +
      '<div class="rule"></div>' +
      lineOf('مانده ابتدای دوره:', side(opening)) +
      '<div class="rule"></div>' +
      statementRows(statement) +
      '<div class="rule"></div>' +
      lineOf('جمع بدهکار:', formatMoney(debits)) +
      lineOf('جمع بستانکار:', formatMoney(credits)) +
      lineOf('مانده پایان دوره:', side(closing), 'grand') +
      '</body></html>'
    );
  },
};
